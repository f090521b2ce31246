// El plano dibujado de cada local: sus tablas, la validación y el guardado del documento, la
// copia que se muestra, las mesas con QR que salen del plano y el plano del local de prueba.
// Las rutas que lo leen y guardan están con las del local, en locales.ts.
import crypto from 'node:crypto';
import { caracteresNoValidos, fallar, campo, validar } from '../comun';
import type { Db } from '../db';

const ESQUEMA_DIBUJO = `
CREATE TABLE IF NOT EXISTS dibujos (
  local_id INTEGER PRIMARY KEY REFERENCES locales(id),
  ancho REAL NOT NULL,
  alto REAL NOT NULL,
  contorno TEXT
);
CREATE TABLE IF NOT EXISTS dibujo_elementos (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  tipo TEXT NOT NULL,
  nombre TEXT,
  x REAL NOT NULL,
  y REAL NOT NULL,
  ancho REAL NOT NULL,
  alto REAL NOT NULL,
  espacio_id INTEGER,
  qr TEXT UNIQUE,
  orden INTEGER NOT NULL
);
`;

export interface FilaDibujo {
  local_id: number;
  ancho: number;
  alto: number;
  contorno: string | null;
}
export interface FilaDibujoElemento {
  id: number;
  local_id: number;
  tipo: string;
  nombre: string | null;
  x: number;
  y: number;
  ancho: number;
  alto: number;
  espacio_id: number | null;
  qr: string | null;
  orden: number;
}

const CON_QR = ['mesa', 'sillon', 'vip'];

// Topes del plano: los elementos que se guardan y los parlantes que cuentan para la distancia
// (así leer el plano cuesta lo mismo que sus elementos, no su cuadrado).
const MAX_ELEMENTOS_DIBUJO = 2000;
const MAX_PARLANTES = 50;

const numero = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const err = (loc: (string | number)[], msg: string, type: string) => ({
  loc: ['body', ...loc],
  msg,
  type,
});

// Los textos de un elemento del plano: su tipo (una palabra como "mesa") y su nombre.
const LARGO_TIPO_DIBUJO = 30;
const LARGO_NOMBRE_DIBUJO = 60;

function validarDibujo(cuerpo: unknown) {
  const datos = validar(cuerpo, {
    ancho: campo('numero', 'el ancho', { minimo: 0, maximo: 10000 }),
    alto: campo('numero', 'el largo', { minimo: 0, maximo: 10000 }),
    elementos: campo('lista', 'la lista de elementos', { maximo: MAX_ELEMENTOS_DIBUJO }),
    contorno: campo('lista', 'el contorno', { opcional: true, maximo: 500 }),
  });
  if (datos.ancho <= 0 || datos.alto <= 0)
    fallar(400, 'El ancho y el largo tienen que ser mayores que cero.');
  const parlantes = datos.elementos.filter((e) => e?.tipo === 'parlante').length;
  if (parlantes > MAX_PARLANTES)
    fallar(400, `El plano puede tener hasta ${MAX_PARLANTES} parlantes.`);
  const errores: ReturnType<typeof err>[] = [];
  const elementos = datos.elementos.map((e, i) => {
    const o: Record<string, any> =
      e !== null && typeof e === 'object' && !Array.isArray(e) ? e : {};
    if (typeof o.tipo !== 'string' || !o.tipo)
      errores.push(err(['elementos', i, 'tipo'], 'Falta el tipo', 'missing'));
    else if ([...o.tipo].length > LARGO_TIPO_DIBUJO || caracteresNoValidos(o.tipo))
      errores.push(err(['elementos', i, 'tipo'], 'Ese tipo de elemento no existe', 'value_error'));
    for (const k of ['x', 'y', 'ancho', 'alto'])
      if (!numero(o[k]))
        errores.push(err(['elementos', i, k], `${k} tiene que ser un número`, 'float_type'));
    for (const k of ['ancho', 'alto'])
      if (numero(o[k]) && !(o[k] > 0))
        errores.push(err(['elementos', i, k], `${k} tiene que ser mayor que cero`, 'greater_than'));
    for (const k of ['id', 'espacio_id'])
      if (o[k] != null && !Number.isSafeInteger(o[k]))
        errores.push(err(['elementos', i, k], `${k} tiene que ser un número entero`, 'int_type'));
    if (o.nombre != null && typeof o.nombre !== 'string')
      errores.push(
        err(['elementos', i, 'nombre'], 'El nombre tiene que ser un texto', 'string_type'),
      );
    else if (typeof o.nombre === 'string' && [...o.nombre].length > LARGO_NOMBRE_DIBUJO)
      errores.push(
        err(
          ['elementos', i, 'nombre'],
          `El nombre puede tener hasta ${LARGO_NOMBRE_DIBUJO} caracteres`,
          'string_too_long',
        ),
      );
    else if (typeof o.nombre === 'string' && caracteresNoValidos(o.nombre))
      errores.push(
        err(
          ['elementos', i, 'nombre'],
          'El nombre tiene caracteres que no se pueden usar',
          'string_pattern',
        ),
      );
    return o;
  });
  (datos.contorno ?? []).forEach((p, i) => {
    if (!Array.isArray(p) || p.length !== 2 || !numero(p[0]) || !numero(p[1]))
      errores.push(err(['contorno', i], 'Cada punto es un par de números [x, y]', 'list_type'));
  });
  if (errores.length) fallar(422, errores);
  return { ...datos, elementos };
}

// La copia pública no muestra los códigos de las mesas; trae la distancia al parlante más cercano.
function dibujoJson(db: Db, localId: number, { admin }: { admin: boolean }) {
  const d: FilaDibujo | undefined = db
    .prepare('SELECT * FROM dibujos WHERE local_id = ?')
    .get(localId);
  const filas: FilaDibujoElemento[] = db
    .prepare('SELECT * FROM dibujo_elementos WHERE local_id = ? ORDER BY orden')
    .all(localId);
  const centro = (e: FilaDibujoElemento) => [e.x + e.ancho / 2, e.y + e.alto / 2];
  const parlantes = filas
    .filter((e) => e.tipo === 'parlante')
    .slice(0, MAX_PARLANTES)
    .map(centro);
  const elementos = filas.map((e) => {
    const [cx, cy] = centro(e);
    let cerca = Infinity;
    for (const [px, py] of parlantes) cerca = Math.min(cerca, Math.hypot(px - cx, py - cy));
    return {
      id: e.id,
      tipo: e.tipo,
      nombre: e.nombre,
      x: e.x,
      y: e.y,
      ancho: e.ancho,
      alto: e.alto,
      espacio_id: e.espacio_id,
      qr: admin ? e.qr : null,
      parlante_m: parlantes.length ? Math.round(cerca * 10) / 10 : null,
    };
  });
  return {
    ancho: d ? d.ancho : null,
    alto: d ? d.alto : null,
    elementos,
    contorno: d && d.contorno ? JSON.parse(d.contorno) : null,
  };
}

// Guarda el documento entero: los elementos con id conocido conservan su id y su código.
function guardarDibujo(db: Db, id: number, cuerpo: unknown) {
  const doc = validarDibujo(cuerpo);
  // Sólo se vinculan espacios del mismo local.
  const espacioDelLocal = db.prepare('SELECT 1 FROM espacios WHERE id = ? AND local_id = ?');
  const ajenos = doc.elementos.flatMap((e, i) =>
    e.espacio_id != null && !espacioDelLocal.get(e.espacio_id, id)
      ? [err(['elementos', i, 'espacio_id'], 'Ese espacio no es de este local', 'value_error')]
      : [],
  );
  if (ajenos.length) fallar(422, ajenos);
  db.transaction(() => {
    db.prepare(
      'INSERT OR REPLACE INTO dibujos (local_id, ancho, alto, contorno) VALUES (?, ?, ?, ?)',
    ).run(id, doc.ancho, doc.alto, doc.contorno ? JSON.stringify(doc.contorno) : null);
    const previos = new Map(
      db
        .prepare('SELECT id, qr FROM dibujo_elementos WHERE local_id = ?')
        .all(id)
        .map((e) => [e.id, e.qr]),
    );
    const quedan = new Set<number>();

    const actualizar = db.prepare(
      'UPDATE dibujo_elementos SET nombre = ?, x = ?, y = ?, ancho = ?, alto = ?, espacio_id = ?, orden = ? WHERE id = ?',
    );
    const insertar = db.prepare(
      `INSERT INTO dibujo_elementos (local_id, tipo, nombre, x, y, ancho, alto, espacio_id, qr, orden)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    doc.elementos.forEach((e, orden) => {
      const valores = [e.nombre ?? null, e.x, e.y, e.ancho, e.alto, e.espacio_id ?? null, orden];
      if (e.id != null && previos.has(e.id) && !quedan.has(e.id)) {
        actualizar.run(...valores, e.id);
        quedan.add(e.id);
      } else {
        const qr = CON_QR.includes(e.tipo) ? crypto.randomBytes(8).toString('hex') : null;
        const [nombre, x, y, ancho, alto, espacioId] = valores;
        insertar.run(id, e.tipo, nombre, x, y, ancho, alto, espacioId, qr, orden);
      }
    });
    const borrar = db.prepare('DELETE FROM dibujo_elementos WHERE id = ?');
    for (const previo of previos.keys()) if (!quedan.has(previo)) borrar.run(previo);
    enlazarMesas(db, id, [...previos.values()].filter(Boolean));
  })();
}

// Cada mesa, sillón o VIP del plano con su código es una mesa del local: el QR impreso lleva a
// GET /mesas/{código}. Un código que salió del plano deja de ser mesa, salvo que haya pedidos
// hechos desde ella (quedan para la historia del pedido).
function enlazarMesas(db: Db, localId: number, codigosPrevios: readonly string[] = []) {
  const elementos = db
    .prepare('SELECT tipo, nombre, qr FROM dibujo_elementos WHERE local_id = ? AND qr IS NOT NULL')
    .all(localId);
  const etiquetas: Record<string, string> = { mesa: 'Mesa', sillon: 'Sillón', vip: 'VIP' };
  const crear = db.prepare('INSERT OR IGNORE INTO mesas (local_id, nombre, qr) VALUES (?, ?, ?)');
  const renombrar = db.prepare('UPDATE mesas SET nombre = ? WHERE qr = ? AND local_id = ?');
  const vigentes = new Set<string>();
  for (const e of elementos) {
    const nombre = e.nombre || etiquetas[e.tipo] || 'Mesa';
    crear.run(localId, nombre, e.qr);
    renombrar.run(nombre, e.qr, localId);
    vigentes.add(e.qr);
  }
  const quitar = db.prepare(
    `DELETE FROM mesas WHERE qr = ? AND local_id = ?
     AND NOT EXISTS (SELECT 1 FROM pedidos p WHERE p.mesa_id = mesas.id)`,
  );
  for (const qr of codigosPrevios) if (!vigentes.has(qr)) quitar.run(qr, localId);
}

// El plano del local de prueba: el contorno, las mesas y los VIP enlazados a sus espacios (por
// nombre) y a sus códigos de mesa, la barra, un parlante, la pista y el escenario.
function sembrarDibujoDemo(db: Db, localId: number) {
  if (db.prepare('SELECT 1 FROM dibujos WHERE local_id = ?').get(localId)) return;
  const espacio = (nombre: string) => {
    const f = db
      .prepare('SELECT id FROM espacios WHERE local_id = ? AND nombre = ?')
      .get(localId, nombre);
    return f ? f.id : null;
  };
  // El plano mide lo mismo que el local de las placas receptoras.
  const medidas = db
    .prepare('SELECT plano_ancho, plano_alto FROM locales WHERE id = ?')
    .get(localId);
  const ancho: number = medidas?.plano_ancho || 20;
  const alto: number = medidas?.plano_alto || 12;
  const contorno = [
    [0, 0],
    [ancho, 0],
    [ancho, alto * 0.75],
    [ancho * 0.7, alto],
    [0, alto],
  ];
  db.prepare('INSERT INTO dibujos (local_id, ancho, alto, contorno) VALUES (?, ?, ?, ?)').run(
    localId,
    ancho,
    alto,
    JSON.stringify(contorno),
  );
  type ElementoDemo = [
    string,
    string | null,
    number,
    number,
    number,
    number,
    string | null,
    string | null,
  ];
  const elementos: ElementoDemo[] = [
    ['barra', 'Barra', 1, 0.5, 4, 1, null, null],
    ['escenario', 'DJ', 8.5, 0.4, 3, 1.5, null, null],
    ['pista', 'Pista', 7.5, 2.5, 5, 4, null, null],
    ['parlante', null, 7.6, 0.6, 0.6, 0.6, null, null],
    ['parlante', null, 11.8, 0.6, 0.6, 0.6, null, null],
    ['mesa', 'Mesa 1', 1.5, 3, 1, 1, 'Mesa 1', 'VELMORA-MESA-01'],
    ['mesa', 'Mesa 2', 1.5, 5.5, 1.2, 1.2, 'Mesa 2', 'VELMORA-MESA-02'],
    ['mesa', 'Mesa 3', 1.5, 8, 1.4, 1.4, 'Mesa 3', 'VELMORA-MESA-03'],
    ['vip', 'VIP 1', 15, 1, 3, 2, 'VIP 1', 'VELMORA_VIP_01'],
    ['vip', 'VIP 2', 15, 4.5, 3, 2, 'VIP 2', 'VELMORA_VIP_02'],
    ['bano', 'Baños', 5, 9.5, 2, 2, null, null],
    ['puerta', 'Entrada', 9, 11.7, 1.2, 0.3, null, null],
    // Pegado al VIP 2 (a unos 2 m): quien lo reserva ve el aviso del parlante.
    ['parlante', null, 16.5, 6, 0.6, 0.6, null, null],
  ];
  const insertar = db.prepare(
    `INSERT INTO dibujo_elementos (local_id, tipo, nombre, x, y, ancho, alto, espacio_id, qr, orden)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Las posiciones están pensadas para 20 × 12 m: se llevan al tamaño del local.
  const lugar = (v: number, escala: number) => Math.round(v * escala * 10) / 10;
  elementos.forEach(([tipo, nombre, x, y, anchoE, altoE, esp, qr], orden) => {
    insertar.run(
      localId,
      tipo,
      nombre,
      lugar(x, ancho / 20),
      lugar(y, alto / 12),
      anchoE,
      altoE,
      esp ? espacio(esp) : null,
      qr,
      orden,
    );
  });
  enlazarMesas(db, localId);
}

export { ESQUEMA_DIBUJO, dibujoJson, guardarDibujo, enlazarMesas, sembrarDibujoDemo };
