/*
 * Checks how the product form reads and writes prices, and how the product list behaves against a
 * fake server. `fetchFalso` replaces the global fetch, notes each request and answers with fixed
 * data, so the tests judge both what is on the screen and what was sent. The original fetch is put
 * back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { _datos, AdminMenu, precioEnFormulario } from './admin';

type Anotado = { verbo: string; ruta: string; cuerpo: unknown };

/**
 * Returns the live array: requests made after this call keep appearing in it. A GET is answered
 * with the whole menu and other verbs with its first item, and nothing sent is stored, so a reload
 * brings the same rows.
 */
function fetchFalso(menu: unknown[]) {
  const pedidos: Anotado[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    const u = new URL(url);
    const verbo = init.method ?? 'GET';
    pedidos.push({
      verbo,
      ruta: u.pathname + u.search,
      cuerpo: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    return new Response(JSON.stringify(verbo === 'GET' ? menu : menu[0]), { status: 200 });
  }) as unknown as typeof fetch;
  return pedidos;
}

const fetchOriginal = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = fetchOriginal;
});

/**
 * Two opposite rows: one with cents, switched off and without category; the other whole, available
 * and with category. Neither has a description, so the form sends null for it.
 */
const MENU = [
  { id: 1, local_id: 1, nombre: 'Vermut', precio: 99.5, disponible: false, categoria: null },
  { id: 2, local_id: 1, nombre: 'Agua', precio: 1500, disponible: true, categoria: 'Sin alcohol' },
];

describe('el precio del formulario', () => {
  test.each([
    ['con centavos, con coma', 99.5, '99,5'],
    ['entero', 1500, '1500'],
  ])('%s', (_c, precio, texto) => {
    expect(precioEnFormulario(precio)).toBe(texto);
  });

  test.each([
    ['coma decimal', '1500,5', 1500.5],
    ['punto decimal', '1500.5', 1500.5],
    ['lo guardado vuelve igual', '99,5', 99.5],
    ['un punto con tres cifras es de miles: se rechaza', '1.500', undefined],
    ['en el medio también', '12.500,50', undefined],
    ['con cuatro cifras es decimal', '1.5000', 1.5],
  ])('%s', (_c, texto, esperado) => {
    const d = _datos({ nombre: 'X', precio: texto, categoria: '', descripcion: 'Rico' });
    expect(d?.['precio']).toBe(esperado);
    // A refused price gives no body, so the blank category turned into null is checked on the
    // accepted rows.
    if (d !== undefined) expect([d['categoria'], d['descripcion']]).toEqual([null, 'Rico']);
  });
});

describe('AdminMenu', () => {
  const montar = () =>
    render(
      <PaperProvider>
        <AdminMenu localId={1} />
        <AnfitrionMensajes />
      </PaperProvider>,
    );

  test('lista todo, apagado atenuado y sin categoría; editar sin tocar el precio no lo redondea', async () => {
    const pedidos = fetchFalso(MENU);
    await montar();
    // The list shows 99.5 as '$ 100'; the form must start from 99.5 and not from that text, or
    // saving would change the price.
    expect(await screen.findByText('$ 100 · Sin categoría')).toBeTruthy();
    expect(pedidos[0]?.ruta).toBe('/locales/1/productos?incluir_no_disponibles=true');
    expect(screen.getByLabelText('Disponible Vermut').props.accessibilityState?.checked).toBe(
      false,
    );
    await fireEvent.press(screen.getByLabelText('Editar Vermut'));
    expect(await screen.findByText('Editar producto')).toBeTruthy();
    expect(screen.getByDisplayValue('99,5')).toBeTruthy();
    await fireEvent.press(screen.getByText('Guardar'));
    await screen.findByText('$ 1.500 · Sin alcohol');
    const patch = pedidos.find((p) => p.verbo === 'PATCH');
    expect(patch?.cuerpo).toEqual({
      nombre: 'Vermut',
      precio: 99.5,
      categoria: null,
      descripcion: null,
    });
  });

  test('"No" en el borrado no manda nada; el interruptor manda sólo "disponible"', async () => {
    const pedidos = fetchFalso(MENU);
    await montar();
    await screen.findByText('Agua');
    await fireEvent.press(screen.getByLabelText('Opciones de Agua'));
    await fireEvent.press(await screen.findByText('Borrar'));
    expect(await screen.findByText('¿Borrar "Agua"?')).toBeTruthy();
    await fireEvent.press(screen.getByText('No'));
    expect(pedidos.filter((p) => p.verbo !== 'GET')).toHaveLength(0);
    await fireEvent.press(screen.getByLabelText('Disponible Agua'));
    const patch = pedidos.find((p) => p.verbo === 'PATCH');
    // Agua starts available, so the switch sends false; comparing the whole request also rules out
    // extra fields in the body.
    expect(patch).toEqual({ verbo: 'PATCH', ruta: '/productos/2', cuerpo: { disponible: false } });
  });
});
