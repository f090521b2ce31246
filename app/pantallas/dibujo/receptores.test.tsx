/*
 * Drives the admin's receiver screen through its visible texts and labels, with the session's API
 * calls spied on and the compass replaced by a test one. Each test starts with an admin user, a 10
 * × 8 m venue and one receiver, and the shared session is reset afterwards. Most tests mount the
 * screen and wait in real time for requests to settle; the polling test switches to fake timers
 * and mounts by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../api/cliente';
import * as comun from '../../kit/comun';
import { decodificarJson, type Json } from '../../api/json';
import { Local, Usuario } from '../../api/modelos';
import { brujula, type BrujulaDePrueba } from '../../plataforma/brujula';
import { sesion } from '../../sesion/sesion';
import { AdminReceptores } from './receptores';

/**
 * Taken from the namespace object because the polling test also spies on mostrarError through that
 * same object.
 */
const { AnfitrionMensajes } = comun;

// Jest hoists this call above the imports, so the factory loads what it needs by itself. It
// creates one compass instance, shared by the screen and the tests.
jest.mock('../../plataforma/brujula', () => {
  const real = jest.requireActual('../../plataforma/brujula_comun');
  return { ...real, brujula: new real.BrujulaDePrueba() };
});

const fakeBrujula = brujula as BrujulaDePrueba;
const json = (o: unknown) => decodificarJson(JSON.stringify(o)) as Record<string, Json>;
const dejarCorrer = () =>
  act(async () => {
    // Several timer turns let chained promises and the renders they cause finish. This needs real
    // timers: with fake ones the wait would never end.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

function entrar(rol: string) {
  sesion.usuario = Usuario.fromJson({ id: 10n, email: 'x@v', nombre: 'Nico', rol, local_id: 1n });
}

// The session outlives each test, so both the spies on its API and the user must be undone.
afterEach(() => {
  jest.restoreAllMocks();
  sesion.usuario = undefined;
});

describe('AdminReceptores', () => {
  const receptor = { id: 5, nombre: 'Barra', x: 1.5, y: 2, en_linea: true, clave: 'k-123' };
  let editarLocal: jest.SpyInstance;
  // The spies are set again for each test because the cleanup restores the real methods.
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
  // The message host is mounted next to the screen so that notices can be found as text.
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
    expect([linea.props.selectable, linea.props.numberOfLines]).toEqual([true, undefined]);
    await fireEvent.press(screen.getByLabelText('Opciones de Barra'));
    await fireEvent.press(await screen.findByText('Borrar'));
    await dejarCorrer();
    expect(borrar).toHaveBeenCalledWith(5);
    // Pressing "Borrar" in the menu calls the API directly with id 5; no dialog with a cancel
    // button appears in between.
    expect(screen.queryByText('Cancelar')).toBeNull();
    await r.unmount();
  });

  test('un tamaño de cero o menos no se guarda; uno con coma decimal sí', async () => {
    const r = await mostrar();
    // Changes just the width; the length keeps its loaded value, which is why the saved change
    // below carries plano_alto 8. The button text still says 10.0 × 8.0 on the second use because
    // the rejected zero saved nothing.
    const cargarTamano = async (ancho: string) => {
      await fireEvent.press(screen.getByText('Local de 10.0 × 8.0 m'));
      await fireEvent.changeText(screen.getByLabelText('Ancho (de izquierda a derecha)'), ancho);
      await fireEvent.press(screen.getByText('Guardar'));
      await dejarCorrer();
    };
    await cargarTamano('0');
    expect(screen.getByText('El ancho y el largo tienen que ser mayores que cero.')).toBeTruthy();
    expect(editarLocal).not.toHaveBeenCalled();
    await cargarTamano('12,5');
    expect(editarLocal).toHaveBeenCalledWith(1, { plano_ancho: 12.5, plano_alto: 8 });
    await r.unmount();
  });

  test('orientar: sin brújula avisa y no guarda; con rumbo lo guarda con un decimal', async () => {
    const r = await mostrar();
    const orientar = async (rumbo?: number) => {
      await fireEvent.press(screen.getByText('Orientar el plano (para la flecha)'));
      await dejarCorrer();
      // The reading is sent after the orientation step opens and before "Listo"; leaving out rumbo
      // plays a phone that gives no reading.
      if (rumbo !== undefined) await act(async () => fakeBrujula.rumbos.emitir(rumbo));
      await fireEvent.press(screen.getByText('Listo'));
      await dejarCorrer();
    };
    await orientar();
    expect(screen.getByText('No se pudo leer la brújula de este celular')).toBeTruthy();
    expect(editarLocal).not.toHaveBeenCalled();
    await orientar(123.456);
    // 123.456 is rounded, not cut, to one decimal: 123.5.
    expect(editarLocal).toHaveBeenCalledWith(1, { norte_grados: 123.5 });
    await r.unmount();
  });

  test('pregunta cada 5 s; la falla se avisa sólo hasta la primera carga, y al cerrar no pregunta más', async () => {
    // Switched on inside this test, since the others rely on real timers; the finally block
    // switches back even when an expectation fails.
    jest.useFakeTimers();
    try {
      const avanzar = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
      const error = jest.spyOn(comun, 'mostrarError');
      // Failure, success, failure, then a renamed receiver. The first failure is reported and
      // leaves the loading indicator; the second must keep "Barra" on screen without another
      // notice.
      const receptores = jest
        .spyOn(sesion.api, 'receptores')
        .mockRejectedValueOnce(new ApiError('Sin red'))
        .mockResolvedValueOnce([json(receptor)])
        .mockRejectedValueOnce(new ApiError('Sin red'))
        .mockResolvedValue([json({ ...receptor, nombre: 'Pista' })]);
      const r = await render(
        <PaperProvider>
          <AdminReceptores localId={1} />
          <AnfitrionMensajes />
        </PaperProvider>,
      );
      await avanzar(0);
      expect(error).toHaveBeenCalledTimes(1);
      expect(screen.getByLabelText('Cargando')).toBeTruthy();
      await avanzar(5000);
      expect(screen.getByText('Barra')).toBeTruthy();
      await avanzar(5000);
      expect(screen.getByText('Barra')).toBeTruthy();
      await avanzar(5000);
      expect(screen.getByText('Pista')).toBeTruthy();
      expect(error).toHaveBeenCalledTimes(1);
      // Four requests: at 0, 5, 10 and 15 s. The 20 s after unmounting would fit four more, so the
      // count must not move.
      expect(receptores).toHaveBeenCalledTimes(4);
      await r.unmount();
      await avanzar(20000);
      expect(receptores).toHaveBeenCalledTimes(4);
    } finally {
      jest.useRealTimers();
    }
  });
});
