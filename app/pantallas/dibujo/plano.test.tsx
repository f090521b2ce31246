/*
 * Covers the two screens that use the venue's plan: the live order map and the admin's receivers.
 * Bluetooth and the compass are replaced by fakes, and the server calls by stubs on the shared
 * `sesion.api`. Each test logs a user in, mounts a screen, lets pending promises settle and then
 * checks the text shown or the calls made. After each one the stubs are restored and the session
 * is emptied, so the order of the tests doesn't matter to them.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { Local, Usuario } from '../../api/modelos';
import { ble, type BleDePrueba } from '../../plataforma/ble';
import { brujula, type BrujulaDePrueba } from '../../plataforma/brujula';
import { sesion } from '../../sesion/sesion';
import { PantallaMapaPedidos, pinesDelMapa } from './mapa_pedidos';
import { AdminReceptores } from './receptores';

jest.mock('../../plataforma/ble', () => {
  const real = jest.requireActual('../../plataforma/ble_comun');
  return { ...real, ble: new real.BleDePrueba() };
});
// The compass gets the same treatment as Bluetooth: the rest of its common module stays real, and
// the test drives the instance that the screen listens to.
jest.mock('../../plataforma/brujula', () => {
  const real = jest.requireActual('../../plataforma/brujula_comun');
  return { ...real, brujula: new real.BrujulaDePrueba() };
});

const fakeBle = ble as BleDePrueba;
const fakeBrujula = brujula as BrujulaDePrueba;
/**
 * Goes through text and the app's own decoder, so the screens receive values in the form that
 * decoder produces rather than raw literals.
 */
const json = (o: unknown) => decodificarJson(JSON.stringify(o)) as Record<string, Json>;
const dejarCorrer = () =>
  act(async () => {
    // One turn isn't enough for several chained waits; each timer lets the promises already
    // resolved run before the next one starts.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

function entrar(rol: string) {
  // Id 10 is also the first waiter's in the pin data below, which is how that pin becomes 'Vos'.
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
  // Four pins come out of five entries, since a null position drops order 4. Orders go first
  // whatever their state, and the third column tells which pins can be tapped.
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
    // The `!` is needed because TypeScript can't see that the promise constructor runs its
    // callback at once, so `soltar` is already assigned when it is used.
    let soltar!: () => void;
    fakeBle.permisoEnEspera = new Promise((r) => (soltar = r));
    const r = await render(
      <PaperProvider>
        <PantallaMapaPedidos onAccion={async () => undefined} />
      </PaperProvider>,
    );
    await dejarCorrer();
    // The order of these steps is the test: close first, release the permission afterwards. The
    // other way round, the token could be announced before closing.
    await r.unmount();
    soltar();
    await dejarCorrer();
    expect(anuncios()).toBe(0);
  });

  test('la barra no anuncia; el mozo vuelve a anunciar cuando el mapa queda arriba otra vez', async () => {
    const oyentes: (() => void)[] = [];
    const navegacion = {
      addListener: (_e: string, f: () => void) => {
        oyentes.push(f);
        // Nothing is really unsubscribed, which is why the callbacks of the first screen are
        // cleared by hand before mounting the second.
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
    // Only the second focus could announce, because the first is always skipped; firing once would
    // pass for any role.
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
    // One announcement from mounting and one from the second focus. A total of three would mean
    // that the opening focus had been counted.
    expect(anuncios()).toBe(2);
    expect(screen.getByText(/^Para ver el mapa, el admin tiene que cargar el plano/)).toBeTruthy();
    await r.unmount();
    expect(fakeBle.metodos().at(-1)).toBe('dejarDeAnunciar');
  });
});

describe('AdminReceptores', () => {
  const receptor = { id: 5, nombre: 'Barra', x: 1.5, y: 2, en_linea: true, clave: 'k-123' };
  let editarLocal: jest.SpyInstance;
  // These stubs answer every reload with the same 10 × 8 m venue and the same receiver, so a saved
  // change shows up only in the call to `editarLocal`, not on the screen.
  beforeEach(() => {
    entrar('admin_local');
    jest
      .spyOn(sesion.api, 'local')
      .mockResolvedValue(
        Local.fromJson(json({ id: 1, nombre: 'V', plano_ancho: 10, plano_alto: 8 })),
      );
    jest.spyOn(sesion.api, 'receptores').mockResolvedValue([json(receptor)]);
    editarLocal = jest.spyOn(sesion.api, 'editarLocal').mockResolvedValue(undefined as never);
  });
  // The message host is mounted beside the screen so that notices appear in the tree and can be
  // found by their text.
  const mostrar = async () => {
    const r = await render(
      <PaperProvider>
        <AdminReceptores localId={1} />
        <AnfitrionMensajes />
      </PaperProvider>,
    );
    await dejarCorrer();
    return r;
  };

  test('una placa: en línea, con su clave; "Borrar" la borra de una', async () => {
    const borrar = jest.spyOn(sesion.api, 'borrarReceptor').mockResolvedValue(undefined);
    const r = await mostrar();
    // La clave entera (sin tope de renglones) y seleccionable.
    const linea = screen.getByText('x 1.5 m · y 2 m · en línea\nClave: k-123');
    // An undefined line limit means that the key is never cut short, and being selectable lets the
    // admin copy it.
    expect([linea.props.selectable, linea.props.numberOfLines]).toEqual([true, undefined]);
    await fireEvent.press(screen.getByLabelText('Opciones de Barra'));
    await fireEvent.press(await screen.findByText('Borrar'));
    await dejarCorrer();
    expect(borrar).toHaveBeenCalledWith(5);
    // With no 'Cancelar' on screen, the deletion went through without a confirmation step.
    expect(screen.queryByText('Cancelar')).toBeNull();
    await r.unmount();
  });

  test('un tamaño de cero o menos no se guarda; uno con coma decimal sí', async () => {
    const r = await mostrar();
    // Changes only the width. The length keeps the venue's 8 m, and for that reason the saved call
    // carries both values.
    const cargarTamano = async (ancho: string) => {
      await fireEvent.press(screen.getByText('Local de 10.0 × 8.0 m'));
      await fireEvent.changeText(screen.getByLabelText('Ancho (de izquierda a derecha)'), ancho);
      await fireEvent.press(screen.getByText('Guardar'));
      await dejarCorrer();
    };
    await cargarTamano('0');
    expect(screen.getByText('El ancho y el largo tienen que ser mayores que cero.')).toBeTruthy();
    // Checked before the valid attempt, since the spy keeps its calls and a later check couldn't
    // tell the two apart.
    expect(editarLocal).not.toHaveBeenCalled();
    await cargarTamano('12,5');
    // The decimal comma is read as a point: '12,5' reaches the server as the number 12.5.
    expect(editarLocal).toHaveBeenCalledWith(1, { plano_ancho: 12.5, plano_alto: 8 });
    await r.unmount();
  });

  test('orientar: sin brújula avisa y no guarda; con rumbo lo guarda con un decimal', async () => {
    const r = await mostrar();
    // Leaving `rumbo` out means that the compass never reports anything, as on a phone without
    // one.
    const orientar = async (rumbo?: number) => {
      await fireEvent.press(screen.getByText('Orientar el plano (para la flecha)'));
      await dejarCorrer();
      // The reading is sent after the dialog has opened and settled, so that something is already
      // listening when it arrives.
      if (rumbo !== undefined) await act(async () => fakeBrujula.rumbos.emitir(rumbo));
      await fireEvent.press(screen.getByText('Listo'));
      await dejarCorrer();
    };
    // This must come first: with no reading sent yet, 'Listo' has nothing to save.
    await orientar();
    expect(screen.getByText('No se pudo leer la brújula de este celular')).toBeTruthy();
    expect(editarLocal).not.toHaveBeenCalled();
    await orientar(123.456);
    // 123.456 is rounded to one decimal, 123.5, and is the only field sent, so the size of the
    // plan isn't touched.
    expect(editarLocal).toHaveBeenCalledWith(1, { norte_grados: 123.5 });
    await r.unmount();
  });
});
