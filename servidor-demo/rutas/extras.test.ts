/*
 * Runs a full server in memory and drives it with injected requests to check the cloakroom, the
 * public birthday list, the assistant and the night seeds; it also calls leerPedido and fechaCorta
 * directly. A new server and three sessions are prepared before each test and shared through
 * module variables, which the helpers read when called. Tests act over HTTP as client, guest or
 * doorman, and write to servidor.db for states such as a past night or a sold-out quota. Because
 * every test starts from its own server, numbering and head counts can be asserted as exact
 * values.
 */
import { nuevoServidor, ingresar, registrar } from '../pruebas/ayudas';
import { leerPedido } from './asistente';
import type { SesionPrueba, Metodo, Carga } from '../pruebas/ayudas';
import type { Servidor } from '../comun';
import { fechaCorta } from '../comun';

let servidor: Servidor;
let cli: SesionPrueba;
let otro: SesionPrueba;
let portero: SesionPrueba;
let localId: number;

const nuevoCliente = (email: string, nombre: string) => registrar(servidor, email, nombre);

/**
 * With a null quien the request carries no session headers, so it arrives as an anonymous one.
 */
function pedir(quien: SesionPrueba | null, method: Metodo, url: string, payload?: Carga) {
  return servidor.inject({ method, url, payload, headers: quien ? quien.headers : {} });
}

/**
 * The default for quien is evaluated on each call, so it picks up the doorman session that
 * beforeEach opened for the current test.
 */
const escanear = (codigo: string, quien = portero) =>
  pedir(quien, 'POST', '/puerta/escanear', { codigo });

/**
 * Sends what a browser form would send, with no session. URL encoding carries spaces, angle
 * brackets and invisible characters intact, and inject does not follow redirects, so callers can
 * check the 303 and its location.
 */
function anotarse(link: string, nombre: string) {
  return servidor.inject({
    method: 'POST',
    url: link,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ nombre }).toString(),
  });
}

const adentro = async () =>
  (await pedir(portero, 'GET', `/locales/${localId}/aforo/detalle`)).json().adentro;

// ready() must finish before the first login. localId is taken from the doorman's own user, so
// tickets and lists created with it belong to the venue he scans for.
beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
  cli = await ingresar(servidor, 'cliente@velmora.test');
  otro = await nuevoCliente('juli@ejemplo.test', 'Juli');
  portero = await ingresar(servidor, 'portero@velmora.test');
  localId = portero.usuario.local_id;
});
// Returning the promise makes the runner wait until the server has closed before the next test
// starts.
afterEach(() => servidor.close());

describe('guardarropa en el mostrador', () => {
  test('el primer escaneo numera por local y noche, el segundo entrega y el ticket se va', async () => {
    const a = (
      await pedir(cli, 'POST', '/guardarropa', { local_id: localId, detalle: 'campera' })
    ).json();
    const b = (
      await pedir(otro, 'POST', '/guardarropa', { local_id: localId, detalle: null })
    ).json();
    // Un ticket numerado otra noche no cuenta para la numeración de hoy.
    servidor.db
      .prepare(
        `INSERT INTO guardarropa (local_id, usuario_id, codigo, numero, estado, noche, creado, actualizado)
         VALUES (?, ?, 'gr-viejo', 40, 'guardado', '2020-01-01', '2020-01-01', '2020-01-01')`,
      )
      .run(localId, otro.usuario.id);

    // The number is given at the scan, not when the ticket is requested: a is scanned first and
    // gets 1, then b gets 2, even though another night's ticket holds 40.
    expect((await escanear(a.codigo)).json()).toEqual({
      tipo: 'guardarropa',
      titulo: 'Guardarropa: ficha 1',
      detalle: 'campera',
    });
    expect((await escanear(b.codigo)).json().titulo).toBe('Guardarropa: ficha 2');
    expect((await pedir(cli, 'GET', '/guardarropa/mio')).json()[0]).toMatchObject({
      numero: 1,
      estado: 'guardado',
    });

    expect((await escanear(a.codigo)).json().titulo).toBe('Guardarropa: entregar la ficha 1');
    // The list is empty because the ticket was handed back; the old row inserted above belongs to
    // otro, so it cannot appear here.
    expect((await pedir(cli, 'GET', '/guardarropa/mio')).json()).toEqual([]);
    const otraVez = await escanear(a.codigo);
    expect(otraVez.statusCode).toBe(409);
    expect(otraVez.json().detail).toBe('Estas cosas ya se retiraron');
    // Dejar o retirar cosas no cambia cuántos hay adentro.
    expect(await adentro()).toBe(0);
  });

  test('otro local no puede escanear el ticket', async () => {
    const a = (
      await pedir(cli, 'POST', '/guardarropa', { local_id: localId, detalle: null })
    ).json();
    const otroLocal = servidor.db.prepare('SELECT id FROM locales WHERE id != ?').get(localId).id;
    // The doorman is moved in the database after logging in and keeps the same session, so the 403
    // depends on the server looking at the user's current venue.
    servidor.db
      .prepare('UPDATE usuarios SET local_id = ? WHERE id = ?')
      .run(otroLocal, portero.usuario.id);
    expect((await escanear(a.codigo)).statusCode).toBe(403);
    // A refused scan must leave the ticket unnumbered, otherwise it would use up a number.
    expect((await pedir(cli, 'GET', '/guardarropa/mio')).json()[0].numero).toBeNull();
  });
});

describe('lista de cumpleaños pública', () => {
  async function crearLista(nombre: string | null = null) {
    // The night comes from the server's own answer, so the list is for the night the door
    // considers current, whatever the clock says during the run.
    const noche = (await pedir(cli, 'GET', `/locales/${localId}/sono`)).json().noche;
    const r = await pedir(cli, 'POST', '/listas/cumple', { local_id: localId, noche, nombre });
    return r.json();
  }

  test('un amigo se anota por el link, recibe su QR y la puerta lo deja entrar una vez', async () => {
    const lista = await crearLista('Cumple de <Cami> & "amigos"');
    const pagina = await servidor.inject({ method: 'GET', url: lista.link });
    expect(pagina.statusCode).toBe(200);
    expect(pagina.headers['content-security-policy']).toContain("default-src 'none'");
    expect(pagina.body).toContain('Cumple de &lt;Cami&gt; &amp; &quot;amigos&quot;');
    expect(pagina.body).not.toContain('<Cami>');
    expect(pagina.body).toContain(`action="${lista.link}"`);

    // Outer spaces are trimmed and the inner run collapses to one, giving 'Ana <b>Paz</b>'. The
    // markup is stored as typed and escaped when the HTML page is built, which is why the JSON
    // answers below show it raw.
    const anotado = await anotarse(lista.link, '  Ana   <b>Paz</b> ');
    expect(anotado.statusCode).toBe(303);
    const entrada = await servidor.inject({
      method: 'GET',
      url: anotado.headers.location as string,
    });
    expect(entrada.body).toContain('¡Listo, Ana &lt;b&gt;Paz&lt;/b&gt;!');
    expect(entrada.body).toContain('<svg');
    const codigo = /<code>(cu-[a-z0-9]+)<\/code>/.exec(entrada.body)?.[1] as string;

    const mias = (await pedir(cli, 'GET', '/mis-listas')).json();
    expect(mias[0]).toMatchObject({ anotados: 1, entraron: 0 });
    expect(mias[0].invitados[0]).toMatchObject({ nombre: 'Ana <b>Paz</b>', entro_a_las: null });

    expect((await escanear(codigo)).json()).toEqual({
      tipo: 'cumple',
      titulo: 'Cumple: Ana <b>Paz</b>',
      detalle: 'Lista «Cumple de <Cami> & "amigos"»',
    });
    expect(await adentro()).toBe(1);
    const otraVez = await escanear(codigo);
    expect(otraVez.statusCode).toBe(409);
    // The time comes from the real clock, so only its shape is checked.
    expect(otraVez.json().detail).toMatch(/^Ana <b>Paz<\/b> ya entró a las \d\d:\d\d$/);
    expect(await adentro()).toBe(1);
    const despues = (await pedir(cli, 'GET', '/mis-listas')).json()[0];
    expect(despues.entraron).toBe(1);
    expect(despues.invitados[0].entro_a_las).toMatch(/^\d\d:\d\d$/);
    expect(
      (await servidor.inject({ method: 'GET', url: anotado.headers.location as string })).body,
    ).toMatch(/Entraste a las \d\d:\d\d/);
  });

  test('el cupo del local se respeta y un nombre vacío no anota a nadie', async () => {
    // With a quota of 2, Ana and Beto fill the list and Caro is refused. The empty and odd names
    // tried before them must not take a place, or one of those two would fail.
    servidor.db.prepare('UPDATE locales SET cumple_cupo = 2 WHERE id = ?').run(localId);
    const lista = await crearLista();
    const vacio = await anotarse(lista.link, '   ');
    expect(vacio.statusCode).toBe(400);
    expect(vacio.body).toContain('Escribí tu nombre para anotarte.');
    // Un nombre que se da vuelta en pantalla (U+202E) o que no se ve tampoco.
    for (const raro of ['Ana \u202eZAP', '\u200b\u200b'])
      expect((await anotarse(lista.link, raro)).body).toContain('en una sola línea.');
    expect((await anotarse(lista.link, 'Ana')).statusCode).toBe(303);
    expect((await anotarse(lista.link, 'Beto')).statusCode).toBe(303);
    const lleno = await anotarse(lista.link, 'Caro');
    expect(lleno.statusCode).toBe(400);
    expect(lleno.body).toContain('La lista está completa.');
    expect((await servidor.inject({ method: 'GET', url: lista.link })).body).not.toContain('<form');
    expect((await pedir(cli, 'GET', '/mis-listas')).json()[0].anotados).toBe(2);
  });

  test('una lista de otra noche no deja pasar al invitado', async () => {
    const lista = await crearLista();
    const codigo = /invitado\/(cu-[a-z0-9]+)/.exec(
      (await anotarse(lista.link, 'Ana')).headers.location as string,
    )?.[1] as string;
    // Moved to a past night only after Ana has signed up, because a closed list takes no more
    // names, as the last check shows. There is no WHERE since this server's lists may all change.
    servidor.db.prepare("UPDATE listas_cumple SET noche = '2020-01-01'").run();
    const r = await escanear(codigo);
    expect(r.statusCode).toBe(409);
    expect(r.json().detail).toBe('Esta lista de cumpleaños es para la noche del mié 01/01');
    expect((await anotarse(lista.link, 'Beto')).body).toContain('Esta lista ya cerró');
  });

  test.each(['/cumple/noexiste', '/cumple/..%2F..', '/cumple/invitado/cu-nada'])(
    '%s da una página 404',
    async (url) => {
      const r = await servidor.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
      expect(r.headers['content-type']).toContain('text/html');
    },
  );
});

describe('asistente', () => {
  // toMatchObject ignores fields not listed, but arrays must match whole: an empty palabras proves
  // that 'cumple' and 'tranqui' became flags, not search words. In '$ 12.500' the dot separates
  // thousands, giving 12500.
  test.each([
    [
      'Somos 4, el sábado, cumbia, $2000 cada uno',
      { personas: 4, presupuesto: 2000, palabras: ['cumbia'] },
    ],
    ['un cumple de 10 personas', { personas: 10, cumple: true, palabras: [] }],
    ['algo tranqui para el viernes', { tranqui: true, palabras: [] }],
    ['Tenemos $ 12.500 y ganas de techno', { presupuesto: 12500, palabras: ['techno'] }],
  ])('entiende «%s»', (mensaje, esperado) => {
    expect(leerPedido(mensaje, '2026-12-26')).toMatchObject(esperado);
  });

  // The date passed in acts as today. Asking for Friday on Saturday the 26th jumps six days into
  // the next year, while asking for Saturday that same day stays on it; the weekend asked for on
  // Wednesday gives Friday and Saturday.
  test.each([
    // El 26/12/2026 es sábado y el 23/12/2026, miércoles.
    ['viernes', '2026-12-26', ['2027-01-01']],
    ['hoy', '2026-12-26', ['2026-12-26']],
    ['el sábado', '2026-12-26', ['2026-12-26']],
    ['el finde', '2026-12-23', ['2026-12-25', '2026-12-26']],
    ['¿qué hay mañana?', '2026-12-26', ['2026-12-27']],
  ])('la noche de «%s» el %s', (mensaje, hoy, noches) => {
    expect(leerPedido(mensaje, hoy).noches).toEqual(noches);
  });

  const preguntar = async (mensaje: string) =>
    (await pedir(cli, 'POST', '/asistente', { mensaje, historial: [] })).json();

  test('sugiere la fiesta de hoy con sus entradas en la app', async () => {
    const r = await preguntar('¿Qué hay hoy?');
    expect(r.sugerencias[0]).toMatchObject({
      boliche: 'Velmora Club',
      boliche_id: localId,
      fiesta: 'Apertura de temporada',
      noche: 'hoy',
      entradas_en_la_app: true,
    });
    // The id is looked up by title because the database assigns it when the party is seeded.
    const fiesta = servidor.db
      .prepare("SELECT id FROM eventos WHERE titulo = 'Apertura de temporada'")
      .get();
    expect(r.sugerencias[0].fiesta_id).toBe(fiesta.id);
  });

  test('una fiesta agotada va sin entradas y lo que no tiene fiesta sugiere boliches', async () => {
    // A quota of 0 leaves online sale switched on but nothing to sell, so the party is still
    // suggested, with its flag off and the reason in motivo.
    servidor.db
      .prepare("UPDATE eventos SET cupo_entradas = 0 WHERE titulo LIKE 'Noche Velmora%'")
      .run();
    const agotada = (await preguntar('algo de house')).sugerencias[0];
    expect(agotada).toMatchObject({
      fiesta: 'Noche Velmora: house y cachengue',
      entradas_en_la_app: false,
    });
    expect(agotada.motivo).toContain('Las entradas de la app se agotaron');
    const terraza = await preguntar('algo con terraza');
    expect(terraza.sugerencias[0]).toMatchObject({
      boliche: 'La Terraza de Palermo',
      fiesta: null,
      entradas_en_la_app: false,
    });
    const cumple = await preguntar('Un cumple de 10 personas');
    expect(cumple.sugerencias.every((s: { boliche_id: number }) => s.boliche_id === localId)).toBe(
      true,
    );
  });
});

describe('semillas de la noche', () => {
  test.each([
    [{ ejemplos: true }, 1],
    [{ ejemplos: true, semillaNoche: false }, 0],
  ])('con %p la clienta de prueba tiene %i lista para esta noche', async (opciones, cuantas) => {
    // These options need a separate server, which afterEach does not know about; the finally block
    // closes it even if an expectation fails. The login is repeated because cli belongs to the
    // other server.
    const demo = nuevoServidor(opciones);
    await demo.ready();
    try {
      const cami = await ingresar(demo, 'cliente@velmora.test');
      const listas = (
        await demo.inject({ method: 'GET', url: '/mis-listas', headers: cami.headers })
      ).json();
      expect(listas).toHaveLength(cuantas);
      if (cuantas > 0) expect(listas[0]).toMatchObject({ anotados: 3, entraron: 1 });
      // localId was read from the other server, so this relies on both seeding the venue with the
      // same id. The flash promo is expected in both cases, even with semillaNoche off.
      const promo = await demo.inject({
        method: 'GET',
        url: `/locales/${localId}/relampago`,
        headers: cami.headers,
      });
      expect(promo.json()).toMatchObject({ activa: true });
    } finally {
      await demo.close();
    }
  });
});

// The year is dropped and the weekday worked out from the date; text that is not a date comes back
// unchanged.
test.each([
  ['2027-01-02', 'sáb 02/01'],
  ['2026-12-27', 'dom 27/12'],
  ['2020-01-01', 'mié 01/01'],
  ['otra cosa', 'otra cosa'],
])('la fecha %s se escribe "%s" en los textos', (fecha, texto) => {
  expect(fechaCorta(fecha)).toBe(texto);
});
