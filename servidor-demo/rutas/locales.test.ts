/*
 * Checks the venue routes over HTTP against a freshly seeded server for each test: the public list
 * and detail, then the editing, images, floor plan and contacts that need a role. The expected
 * values lean on the seeded data, where venue 1 is the demo one, with staff, and venue 2 serves as
 * somebody else's. The constants at the top fix the shape of the reply, including the order of its
 * keys. One test builds its own servers instead, to open the same database file twice.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import { crearServidor } from '../app';
import { CUENTAS_DEMO } from '../db';
import type { SesionPrueba, Metodo, Carga } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

// Las claves que lee la app, en su orden.
const CLAVES = [
  'id',
  'nombre',
  'direccion',
  'alias_pago',
  'plano_ancho',
  'plano_alto',
  'norte_grados',
  'descripcion',
  'horarios',
  'telefono',
  'instagram',
  'portada_url',
  'plano_imagen_url',
  'logo_url',
  'fondo_url',
  'color',
  'ambiente_activo',
  'ambiente_desde',
  'ambiente_hasta',
  'delivery_activo',
  'delivery_radio_km',
  'delivery_costo',
  'delivery_minimo',
  'lat',
  'lng',
  'activo',
  'guardarropa_precio',
  'edad_minima',
  'abierto_ahora',
  'estado_horario',
  'cancelacion_horas',
  'tiene_mercadopago',
  'cumple_cupo',
  'cumple_beneficio',
  'guardarropa_activo',
  'dj_pedidos',
  'fila_virtual',
  'fidelidad_meta',
  'fidelidad_premio',
];
/**
 * These may be null, but when they have a value it must be a whole number. The ones that may not
 * be null are listed in the test itself.
 */
const ENTEROS = ['id', 'edad_minima', 'cancelacion_horas', 'cumple_cupo', 'fidelidad_meta'];
/**
 * SQLite has no boolean type and keeps such flags as 0 or 1, so these keys check that the reply
 * turns them into true or false.
 */
const BANDERAS = [
  'ambiente_activo',
  'delivery_activo',
  'activo',
  'tiene_mercadopago',
  'guardarropa_activo',
  'dj_pedidos',
  'fila_virtual',
];
const NUMEROS = [
  'plano_ancho',
  'plano_alto',
  'norte_grados',
  'delivery_radio_km',
  'delivery_costo',
  'delivery_minimo',
  'lat',
  'lng',
  'guardarropa_precio',
];

let servidor: Servidor;
beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
});
afterEach(() => servidor.close());

/**
 * Without headers the request is anonymous, which is how most reads here are made.
 */
const get = (url: string, headers?: Record<string, string>) =>
  servidor.inject({ method: 'GET', url, headers });

test('la lista trae los dos locales con todas las claves y los tipos que la app exige', async () => {
  const r = await get('/locales');
  expect(r.statusCode).toBe(200);
  const locales = r.json();
  expect(locales.map((l: any) => l.nombre)).toEqual(['Velmora Club', 'La Terraza de Palermo']);
  for (const local of locales) {
    // Comparing the arrays of keys checks their order too, and fails on an extra key as much as on
    // a missing one.
    expect(Object.keys(local)).toEqual(CLAVES);
    // Null is skipped here because an unset value is valid; the loop further down covers the keys
    // where it is not.
    for (const k of ENTEROS) if (local[k] !== null) expect(Number.isInteger(local[k])).toBe(true);
    for (const k of BANDERAS) expect(typeof local[k]).toBe('boolean');
    for (const k of NUMEROS) if (local[k] !== null) expect(typeof local[k]).toBe('number');
    for (const k of ['id', 'nombre', 'edad_minima', 'cancelacion_horas', 'cumple_cupo', 'activo'])
      expect(local[k]).not.toBeNull();
  }
});

test('el local de prueba trae las funciones de la noche prendidas', async () => {
  const demo = (await get('/locales/1')).json();
  expect(demo).toMatchObject({
    nombre: 'Velmora Club',
    color: '#7B1FA2',
    delivery_activo: true,
    tiene_mercadopago: true,
    dj_pedidos: true,
    guardarropa_activo: true,
    fila_virtual: true,
    cumple_cupo: 10,
    fidelidad_meta: 5,
    plano_ancho: 30,
    plano_alto: 20,
    norte_grados: 0,
    activo: true,
  });
  // For these the test asks just that the seed filled them in, so their sample values can change
  // without breaking it.
  for (const k of [
    'direccion',
    'horarios',
    'fidelidad_premio',
    'lat',
    'lng',
    'delivery_radio_km',
    'delivery_costo',
    'delivery_minimo',
  ]) {
    expect(demo[k]).not.toBeNull();
  }
});

test('un local dado de baja sale de la lista del cliente pero no de la del superadmin', async () => {
  // Switched off directly in the database, so the test depends on the reading routes alone.
  servidor.db.prepare('UPDATE locales SET activo = 0 WHERE id = 2').run();
  const cliente = await ingresar(servidor, 'cliente@velmora.test');
  const superadmin = await ingresar(servidor, 'super@velmora.test');
  // The anonymous visitor and the client must see the same list; the superadmin still gets both
  // venues.
  expect((await get('/locales')).json().map((l: any) => l.id)).toEqual([1]);
  expect((await get('/locales', cliente.headers)).json().map((l: any) => l.id)).toEqual([1]);
  expect((await get('/locales', superadmin.headers)).json().map((l: any) => l.id)).toEqual([1, 2]);
  // The detail stays reachable by id, marked as inactive, instead of turning into a 404.
  expect((await get('/locales/2')).json().activo).toBe(false);
});

test('un local que no existe es 404', async () => {
  const r = await get('/locales/999');
  expect(r.statusCode).toBe(404);
  expect(r.json()).toEqual({ detail: 'Local no encontrado' });
});

// The cases cover text, a decimal, exponent notation, which Number() would accept as 1000, and a
// run of digits too large for an exact JavaScript integer.
test.each(['abc', '1.5', '1e3', '99999999999999999999'])(
  'un id que no es entero (%s) es 422 con lista',
  async (id) => {
    const r = await get(`/locales/${id}`);
    expect(r.statusCode).toBe(422);
    // loc tells which part of the request failed, here the id in the path. An invalid id is thus
    // told apart from a valid one that does not exist, which gives 404.
    expect(r.json().detail[0]).toMatchObject({ loc: ['path', 'id'], type: 'int_parsing' });
  },
);

test('la siembra: personal en el local de prueba y un menú corto con una promoción', () => {
  const db = servidor.db;
  const usuarios = db.prepare('SELECT email, rol, local_id FROM usuarios ORDER BY id').all();
  // Ordering by id compares the accounts in the order in which they were inserted, so CUENTAS_DEMO
  // and the seeding must go in step.
  expect(usuarios.map((u) => [u.rol, u.email])).toEqual(CUENTAS_DEMO.map((c) => [c.rol, c.email]));
  for (const u of usuarios) {
    // Clients and superadmins belong to no venue; the other roles are tied to venue 1, which is
    // why the tests below use venue 2 to check refusals.
    expect(u.local_id).toBe(['cliente', 'superadmin'].includes(u.rol) ? null : 1);
  }
  const productos = db.prepare('SELECT * FROM productos WHERE local_id = 1').all();
  expect(new Set(productos.map((p) => p.categoria)).size).toBe(2);
  expect(productos.length).toBeGreaterThanOrEqual(5);
  // Exactly one product must have a promotional price below its normal one; a promotional price
  // equal to or above it would not count.
  expect(
    productos.filter((p) => p.precio_promo !== null && p.precio_promo < p.precio),
  ).toHaveLength(1);
});

test('una base en archivo se siembra una sola vez', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  // The "sub" folder does not exist yet, so opening the database must also create the folder.
  const archivo = path.join(dir, 'sub', 'v.sqlite');
  try {
    const uno = crearServidor({ baseDatos: archivo, claveDemo: 'primera1' });
    // The first server is closed before the second opens the same file, so what the second one
    // finds was really written to disk.
    await uno.close();
    // The second start gets a different demo password on purpose. If it seeded again, the login
    // below with primera1 would fail or the row counts would grow.
    const dos = crearServidor({ baseDatos: archivo, claveDemo: 'segunda2' });
    await dos.ready();
    expect(dos.db.prepare('SELECT COUNT(*) AS n FROM usuarios').get().n).toBe(CUENTAS_DEMO.length);
    expect(dos.db.prepare('SELECT COUNT(*) AS n FROM locales').get().n).toBe(2);
    const r = await dos.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=cliente%40velmora.test&password=primera1',
    });
    expect(r.statusCode).toBe(200);
    await dos.close();
  } finally {
    // In finally, so the temporary folder is deleted even when a check fails.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('administración del local', () => {
  const pedir = (method: Metodo, url: string, quien?: SesionPrueba, payload?: Carga) =>
    servidor.inject({ method, url, headers: quien?.headers, payload });
  const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000000a0000000a', 'hex');
  // Builds the multipart body by hand. The file is sent under the name "a", with no extension, so
  // the .png expected in the resulting address cannot come from the file name.
  function subir(url: string, quien: SesionPrueba) {
    const b = '----v';
    // The blank line after the headers, the line breaks as \r\n and the two closing dashes belong
    // to the multipart format. The boundary must be the same text as in the content-type header,
    // or the server would not find the part.
    const payload = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="archivo"; filename="a"\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    const headers = { 'content-type': `multipart/form-data; boundary=${b}`, ...quien.headers };
    return servidor.inject({ method: 'POST', url, headers, payload });
  }

  test('crear, editar, imágenes y demo, con sus permisos', async () => {
    const admin = await ingresar(servidor, 'admin@velmora.test');
    const superadmin = await ingresar(servidor, 'super@velmora.test');
    const cliente = await ingresar(servidor, 'cliente@velmora.test');
    // The venue's admin can edit their own venue but not create another; that takes the
    // superadmin.
    expect((await pedir('POST', '/locales', admin, { nombre: 'X' })).statusCode).toBe(403);
    const nuevo = await pedir('POST', '/locales', superadmin, {
      nombre: 'Bar Nuevo',
      direccion: null,
    });
    expect(Object.keys(nuevo.json())).toEqual(CLAVES);
    // Sending null clears alias_pago, which is different from leaving the key out.
    const editado = await pedir('PATCH', '/locales/1', admin, {
      alias_pago: null,
      color: '#112233',
    });
    expect(editado.json()).toMatchObject({ alias_pago: null, color: '#112233' });
    // The venue is the admin's own, so the refusal is about the field: the admin may not change
    // the commission.
    expect((await pedir('PATCH', '/locales/1', admin, { comision_pct: 5 })).statusCode).toBe(403);
    expect((await pedir('PATCH', '/locales/2', admin, { nombre: 'Mío' })).statusCode).toBe(403);
    // A field that is not accepted and a number sent as text both give 422, so a wrong body is
    // reported instead of being ignored or converted.
    expect((await pedir('PATCH', '/locales/1', admin, { abierto: true })).statusCode).toBe(422);
    expect((await pedir('PATCH', '/locales/1', admin, { delivery_costo: '10' })).statusCode).toBe(
      422,
    );
    expect((await pedir('PATCH', '/locales/1', cliente, { nombre: 'x' })).statusCode).toBe(403);
    const fondo = await subir('/locales/1/fondo', admin);
    expect(fondo.json().fondo_url).toMatch(/^\/media\/locales\/[0-9a-f]{24}\.png$/);
    // Deleting the image leaves the field as null and returns the updated venue.
    expect((await pedir('DELETE', '/locales/1/fondo', admin)).json().fondo_url).toBeNull();
    expect((await subir('/locales/2/logo', admin)).statusCode).toBe(403);
    expect((await pedir('POST', '/locales/demo/velmora', cliente)).json().nombre).toBe(
      'Velmora Club',
    );
    // A demo name that does not exist gives 404 to a logged-in client, while a valid one without a
    // session gives 401.
    expect((await pedir('POST', '/locales/demo/otro', cliente)).statusCode).toBe(404);
    expect((await pedir('POST', '/locales/demo/velmora')).statusCode).toBe(401);
  });

  test.each(['logo', 'fondo', 'portada'])(
    'cada %s subido tiene una dirección nueva y la anterior deja de servirse',
    async (tipo) => {
      const admin = await ingresar(servidor, 'admin@velmora.test');
      const mozo = await ingresar(servidor, 'mozo@velmora.test');
      const columna = `${tipo}_url`;
      // Both uploads send identical bytes, so the address cannot depend on the content alone. A
      // new address makes a device that cached the old image ask for the new one.
      const primera = (await subir(`/locales/1/${tipo}`, admin)).json()[columna];
      const segunda = (await subir(`/locales/1/${tipo}`, admin)).json()[columna];
      expect(segunda).not.toBe(primera);
      // The old address must stop answering as well, which shows that replacing an image does not
      // leave the previous one published.
      expect((await pedir('GET', primera)).statusCode).toBe(404);
      expect((await pedir('GET', segunda)).statusCode).toBe(200);
      expect((await pedir('GET', '/locales/1', admin)).json()[columna]).toBe(segunda);
      // The waiter works at this same venue, so what is missing is the role, not the link to the
      // venue.
      expect((await subir(`/locales/1/${tipo}`, mozo)).statusCode).toBe(403);
    },
  );

  // One is missing the #, one has five digits, one has letters that are not hexadecimal and one is
  // a color name. They are valid as text, so the reply is 400 and not the 422 given for a wrong
  // type.
  test.each(['F72585', '#F7258', '#GG2585', 'rosa'])('el color %p no se guarda', async (color) => {
    const admin = await ingresar(servidor, 'admin@velmora.test');
    expect((await pedir('PATCH', '/locales/1', admin, { color })).statusCode).toBe(400);
  });

  test('interesados: sólo el superadmin los ve y los marca', async () => {
    const superadmin = await ingresar(servidor, 'super@velmora.test');
    const admin = await ingresar(servidor, 'admin@velmora.test');
    expect((await pedir('GET', '/contacto', admin)).statusCode).toBe(403);
    // The test reads the first entry, so it relies on the seed leaving at least one unattended
    // contact.
    const lista = (await pedir('GET', '/contacto', superadmin)).json();
    expect(lista[0]).toMatchObject({ atendido: false });
    expect((await pedir('POST', `/contacto/${lista[0].id}/atendido`, superadmin)).statusCode).toBe(
      200,
    );
    expect((await pedir('POST', '/contacto/999/atendido', superadmin)).statusCode).toBe(404);
  });

  test('dibujo: el admin lo guarda; el público no ve los códigos de las mesas', async () => {
    const admin = await ingresar(servidor, 'admin@velmora.test');
    // An id of null asks for a new element. The plan mixes a named table with a speaker that has
    // no name, and its outline is a triangle.
    const doc = {
      ancho: 30,
      alto: 20,
      elementos: [
        {
          id: null,
          tipo: 'mesa',
          nombre: 'Mesa 1',
          x: 1,
          y: 1,
          ancho: 1,
          alto: 1,
          espacio_id: null,
        },
        {
          id: null,
          tipo: 'parlante',
          nombre: null,
          x: 4,
          y: 5,
          ancho: 0.6,
          alto: 0.6,
          espacio_id: null,
        },
      ],
      contorno: [
        [0, 0],
        [30, 0],
        [15, 20],
      ],
    };
    const guardado = (await pedir('PUT', '/locales/1/dibujo', admin, doc)).json();
    const mesa = guardado.elementos[0];
    // The client sends no qr: the server assigns it to the table when saving.
    expect(mesa.qr).toMatch(/^[0-9a-f]{16}$/);
    expect(guardado.contorno).toEqual(doc.contorno);
    // Sends back the table with its id, moved from x 1 to x 2, and leaves out the speaker and the
    // outline.
    const otra = {
      ...doc,
      elementos: [{ ...doc.elementos[0], id: mesa.id, x: 2 }],
      contorno: null,
    };
    const segundo = (await pedir('PUT', '/locales/1/dibujo', admin, otra)).json();
    // Saving replaces the whole plan, so an element that is not sent disappears. The one sent with
    // its id keeps it, and keeps its qr too, so a code already printed for that table goes on
    // working after it is moved.
    expect(segundo.elementos).toHaveLength(1);
    expect(segundo.elementos[0]).toMatchObject({ id: mesa.id, qr: mesa.qr, x: 2 });
    const publico = (await pedir('GET', '/locales/1/dibujo')).json();
    expect(publico).toMatchObject({ ancho: 30, alto: 20, contorno: null });
    // The key is still present in the public version, but with null in place of the code. The
    // admin version of the plan requires a session.
    expect(publico.elementos[0].qr).toBeNull();
    expect((await pedir('GET', '/locales/1/dibujo/admin')).statusCode).toBe(401);
    // A venue with no plan saved answers with an empty one, not with a 404.
    expect((await pedir('GET', '/locales/2/dibujo')).json()).toEqual({
      ancho: null,
      alto: null,
      elementos: [],
      contorno: null,
    });
    // A point with a single number is not a coordinate pair, so the outline is rejected.
    const malo = await pedir('PUT', '/locales/1/dibujo', admin, { ...doc, contorno: [[1]] });
    expect(malo.statusCode).toBe(422);
    expect((await pedir('PUT', '/locales/2/dibujo', admin, doc)).statusCode).toBe(403);
  });

  test('dibujo: una mesa se vincula a un espacio del local, nunca a uno de otro', async () => {
    const admin = await ingresar(servidor, 'admin@velmora.test');
    const db = servidor.db;
    // Relies on the seed having created at least one space in venue 1.
    const propio = db.prepare('SELECT id FROM espacios WHERE local_id = 1').get() as { id: number };
    // This space really exists but belongs to venue 2, so the refusal below cannot be put down to
    // an unknown id.
    const ajeno = Number(
      db
        .prepare(
          "INSERT INTO espacios (local_id, nombre, tipo, capacidad) VALUES (2, 'Otro', 'mesa', 2)",
        )
        .run().lastInsertRowid,
    );
    // The two requests differ just in espacio_id, so that value alone explains why one is accepted
    // and the other is not.
    const con = (espacio_id: number) => ({
      ancho: 10,
      alto: 8,
      elementos: [
        { id: null, tipo: 'mesa', nombre: 'Mesa 1', x: 1, y: 1, ancho: 1, alto: 1, espacio_id },
      ],
      contorno: null,
    });
    const bien = await pedir('PUT', '/locales/1/dibujo', admin, con(propio.id));
    expect(bien.json().elementos[0].espacio_id).toBe(propio.id);
    const mal = await pedir('PUT', '/locales/1/dibujo', admin, con(ajeno));
    expect(mal.statusCode).toBe(422);
    // The path of the error includes the position, 0, so the editor can point at the element that
    // failed.
    expect(mal.json().detail[0].loc).toEqual(['body', 'elementos', 0, 'espacio_id']);
    // El plano guardado antes sigue igual.
    const ahora = (await pedir('GET', '/locales/1/dibujo/admin', admin)).json();
    expect(ahora.elementos[0].espacio_id).toBe(propio.id);
  });
});
