/*
 * Checks how an element's box is drawn by rendering it for real and reading the native nodes that
 * come out. Each test builds an element, caja renders it inside an Svg and flattens the tree, and
 * rasgos reduces that to border and opacity. The expected sizes come from metres multiplied by the
 * scale in pixels per metre.
 */
import { render } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { Caja, ElementoDibujo } from './dibujo';

/**
 * The overrides are spread last, so they win over the default table of 2 by 2 metres.
 */
const mesa = (datos: Partial<ConstructorParameters<typeof ElementoDibujo>[0]> = {}) =>
  new ElementoDibujo({ tipo: 'mesa', x: 1, y: 1, ancho: 2, alto: 2, ...datos });

interface Nodo {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: (Nodo | string)[] | null;
}

// Los nodos dibujados, en orden.
function nodos(n: Nodo | string | null, lista: Nodo[] = []): Nodo[] {
  if (n === null || typeof n === 'string') return lista;
  // The parent goes in before its children, so a find over the list returns the outermost match
  // first.
  lista.push(n);
  for (const h of n.children ?? []) nodos(h, lista);
  return lista;
}

async function caja(props: Parameters<typeof Caja>[0]) {
  const vista = await render(
    <Svg>
      <Caja {...props} />
    </Svg>,
  );
  const todos = nodos(vista.toJSON() as Nodo);
  return {
    rect: todos.find((n) => n.type === 'RNSVGRect')!,
    grupos: todos.filter((n) => n.type === 'RNSVGGroup'),
    textos: todos.filter((n) => n.type === 'RNSVGText').length,
  };
}

// Un color como lo guarda el dibujo: ARGB opaco en un entero con signo.
const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >> 0;

// Lo que importa del dibujo de una caja: su borde y su opacidad.
function rasgos(c: Awaited<ReturnType<typeof caja>>) {
  // The opacity may sit on the rectangle or on a group around it, so the first one found is taken.
  const op = (n: Nodo | undefined) => n?.props.opacity as number | undefined;
  return {
    borde: (c.rect.props.stroke as { payload: number }).payload,
    grosor: c.rect.props.strokeWidth,
    opacidad: op(c.rect) ?? op(c.grupos.find((g) => op(g) !== undefined)),
  };
}

describe('la caja de un elemento', () => {
  test.each([
    ['resaltada: borde amarillo de 3', { resaltada: true }, { borde: argb('#FFEB3B'), grosor: 3 }],
    [
      'elegida gana: blanco de 3',
      { resaltada: true, elegida: true },
      { borde: argb('#FFFFFF'), grosor: 3 },
    ],
    ['común: su color de 1', {}, { borde: argb('#7E57C2'), grosor: 1 }],
    ['atenuada: 35 %', { atenuada: true }, { opacidad: 0.35 }],
  ])('%s', async (_caso, flags, esperado) => {
    // toMatchObject compares only the listed keys, so the dimmed case says nothing about the
    // border.
    expect(rasgos(await caja({ elemento: mesa(), escala: 20, ...flags }))).toMatchObject(esperado);
  });

  test('un parlante de 0,6 m a 20 px/m es un círculo de 12 px sin ícono', async () => {
    // 0.6 m × 20 px/m = 12 px, and a corner radius of 6, half the side, makes the square a circle.
    const c = await caja({
      elemento: new ElementoDibujo({ tipo: 'parlante', x: 0, y: 0, ancho: 0.6, alto: 0.6 }),
      escala: 20,
      atenuada: true,
    });
    expect(c.rect.props).toMatchObject({ width: 12, height: 12, rx: 6 });
    expect(c.textos).toBe(0);
    expect(rasgos(c).opacidad).toBe(0.35);
  });

  test('con lugar, el ícono y el nombre; un elemento de 0,1 m ocupa 4 px', async () => {
    expect((await caja({ elemento: mesa({ nombre: 'Mesa 4' }), escala: 20 })).textos).toBe(2);
    // 0.1 m × 20 px/m would be 2 px; the expected 4 shows there is a minimum width.
    const angosta = await caja({ elemento: mesa({ ancho: 0.1 }), escala: 20 });
    expect(angosta.rect.props.width).toBe(4);
  });
});
