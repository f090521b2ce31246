/*
 * Checks how the record classes turn decoded JSON from the API into typed objects, and what their
 * derived values give. For the record suites a complete base object goes through the json helper,
 * which applies a case's changes, writes the result as JSON text and decodes it, and then through
 * the class's fromJson. The cases pin three things: which properties are kept and in what order,
 * what stands in for an absent or null value, and the exact ErrorLectura text when a value has the
 * wrong type. The last suite works the other way, building filters in memory and checking the
 * query they produce. No state is changed between tests, since each case builds its own input from
 * the base.
 */
import { decodificarJson, type Json } from './json';
import { ErrorLectura, fechaIso, leerLista } from './modelos';
import {
  Espacio,
  FiltrosGente,
  InvitacionTrago,
  ItemPedido,
  MatchSocial,
  MediaProducto,
  MensajeChat,
  Pedido,
  PerfilSocial,
  Persona,
  Producto,
  Reserva,
} from './registros';

/**
 * Values are unknown on purpose, so a case can put a wrong type under a key that the reader
 * expects to be something else.
 */
type Objeto = Record<string, unknown>;

// El objeto base con cambios y claves quitadas, pasado por el decodificador de la app.
const json = (base: Objeto, cambios: Objeto = {}, quitar: string[] = []): Json => {
  // The spread makes a copy, so the base shared by a suite stays as it was. Changes win over base
  // values, and a change to null keeps the key with a null value, which is a different case from a
  // missing key.
  const o: Objeto = { ...base, ...cambios };
  // Removal comes after the merge, so a key named in both arguments ends up missing. Setting it to
  // null would test another path: some readers treat null and missing alike, and the tables check
  // both where it matters.
  for (const k of quitar) delete o[k];
  // Going through text gives the reader what a server response would hold: 1500.0 and 1500 become
  // the same number, and a key whose value is undefined disappears. The readers therefore meet the
  // decoder's own output rather than a hand-made object.
  return decodificarJson(JSON.stringify(o));
};

/**
 * Builds the expected error with the sentence that surrounds each message, so a table row needs
 * just the middle part. falla('Producto', 'falta "media"') gives: No se pudo leer Producto: falta
 * "media". The final full stop is added here, so rows must leave it out.
 */
const falla = (registro: string, mensaje: string) =>
  new ErrorLectura(`No se pudo leer ${registro}: ${mensaje}.`);

// Two levels are read here: a product and the media inside it. An error in one media item comes up
// through the product reader under the name MediaProducto, which is why the failure table below
// holds whole messages.
describe('Producto y MediaProducto', () => {
  const foto = { id: 1, tipo: 'foto', url: '/m/1.jpg', preparacion: false };
  const video = { id: 2, tipo: 'video', url: '/m/2.mp4', preparacion: false };
  const videoPrep = { id: 3, tipo: 'video', url: '/m/3.mp4', preparacion: true };
  // A valid product with each key filled in, so a failing case can be put down to the one thing it
  // changes. local_id is here because the reader demands it, though the resulting object has no
  // property for it.
  const base = {
    id: 10,
    local_id: 5,
    nombre: 'Fernet con cola',
    descripcion: 'Con hielo',
    categoria: 'Tragos',
    precio: 4500.5,
    foto_url: '/p/10.jpg',
    disponible: true,
    media: [foto, video],
    foto_profundidad_url: '/p/10-prof.png',
    precio_promo: 3900,
    promo_titulo: 'Happy hour',
  };
  // Called with no arguments it reads the base untouched; tests pass overrides first and keys to
  // drop second.
  const leer = (cambios: Objeto = {}, quitar: string[] = []) =>
    Producto.fromJson(json(base, cambios, quitar));

  test('lee todos los campos, en orden, sin guardar "local_id"', () => {
    const p = leer();
    expect(p).toBeInstanceOf(Producto);
    // Object.keys lists own properties in the order they were set, so this fixes both the names
    // and the order. tieneVideo and videoPreparacion do not show up, so they must not be stored as
    // own enumerable properties.
    expect(Object.keys(p)).toEqual([
      'id',
      'nombre',
      'descripcion',
      'categoria',
      'precio',
      'fotoUrl',
      'disponible',
      'media',
      'fotoProfundidadUrl',
      'precioPromo',
      'promoTitulo',
    ]);
    // toMatchObject ignores properties it isn't given, so media is left out here and checked by
    // itself below.
    expect(p).toMatchObject({
      id: 10,
      nombre: 'Fernet con cola',
      descripcion: 'Con hielo',
      categoria: 'Tragos',
      precio: 4500.5,
      fotoUrl: '/p/10.jpg',
      disponible: true,
      fotoProfundidadUrl: '/p/10-prof.png',
      precioPromo: 3900,
      promoTitulo: 'Happy hour',
    });
    expect(p.media[1]).toBeInstanceOf(MediaProducto);
    // profundidadUrl appears with the value undefined: the property exists even when the JSON had
    // no such key. Comparing entries shows that, whereas toEqual on the object itself would treat
    // the two as equal.
    expect(Object.entries(p.media[1])).toEqual([
      ['id', 2],
      ['tipo', 'video'],
      ['url', '/m/2.mp4'],
      ['preparacion', false],
      ['profundidadUrl', undefined],
    ]);
  });

  test('lo opcional queda ausente; el precio entero se lee como número', () => {
    // Both ways of having no value are mixed: precio_promo and descripcion are null, the others
    // are removed. Each one checked below must come out as undefined, not null, because toEqual
    // tells those two apart inside an array.
    const p = leer({ precio: 1500, precio_promo: null, descripcion: null }, [
      'categoria',
      'foto_url',
      'foto_profundidad_url',
      'promo_titulo',
    ]);
    expect(p.precio).toBe(1500);
    expect([p.precioPromo, p.descripcion, p.categoria, p.fotoUrl, p.promoTitulo]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // A product without media is valid and gets an empty list, so callers can loop over it without a
  // check. Pedido is stricter: there a missing or null items is an error. The first column just
  // names the case in the title.
  test.each<[string, Objeto, string[]]>([
    ['sin "media"', {}, ['media']],
    ['"media" nulo', { media: null }, []],
  ])('%s: lista vacía, sin video', (_caso, cambios, quitar) => {
    const p = leer(cambios, quitar);
    expect(p.media).toEqual([]);
    expect(p.tieneVideo).toBe(false);
    expect(p.videoPreparacion).toBeUndefined();
  });

  // Expected messages are complete because two rows fail inside a media item and name
  // MediaProducto, not Producto. Numeric text such as '1500' is refused rather than converted, and
  // local_id is checked for presence and type although it isn't kept.
  test.each<[string, Objeto, string[], string]>([
    [
      '"media" texto',
      { media: 'foto.jpg' },
      [],
      falla('Producto', '"media" no es una lista').message,
    ],
    ['"media" número', { media: 3 }, [], falla('Producto', '"media" no es una lista').message],
    [
      'un elemento no objeto',
      { media: [foto, 'x'] },
      [],
      'No se pudo leer MediaProducto: no es un objeto.',
    ],
    [
      'un elemento sin "url"',
      { media: [{ id: 4, tipo: 'foto' }] },
      [],
      'No se pudo leer MediaProducto: falta "url".',
    ],
    ['sin "disponible"', {}, ['disponible'], falla('Producto', 'falta "disponible"').message],
    ['sin "local_id"', {}, ['local_id'], falla('Producto', 'falta "local_id"').message],
    [
      '"local_id" texto',
      { local_id: '5' },
      [],
      falla('Producto', '"local_id" no es un número entero').message,
    ],
    [
      '"precio" texto',
      { precio: '1500' },
      [],
      falla('Producto', '"precio" no es un número').message,
    ],
    [
      '"precio_promo" texto',
      { precio_promo: '10' },
      [],
      falla('Producto', '"precio_promo" no es un número').message,
    ],
  ])('%s hace fallar al producto', (_caso, cambios, quitar, mensaje) => {
    // An error object is passed instead of a string because a string would match as a substring;
    // this way the whole message has to agree.
    expect(() => leer(cambios, quitar)).toThrow(new ErrorLectura(mensaje));
  });

  // preparacion is read leniently: the boolean true gives true, while a missing key, the text
  // 'true' and the number 1 give false without an error. disponible in Producto differs, since
  // leaving it out makes the read fail.
  test.each<[string, Objeto, boolean]>([
    ['sin "preparacion"', { id: 1, tipo: 'video', url: '/v.mp4' }, false],
    ['"preparacion" texto', { id: 1, tipo: 'video', url: '/v.mp4', preparacion: 'true' }, false],
    ['"preparacion" 1', { id: 1, tipo: 'video', url: '/v.mp4', preparacion: 1 }, false],
    ['"preparacion" true', { id: 1, tipo: 'video', url: '/v.mp4', preparacion: true }, true],
  ])('%s: preparacion suelta', (_caso, media, esperado) => {
    expect(MediaProducto.fromJson(json(media)).preparacion).toBe(esperado);
  });

  // The comparison is exact: capitals or a trailing space are enough to make it false. An unknown
  // or empty tipo still reads without failing and simply isn't a video.
  test.each<[string, boolean]>([
    ['video', true],
    ['foto', false],
    ['Video', false],
    ['VIDEO', false],
    ['video ', false],
    ['', false],
  ])('esVideo con tipo %p es %p', (tipo, esperado) => {
    expect(MediaProducto.fromJson(json({ id: 1, tipo, url: '/x' })).esVideo).toBe(esperado);
  });

  // These two each meet half of the condition for a preparation video: one is marked as
  // preparation but its type is 'Video', the other is marked but is a photo. Neither may be
  // picked.
  const videoMayuscula = { id: 5, tipo: 'Video', url: '/m/5.mp4', preparacion: true };
  const fotoPrep = { id: 6, tipo: 'foto', url: '/m/6.jpg', preparacion: true };
  // The last column is the position in the media list of the expected preparation video. In the
  // first row positions 2 and 3 both qualify and the first wins, so the item with id 3 is
  // returned. In the fifth row the marked photo at 0 is passed over and 1 is returned. A common
  // video makes tieneVideo true but never counts as preparation.
  test.each<[string, Objeto[], boolean, number | undefined]>([
    [
      'foto, video, preparación, preparación',
      [foto, video, videoPrep, { ...videoPrep, id: 4 }],
      true,
      2,
    ],
    ['sólo un video común', [video], true, undefined],
    ['una foto marcada como preparación', [fotoPrep], false, undefined],
    ['un "Video" con mayúscula', [videoMayuscula], false, undefined],
    ['foto marcada y después un video de preparación', [fotoPrep, videoPrep], true, 1],
    ['sólo fotos', [foto], false, undefined],
  ])('%s: tieneVideo y videoPreparacion', (_caso, media, tieneVideo, indice) => {
    const p = leer({ media });
    expect(p.tieneVideo).toBe(tieneVideo);
    // toBe compares identity, so the getter has to return the very item held in p.media, not a
    // copy. That is why the table gives positions instead of objects.
    expect(p.videoPreparacion).toBe(indice === undefined ? undefined : p.media[indice]);
  });

  // An id of 0 must be read as a real value, so the required-field check can't rest on truthiness.
  // The missing preparacion becomes false, as in the table above.
  test('la foto principal como media armada en el teléfono', () => {
    const m = MediaProducto.fromJson(
      json({ id: 0, tipo: 'foto', url: '/p/10.jpg', profundidad_url: '/p/10-prof.png' }),
    );
    expect([m.id, m.esVideo, m.preparacion, m.profundidadUrl]).toEqual([
      0,
      false,
      false,
      '/p/10-prof.png',
    ]);
  });

  test('un menú de diez con uno sin "nombre" falla entero', () => {
    // Each element is its own copy of the base with ids 1 to 10, so deleting a key from one leaves
    // the other nine and the base intact.
    const menu: Objeto[] = Array.from({ length: 10 }, (_, i) => ({ ...base, id: i + 1 }));
    // A function rather than a value, so that the second call encodes the menu again and picks up
    // the deletion made in between.
    const lista = () => decodificarJson(JSON.stringify(menu));
    // fromJson is handed over as a bare function, so it has to work when called apart from its
    // class. Turning it into a method that relies on being called on Producto would break here.
    expect(leerLista(lista(), Producto.fromJson, 'Producto')).toHaveLength(10);
    delete menu[7].nombre;
    // Position 7, the product with id 8, is the broken one. The list reader doesn't skip it and
    // return nine: the error reaches the caller and nothing is returned.
    expect(() => leerLista(lista(), Producto.fromJson, 'Producto')).toThrow(
      falla('Producto', 'falta "nombre"'),
    );
  });
});

describe('Pedido e ItemPedido', () => {
  // The total is taken as sent and not worked out from the lines: these add up to 2 × 300 + 250.5
  // = 850.5, while the object is expected to hold 850. Tests about vuelto and resumen replace just
  // the keys they depend on.
  const base = {
    id: 42,
    local_id: 5,
    cliente_id: 9,
    cliente_nombre: 'Tincho',
    mozo_id: 3,
    mozo_nombre: 'Ana',
    mozo_foto_url: '/u/3.jpg',
    mesa_nombre: 'Mesa 4',
    delivery: true,
    direccion_entrega: 'Calle Falsa 123',
    entrega_referencia: 'Portón verde',
    telefono_entrega: '11 5555 5555',
    entrega_lat: -34.6,
    entrega_lng: -58.38,
    costo_envio: 800,
    estado: 'en_camino',
    nota: 'Sin hielo',
    ubicacion_texto: 'Al lado de la barra',
    total: 850,
    items: [
      { nombre: 'Fernet', precio_unitario: 300, cantidad: 2 },
      { nombre: 'Agua', precio_unitario: 250.5, cantidad: 1 },
    ],
    tiene_foto_cliente: true,
    tiene_foto_entorno: false,
    metodo_pago_preferido: 'efectivo',
    paga_con: 1000,
    alias_pago: 'boveda.mp',
    metodo_pago: 'efectivo',
    propina: 100,
    cobrado_por_nombre: 'Ana',
    invitado_por_id: 12,
    invitado_por_nombre: 'Caro',
    invitado_donde: 'En la pista',
    hora_programada: '2025-03-08T01:30:00',
    reserva_id: 77,
    pago_estado: 'aprobado',
    pago_url: 'https://pagos.ejemplo/42',
    creado: '2025-03-07T23:15:00',
    actualizado: '2025-03-07T23:40:00',
  };
  const leer = (cambios: Objeto = {}, quitar: string[] = []) =>
    Pedido.fromJson(json(base, cambios, quitar));

  test('lee todos los campos, en orden, sin guardar lo que no usa', () => {
    const p = leer();
    expect(p).toBeInstanceOf(Pedido);
    // Keys in the base with no entry here, such as local_id, cliente_id, cobrado_por_nombre and
    // actualizado, are not kept on the object. Times sent without a zone are taken as UTC, so
    // '2025-03-08T01:30:00' equals Date.UTC(2025, 2, 8, 1, 30), where month 2 is March. Reading
    // them as local time would fail wherever the machine's zone isn't UTC.
    expect(Object.entries(p)).toEqual([
      ['id', 42],
      ['clienteNombre', 'Tincho'],
      ['mozoId', 3],
      ['mozoNombre', 'Ana'],
      ['mozoFotoUrl', '/u/3.jpg'],
      ['mesaNombre', 'Mesa 4'],
      ['delivery', true],
      ['direccionEntrega', 'Calle Falsa 123'],
      ['entregaReferencia', 'Portón verde'],
      ['telefonoEntrega', '11 5555 5555'],
      ['entregaLat', -34.6],
      ['entregaLng', -58.38],
      ['costoEnvio', 800],
      ['estado', 'en_camino'],
      ['nota', 'Sin hielo'],
      ['ubicacionTexto', 'Al lado de la barra'],
      ['total', 850],
      ['items', expect.any(Array)],
      ['tieneFotoCliente', true],
      ['tieneFotoEntorno', false],
      ['metodoPagoPreferido', 'efectivo'],
      ['pagaCon', 1000],
      ['aliasPago', 'boveda.mp'],
      ['metodoPago', 'efectivo'],
      ['propina', 100],
      ['invitadoPorId', 12],
      ['invitadoPorNombre', 'Caro'],
      ['invitadoDonde', 'En la pista'],
      ['horaProgramada', new Date(Date.UTC(2025, 2, 8, 1, 30))],
      ['reservaId', 77],
      ['pagoEstado', 'aprobado'],
      ['pagoUrl', 'https://pagos.ejemplo/42'],
      ['creado', new Date(Date.UTC(2025, 2, 7, 23, 15))],
    ]);
    // The list above was matched just as some array, so its content is checked here on the second
    // line, whose price also has decimals.
    expect(p.items[1]).toBeInstanceOf(ItemPedido);
    expect(Object.entries(p.items[1])).toEqual([
      ['nombre', 'Agua'],
      ['precioUnitario', 250.5],
      ['cantidad', 1],
    ]);
  });

  test('lo mínimo: propina 0, sin delivery, sin hora programada, sin líneas', () => {
    // The optional keys are worked out as whatever the base has beyond this list, so the list is
    // in effect the set of required keys. A key added to the base is treated as optional unless it
    // is added here too; if the reader requires it, this test fails.
    const opcionales = Object.keys(base).filter(
      (k) =>
        ![
          'id',
          'local_id',
          'cliente_id',
          'cliente_nombre',
          'estado',
          'total',
          'items',
          'tiene_foto_cliente',
          'tiene_foto_entorno',
          'creado',
          'actualizado',
        ].includes(k),
    );
    // items stays present but empty, because leaving it out is an error. An order with no lines is
    // valid and its resumen is the empty string, not undefined.
    const p = leer({ items: [] }, opcionales);
    expect(p.propina).toBe(0);
    expect(p.delivery).toBe(false);
    expect(p.horaProgramada).toBeUndefined();
    expect(p.items).toEqual([]);
    expect(p.resumen).toBe('');
    expect(p.mozoId).toBeUndefined();
    expect(p.pagoEstado).toBeUndefined();
  });

  test('"propina" nula es 0; "delivery" suelto; "hora_programada" nula es ninguna', () => {
    // Null propina becomes the number 0, so sums need no check. delivery accepts just a real true;
    // the text 'true' and the number 1 quietly read as false. hora_programada keeps undefined, so
    // an order with no set time can be told from one that has it.
    expect(leer({ propina: null }).propina).toBe(0);
    expect(leer({ delivery: 'true' }).delivery).toBe(false);
    expect(leer({ delivery: 1 }).delivery).toBe(false);
    expect(leer({ hora_programada: null }).horaProgramada).toBeUndefined();
  });

  // Several rows concern keys that are not kept: actualizado, local_id, cliente_id and
  // cobrado_por_nombre. They are still checked, so dropping those reads as useless would break
  // these cases. A null in a required key gives the same 'falta' message as a missing one. Times
  // that carry a zone, whether Z or -03:00, are refused rather than converted.
  test.each<[string, Objeto, string[], string]>([
    ['sin "tiene_foto_cliente"', {}, ['tiene_foto_cliente'], 'falta "tiene_foto_cliente"'],
    ['sin "items"', {}, ['items'], 'falta "items"'],
    ['"items" nulo', { items: null }, [], 'falta "items"'],
    ['"items" objeto', { items: {} }, [], '"items" no es una lista'],
    ['"propina" texto', { propina: '0' }, [], '"propina" no es un número'],
    ['sin "actualizado"', {}, ['actualizado'], 'falta "actualizado"'],
    [
      '"actualizado" con zona',
      { actualizado: '2025-03-07T23:40:00Z' },
      [],
      '"actualizado" no es una fecha y hora válida',
    ],
    ['sin "creado"', {}, ['creado'], 'falta "creado"'],
    [
      '"hora_programada" con zona',
      { hora_programada: '2025-03-08T01:30:00-03:00' },
      [],
      '"hora_programada" no es una fecha y hora válida',
    ],
    ['sin "local_id"', {}, ['local_id'], 'falta "local_id"'],
    ['"cliente_id" con decimales', { cliente_id: 9.5 }, [], '"cliente_id" no es un número entero'],
    [
      '"cobrado_por_nombre" número',
      { cobrado_por_nombre: 3 },
      [],
      '"cobrado_por_nombre" no es un texto',
    ],
    ['"estado" nulo', { estado: null }, [], 'falta "estado"'],
    ['"mozo_id" texto', { mozo_id: '3' }, [], '"mozo_id" no es un número entero'],
  ])('%s hace fallar al pedido', (_caso, cambios, quitar, mensaje) => {
    expect(() => leer(cambios, quitar)).toThrow(falla('Pedido', mensaje));
  });

  // Here the message names ItemPedido, because the error from a line passes through the order
  // reader unchanged. In the last row the first line is good, which shows that one bad line is
  // enough to lose the order.
  test.each<[string, unknown[], string]>([
    [
      'una línea sin "cantidad"',
      [{ nombre: 'Agua', precio_unitario: 250 }],
      'No se pudo leer ItemPedido: falta "cantidad".',
    ],
    [
      '"cantidad" con decimales',
      [{ nombre: 'Agua', precio_unitario: 250, cantidad: 1.5 }],
      'No se pudo leer ItemPedido: "cantidad" no es un número entero.',
    ],
    [
      'una línea que no es objeto',
      [base.items[0], 'Agua'],
      'No se pudo leer ItemPedido: no es un objeto.',
    ],
  ])('%s hace fallar al pedido', (_caso, items, mensaje) => {
    expect(() => leer({ items })).toThrow(new ErrorLectura(mensaje));
  });

  test('una lista de pedidos con uno roto falla entera', () => {
    // The good list comes first to prove that two orders read correctly; the second list differs
    // from it in a single value, the text 'no' where a boolean is due.
    const bien = [base, { ...base, id: 43 }];
    expect(
      leerLista(decodificarJson(JSON.stringify(bien)), Pedido.fromJson, 'Pedido'),
    ).toHaveLength(2);
    const mal = [base, { ...base, id: 43, tiene_foto_entorno: 'no' }];
    expect(() =>
      leerLista(decodificarJson(JSON.stringify(mal)), Pedido.fromJson, 'Pedido'),
    ).toThrow(falla('Pedido', '"tiene_foto_entorno" no es verdadero ni falso'));
  });

  // vuelto is pagaCon minus total, and exists just when the preferred method is exactly 'efectivo'
  // and pagaCon has a value. 1000 − 850 gives 150; 500 − 850 gives −350, so a shortfall is not cut
  // to zero; 850 − 850 gives 0, which must not be mistaken for undefined. The decimals chosen have
  // exact binary forms, so toBe can compare 150.25 without rounding trouble.
  test.each<[string | null, number | null, number, number | undefined]>([
    ['efectivo', 1000, 850, 150],
    ['tarjeta', 1000, 850, undefined],
    ['efectivo', null, 850, undefined],
    ['efectivo', 500, 850, -350],
    ['efectivo', 850, 850, 0],
    ['efectivo', 1000.5, 850.25, 150.25],
    ['Efectivo', 1000, 850, undefined],
    [null, 1000, 850, undefined],
  ])('vuelto con %p, paga con %p y total %p es %p', (metodo, pagaCon, total, vuelto) => {
    expect(leer({ metodo_pago_preferido: metodo, paga_con: pagaCon, total }).vuelto).toBe(vuelto);
  });

  // Each line becomes the quantity, the × sign, a space and the name, and the lines are joined
  // with a comma and a space in the order received. Prices play no part.
  test.each<[Objeto[], string]>([
    [
      [
        { nombre: 'Fernet', precio_unitario: 300, cantidad: 2 },
        { nombre: 'Agua', precio_unitario: 250, cantidad: 1 },
      ],
      '2× Fernet, 1× Agua',
    ],
    [[{ nombre: 'Gin tonic', precio_unitario: 5000, cantidad: 10 }], '10× Gin tonic'],
    [[], ''],
  ])('resumen de %j es %p', (items, resumen) => {
    expect(leer({ items }).resumen).toBe(resumen);
  });

  // An order is closed just for 'entregado' and 'cancelado', written exactly so. An unknown state
  // such as 'pausado' is kept as it came and counts as open, so a new state from the server
  // doesn't make the read fail.
  test.each<[string, boolean]>([
    ['recibido', false],
    ['en_preparacion', false],
    ['listo', false],
    ['en_camino', false],
    ['entregado', true],
    ['cancelado', true],
    ['pausado', false],
    ['Entregado', false],
  ])('cerrado con estado %p es %p', (estado, cerrado) => {
    const p = leer({ estado });
    expect(p.estado).toBe(estado);
    expect(p.cerrado).toBe(cerrado);
  });
});

describe('Reserva', () => {
  const base = {
    id: 8,
    local_id: 5,
    local_nombre: 'La Bóveda',
    espacio_nombre: 'VIP 1',
    tipo: 'vip',
    consumo_minimo: 50000,
    cliente_nombre: 'Tincho',
    fecha: '2025-03-07',
    personas: 6,
    estado: 'confirmada',
    codigo: 'R-8XK2',
    nota: 'Cumpleaños',
    checkin_en: '2025-03-08T02:10:00',
    edad_minima: 21,
    cancelable_hasta: '2025-03-07T21:00:00',
  };
  const leer = (cambios: Objeto = {}, quitar: string[] = []) =>
    Reserva.fromJson(json(base, cambios, quitar));

  test('lee todos los campos, en orden, sin guardar "checkin_en"', () => {
    // Two kinds of date meet here. fecha is a calendar day and becomes local midnight, new
    // Date(2025, 2, 7); cancelable_hasta is a moment and is read as UTC. Swapping the two
    // treatments would shift values by the zone's offset.
    expect(Object.entries(leer())).toEqual([
      ['id', 8],
      ['localId', 5],
      ['localNombre', 'La Bóveda'],
      ['espacioNombre', 'VIP 1'],
      ['tipo', 'vip'],
      ['consumoMinimo', 50000],
      ['clienteNombre', 'Tincho'],
      ['fecha', new Date(2025, 2, 7)],
      ['personas', 6],
      ['estado', 'confirmada'],
      ['codigo', 'R-8XK2'],
      ['nota', 'Cumpleaños'],
      ['edadMinima', 21],
      ['cancelableHasta', new Date(Date.UTC(2025, 2, 7, 21, 0))],
    ]);
  });

  test('la fecha es la medianoche local de ese día y vuelve igual al servidor', () => {
    // The parts are read with the local getters because the day must be right in the device's own
    // zone. fechaIso has to go back through local parts as well: at UTC+2 this midnight is 22:00
    // UTC on the 6th, so a conversion through UTC would send the day before.
    const f = leer().fecha;
    expect([f.getFullYear(), f.getMonth(), f.getDate(), f.getHours(), f.getMinutes()]).toEqual([
      2025, 2, 7, 0, 0,
    ]);
    expect(fechaIso(f)).toBe('2025-03-07');
  });

  test('sin "edad_minima", "checkin_en" ni límite de cancelación', () => {
    // Null and missing are both tried. A missing edad_minima gives 18, while a missing limit or
    // note stays undefined. checkin_en may be null or, as the last check shows, absent.
    const r = leer({ cancelable_hasta: null, checkin_en: null }, ['edad_minima', 'nota']);
    expect(r.edadMinima).toBe(18);
    expect(r.cancelableHasta).toBeUndefined();
    expect(r.nota).toBeUndefined();
    expect(leer({}, ['checkin_en']).id).toBe(8);
  });

  // checkin_en has no property on the object, yet a bad value in it still fails the whole booking.
  // It may be missing but not malformed. fecha takes a plain day, so one with a time and zone is
  // refused.
  test.each<[string, Objeto, string[], string]>([
    [
      '"checkin_en" que no es fecha',
      { checkin_en: 'ayer' },
      [],
      '"checkin_en" no es una fecha y hora válida',
    ],
    [
      '"checkin_en" con zona',
      { checkin_en: '2025-03-08T02:10:00Z' },
      [],
      '"checkin_en" no es una fecha y hora válida',
    ],
    ['"fecha" con zona', { fecha: '2025-03-07T00:00Z' }, [], '"fecha" no es una fecha válida'],
    ['sin "fecha"', {}, ['fecha'], 'falta "fecha"'],
    ['sin "codigo"', {}, ['codigo'], 'falta "codigo"'],
    ['"personas" con decimales', { personas: 6.5 }, [], '"personas" no es un número entero'],
    ['"edad_minima" texto', { edad_minima: '18' }, [], '"edad_minima" no es un número entero'],
  ])('%s hace fallar a la reserva', (_caso, cambios, quitar, mensaje) => {
    expect(() => leer(cambios, quitar)).toThrow(falla('Reserva', mensaje));
  });
});

describe('Espacio', () => {
  const base = {
    id: 2,
    nombre: 'Mesa 4',
    tipo: 'mesa',
    capacidad: 6,
    consumo_minimo: 20000.5,
    descripcion: 'Junto a la ventana',
    activo: true,
    disponible: false,
  };
  const leer = (cambios: Objeto = {}, quitar: string[] = []) =>
    Espacio.fromJson(json(base, cambios, quitar));

  test('lee todos los campos, en orden', () => {
    // disponible is false in the base on purpose: its default is true, so this proves that a false
    // sent by the server survives the default.
    expect(Object.entries(leer())).toEqual([
      ['id', 2],
      ['nombre', 'Mesa 4'],
      ['tipo', 'mesa'],
      ['capacidad', 6],
      ['consumoMinimo', 20000.5],
      ['descripcion', 'Junto a la ventana'],
      ['activo', true],
      ['disponible', false],
    ]);
  });

  // Unlike the other optional booleans tested here, whose default is false, this one defaults to
  // true, for a missing key and for null. A space is taken as free unless the server says
  // otherwise.
  test('sin "disponible" está libre', () => {
    expect(leer({}, ['disponible', 'consumo_minimo', 'descripcion']).disponible).toBe(true);
    expect(leer({ disponible: null }).disponible).toBe(true);
  });

  // The default covers absence alone: the text 'si' is an error, not true. activo has no default
  // and must be present.
  test.each<[string, Objeto, string[], string]>([
    ['sin "activo"', {}, ['activo'], 'falta "activo"'],
    ['"disponible" texto', { disponible: 'si' }, [], '"disponible" no es verdadero ni falso'],
    ['"capacidad" con decimales', { capacidad: 6.5 }, [], '"capacidad" no es un número entero'],
  ])('%s hace fallar al espacio', (_caso, cambios, quitar, mensaje) => {
    expect(() => leer(cambios, quitar)).toThrow(falla('Espacio', mensaje));
  });
});

describe('PerfilSocial', () => {
  // edad is required and checked as a whole number but not kept; the object holds the birth date
  // instead.
  const base = {
    alias: 'Caro',
    fecha_nacimiento: '1998-03-07',
    edad: 27,
    bio: 'Me gusta bailar',
    foto_estado: 'aprobada',
    activo: true,
    visible_web: true,
    suspendido: false,
    genero: 'mujer',
    interesa: ['hombres'],
    busca: ['amistad', 'casual'],
    intereses: 'Cine, música',
    privacidad: { edad: 'match', genero: 'buscable' },
  };
  const leer = (cambios: Objeto = {}, quitar: string[] = []) =>
    PerfilSocial.fromJson(json(base, cambios, quitar));

  test('lee todos los campos, en orden, sin guardar "edad"', () => {
    // The birth date is a calendar day, so it becomes local midnight like the date of a booking.
    // Values inside privacidad are texts and are kept under the keys they came with.
    expect(Object.entries(leer())).toEqual([
      ['alias', 'Caro'],
      ['fechaNacimiento', new Date(1998, 2, 7)],
      ['bio', 'Me gusta bailar'],
      ['fotoEstado', 'aprobada'],
      ['activo', true],
      ['visibleWeb', true],
      ['suspendido', false],
      ['genero', 'mujer'],
      ['interesa', ['hombres']],
      ['busca', ['amistad', 'casual']],
      ['intereses', 'Cine, música'],
      ['privacidad', { edad: 'match', genero: 'buscable' }],
    ]);
  });

  test('sin "visible_web", listas ni privacidad', () => {
    const p = leer({}, ['visible_web', 'interesa', 'busca', 'privacidad', 'foto_estado']);
    expect(p.visibleWeb).toBe(false);
    expect(p.interesa).toEqual([]);
    expect(p.busca).toEqual([]);
    expect(p.privacidad).toEqual({});
    expect(p.fotoEstado).toBeUndefined();
  });

  // Lists and maps are checked item by item: a single number among the texts refuses the field,
  // and the message names the field rather than the position. visible_web may be missing, but the
  // text 'true' is an error here, whereas delivery in Pedido lets it pass as false.
  test.each<[string, Objeto, string[], string]>([
    ['sin "suspendido"', {}, ['suspendido'], 'falta "suspendido"'],
    ['sin "edad"', {}, ['edad'], 'falta "edad"'],
    ['"edad" texto', { edad: '27' }, [], '"edad" no es un número entero'],
    [
      '"interesa" con un número',
      { interesa: ['hombres', 1] },
      [],
      '"interesa" no es una lista de textos',
    ],
    [
      '"privacidad" con un valor no texto',
      { privacidad: { edad: true } },
      [],
      '"privacidad" no es un mapa de textos',
    ],
    [
      '"fecha_nacimiento" con zona',
      { fecha_nacimiento: '1998-03-07T00:00Z' },
      [],
      '"fecha_nacimiento" no es una fecha válida',
    ],
    ['"visible_web" texto', { visible_web: 'true' }, [], '"visible_web" no es verdadero ni falso'],
  ])('%s hace fallar al perfil', (_caso, cambios, quitar, mensaje) => {
    expect(() => leer(cambios, quitar)).toThrow(falla('PerfilSocial', mensaje));
  });
});

describe('Persona', () => {
  const base = {
    usuario_id: 31,
    alias: 'Caro',
    edad: 27,
    bio: 'Hola',
    en_mi_local: true,
    desde_web: true,
    genero: 'mujer',
    interesa: ['hombres'],
    busca: ['amistad', 'casual'],
    intereses: 'Cine',
  };
  const leer = (cambios: Objeto = {}, quitar: string[] = []) =>
    Persona.fromJson(json(base, cambios, quitar));

  test('lee todos los campos, en orden', () => {
    expect(Object.entries(leer())).toEqual([
      ['usuarioId', 31],
      ['alias', 'Caro'],
      ['edad', 27],
      ['bio', 'Hola'],
      ['enMiLocal', true],
      ['desdeWeb', true],
      ['genero', 'mujer'],
      ['interesa', ['hombres']],
      ['busca', ['amistad', 'casual']],
      ['intereses', 'Cine'],
    ]);
  });

  test('lo mínimo', () => {
    // usuario_id and alias are enough. Missing booleans read as false and missing lists as empty,
    // while edad, bio and genero stay undefined, so titulo and detalle can leave them out.
    const p = Persona.fromJson(json({ usuario_id: 31, alias: 'Caro' }));
    expect([p.edad, p.bio, p.enMiLocal, p.desdeWeb, p.genero, p.interesa, p.busca]).toEqual([
      undefined,
      undefined,
      false,
      false,
      undefined,
      [],
      [],
    ]);
  });

  // Optional fields are still checked for type when they are present; having a default doesn't
  // excuse a wrong value.
  test.each<[string, Objeto, string[], string]>([
    ['sin "usuario_id"', {}, ['usuario_id'], 'falta "usuario_id"'],
    ['"edad" con decimales', { edad: 27.5 }, [], '"edad" no es un número entero'],
    ['"busca" con un número', { busca: [1] }, [], '"busca" no es una lista de textos'],
    ['"en_mi_local" texto', { en_mi_local: 'si' }, [], '"en_mi_local" no es verdadero ni falso'],
  ])('%s hace fallar a la persona', (_caso, cambios, quitar, mensaje) => {
    expect(() => leer(cambios, quitar)).toThrow(falla('Persona', mensaje));
  });

  // The age is added when there is one, and 0 counts as one: the third row gives 'Caro, 0'. A
  // plain truthiness test in titulo would drop it.
  test.each<[string, number | null, string]>([
    ['Caro', null, 'Caro'],
    ['Caro', 27, 'Caro, 27'],
    ['Caro', 0, 'Caro, 0'],
  ])('titulo de %p con edad %p es %p', (alias, edad, titulo) => {
    expect(leer({ alias, edad }).titulo).toBe(titulo);
  });

  // detalle has up to three parts, joined by ' · ' in a fixed order, and an empty part leaves no
  // separator behind. Known codes get a label, such as 'casual' to 'Algo casual', and unknown ones
  // like 'fluido' or 'bailar' are shown as they came. The 'toString' and 'constructor' row matters
  // because a plain object lookup would find the inherited functions of those names instead of
  // falling back to the text.
  test.each<[string | null, string[], string[], string]>([
    [
      'mujer',
      ['amistad', 'casual'],
      ['hombres'],
      'Mujer · Busca: Amistad, Algo casual · Le interesan: Hombres',
    ],
    [null, [], [], ''],
    [null, [], ['todos'], 'Le interesan: Todos'],
    [null, ['bailar'], [], 'Busca: bailar'],
    ['no_binario', [], [], 'No binario'],
    [
      'fluido',
      ['charlar', 'pareja'],
      ['mujeres', 'hombres'],
      'fluido · Busca: Charlar, Pareja · Le interesan: Mujeres, Hombres',
    ],
    [
      'hombre',
      ['toString'],
      ['constructor'],
      'Hombre · Busca: toString · Le interesan: constructor',
    ],
    ['otro', [], [], 'Otro'],
  ])('detalle de %p, busca %j, interesa %j', (genero, busca, interesa, detalle) => {
    expect(leer({ genero, busca, interesa }).detalle).toBe(detalle);
  });
});

describe('MatchSocial', () => {
  // Kept apart from the base so the failure table can also send it wrapped in a list.
  const otro = { usuario_id: 31, alias: 'Caro', edad: 27 };
  const base = {
    id: 4,
    otro,
    ultimo_mensaje: '¿Dónde estás?',
    guardado_yo: true,
    guardado_otro: false,
    comparto_ubicacion: true,
    me_comparte_ubicacion: false,
  };
  const leer = (cambios: Objeto = {}, quitar: string[] = []) =>
    MatchSocial.fromJson(json(base, cambios, quitar));

  test('lee todos los campos, en orden, con la otra persona', () => {
    const m = leer();
    // me_comparte_ubicacion is in the JSON but gets no property. The failure table shows that it
    // is nonetheless required and has to be a boolean.
    expect(Object.keys(m)).toEqual([
      'id',
      'otro',
      'ultimoMensaje',
      'guardadoYo',
      'guardadoOtro',
      'compartoUbicacion',
    ]);
    // The nested person must be a real Persona and not a plain object, since titulo is worked out
    // by that class.
    expect(m.otro).toBeInstanceOf(Persona);
    expect(m.otro.titulo).toBe('Caro, 27');
    expect([m.id, m.ultimoMensaje, m.guardadoYo, m.guardadoOtro, m.compartoUbicacion]).toEqual([
      4,
      '¿Dónde estás?',
      true,
      false,
      true,
    ]);
    expect(leer({ ultimo_mensaje: null }).ultimoMensaje).toBeUndefined();
  });

  // A list under otro needs its own row because typeof gives 'object' for arrays too, so the
  // reader has to tell them apart. When the person itself is bad, the message names Persona and
  // not MatchSocial.
  test.each<[string, Objeto, string[], string]>([
    [
      'sin "me_comparte_ubicacion"',
      {},
      ['me_comparte_ubicacion'],
      falla('MatchSocial', 'falta "me_comparte_ubicacion"').message,
    ],
    [
      '"me_comparte_ubicacion" texto',
      { me_comparte_ubicacion: 'no' },
      [],
      falla('MatchSocial', '"me_comparte_ubicacion" no es verdadero ni falso').message,
    ],
    ['sin "otro"', {}, ['otro'], falla('MatchSocial', 'falta "otro"').message],
    ['"otro" lista', { otro: [otro] }, [], falla('MatchSocial', '"otro" no es un objeto').message],
    [
      '"otro" sin alias',
      { otro: { usuario_id: 31 } },
      [],
      falla('Persona', 'falta "alias"').message,
    ],
  ])('%s hace fallar al match', (_caso, cambios, quitar, mensaje) => {
    expect(() => leer(cambios, quitar)).toThrow(new ErrorLectura(mensaje));
  });
});

describe('MensajeChat', () => {
  // tiene_foto and desde_web are left out of this base, so the plain read already tests their
  // defaults; the test then sends both as true to show that the values are used.
  const base = { id: 100, de_mi: true, texto: 'Hola', creado: '2025-03-08T01:00:00' };
  const leer = (cambios: Objeto = {}, quitar: string[] = []) =>
    MensajeChat.fromJson(json(base, cambios, quitar));

  test('sin "tiene_foto" ni "desde_web" ambos son falsos; "creado" no se guarda', () => {
    expect(Object.entries(leer())).toEqual([
      ['id', 100],
      ['deMi', true],
      ['texto', 'Hola'],
      ['tieneFoto', false],
      ['desdeWeb', false],
    ]);
    const m = leer({ tiene_foto: true, desde_web: true });
    expect([m.tieneFoto, m.desdeWeb]).toEqual([true, true]);
  });

  // creado is demanded and checked as a time without a zone even though the message object doesn't
  // keep it. tiene_foto may be missing, but the number 1 is refused instead of being taken as
  // true.
  test.each<[string, Objeto, string[], string]>([
    ['sin "creado"', {}, ['creado'], 'falta "creado"'],
    [
      '"creado" con zona',
      { creado: '2025-03-08T01:00:00Z' },
      [],
      '"creado" no es una fecha y hora válida',
    ],
    [
      '"creado" que no es fecha',
      { creado: 'hace un rato' },
      [],
      '"creado" no es una fecha y hora válida',
    ],
    ['"tiene_foto" 1', { tiene_foto: 1 }, [], '"tiene_foto" no es verdadero ni falso'],
    ['sin "de_mi"', {}, ['de_mi'], 'falta "de_mi"'],
  ])('%s hace fallar al mensaje', (_caso, cambios, quitar, mensaje) => {
    expect(() => leer(cambios, quitar)).toThrow(falla('MensajeChat', mensaje));
  });
});

describe('InvitacionTrago', () => {
  const base = {
    id: 6,
    match_id: 4,
    de_mi: false,
    otro_alias: 'Caro',
    producto_nombre: 'Fernet con cola',
    precio: 4500,
    local_nombre: 'La Bóveda',
    estado: 'aceptada',
    pedido_id: 42,
  };
  const leer = (cambios: Objeto = {}, quitar: string[] = []) =>
    InvitacionTrago.fromJson(json(base, cambios, quitar));

  test('lee todos los campos, en orden, sin guardar "match_id"', () => {
    // match_id is read and checked but not kept, so an invitation object can't by itself tell
    // which match it belongs to.
    expect(Object.entries(leer())).toEqual([
      ['id', 6],
      ['deMi', false],
      ['otroAlias', 'Caro'],
      ['productoNombre', 'Fernet con cola'],
      ['precio', 4500],
      ['localNombre', 'La Bóveda'],
      ['estado', 'aceptada'],
      ['pedidoId', 42],
    ]);
    // An invitation with no order yet sends a null pedido_id, which becomes undefined.
    expect(leer({ pedido_id: null, estado: 'pendiente' }).pedidoId).toBeUndefined();
  });

  // The rows cover a required key that is dropped after its check, a price that isn't a number and
  // an optional id: null is fine for pedido_id, yet 42.5 is an error.
  test.each<[string, Objeto, string[], string]>([
    ['sin "match_id"', {}, ['match_id'], 'falta "match_id"'],
    ['"match_id" texto', { match_id: '4' }, [], '"match_id" no es un número entero'],
    ['"precio" texto', { precio: '4500' }, [], '"precio" no es un número'],
    ['"pedido_id" con decimales', { pedido_id: 42.5 }, [], '"pedido_id" no es un número entero'],
  ])('%s hace fallar a la invitación', (_caso, cambios, quitar, mensaje) => {
    expect(() => leer(cambios, quitar)).toThrow(falla('InvitacionTrago', mensaje));
  });
});

describe('FiltrosGente', () => {
  // The ages go in as a pair, so these tests either set both ends or neither; with no pair both
  // properties are undefined.
  const filtros = (genero: string[], busca: string[], edades?: [number, number]): FiltrosGente =>
    new FiltrosGente({ genero, busca, edadMin: edades?.[0], edadMax: edades?.[1] });

  test('los filtros vacíos: consulta vacía y ninguno puesto', () => {
    // vacios is the shared starting value with nothing chosen. Its query has no keys at all, so it
    // adds no parameters to a request.
    expect(FiltrosGente.vacios.query).toEqual({});
    expect(FiltrosGente.vacios.cantidad).toBe(0);
    expect(Object.entries(FiltrosGente.vacios)).toEqual([
      ['genero', []],
      ['busca', []],
      ['edadMin', undefined],
      ['edadMax', undefined],
    ]);
  });

  test('genero y busca son conjuntos en el orden elegido', () => {
    // Repeats are dropped and the first appearance keeps its place, so ['otro', 'mujer', 'otro']
    // becomes ['otro', 'mujer']. The count is taken after that: 2 + 1 = 3, not the 5 values passed
    // in.
    const f = filtros(['otro', 'mujer', 'otro'], ['pareja', 'pareja']);
    expect(f.genero).toEqual(['otro', 'mujer']);
    expect(f.busca).toEqual(['pareja']);
    expect(f.cantidad).toBe(3);
  });

  // Each chosen genero and busca counts as one, and the age range counts as one for both ends
  // together. The first row is 2 + 1 + 1 = 4 and the last is 4 + 4 + 1 = 9. The range 18 to 99
  // still counts, so no width of range is treated here as unset.
  test.each<[string[], string[], [number, number] | undefined, number]>([
    [['mujer', 'otro'], ['pareja'], [25, 35], 4],
    [[], [], undefined, 0],
    [[], [], [18, 99], 1],
    [['hombre'], [], undefined, 1],
    [
      ['mujer', 'hombre', 'no_binario', 'otro'],
      ['amistad', 'charlar', 'casual', 'pareja'],
      [18, 30],
      9,
    ],
  ])('cantidad de %j, %j y edades %j es %p', (genero, busca, edades, cantidad) => {
    expect(filtros(genero, busca, edades).cantidad).toBe(cantidad);
  });

  // Ages turn into text under edad_min and edad_max, while the lists stay lists with the order
  // chosen. An empty list gives no key, so the server isn't sent an empty filter.
  test.each<[string[], string[], [number, number] | undefined, Record<string, unknown>]>([
    [['hombre'], [], [18, 30], { genero: ['hombre'], edad_min: '18', edad_max: '30' }],
    [[], ['casual', 'amistad'], undefined, { busca: ['casual', 'amistad'] }],
    [
      ['mujer', 'otro'],
      ['pareja'],
      [25, 35],
      { genero: ['mujer', 'otro'], busca: ['pareja'], edad_min: '25', edad_max: '35' },
    ],
    [[], [], undefined, {}],
  ])('query de %j, %j y edades %j', (genero, busca, edades, query) => {
    const q = filtros(genero, busca, edades).query;
    // toEqual ignores key order and treats a key holding undefined as if it weren't there, so by
    // itself it would accept a query with stray empty keys. The comparison of key lists that
    // follows closes both gaps.
    expect(q).toEqual(query);
    // Las claves salen en orden.
    expect(Object.keys(q)).toEqual(Object.keys(query));
  });
});
