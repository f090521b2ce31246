/*
 * Exercises the Bluetooth layer against a fake platform that records native calls and lets the
 * test emit scan results. Tokens become bytes, which are either announced or compared with
 * incoming results; the searches are lazy sequences that touch the platform only once listened to.
 * The fake is reset before each test, but the pending close and the shared permission request live
 * in the module under test and survive from one test to the next, so a test that starts a search
 * also cancels it.
 */
import { BLUETOOTH_APAGADO, Ble, buscarVarios, PERMISO_BLUETOOTH } from './ble';
import { ble, type BleDePrueba, ErrorPlataforma } from '../plataforma/ble';

// Spreading the real common module keeps `ErrorPlataforma` the same class for the test and for
// `ble.ts`, which relies on `instanceof` to pick the native message.
jest.mock('../plataforma/ble', () => {
  const real = jest.requireActual('../plataforma/ble_comun');
  return { ...real, ble: new real.BleDePrueba() };
});

const fake = ble as BleDePrueba;
/**
 * A zero timer fires after the queued promise callbacks, so the chained native calls have run by
 * then.
 */
const espera = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => fake.reiniciar());

describe('Ble.datosDe', () => {
  test.each([
    ['', [0x56, 0x4d]],
    ['7f', [0x56, 0x4d, 0x7f]],
    ['7F00aB', [0x56, 0x4d, 0x7f, 0x00, 0xab]],
  ])('%p da los dos bytes fijos y un byte por par', (token, bytes) => {
    expect(Array.from(Ble.datosDe(token))).toEqual(bytes);
  });

  // `parseInt` alone would let some of these through: in base 16 it reads '7g' as 7 and both ' 1'
  // and '+1' as 1. That is why each pair is tested against a pattern first; 'abc' already fails
  // for its odd length.
  test.each(['abc', '7g', 'zz', '0x', ' 1', '+1'])(
    'el token %p falla antes de llamar al lado nativo',
    async (token) => {
      expect(() => Ble.datosDe(token)).toThrow('no es válido');
      // `anunciar` is async, so the bad token becomes a rejection; the two searches throw at once,
      // before any sequence exists.
      await expect(Ble.anunciar(token)).rejects.toThrow('no es válido');
      expect(() => Ble.buscar(token)).toThrow('no es válido');
      expect(() => buscarVarios(['aa', token])).toThrow('no es válido');
      expect(fake.llamadas).toEqual([]);
    },
  );
});

describe('Ble.prepararse', () => {
  // Three grants are required, and the adapter answer must be exactly `true`: the string 'true'
  // counts as off.
  test.each([
    ['todo dado y prendido', ['granted', 'granted', 'granted'], true, undefined],
    ['un permiso negado', ['granted', 'denied', 'granted'], true, PERMISO_BLUETOOTH],
    ['negado para siempre', ['never_ask_again', 'granted', 'granted'], true, PERMISO_BLUETOOTH],
    ['apagado', ['granted', 'granted', 'granted'], false, BLUETOOTH_APAGADO],
    ['respuesta rara', ['granted', 'granted', 'granted'], 'true', BLUETOOTH_APAGADO],
  ])('%s', async (_caso, permisos, encendido, texto) => {
    fake.permisos = permisos;
    fake.encendido = encendido;
    await expect(Ble.prepararse()).resolves.toBe(texto);
    // A denied permission returns early, so neither the adapter nor the location is asked about.
    const pregunto = texto !== PERMISO_BLUETOOTH;
    expect(fake.metodos()).toEqual(pregunto ? ['bluetoothEncendido'] : []);
    // La ubicación se pide siempre que el Bluetooth tenga permiso, y su respuesta (negada) no importa.
    expect(fake.pedidosDeUbicacion).toBe(pregunto ? 1 : 0);
  });

  // Holding the permission answer open keeps the first request in flight while the second caller
  // arrives. Both await the same promise, which is forgotten once it settles; that is why the
  // later call raises the count to 2.
  test('dos pantallas a la vez comparten un solo pedido de permisos', async () => {
    let soltar!: () => void;
    fake.permisoEnEspera = new Promise((r) => (soltar = r));
    const a = Ble.prepararse();
    const b = Ble.prepararse();
    await espera();
    expect(fake.pedidosDePermiso).toBe(1);
    soltar();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // Terminado ese, el siguiente pide de nuevo.
    await Ble.prepararse();
    expect(fake.pedidosDePermiso).toBe(2);
  });

  test('una falla del lado nativo llega al que llama', async () => {
    fake.fallas.set('bluetoothEncendido', new ErrorPlataforma('sin adaptador'));
    await expect(Ble.prepararse()).rejects.toThrow('sin adaptador');
  });
});

describe('anunciar', () => {
  test('manda los bytes del token y deja de anunciar sin datos', async () => {
    await Ble.anunciar('0aFF');
    await Ble.dejarDeAnunciar();
    expect(fake.llamadas).toEqual([
      { metodo: 'anunciar', datos: [0x56, 0x4d, 0x0a, 0xff] },
      { metodo: 'dejarDeAnunciar' },
    ]);
    fake.fallas.set('anunciar', new ErrorPlataforma('ocupado'));
    await expect(Ble.anunciar('00')).rejects.toThrow('ocupado');
  });
});

describe('Ble.buscar', () => {
  // Building the sequence only converts the token. Listening subscribes first and then asks for
  // 'buscar', so no early result is missed; cancelling undoes it in the order named in the title.
  test('no arranca hasta escuchar; emite sólo los anuncios iguales; al cancelar corta la escucha y después la búsqueda', async () => {
    const s = Ble.buscar('ABcd');
    await espera();
    expect(fake.llamadas).toEqual([]);
    expect(fake.resultados.escuchando).toBe(0);

    const lecturas: number[] = [];
    const sub = s.escuchar((r) => lecturas.push(r));
    await espera();
    expect(fake.resultados.escuchando).toBe(1);
    expect(fake.metodos()).toEqual(['buscar']);

    // Bytes are accepted both as a `Uint8Array` and as a plain array of numbers.
    fake.resultados.emitir({ datos: Uint8Array.from([0x56, 0x4d, 0xab, 0xcd]), rssi: -61 });
    fake.resultados.emitir({ datos: [0x56, 0x4d, 0xab, 0xcd], rssi: -62 });
    // The match is on the whole content, not on a prefix: one extra byte, a different first byte
    // or a missing last byte each rule the result out.
    fake.resultados.emitir({ datos: [0x56, 0x4d, 0xab, 0xcd, 0x00], rssi: -1 });
    fake.resultados.emitir({ datos: [0x00, 0x4d, 0xab, 0xcd], rssi: -2 });
    fake.resultados.emitir({ datos: [0x56, 0x4d, 0xab], rssi: -3 });
    // Lo mal formado se descarta sin romper nada.
    fake.resultados.emitir({ datos: [0x56, 0x4d, 0xab, 0xcd], rssi: -60.5 });
    fake.resultados.emitir({ datos: 'abcd', rssi: -4 });
    fake.resultados.emitir(null);
    expect(lecturas).toEqual([-61, -62]);

    // A sequence takes a single listener in its lifetime, so the second attempt throws
    // synchronously.
    expect(() => s.escuchar(() => undefined)).toThrow();

    await sub.cancelar();
    expect(fake.resultados.escuchando).toBe(0);
    expect(fake.metodos()).toEqual(['buscar', 'dejarDeBuscar']);
    fake.resultados.emitir({ datos: [0x56, 0x4d, 0xab, 0xcd], rssi: -50 });
    expect(lecturas).toEqual([-61, -62]);
  });

  // An error without a native message falls back to the generic text; otherwise the native one is
  // passed on.
  test.each([
    ['sin mensaje', new ErrorPlataforma(), 'No se pudo buscar'],
    ['con mensaje', new ErrorPlataforma('Escaneo no disponible'), 'Escaneo no disponible'],
  ])(
    'si "buscar" falla %s llega un error y la secuencia sigue abierta',
    async (_c, falla, texto) => {
      fake.fallas.set('buscar', falla);
      const errores: string[] = [];
      const lecturas: number[] = [];
      const sub = Ble.buscar('01').escuchar(
        (r) => lecturas.push(r),
        (e) => errores.push(e.message),
      );
      await espera();
      expect(errores).toEqual([texto]);
      // The subscription was made before 'buscar' was tried and the failure does not undo it, so
      // later errors and readings still get through.
      fake.resultados.fallar(new Error('radio caída'));
      fake.resultados.emitir({ datos: [0x56, 0x4d, 0x01], rssi: -70 });
      expect(errores).toEqual([texto, 'radio caída']);
      expect(lecturas).toEqual([-70]);
      await sub.cancelar();
    },
  );

  test('una búsqueda nueva pide "buscar" recién cuando la anterior terminó de parar', async () => {
    const vieja = Ble.buscar('01').escuchar(() => undefined);
    await espera();
    // Not awaited on purpose: cancelling sets the pending close synchronously, and the new search
    // chains its 'buscar' onto it. Without that chain the old 'dejarDeBuscar' could land last and
    // stop the scan the new search needs.
    void vieja.cancelar();
    const nueva = Ble.buscar('02').escuchar(() => undefined);
    await espera();
    await espera();
    expect(fake.metodos()).toEqual(['buscar', 'dejarDeBuscar', 'buscar']);
    await nueva.cancelar();
    expect(fake.metodos()).toEqual(['buscar', 'dejarDeBuscar', 'buscar', 'dejarDeBuscar']);
  });
});

describe('buscarVarios', () => {
  test('un par por token que coincide, en el orden de la lista; uno repetido cuenta una vez', async () => {
    const pares: [string, number][] = [];
    // The table is keyed by the token text, so '7f01' and '7F01' are separate entries with equal
    // bytes and one result yields a pair for both. The repeated '7f01' collapses into its first
    // entry, and 0xbb matches nothing.
    const sub = buscarVarios(['7f01', '7F01', 'aa', '7f01']).escuchar((p) => pares.push(p));
    await espera();
    fake.resultados.emitir({ datos: [0x56, 0x4d, 0x7f, 0x01], rssi: -66 });
    fake.resultados.emitir({ datos: [0x56, 0x4d, 0xaa], rssi: -77 });
    fake.resultados.emitir({ datos: [0x56, 0x4d, 0xbb], rssi: -88 });
    expect(pares).toEqual([
      ['7f01', -66],
      ['7F01', -66],
      ['aa', -77],
    ]);
    await sub.cancelar();
    expect(fake.metodos()).toEqual(['buscar', 'dejarDeBuscar']);
  });
});
