/*
 * Exercises the staff order board at three levels: the pure functions secciones and incorporar,
 * the in-memory Tablero, and the rendered PantallaPedidosStaff. The pure functions also serve as
 * the reference that Tablero's in-place updates are compared with. Screen tests share the global
 * sesion, so they call entrar and mock pedidosDelLocal before mostrar, because the first load
 * starts on mount. From then on orders reach the board through button presses or avisar, and the
 * AlertasDePrueba counters tell which notices rang or vibrated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AvisoPedido } from '../../sesion/avisos';
import { AnfitrionMensajes } from '../../kit/comun';
import { ApiError } from '../../api/cliente';
import { Usuario } from '../../api/modelos';
import { navegador, sesion } from '../../sesion/sesion';
import { AlertasDePrueba } from '../../plataforma/alertas';
import { Pedido } from '../../api/registros';
import { incorporar, PantallaPedidosStaff, secciones, Tablero } from './staff';
import { pedidoDePrueba } from '../../../pruebas/pedidos';

/**
 * The total agrees with the single item (2 × 2250 = 4500). extra is spread last, so it can
 * override any default.
 */
function pedido(id: number, estado: string, extra: Record<string, unknown> = {}): Pedido {
  return pedidoDePrueba({
    id: BigInt(id),
    estado,
    total: 4500,
    items: [{ nombre: 'Fernet', cantidad: 2n, precio_unitario: 2250 }],
    ...extra,
  });
}

/**
 * The default id 10 matches the mozo_id 10n used below, which is what makes an order the waiter's
 * own.
 */
function entrar(rol: string, id = 10) {
  sesion.usuario = Usuario.fromJson({
    id: BigInt(id),
    email: 'x@v',
    nombre: 'Nico',
    rol,
    local_id: 1n,
  });
}

/**
 * AnfitrionMensajes is rendered beside the screen so that dialogs and error messages have a place
 * to appear.
 */
async function mostrar(alertas = new AlertasDePrueba()) {
  const vista = await render(
    <PaperProvider>
      <PantallaPedidosStaff conBarra alertas={alertas} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  return { vista, alertas };
}

const avisar = async (evento: string, p: Pedido) => {
  await act(async () => {
    sesion.avisos.controlPedidos.emitir(new AvisoPedido(evento, p));
    // Waiting one timer turn inside act lets promise callbacks and state updates set off by the
    // notice settle before the next assertion.
    await new Promise((r) => setTimeout(r, 0));
  });
};

afterEach(() => {
  jest.restoreAllMocks();
  sesion.usuario = undefined;
});

describe('secciones e incorporación', () => {
  // One order per open state, plus a second one on its way with another waiter, to tell "mine"
  // from "someone else's".
  const lista = [
    pedido(1, 'recibido'),
    pedido(2, 'en_preparacion'),
    pedido(3, 'listo'),
    pedido(4, 'en_camino', { mozo_id: 10n }),
    pedido(5, 'en_camino', { mozo_id: 11n }),
  ];

  // For the waiter, 1 matches no filter and 5 belongs to waiter 11, so both drop out; the bar
  // roles see all five.
  test.each([
    [
      'mozo',
      [
        ['Mis entregas en camino', [4]],
        ['Listos para llevar', [3]],
        ['En preparación', [2]],
      ],
    ],
    [
      'local',
      [
        ['Nuevos', [1]],
        ['En preparación', [2]],
        ['Listos (esperan mozo)', [3]],
        ['En camino', [4, 5]],
      ],
    ],
    [
      'admin_local',
      [
        ['Nuevos', [1]],
        ['En preparación', [2]],
        ['Listos (esperan mozo)', [3]],
        ['En camino', [4, 5]],
      ],
    ],
  ])('el rol %s ve sus secciones', (rol, esperado) => {
    expect(secciones(lista, rol, 10).map((s) => [s.titulo, s.pedidos.map((p) => p.id)])).toEqual(
      esperado,
    );
  });

  test('un pedido reemplaza al de su id, los cerrados salen y queda ordenado por id', () => {
    const base = [pedido(7, 'recibido'), pedido(2, 'listo')];
    // The base is deliberately out of order (7, 2): inserting 5 must sort the whole result, not
    // just place the new order.
    expect(incorporar(base, pedido(5, 'recibido')).map((p) => p.id)).toEqual([2, 5, 7]);
    expect(incorporar(base, pedido(7, 'en_preparacion')).map((p) => [p.id, p.estado])).toEqual([
      [2, 'listo'],
      [7, 'en_preparacion'],
    ]);
    // A closed order removes the one with its id and is not added back.
    expect(incorporar(base, pedido(2, 'entregado')).map((p) => p.id)).toEqual([7]);
    expect(incorporar(base, pedido(7, 'cancelado')).map((p) => p.id)).toEqual([2]);
  });
});

describe('el tablero en memoria', () => {
  // Las filas que muestra la lista: el título de cada sección con pedidos y sus ids.
  const filas = (t: Tablero) =>
    Array.from({ length: t.cantidadFilas }, (_, i) => {
      const f = t.fila(i);
      return f instanceof Pedido ? f.id : (f as { titulo: string }).titulo;
    });
  // secciones keeps empty sections but the board gives them no row, so they are filtered out.
  // Orders 30 and 25, both ready, become "Listos para llevar (2)", 30, 25 for a waiter.
  const esperadas = (lista: readonly Pedido[], rol: string) =>
    secciones(lista, rol, 10)
      .filter((s) => s.pedidos.length > 0)
      .flatMap((s) => [`${s.titulo} (${s.pedidos.length})`, ...s.pedidos.map((p) => p.id)]);

  test.each(['local', 'mozo'])(
    'con el rol %s, cada aviso deja las mismas filas que rehacer la lista entera',
    (rol) => {
      const estados = [
        'recibido',
        'en_preparacion',
        'listo',
        'en_camino',
        'entregado',
        'cancelado',
      ];
      // A fixed seed makes the sequence repeat on every run, so a failing step can be reproduced.
      // From 7 the next value is 1282168116, and modulo 40 that is 36, so the first notice carries
      // id 37.
      let semilla = 7;
      const azar = (n: number) => {
        semilla = (semilla * 1103515245 + 12345) % 2147483648;
        return semilla % n;
      };
      // Una carga queda en el orden del servidor; el primer aviso ordena por id.
      const inicial = [
        pedido(30, 'listo'),
        pedido(25, 'listo'),
        pedido(10, 'recibido'),
        pedido(20, 'en_camino'),
      ];
      let referencia: Pedido[] = inicial;
      const tablero = new Tablero(inicial, rol, 10);
      // Compared before any notice, while both sides still keep the load order: 30 stays ahead of
      // 25 among the ready ones.
      expect(filas(tablero)).toEqual(esperadas(referencia, rol));
      for (let paso = 0; paso < 300; paso++) {
        // With 300 steps over 40 ids, ids must repeat, so notices also hit orders already on the
        // board. The waiter is 10 or 11, so an order on its way may be visible or hidden for the
        // mozo role.
        const aviso = pedido(1 + azar(40), estados[azar(estados.length)], {
          mozo_id: BigInt(10 + azar(2)),
        });
        referencia = incorporar(referencia, aviso);
        tablero.incorporar(aviso);
        expect(filas(tablero)).toEqual(esperadas(referencia, rol));
        // Rows alone would miss orders that this role cannot see, such as a new one for a waiter;
        // abiertos counts those too.
        expect(tablero.abiertos).toBe(referencia.length);
      }
    },
  );
});

describe('el tablero', () => {
  test('la barra prepara y cancela; un aviso nuevo suena y vibra', async () => {
    entrar('local');
    jest.spyOn(sesion.api, 'pedidosDelLocal').mockResolvedValue([pedido(1, 'recibido')]);
    // Answers with the requested state, as the screen puts the returned order on the board rather
    // than the one it sent.
    const cambiar = jest
      .spyOn(sesion.api, 'cambiarEstado')
      .mockImplementation(async (id, estado) => pedido(id, estado));
    const { alertas } = await mostrar();
    expect(await screen.findByText('Nuevos (1)')).toBeTruthy();
    await fireEvent.press(screen.getByText('Preparar'));
    expect(cambiar).toHaveBeenCalledWith(1, 'en_preparacion');
    expect(await screen.findByText('En preparación (1)')).toBeTruthy();
    expect(screen.getByText('Está listo')).toBeTruthy();

    await avisar('pedido_nuevo', pedido(2, 'recibido'));
    expect(alertas.sonidos).toBe(1);
    expect(alertas.vibraciones).toBe(1);
    expect(await screen.findByText('#2')).toBeTruthy();

    // "Nuevos" is listed before "En preparación", so the first cancel button belongs to #2
    // although #1 arrived earlier.
    await fireEvent.press(screen.getAllByLabelText('Cancelar')[0]);
    expect(await screen.findByText('¿Cancelar el pedido #2?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sí, cancelar'));
    expect(cambiar).toHaveBeenLastCalledWith(2, 'cancelado');
  });

  test('el mozo no ve lo nuevo ni lo ajeno; vibra con un pedido listo y "Lo llevo yo" abre la búsqueda', async () => {
    entrar('mozo');
    jest
      .spyOn(sesion.api, 'pedidosDelLocal')
      .mockResolvedValue([pedido(1, 'recibido'), pedido(5, 'en_camino', { mozo_id: 11n })]);
    jest
      .spyOn(sesion.api, 'cambiarEstado')
      .mockImplementation(async (id, estado) => pedido(id, estado, { mozo_id: 10n }));
    // La búsqueda queda abierta: al cerrarse, el tablero recargaría.
    const empujar = jest.spyOn(navegador, 'empujar').mockReturnValue(new Promise(() => undefined));
    const { alertas } = await mostrar();
    // Lets the load finish first; during the spinner the three absence checks below would pass
    // without proving anything.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Two orders are open even though this waiter sees neither, and the empty message depends on
    // abiertos, not on visible rows.
    expect(screen.queryByText('No hay pedidos activos')).toBeNull();
    expect(screen.queryByText('#1')).toBeNull();
    expect(screen.queryByText('#5')).toBeNull();

    await avisar('pedido_nuevo', pedido(3, 'recibido'));
    expect(alertas.sonidos).toBe(0);
    await avisar('pedido_actualizado', pedido(3, 'listo'));
    // A count of exactly one also proves that the earlier new-order notice did not vibrate for the
    // waiter.
    expect(alertas.vibraciones).toBe(1);
    await fireEvent.press(await screen.findByText('Lo llevo yo'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(empujar).toHaveBeenCalledTimes(1);
    // The mocked reply assigns waiter 10, so #3 moves to the user's own section. A reload would
    // lose it, since the mocked list does not contain #3.
    expect(await screen.findByText('Mis entregas en camino (1)')).toBeTruthy();
    expect(screen.getByText('Buscar cliente')).toBeTruthy();
  });

  test('si la primera carga falla se puede reintentar; un cambio rechazado muestra el mensaje', async () => {
    entrar('local');
    const cargar = jest
      .spyOn(sesion.api, 'pedidosDelLocal')
      .mockRejectedValueOnce(new ApiError('El servidor no responde. ¿Está prendido?'))
      .mockResolvedValue([pedido(1, 'recibido')]);
    jest
      .spyOn(sesion.api, 'cambiarEstado')
      .mockRejectedValue(new ApiError('Ese pedido ya no existe', 404));
    await mostrar();
    // With no board loaded yet, the error text is itself the retry button; pressing it runs the
    // second, successful load.
    await fireEvent.press(
      await screen.findByText('El servidor no responde. ¿Está prendido?\n\nTocá para reintentar'),
    );
    expect(cargar).toHaveBeenCalledTimes(2);
    await fireEvent.press(await screen.findByText('Preparar'));
    expect(await screen.findByText('Ese pedido ya no existe')).toBeTruthy();
    // The rejected change never touches the board, so the order stays where it was.
    expect(screen.getByText('Nuevos (1)')).toBeTruthy();
  });

  test('al cerrarse deja de escuchar los avisos y corta el reloj de 30 s', async () => {
    const poner = jest.spyOn(global, 'setInterval');
    const sacar = jest.spyOn(global, 'clearInterval');
    entrar('local');
    jest.spyOn(sesion.api, 'pedidosDelLocal').mockResolvedValue([]);
    const { vista, alertas } = await mostrar();
    // The timer is located by its 30 s delay, since other code may set intervals too. If none
    // matches, the index is -1 and reloj ends up undefined, which the next check catches.
    const reloj = poner.mock.results[poner.mock.calls.findIndex((c) => c[1] === 30_000)]?.value;
    expect(reloj).toBeDefined();
    await vista.unmount();
    expect(sacar).toHaveBeenCalledWith(reloj);
    // A bar user would get a sound from this notice if the subscription had outlived the screen.
    await avisar('pedido_nuevo', pedido(9, 'recibido'));
    expect(alertas.sonidos).toBe(0);
  });
});
