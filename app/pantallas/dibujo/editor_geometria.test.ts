/*
 * Checks the floor plan editor's arithmetic with tables of small cases, all in metres except for
 * touches, which arrive in pixels together with a scale `s` in pixels per metre. The functions
 * that edit an element change it in place, so those tests call first and then read the box back;
 * the rest return a new value that is compared directly. The cases follow a gesture: convert the
 * touch, decide what it grabs, then move, resize, turn or draw, with the limits of the venue
 * tested at each edge.
 */
import {
  aMetros,
  cambiarTamano,
  copiaDe,
  elementoEn,
  encajar,
  girar,
  moverElemento,
  moverEsquina,
  nuevoElemento,
  objetivoDe,
  soltarEsquina,
  toqueEnForma,
  type Caja,
} from './editor_geometria';

/**
 * Builds a new object on each call. That matters because moving, resizing, turning and fitting
 * overwrite the box they receive, so a shared one would carry one row's result into the next.
 */
const caja = (x: number, y: number, ancho: number, alto: number, tipo = 'mesa'): Caja => ({
  tipo,
  x,
  y,
  ancho,
  alto,
});
const local = { ancho: 20, alto: 12 };

describe('aMetros', () => {
  test.each([
    ['redondea a 0,1 m', 47, 61, 30, { x: 1.6, y: 2 }],
    ['más allá del borde derecho queda en el borde', 900, 10, 30, { x: 20, y: 0.3 }],
    ['a la izquierda del área queda en 0', -5, -1, 30, { x: 0, y: 0 }],
    ['las mitades se alejan del cero', 15, 45, 20, { x: 0.8, y: 2.3 }],
  ])('%s', (_c, px, py, s, esperado) => {
    // 47 px at 30 px/m is 15.67 tenths, which rounds to 16 and gives 1.6 m. For the half case, 45
    // px at 20 px/m is 22.5 tenths, which becomes 23. A tiny negative touch rounds to -0, and the
    // lower limit turns it into the plain 0 that `toEqual` requires.
    expect(aMetros(px, py, s, local)).toEqual(esperado);
  });
});

describe('mover, agrandar, girar y encajar', () => {
  test.each([
    ['se mueve libre', caja(2, 2, 1, 1), 0.25, 0.5, { x: 2.25, y: 2.5 }],
    ['no pasa del borde derecho', caja(18, 2, 1, 1), 5, 0, { x: 19, y: 2 }],
    ['no pasa de 0', caja(1, 1, 1, 1), -3, -3, { x: 0, y: 0 }],
    // Más grande que el local: gana el límite de abajo, nunca una posición negativa.
    ['más ancho que el local', caja(0, 0, 25, 1), 1, 0, { x: 0, y: 0 }],
  ])('mover: %s', (_c, e, dx, dy, esperado) => {
    // The largest x is the venue width less the box width: 20 − 1 = 19. With a 25 m box that limit
    // is −5, so the lower limit 0 wins.
    moverElemento(e, dx, dy, local);
    expect({ x: e.x, y: e.y }).toEqual(esperado);
  });

  test.each([
    ['una pared de 0,2 m no se afina', caja(1, 1, 0.2, 3), -1, 0, { ancho: 0.2, alto: 3 }],
    [
      'uno de 0,1 m del servidor pasa a 0,2 al moverlo',
      caja(1, 1, 0.1, 1),
      0.01,
      0,
      { ancho: 0.2, alto: 1 },
    ],
    ['no pasa del borde', caja(18, 10, 1, 1), 5, 5, { ancho: 2, alto: 2 }],
    // Un elemento pegado más allá del borde: nunca un lado de menos de 0,2 m.
    ['fuera del local queda en 0,2', caja(19.9, 1, 1, 1), 0, 0, { ancho: 0.2, alto: 1 }],
  ])('agrandar: %s', (_c, e, dx, dy, esperado) => {
    // The far limit is measured from the box's own corner. At x 19.9 only 0.1 m remains, less than
    // the 0.2 minimum, and the minimum prevails.
    cambiarTamano(e, dx, dy, local);
    expect({ ancho: e.ancho, alto: e.alto }).toEqual(esperado);
  });

  test.each([
    ['una pared con el borde derecho a 1 m', caja(16, 2, 3, 0.2), { ancho: 0.2, alto: 3 }],
    ['con el borde de abajo a 2 m', caja(16, 10, 3, 0.2), { ancho: 0.2, alto: 2 }],
    ['contra el borde derecho', caja(19, 1, 1, 3), { ancho: 1, alto: 1 }],
  ])('girar: %s', (_c, e, esperado) => {
    // The sides swap and each is then cut to the room left from the fixed top left corner: at y
    // 10, a 3 m wall turned upright keeps 12 − 10 = 2 m.
    girar(e, local);
    expect({ ancho: e.ancho, alto: e.alto }).toEqual(esperado);
  });

  test('achicar el local a 10 m corre y recorta lo que no entra', () => {
    const mesa = caja(15, 1, 1, 1);
    const barra = caja(3, 1, 12, 1, 'barra');
    // Size has to be cut before position. The 12 m bar shrinks to 10, which leaves 0 as its only
    // x; the 1 m table keeps its size and slides from 15 to 9.
    for (const e of [mesa, barra]) encajar(e, { ancho: 10, alto: 12 });
    expect(mesa).toMatchObject({ x: 9, ancho: 1 });
    expect(barra).toMatchObject({ x: 0, ancho: 10 });
  });
});

describe('elementos nuevos y copias', () => {
  test.each([
    ['la primera mesa', 'mesa', [], local, { nombre: 'Mesa 1', x: 9.5, y: 5.5, ancho: 1, alto: 1 }],
    [
      'la que sigue a dos mesas',
      'mesa',
      [{ tipo: 'mesa' }, { tipo: 'barra' }, { tipo: 'mesa' }],
      local,
      { nombre: 'Mesa 3' },
    ],
    ['una barra no lleva nombre', 'barra', [], local, { nombre: undefined, ancho: 4 }],
    ['en un local de 0,8 m', 'mesa', [], { ancho: 0.8, alto: 12 }, { x: 0, ancho: 0.8, alto: 1 }],
    ['un VIP', 'vip', [{ tipo: 'mesa' }], local, { nombre: 'VIP 1', ancho: 3, alto: 2 }],
  ])('%s', (_c, tipo, hay, l, esperado) => {
    // Numbering counts only elements of the same type, so the bar between two tables doesn't make
    // the next one number 4. Centring uses the size already cut to the venue: (20 − 1) / 2 = 9.5.
    expect(nuevoElemento(tipo, hay, l)).toMatchObject(esperado);
  });

  test('la copia de uno pegado al borde derecho queda contra el borde, 0,5 m más abajo', () => {
    expect(copiaDe({ ...caja(17, 2, 3, 1), nombre: 'X' }, local)).toMatchObject({
      x: 17,
      y: 2.5,
      nombre: 'X',
    });
    // The shift is limited per axis: x moves the full 0.5, while y would reach 11.7 and stops at
    // 12 − 0.6 = 11.4.
    expect(copiaDe(caja(1, 11.2, 1, 0.6), local)).toMatchObject({ x: 1.5, y: 11.4 });
  });
});

describe('qué toca el dedo', () => {
  const s = 20;
  // In pixels the first box spans 20 to 60 and the second 40 to 80, so they overlap from 40 to 60.
  // The third is 2 px wide before the 6 px minimum stretches it to 206.
  const elementos = [caja(1, 1, 2, 2), caja(2, 2, 2, 2), caja(10, 1, 0.1, 0.1)];
  test.each([
    ['el de más arriba donde se pisan', 50, 50, 1],
    ['sólo el de abajo', 25, 25, 0],
    ['nada', 300, 200, -1],
    // Un elemento de 0,1 m ocupa 6 px en pantalla.
    ['un elemento mínimo por su caja de 6 px', 205, 25, 2],
  ])('%s', (_c, px, py, esperado) => {
    expect(elementoEn(elementos, s, px, py)).toBe(esperado);
  });

  test.each([
    ['la manija del elegido', 1, 80, 80, { tipo: 'manija' }],
    // La manija del primero queda bajo el segundo, que está más arriba.
    ['un elemento posterior tapa la manija', 0, 59, 59, { tipo: 'elemento', indice: 1 }],
    ['sin elegido, el elemento', -1, 60, 60, { tipo: 'elemento', indice: 1 }],
    ['la manija puede salir de la caja', 1, 88, 88, { tipo: 'manija' }],
    ['el área', -1, 300, 200, { tipo: 'area' }],
  ])('%s', (_c, elegido, px, py, esperado) => {
    // The handle is a circle of radius 14 px around the bottom right corner. The second box's is
    // centred on (80, 80), so (88, 88), about 11.3 px away, still grabs it outside the box.
    const o = objetivoDe(px, py, s, { elementos, elegido, modoForma: false, contorno: undefined });
    expect(o).toEqual(esperado);
  });

  test('en el modo forma toma la esquina de número mayor y nunca un elemento', () => {
    const contorno = [
      { x: 1, y: 1 },
      { x: 1.5, y: 1 },
    ];
    const estado = { elementos, elegido: 0, modoForma: true, contorno };
    // The touch is 5 px from both corners, at (20, 20) and (30, 20); searching from the end of the
    // list makes the later one win.
    expect(objetivoDe(25, 20, s, estado)).toEqual({ tipo: 'esquina', indice: 1 });
    expect(objetivoDe(50, 50, s, estado)).toEqual({ tipo: 'area' });
  });
});

describe('la forma', () => {
  const primera = { x: 2, y: 3 };
  test.each([
    ['mismo x si está a menos de 0,3', [primera], { x: 2.2, y: 7.5 }, { x: 2, y: 7.5 }],
    ['mismo y', [primera], { x: 6, y: 3.1 }, { x: 6, y: 3 }],
    ['los dos ejes', [primera], { x: 2.1, y: 3.2 }, { x: 2, y: 3 }],
    ['a 0,3 justos no se pega', [primera], { x: 2.3, y: 5 }, { x: 2.3, y: 5 }],
    ['la primera esquina va donde cae', [], { x: 4, y: 4 }, { x: 4, y: 4 }],
  ])('%s', (_c, contorno, q, esperado) => {
    // Each axis snaps on its own to the last corner. 2.3 − 2 comes out slightly under 0.3 in
    // floating point, and the small tolerance keeps that from counting as near.
    expect(toqueEnForma(q, contorno, 30)).toEqual({ tipo: 'agregar', punto: esperado });
  });

  const tres = [primera, { x: 10, y: 3 }, { x: 10, y: 9 }];
  test.each([
    ['con 3 esquinas, a 1,0 m (20 px) cierra', tres, { x: 3, y: 3 }, 'cerrar'],
    ['a 1,1 m (22 px) agrega', tres, { x: 3.1, y: 3 }, 'agregar'],
    ['con 2 esquinas no cierra', tres.slice(0, 2), { x: 2, y: 3 }, 'agregar'],
  ])('%s', (_c, contorno, q, esperado) => {
    // Closing is measured in pixels and the limit itself is excluded: 1.1 m at 20 px/m is 22 px,
    // so it adds a corner. With two corners even a touch right on the first one adds.
    expect(toqueEnForma(q, contorno, 20).tipo).toBe(esperado);
  });

  test('una esquina se arrastra dentro del local y al soltarla queda en 0,1 m', () => {
    expect(moverEsquina({ x: 19, y: 1 }, 3, -2, local)).toEqual({ x: 20, y: 0 });
    expect(soltarEsquina({ x: 3.04, y: 5.06 })).toEqual({ x: 3, y: 5.1 });
    // Halves round up here too: 2.25 is 22.5 tenths and ends at 2.3.
    expect(soltarEsquina({ x: 2.25, y: 0.05 })).toEqual({ x: 2.3, y: 0.1 });
  });
});
