/*
 * Runs the customer's screens, from the menu through confirming an order to scanning a table code,
 * with the network replaced by a table of routes. A test that loads or sends data calls
 * `fetchFalso` before mounting, then checks visible texts, accessibility labels and the requests
 * recorded. The camera mock leaves its latest props in a shared object, and the scanning tests
 * deliver codes through it. After each test the real `fetch` and the spied navigator methods are
 * put back, so no test depends on another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson } from '../../api/json';
import { Local } from '../../api/modelos';
import type { PropsEscaner } from '../../plataforma/camara';
import { FechasDePrueba, usarFechas } from '../../plataforma/fechas';
import { Producto } from '../../api/registros';
import { navegador } from '../../sesion/sesion';
import { PantallaMenu } from './carta';
import { PantallaConfirmar } from './confirmar';
import { PantallaEscanear } from '../puerta/puerta';

/**
 * Filled in each time the mocked scanner draws, so it is only useful after mounting
 * `PantallaEscanear`.
 */
const camara: { props?: PropsEscaner } = {};
// Jest lifts this call above the imports, so the scanning screen already gets the replaced camera
// when it loads.
jest.mock('../../plataforma/camara', () => ({
  EscanerCamara: (p: PropsEscaner) => {
    camara.props = p;
    return null;
  },
}));

/**
 * `ruta` holds only the path, without host or query, and `cuerpo` is the parsed JSON, or undefined
 * when the body was not text.
 */
type Anotado = { verbo: string; ruta: string; cuerpo: unknown };

/**
 * Keys have the form "VERB /path", as in "POST /pedidos". The returned array is live: requests
 * made after this call keep arriving in it, so a test can read it at the end.
 */
function fetchFalso(rutas: Record<string, unknown>) {
  const pedidos: Anotado[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    const verbo = init.method ?? 'GET';
    // Dropping the host lets the keys work whatever server address the app uses; the URL must be
    // absolute or `new URL` throws.
    const ruta = new URL(url).pathname;
    // Recorded before looking for an answer, so requests that end in 404 are listed too.
    pedidos.push({
      verbo,
      ruta,
      cuerpo: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // Only undefined counts as unknown. An empty list is a valid answer and returns 200, while a
    // request outside the table gets a 404 that the screen handles as a server error.
    const r = rutas[`${verbo} ${ruta}`];
    if (r === undefined)
      return new Response(JSON.stringify({ detail: 'No existe' }), { status: 404 });
    return new Response(JSON.stringify(r), { status: 200 });
  }) as unknown as typeof fetch;
  return pedidos;
}

/**
 * Read once as the module loads, before any test has replaced it.
 */
const fetchOriginal = globalThis.fetch;
afterEach(() => {
  // Needed apart from `restoreAllMocks`, which undoes spies but not a plain assignment such as the
  // one in `fetchFalso`.
  globalThis.fetch = fetchOriginal;
  jest.restoreAllMocks();
});

/**
 * Goes through the same JSON decoding as a server answer, so overrides use the server's names,
 * such as `delivery_activo`. They are spread last and can also replace the id or the name.
 */
const local = (datos: Record<string, unknown> = {}) =>
  Local.fromJson(decodificarJson(JSON.stringify({ id: 1, nombre: 'La Once', ...datos })));

const producto = (datos: Record<string, unknown>) =>
  Producto.fromJson(decodificarJson(JSON.stringify({ disponible: true, ...datos })));

/**
 * Paper's components take their theme from the provider. The message host is mounted beside the
 * screen, within the same tree that `screen` searches.
 */
const montar = (e: ReactElement) =>
  render(
    <PaperProvider>
      {e}
      <AnfitrionMensajes />
    </PaperProvider>,
  );

/**
 * The order matters: Tragos, Sin alcohol, Tragos shows that categories are not regrouped. Only
 * Fernet has a promo, 250 instead of 300, so a total reveals which price was used. The first entry
 * is also the product in the confirmation tests.
 */
const MENU = [
  {
    id: 1,
    local_id: 1,
    disponible: true,
    nombre: 'Fernet',
    precio: 300,
    precio_promo: 250,
    promo_titulo: 'Happy',
    categoria: 'Tragos',
  },
  { id: 2, local_id: 1, disponible: true, nombre: 'Agua', precio: 100, categoria: 'Sin alcohol' },
  { id: 3, local_id: 1, disponible: true, nombre: 'Gin', precio: 500, categoria: 'Tragos' },
];

describe('PantallaMenu', () => {
  test('categorías en el orden del servidor, promo y el carrito entre 1 y 20', async () => {
    const pedidos = fetchFalso({ 'GET /locales/1/productos': MENU });
    await montar(<PantallaMenu local={local()} />);
    await screen.findByText('Fernet');
    expect(pedidos.find((p) => p.ruta.endsWith('/productos'))).toBeDefined();
    // A, B, A: tres encabezados.
    expect(screen.getAllByText('Tragos')).toHaveLength(2);
    // A regular expression, because the promo shares its line with the crossed-out price.
    expect(screen.getByText(/\$ 250 🏷️ Happy/)).toBeTruthy();
    expect(screen.queryByText(/^Continuar/)).toBeNull();

    await fireEvent.press(screen.getByLabelText('Agregar Fernet'));
    expect(screen.getByText('Continuar · 1 producto · $ 250')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Sumar uno Fernet'));
    expect(screen.getByText('Continuar · 2 productos · $ 500')).toBeTruthy();
    // Starts at 2 units, so 18 presses reach 20 and the disabled button ends the loop. The 25 is
    // just a ceiling that keeps the loop finite if the cap failed.
    for (let i = 0; i < 25; i++) {
      const mas = screen.getByLabelText('Sumar uno Fernet');
      if (mas.props.accessibilityState?.disabled === true) break;
      await fireEvent.press(mas);
    }
    expect(screen.getByLabelText('Sumar uno Fernet').props.accessibilityState?.disabled).toBe(true);
    // 20 units at the promo price of 250.
    expect(screen.getByText('Continuar · 20 productos · $ 5.000')).toBeTruthy();

    // Twenty presses from 20 end at 0: the last one removes the product, which brings back the
    // single add button and hides the bar.
    for (let i = 0; i < 20; i++) await fireEvent.press(screen.getByLabelText('Sacar uno Fernet'));
    expect(screen.getByLabelText('Agregar Fernet')).toBeTruthy();
    expect(screen.queryByText(/^Continuar/)).toBeNull();
  });

  test('desde la ficha se suma uno sin pasar de 20; volver atrás no suma', async () => {
    fetchFalso({ 'GET /locales/1/productos': MENU });
    // One answer for each time the plate is opened, in order: left with back, added, added.
    const respuestas: (boolean | undefined)[] = [undefined, true, true];
    jest.spyOn(navegador, 'empujar').mockImplementation(async () => respuestas.shift());
    await montar(<PantallaMenu local={local()} />);
    // Takes the first answer, undefined, so the cart must stay empty.
    await fireEvent.press(await screen.findByText('Gin'));
    expect(screen.queryByText(/^Continuar/)).toBeNull();
    await fireEvent.press(screen.getByText('Gin'));
    expect(screen.getByText('Continuar · 1 producto · $ 500')).toBeTruthy();
    // From 1 unit, 19 presses reach 20. The third answer then asks for one more, and the cap holds
    // it at 20, for 20 × 500 = 10.000.
    for (let i = 0; i < 19; i++) await fireEvent.press(screen.getByLabelText('Sumar uno Gin'));
    await fireEvent.press(screen.getByText('Gin'));
    expect(screen.getByText('Continuar · 20 productos · $ 10.000')).toBeTruthy();
  });

  test('con mesa no hay interruptor de delivery', async () => {
    fetchFalso({ 'GET /locales/1/productos': [] });
    // Delivery is active here, so only the table code can explain the missing switch.
    const conDelivery = local({ delivery_activo: true, delivery_radio_km: 3 });
    await montar(<PantallaMenu local={conDelivery} mesaQr="VELMORA-MESA-01" />);
    // Lets the pending load settle. Without it the absence check could pass simply because the
    // screen had not finished drawing.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Pedir con delivery')).toBeNull();
  });

  test('desde el inicio el interruptor de delivery muestra y saca su tarjeta', async () => {
    fetchFalso({ 'GET /locales/1/productos': [] });
    const conDelivery = local({ delivery_activo: true, delivery_radio_km: 3 });
    await montar(<PantallaMenu local={conDelivery} />);
    await act(async () => undefined);
    expect(screen.queryByText('Pedido con delivery')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Pedir con delivery'));
    // No cost was given, so it shows 0; no minimum, so that part is left out.
    expect(screen.getByText('Envío $ 0 · hasta 3 km')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Pedir acá en el local'));
    expect(screen.queryByText('Pedido con delivery')).toBeNull();
  });
});

describe('PantallaConfirmar', () => {
  // Together with the cart of two units used below, the promo price gives 2 × 250 = 500, the total
  // these tests expect.
  const productos = new Map([[1, producto(MENU[0])]]);
  const PEDIDO = {
    id: 9,
    local_id: 1,
    cliente_id: 7,
    cliente_nombre: 'Cami',
    tiene_foto_cliente: false,
    tiene_foto_entorno: false,
    actualizado: '2026-12-21T10:00:00',
    estado: 'recibido',
    total: 500,
    items: [],
    creado: '2026-12-21T10:00:00',
  };

  // Mounts the confirmation with two Fernet and no reservation. Only the order route has an
  // answer; any other request gets a 404 but still appears in the returned list.
  async function confirmar(props: { delivery?: boolean; mesaQr?: string; l?: Local }) {
    const pedidos = fetchFalso({ 'POST /pedidos': PEDIDO });
    await montar(
      <PantallaConfirmar
        local={props.l ?? local()}
        carrito={new Map([[1, 2]])}
        productos={productos}
        mesaQr={props.mesaQr}
        delivery={props.delivery ?? false}
        reserva={undefined}
      />,
    );
    await act(async () => undefined);
    return pedidos;
  }

  // The total is part of the label, so this also fails if the screen computes anything other than
  // 500.
  const pedir = () => fireEvent.press(screen.getByLabelText('Pedir · $ 500'));
  // Filters by path because the list may also hold requests the screen makes on its own.
  const enviados = (p: Anotado[]) => p.filter((x) => x.ruta === '/pedidos');

  test('sin mesa, reserva ni hora pide las dos fotos', async () => {
    const pedidos = await confirmar({});
    await pedir();
    expect(
      await screen.findByText(
        'Sacate una foto y otra del lugar donde estás, así el mozo te encuentra.',
      ),
    ).toBeTruthy();
    // The message alone would not prove the order was stopped; the empty list does.
    expect(enviados(pedidos)).toHaveLength(0);
  });

  test('el efectivo que no alcanza se frena; el justo sale, con "." de miles', async () => {
    // The table code makes the two photos unnecessary, which leaves the cash amount as the only
    // obstacle.
    const pedidos = await confirmar({ mesaQr: 'VELMORA-MESA-01' });
    await fireEvent.changeText(screen.getByLabelText('¿Con cuánto pagás? (opcional)'), '499');
    await pedir();
    expect(await screen.findByText('Con $ 499 no alcanza: el total es $ 500')).toBeTruthy();
    expect(enviados(pedidos)).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('¿Con cuánto pagás? (opcional)'), '1.500');
    await pedir();
    await act(async () => undefined);
    // Exactly one, which also confirms that the attempt with 499 sent nothing.
    expect(enviados(pedidos)).toHaveLength(1);
    // Compares the whole body: fields left blank travel as null, "1.500" arrives as the number
    // 1500, and the delivery keys are absent.
    expect(enviados(pedidos)[0].cuerpo).toEqual({
      local_id: 1,
      items: [{ producto_id: 1, cantidad: 2 }],
      ubicacion_texto: null,
      nota: null,
      metodo_pago: 'efectivo',
      paga_con: 1500,
      mesa_qr: 'VELMORA-MESA-01',
      para_las: null,
      reserva_id: null,
      pagar_ahora: false,
    });
  });

  test.each([
    ['Av 1', '099 123 456', 'Poné la calle y el número de puerta (ej. Av. Italia 1234).'],
    ['Avenida Italia', '099 123 456', 'Poné la calle y el número de puerta (ej. Av. Italia 1234).'],
    ['Italia 1', '099-12-34', 'Poné un teléfono válido para que el repartidor te pueda llamar.'],
  ])('delivery: %s / %s se frena', async (calle, tel, mensaje) => {
    // The venue has no delivery settings; the `delivery` prop is enough to show the address and
    // phone fields.
    const pedidos = await confirmar({ delivery: true });
    await fireEvent.changeText(screen.getByLabelText('Calle y número de puerta *'), calle);
    await fireEvent.changeText(screen.getByLabelText('Teléfono *'), tel);
    await pedir();
    expect(await screen.findByText(mensaje)).toBeTruthy();
    expect(enviados(pedidos)).toHaveLength(0);
  });

  test('delivery con radio pide la ubicación antes de mandar', async () => {
    // The next test sends this same address and phone successfully, so what stops the order here
    // is the venue's position and radius.
    const conRadio = local({ delivery_activo: true, lat: -34.9, delivery_radio_km: 2 });
    const pedidos = await confirmar({ delivery: true, l: conRadio });
    await fireEvent.changeText(screen.getByLabelText('Calle y número de puerta *'), ' Italia 1 ');
    await fireEvent.changeText(screen.getByLabelText('Teléfono *'), ' (099) 123 456 ');
    await pedir();
    expect(
      await screen.findByText('Tocá "Usar mi ubicación" para saber si llegamos hasta vos.'),
    ).toBeTruthy();
    expect(enviados(pedidos)).toHaveLength(0);
  });

  test('delivery sin radio sale con las claves de entrega al final', async () => {
    const pedidos = await confirmar({ delivery: true, l: local({ delivery_activo: true }) });
    await fireEvent.changeText(screen.getByLabelText('Calle y número de puerta *'), ' Italia 1 ');
    await fireEvent.changeText(screen.getByLabelText('Teléfono *'), ' (099) 123 456 ');
    await pedir();
    await act(async () => undefined);
    const cuerpo = enviados(pedidos)[0]?.cuerpo as Record<string, unknown>;
    // Checks order as well as presence: JSON parsing keeps these keys in the order they were
    // written, so the six must close the body.
    expect(Object.keys(cuerpo).slice(-6)).toEqual([
      'delivery',
      'direccion_entrega',
      'entrega_referencia',
      'telefono_entrega',
      'entrega_lat',
      'entrega_lng',
    ]);
    expect(cuerpo['direccion_entrega']).toBe('Italia 1');
    // Only the outer blanks go; the inner spaces and parentheses are sent as typed.
    expect(cuerpo['telefono_entrega']).toBe('(099) 123 456');
  });

  test('la hora sale del selector: cancelar no cambia nada y la elegida va en 24 horas', async () => {
    // Records each time request in `pedidosHora` and answers from `horas`. With that queue empty,
    // the request counts as cancelled.
    const fechas = new FechasDePrueba();
    usarFechas(fechas);
    try {
      const pedidos = await confirmar({});
      await fireEvent.press(screen.getByText('A una hora'));
      // The picker is expected to open on the hour it will be one hour from now.
      const en1h = new Date(Date.now() + 60 * 60 * 1000);
      expect(fechas.pedidosHora[0]?.titulo).toBe('¿Para qué hora lo querés?');
      expect(fechas.pedidosHora[0]?.inicial?.hora).toBe(en1h.getHours());
      expect(screen.getByText('A una hora')).toBeTruthy();
      fechas.horas.push({ hora: 21, minuto: 5 });
      await fireEvent.press(screen.getByText('A una hora'));
      // The button now carries the chosen time, and pressing it opens a third request. It should
      // start at 21:05, and as the queue is empty again, cancelling must keep that choice.
      await fireEvent.press(screen.getByText('A las 21:05'));
      expect(fechas.pedidosHora[2]?.inicial).toEqual({ hora: 21, minuto: 5 });
      await pedir();
      await act(async () => undefined);
      // The minute 5 travels padded, as "21:05". Having a time also lets the order go out without
      // the two photos.
      expect(enviados(pedidos)[0]?.cuerpo).toMatchObject({ para_las: '21:05' });
    } finally {
      // In `finally`, so a failed expectation does not leave the test picker in place for later
      // tests.
      usarFechas();
    }
  });

  test('dos toques seguidos mandan un solo pedido', async () => {
    const pedidos = await confirmar({ mesaQr: 'VELMORA-MESA-01' });
    // Los dos toques en el mismo instante, antes de que la pantalla se vuelva a dibujar (dos
    // `fireEvent` a la vez se pisarían sus `act`).
    const { findEventHandler } = jest.requireActual(
      '@testing-library/react-native/dist/events/propagation',
    ) as { findEventHandler: (e: unknown, t: string, o: object) => { handler?: () => void } };
    // The handler is taken once, from a single draw, so both calls run the same closure and a
    // check on drawn state could not tell them apart. It comes from an internal path of the
    // testing library, which an upgrade may move.
    const { handler } = findEventHandler(screen.getByLabelText('Pedir · $ 500'), 'press', {
      bubbles: true,
    });
    await act(async () => {
      // If no handler were found, these calls would do nothing and the count of one order below
      // would fail, so the test cannot pass by accident.
      handler?.();
      handler?.();
    });
    await act(async () => undefined);
    expect(enviados(pedidos)).toHaveLength(1);
  });
});

describe('PantallaEscanear', () => {
  test('se cierra una sola vez, con el primer código que trae texto', async () => {
    // Does nothing when called, so the screen stays mounted and can receive a second reading.
    const cerrar = jest.spyOn(navegador, 'cerrar').mockImplementation(() => undefined);
    await montar(<PantallaEscanear />);
    const leer = camara.props?.alLeer;
    // The first position has no text, so nothing closes even though the second one does.
    leer?.([undefined, 'OTRO-CODIGO']);
    expect(cerrar).not.toHaveBeenCalled();
    leer?.(['VELMORA-MESA-01']);
    leer?.(['VELMORA-MESA-02']);
    // Comparing the full list of calls checks both that it closed once and that the first code won
    // over the later one.
    expect(cerrar.mock.calls).toEqual([['VELMORA-MESA-01']]);
  });

  test('el código tipeado vuelve sin blancos', async () => {
    const cerrar = jest.spyOn(navegador, 'cerrar').mockImplementation(() => undefined);
    await montar(<PantallaEscanear />);
    await fireEvent.press(screen.getByText('Tipear código'));
    // Blanks on both sides, to show that typed codes are trimmed before being returned.
    await fireEvent.changeText(screen.getByLabelText('Código'), '  VELMORA-MESA-02 ');
    await fireEvent.press(screen.getByText('Guardar'));
    expect(cerrar.mock.calls).toEqual([['VELMORA-MESA-02']]);
  });
});
