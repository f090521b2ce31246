/*
 * Drives PantallaEventosPromos as a user would, by pressing and typing, and checks the requests
 * that come out. A fake fetch answers by verb and path and notes each request in an array, which
 * the tests read after the screen has acted. The photo and date pickers are replaced by test
 * versions with preset answers. The screen loads on mount and again after a change that succeeds,
 * so GETs are filtered out before comparing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { FechasDePrueba, usarFechas } from '../../plataforma/fechas';
import { imagenes, type ImagenesDePrueba } from '../../plataforma/imagenes';
import { PantallaEventosPromos } from './eventos_admin';
import { conMontos } from '../../../pruebas/textos';

// Only the imagenes object is swapped for a test one; the rest of the module stays real, so the
// ImagenesDePrueba type used below matches the instance.
jest.mock('../../plataforma/imagenes', () => {
  const real = jest.requireActual('../../plataforma/imagenes');
  return { ...real, imagenes: new real.ImagenesDePrueba() };
});

type Anotado = { verbo: string; ruta: string; cuerpo: unknown };

/**
 * Returns the same array the fake keeps filling, so a test can hold it from the start and read
 * later requests from it.
 */
function fetchFalso(rutas: Record<string, unknown>) {
  const pedidos: Anotado[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    const verbo = init.method ?? 'GET';
    // Only the path is kept, so query parameters take no part in matching or in the comparisons.
    const ruta = new URL(url).pathname;
    pedidos.push({
      verbo,
      ruta,
      cuerpo: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // A route that isn't listed gets { ok: true }, which is enough for the PATCH and POST calls
    // whose answer the screen doesn't use.
    const r = rutas[`${verbo} ${ruta}`] ?? { ok: true };
    return new Response(JSON.stringify(r), { status: 200 });
  }) as unknown as typeof fetch;
  return pedidos;
}

/**
 * Kept before any test replaces it, so afterEach can put it back.
 */
const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
  usarFechas();
});

const OCULTA = { id: 4, titulo: 'Retro', fecha: '2026-12-26', activo: false };

async function abrir(eventos: unknown[], promos: unknown[] = []) {
  const pedidos = fetchFalso({
    'GET /locales/1/eventos': eventos,
    'GET /locales/1/promos': promos,
  });
  await render(
    <PaperProvider>
      <PantallaEventosPromos localId={1} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  // Lets the pending promises of the first load settle, so the lists have replaced the loading
  // indicator before the test looks for anything.
  await act(async () => undefined);
  return pedidos;
}

const acciones = (p: Anotado[]) => p.filter((x) => x.verbo !== 'GET');

test('sin fiestas muestra la ayuda; sin promos, el ejemplo', async () => {
  await abrir([]);
  expect(
    screen.getByText('Cargá las próximas fiestas: se ven en la app y en la web.'),
  ).toBeTruthy();
  await fireEvent.press(screen.getByRole('tab', { name: 'Promos' }));
  expect(screen.getByText('Ej.: "2x1 en tragos, viernes hasta la 01:00".')).toBeTruthy();
});

test('una fiesta oculta se muestra con "Mostrar"; cancelar el flyer no manda nada', async () => {
  const pedidos = await abrir([OCULTA]);
  await fireEvent.press(screen.getByRole('button', { name: 'Opciones de Retro' }));
  await fireEvent.press(await screen.findByText('Mostrar'));
  await act(async () => undefined);
  // The menu sends just the flipped flag, not the whole fiesta: activo was false, so true goes
  // out.
  expect(acciones(pedidos)).toEqual([
    { verbo: 'PATCH', ruta: '/eventos/4', cuerpo: { activo: true } },
  ]);

  // With no file to hand over, the upload must stop before any request is made.
  (imagenes as ImagenesDePrueba).archivo = undefined;
  await fireEvent.press(screen.getByRole('button', { name: 'Opciones de Retro' }));
  await fireEvent.press(await screen.findByText('Subir flyer'));
  await act(async () => undefined);
  // Still the one PATCH from before: cancelling added nothing.
  expect(acciones(pedidos)).toHaveLength(1);
});

test('la fiesta nueva lleva la noche elegida como fecha, sin hora', async () => {
  const fechas = new FechasDePrueba();
  // Months count from 0, so 11 is December and the expected date is 2026-12-31.
  fechas.fechas.push(new Date(2026, 11, 31));
  usarFechas(fechas);
  const pedidos = await abrir([]);
  await fireEvent.press(screen.getByRole('button', { name: 'Fiesta' }));
  expect(fechas.pedidosFecha[0]?.titulo).toBe('¿Qué noche es la fiesta?');
  expect(await screen.findByText('Fiesta del jue 31/12')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Nombre de la fiesta'), 'Fin de año');
  await fireEvent.press(screen.getByText('Guardar'));
  await act(async () => undefined);
  // The date comes from the picker and the rest from the form. venta_online is false because a new
  // form starts with no value for it.
  expect(acciones(pedidos)[0]).toEqual({
    verbo: 'POST',
    ruta: '/locales/1/eventos',
    cuerpo: expect.objectContaining({
      titulo: 'Fin de año',
      fecha: '2026-12-31',
      venta_online: false,
    }),
  });
});

test('el interruptor de una promo la apaga; el precio especial se elige de la lista marcada', async () => {
  // abrir only lists fiestas and promos; this test also needs products and spaces for the promo
  // editor, so it sets the routes itself.
  const pedidos = fetchFalso({
    'GET /locales/1/eventos': [],
    'GET /locales/1/promos': [{ id: 7, titulo: '2x1', activo: true, dias: [] }],
    'GET /locales/1/productos': [
      { id: 3, local_id: 1, nombre: 'Fernet', precio: 5000, disponible: true },
    ],
    'GET /locales/1/espacios': [],
  });
  await render(
    <PaperProvider>
      <PantallaEventosPromos localId={1} />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  await act(async () => undefined);
  await fireEvent.press(screen.getByRole('tab', { name: 'Promos' }));
  const interruptor = screen.getByRole('switch', { name: 'Prendida: 2x1' });
  expect(interruptor.props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
  await fireEvent.press(interruptor);
  await act(async () => undefined);
  expect(acciones(pedidos)).toEqual([
    { verbo: 'PATCH', ruta: '/promos/7', cuerpo: { activo: false } },
  ]);

  await fireEvent.press(screen.getByRole('button', { name: 'Promo' }));
  await act(async () => undefined);
  // Looked up afresh on each use, because the label carries the chosen value and changes during
  // the test.
  const campo = () => screen.getByRole('button', { name: /^Precio especial para…: / });
  expect(campo().props.accessibilityLabel).toBe('Precio especial para…: Nada (solo un aviso)');
  expect(campo().props.accessibilityState.expanded).toBe(false);
  await fireEvent.press(campo());
  expect(campo().props.accessibilityState.expanded).toBe(true);
  const opcion = (n: string) => screen.getByRole('menuitem', { name: n });
  expect(opcion('Nada (solo un aviso)').props.accessibilityState.checked).toBe(true);
  await fireEvent.press(opcion('🍹 Fernet ($ 5.000)'));
  expect(campo().props.accessibilityLabel).toBe(
    conMontos('Precio especial para…: 🍹 Fernet ($ 5.000)'),
  );
  // Choosing an option also folds the list, so the other options must be gone.
  expect(screen.queryByRole('menuitem', { name: 'Nada (solo un aviso)' })).toBeNull();
  // The price field exists only while something is selected.
  expect(screen.getByLabelText('Precio especial')).toBeTruthy();
});
