/*
 * Tests the live order map with a fake Bluetooth and stubbed server calls. The pins are checked as
 * plain data, without rendering; the screen is then mounted to see when it announces the waiter's
 * token. Those tests count the calls recorded by the fake, so each one starts from a reset fake
 * and sets the session's user before rendering.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { decodificarJson, type Json } from '../../api/json';
import { Usuario } from '../../api/modelos';
import { ble, type BleDePrueba } from '../../plataforma/ble';
import { sesion } from '../../sesion/sesion';
import { PantallaMapaPedidos, pinesDelMapa } from './mapa_pedidos';

// Everything from the common module stays real except `ble`, which becomes one fake instance
// shared by the screen and the test.
jest.mock('../../plataforma/ble', () => {
  const real = jest.requireActual('../../plataforma/ble_comun');
  return { ...real, ble: new real.BleDePrueba() };
});

const fakeBle = ble as BleDePrueba;
const json = (o: unknown) => decodificarJson(JSON.stringify(o)) as Record<string, Json>;
/**
 * Preparing, fetching the token and announcing are chained promises. Five timer turns inside `act`
 * let the chain advance and React apply its updates before anything is asserted.
 */
const dejarCorrer = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

function entrar(rol: string) {
  sesion.usuario = Usuario.fromJson({ id: 10n, email: 'x@v', nombre: 'Nico', rol, local_id: 1n });
}

beforeEach(() => fakeBle.reiniciar());
afterEach(() => {
  jest.restoreAllMocks();
  sesion.usuario = undefined;
});

test('los pines: pedidos ubicados con el color de su estado, después los mozos', () => {
  entrar('mozo');
  const pos = { x: 1, y: 2, precision_m: 1 };
  const pines = pinesDelMapa(
    json({
      pedidos: [
        { id: 3, estado: 'listo', posicion: pos },
        { id: 4, estado: 'en_camino', posicion: null },
        { id: 5, estado: 'entregado', posicion: pos },
      ],
      mozos: [
        { usuario_id: 10, nombre: 'Nico Pérez', posicion: pos },
        { usuario_id: 11, nombre: 'Sofi de la Torre', posicion: pos },
      ],
    }),
  );
  // Order 4 has no position and gets no pin. 'entregado' has no colour of its own and falls back
  // to white. User 10 is the one logged in, hence 'Vos', and only orders carry the data that makes
  // a pin open a sheet.
  expect(pines.map((p) => [p.etiqueta, p.color, p.dato !== undefined])).toEqual([
    ['3', '#B2FF59', true],
    ['5', '#FFFFFF', true],
    ['Vos', '#40C4FF', false],
    ['Torre', '#40C4FF', false],
  ]);
});

describe('PantallaMapaPedidos', () => {
  beforeEach(() => {
    jest
      .spyOn(sesion.api, 'mapaLocal')
      .mockResolvedValue(json({ receptores: [], pedidos: [], mozos: [] }));
    jest.spyOn(sesion.api, 'miTokenBle').mockResolvedValue('a1b2');
  });
  const anuncios = () => fakeBle.metodos().filter((m) => m === 'anunciar').length;

  test('cerrar el mapa mientras se prepara el Bluetooth no deja nada anunciando', async () => {
    entrar('mozo');
    let soltar!: () => void;
    // Holds the permission request open until `soltar` is called, so the test decides what happens
    // in between.
    fakeBle.permisoEnEspera = new Promise((r) => (soltar = r));
    const r = await render(
      <PaperProvider>
        <PantallaMapaPedidos onAccion={async () => undefined} />
      </PaperProvider>,
    );
    await dejarCorrer();
    // Unmounting comes before the release: the preparation then finishes with the screen already
    // gone, which is the case under test.
    await r.unmount();
    soltar();
    await dejarCorrer();
    expect(anuncios()).toBe(0);
  });

  test('la barra no anuncia; el mozo vuelve a anunciar cuando el mapa queda arriba otra vez', async () => {
    // Collects the focus callbacks so the test can fire them by hand. The fake unsubscribe does
    // nothing, so the list has to be emptied between the two renders.
    const oyentes: (() => void)[] = [];
    const navegacion = {
      addListener: (_e: string, f: () => void) => {
        oyentes.push(f);
        return () => undefined;
      },
    };
    const mostrar = () =>
      render(
        <PaperProvider>
          <NavigationContext.Provider value={navegacion as never}>
            <PantallaMapaPedidos onAccion={async () => undefined} />
          </NavigationContext.Provider>
        </PaperProvider>,
      );
    entrar('local');
    let r = await mostrar();
    await dejarCorrer();
    await act(async () => oyentes.forEach((f) => f()));
    // The first focus is ignored for everyone, so a second is needed to prove that the role is
    // what stops the bar from announcing.
    await act(async () => oyentes.forEach((f) => f()));
    await dejarCorrer();
    expect(anuncios()).toBe(0);
    await r.unmount();
    oyentes.length = 0;

    entrar('mozo');
    r = await mostrar();
    await dejarCorrer();
    expect(anuncios()).toBe(1);
    // El primer "focus" es el de la apertura; el siguiente, al volver de la guía.
    await act(async () => oyentes.forEach((f) => f()));
    await act(async () => oyentes.forEach((f) => f()));
    await dejarCorrer();
    expect(anuncios()).toBe(2);
    expect(screen.getByText(/^Para ver el mapa, el admin tiene que cargar el plano/)).toBeTruthy();
    await r.unmount();
    // The last recorded call must be the stop, which shows that nothing was announced again after
    // closing.
    expect(fakeBle.metodos().at(-1)).toBe('dejarDeAnunciar');
  });
});
