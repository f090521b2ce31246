// Los locales: la ficha de cada uno y su apariencia (datos, colores, portada, logo y fondo), las
// rutas de su plano y los archivos subidos que usan todas las áreas. Cómo se valida y guarda el
// dibujo del plano está en dibujo.ts; los locales interesados, en sumate.ts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LOCAL_DEMO } from '../db';
import { fallar, campo, validar, enteroDeRuta, ahoraUtc, bool, POLITICA_ARCHIVO } from '../comun';
import multipart from '@fastify/multipart';
import type { Campo, Consulta, Servidor, Contexto, Limites, TipoCampo } from '../comun';
import type { Db, FilaLocal } from '../db';
import { ESQUEMA_DIBUJO, dibujoJson, guardarDibujo } from './dibujo';
import rutasSumate from './sumate';

// Claves del local tal como las lee la app, en su orden; `bool` marca las que en SQLite son 0/1.
const CLAVES_LOCAL: [string, ((valor: unknown) => unknown)?][] = [
  ['id'],
  ['nombre'],
  ['direccion'],
  ['alias_pago'],
  ['plano_ancho'],
  ['plano_alto'],
  ['norte_grados'],
  ['descripcion'],
  ['horarios'],
  ['telefono'],
  ['instagram'],
  ['portada_url'],
  ['plano_imagen_url'],
  ['logo_url'],
  ['fondo_url'],
  ['color'],
  ['ambiente_activo', bool],
  ['ambiente_desde'],
  ['ambiente_hasta'],
  ['delivery_activo', bool],
  ['delivery_radio_km'],
  ['delivery_costo'],
  ['delivery_minimo'],
  ['lat'],
  ['lng'],
  ['activo', bool],
  ['guardarropa_precio'],
  ['edad_minima'],
  ['abierto_ahora'],
  ['estado_horario'],
  ['cancelacion_horas'],
  ['tiene_mercadopago', bool],
  ['cumple_cupo'],
  ['cumple_beneficio'],
  ['guardarropa_activo', bool],
  ['dj_pedidos', bool],
  ['fila_virtual', bool],
  ['fidelidad_meta'],
  ['fidelidad_premio'],
];

// El estado del horario no se calcula aquí: `abierto_ahora` y `estado_horario` van en null.
function localJson(fila: FilaLocal) {
  const json: Record<string, unknown> = {};
  for (const [clave, convertir] of CLAVES_LOCAL) {
    const valor = (fila as unknown as Record<string, unknown>)[clave] ?? null;
    json[clave] = convertir && valor !== null ? convertir(valor) : valor;
  }
  return json;
}

function buscarLocal(db: Db, id: number): FilaLocal {
  const fila: FilaLocal | undefined = db.prepare('SELECT * FROM locales WHERE id = ?').get(id);
  if (!fila) fallar(404, 'Local no encontrado');
  return fila;
}

// ---- Archivos subidos ----

const CARPETAS = ['usuarios', 'locales', 'productos', 'ambiente'];
// Lo que manda la app: fotos achicadas a 1280 px de ancho y videos de hasta 30 segundos.
const TAMANO_MAXIMO = 50 * 1024 * 1024;
const TAMANO_FOTO = 5 * 1024 * 1024;
const TIPOS_ARCHIVO: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};
const NOMBRE_ARCHIVO = /^[0-9a-f]{24}\.(jpg|png|webp|mp4|mov|webm)$/;

// El tipo sale del contenido: la app manda todo como application/octet-stream.
function extensionDe(b: Buffer) {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')))
    return 'png';
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp')
    return b.toString('latin1', 8, 10) === 'qt' ? 'mov' : 'mp4';
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  return null;
}

const esVideo = (ext: string) => ['mp4', 'mov', 'webm'].includes(ext);

// Un ajuste entero y mayor que cero de las subidas (`VELMORA_…`); sin él, el predeterminado.
function ajusteEntero(nombre: string, texto: string | undefined, predeterminado: number) {
  const n = texto ? Number(texto) : predeterminado;
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${nombre} tiene que ser un número entero mayor que cero (llegó "${texto}")`);
  return n;
}

// La carpeta de archivos de cada base: junto al archivo de la base, o una temporal para
// una base en memoria (se borra al cerrar el servidor).
const carpetasPorBase = new WeakMap<Db, string>();
function carpetaMedia(servidor: Servidor, db: Db) {
  if (!carpetasPorBase.has(db)) {
    const dir = db.memory
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-'))
      : path.join(path.dirname(path.resolve(db.name)), 'media');
    if (db.memory)
      servidor.addHook('onClose', async () => fs.rmSync(dir, { recursive: true, force: true }));
    carpetasPorBase.set(db, dir);
  }
  return carpetasPorBase.get(db)!;
}

// Las rutas de subida van en un contexto propio con el lector de formularios multipart.
function conSubidas(servidor: Servidor, registrar: (sub: Servidor) => void) {
  servidor.register(async (sub: Servidor) => {
    if (!sub.hasContentTypeParser('multipart/form-data')) {
      await sub.register(multipart, {
        limits: { fileSize: TAMANO_MAXIMO, files: 1, fields: 0 },
      });
    }
    registrar(sub);
  });
}

// Lee el único archivo del pedido y lo guarda con un nombre que arma el servidor.
// `videos` dice si se aceptan videos además de fotos. `anotar` escribe la fila que apunta al
// archivo, en una transacción (ahí se revisan los topes) y devuelve la dirección del archivo que
// reemplaza, que se borra; si la fila no se escribe, el archivo nuevo se borra.
// Devuelve { url, ext, bytes } y lo que devolvió `anotar`.
async function guardarSubida(
  ctx: Contexto,
  request: Consulta,
  carpeta: string,
  {
    videos = false,
    revisar,
    transformar,
    anotar,
  }: {
    videos?: boolean;
    revisar?: (bytes: Buffer, ext: string) => void;
    // Lo que se guarda en lugar de lo subido (por ejemplo, la foto con las caras tapadas):
    // el archivo original nunca llega al disco.
    transformar?: (bytes: Buffer, ext: string) => Promise<{ bytes: Buffer; ext: string }>;
    anotar: (
      url: string,
      final: { bytes: Buffer; ext: string },
    ) => { reemplazado?: string | null } | void;
  },
) {
  if (!request.isMultipart()) fallar(400, 'Mandá el archivo como formulario (multipart).');
  let bytes: Buffer;
  try {
    const parte = await request.file();
    if (!parte) fallar(400, 'Falta el archivo.');
    bytes = await parte.toBuffer();
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      fallar(413, 'El archivo es demasiado grande.');
    throw e;
  }
  const ext = extensionDe(bytes);
  if (!ext || (esVideo(ext) && !videos))
    fallar(400, videos ? 'El archivo no es una foto ni un video.' : 'El archivo no es una foto.');
  if (!esVideo(ext) && bytes.length > TAMANO_FOTO) fallar(413, 'La foto es demasiado grande.');
  // Lo que el área pida revisar antes de guardar (por ejemplo, el largo de un video).
  if (revisar) revisar(bytes, ext);
  const final = transformar ? await transformar(bytes, ext) : { bytes, ext };
  const url = guardarArchivo(ctx, carpeta, final.bytes, final.ext);
  let anotado;
  try {
    anotado = ctx.db.transaction(() => anotar(url, final))();
  } catch (e) {
    borrarArchivo(ctx, url);
    throw e;
  }
  if (anotado?.reemplazado && anotado.reemplazado !== url) borrarArchivo(ctx, anotado.reemplazado);
  return { url, ...final };
}

// Guarda un archivo con un nombre nuevo que arma el servidor; da su dirección.
function guardarArchivo(ctx: Contexto, carpeta: string, bytes: Buffer, ext: string) {
  const nombre = `${crypto.randomBytes(12).toString('hex')}.${ext}`;
  const dir = path.join(ctx.carpetaMedia, carpeta);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, nombre), bytes);
  return `/media/${carpeta}/${nombre}`;
}

// El contenido de un archivo subido, por su dirección; undefined si no es nuestro o no está.
function leerArchivo(ctx: Contexto, url: string): Buffer | undefined {
  const m = /^\/media\/([a-z]+)\/([^/]+)$/.exec(url);
  if (!m || !CARPETAS.includes(m[1]) || !NOMBRE_ARCHIVO.test(m[2])) return undefined;
  try {
    return fs.readFileSync(path.join(ctx.carpetaMedia, m[1], m[2]));
  } catch {
    return undefined;
  }
}

// Borra un archivo subido por su dirección; lo que no sea nuestro se deja.
function borrarArchivo(ctx: Contexto, url: string | null | undefined) {
  const m = /^\/media\/([a-z]+)\/([^/]+)$/.exec(url || '');
  if (!m || !CARPETAS.includes(m[1]) || !NOMBRE_ARCHIVO.test(m[2])) return;
  fs.rmSync(path.join(ctx.carpetaMedia, m[1], m[2]), { force: true });
}

// Un cambio parcial: sólo las claves conocidas; las que no admiten null, sin null.
function validarParcial(
  cuerpo: unknown,
  campos: Record<string, Campo>,
  obligatorios: string[],
): Record<string, any> {
  const opcionales = Object.fromEntries(
    Object.entries(campos).map(([k, c]) => [k, { ...c, opcional: true }]),
  );
  const datos: Record<string, unknown> = validar(cuerpo, opcionales);
  const desconocidas = Object.keys(cuerpo || {}).filter((k) => !(k in campos));
  const nulas = obligatorios.filter((k) => datos[k] === null);
  if (desconocidas.length || nulas.length) {
    fallar(422, [
      ...desconocidas.map((k) => ({
        loc: ['body', k],
        msg: `No se puede cambiar "${k}"`,
        type: 'extra_forbidden',
      })),
      ...nulas.map((k) => ({
        loc: ['body', k],
        msg: `Falta ${campos[k].nombre}`,
        type: 'missing',
      })),
    ]);
  }
  return datos;
}

// Lo que se puede cambiar de un local: [tipo, nombre, admite null]. Las comisiones, sólo el superadmin.
const CAMBIOS_LOCAL: Record<string, [TipoCampo, string, boolean]> = {
  nombre: ['texto', 'el nombre', false],
  direccion: ['texto', 'la dirección', true],
  horarios: ['texto', 'los horarios', true],
  telefono: ['texto', 'el teléfono', true],
  instagram: ['texto', 'el instagram', true],
  descripcion: ['texto', 'la descripción', true],
  alias_pago: ['texto', 'el alias de pago', true],
  color: ['texto', 'el color', true],
  ambiente_activo: ['booleano', 'el ambiente', false],
  ambiente_desde: ['texto', 'el comienzo del ambiente', true],
  ambiente_hasta: ['texto', 'el fin del ambiente', true],
  delivery_activo: ['booleano', 'el delivery', false],
  delivery_radio_km: ['numero', 'el radio de delivery', true],
  delivery_costo: ['numero', 'el costo de delivery', true],
  delivery_minimo: ['numero', 'el mínimo de delivery', true],
  lat: ['numero', 'la latitud', true],
  lng: ['numero', 'la longitud', true],
  norte_grados: ['numero', 'el norte', true],
  plano_ancho: ['numero', 'el ancho del plano', true],
  plano_alto: ['numero', 'el largo del plano', true],
  pct_mozo: ['numero', 'el porcentaje de los mozos', false],
  comision_pct: ['numero', 'la comisión', false],
  comision_delivery_pct: ['numero', 'la comisión de delivery', false],
};
// Largos y rangos de lo que se cambia del local.
const LIMITES_LOCAL: Record<string, Limites> = {
  nombre: { maximo: 100, linea: true },
  direccion: { maximo: 200 },
  horarios: { maximo: 300 },
  telefono: { maximo: 40, linea: true },
  instagram: { maximo: 60, linea: true },
  descripcion: { maximo: 2000 },
  alias_pago: { maximo: 60, linea: true },
  color: { maximo: 7 },
  ambiente_desde: { maximo: 40 },
  ambiente_hasta: { maximo: 40 },
  delivery_radio_km: { minimo: 0, maximo: 1000 },
  delivery_costo: { minimo: 0, maximo: 1e7 },
  delivery_minimo: { minimo: 0, maximo: 1e8 },
  lat: { minimo: -90, maximo: 90 },
  lng: { minimo: -180, maximo: 180 },
  norte_grados: { minimo: -360, maximo: 360 },
  plano_ancho: { minimo: 0, maximo: 10000 },
  plano_alto: { minimo: 0, maximo: 10000 },
  pct_mozo: { minimo: 0, maximo: 100 },
  comision_pct: { minimo: 0, maximo: 100 },
  comision_delivery_pct: { minimo: 0, maximo: 100 },
};
const SOLO_SUPERADMIN = ['comision_pct', 'comision_delivery_pct'];
const PORCENTAJES = ['pct_mozo', 'comision_pct', 'comision_delivery_pct'];
const IMAGENES: Record<string, 'portada_url' | 'logo_url' | 'fondo_url'> = {
  portada: 'portada_url',
  logo: 'logo_url',
  fondo: 'fondo_url',
};

export default function rutasLocales(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  ctx.carpetaMedia = carpetaMedia(servidor, db);

  // El superadmin ve también los locales dados de baja; el resto, solo los activos.
  servidor.get('/locales', async (request) => {
    const usuario = ctx.usuarioOpcional(request);
    const filas =
      usuario && usuario.rol === 'superadmin'
        ? db.prepare('SELECT * FROM locales ORDER BY id').all()
        : db.prepare('SELECT * FROM locales WHERE activo = 1 ORDER BY id').all();
    return filas.map(localJson);
  });

  servidor.get('/locales/:id', async (request) =>
    localJson(buscarLocal(db, enteroDeRuta(request))),
  );

  db.exec(ESQUEMA_DIBUJO);
  rutasSumate(servidor, ctx);
  // Sin código en el entorno, el de prueba.
  const codigoDemo = (process.env.VELMORA_CODIGO_DEMO || 'velmora').trim().toLowerCase();
  const responder = (id: number) => localJson(buscarLocal(db, id));

  // Datos del local: su admin o el superadmin.
  const administra = (request: Consulta, id: number) =>
    ctx.requiereRol(request, ['admin_local'], id);

  servidor.post('/locales', async (request) => {
    ctx.requiereRol(request, []);
    const datos = validar(request.body, {
      nombre: campo('texto', 'el nombre', { maximo: 100, linea: true }),
      direccion: campo('texto', 'la dirección', { opcional: true, maximo: 200 }),
    });
    const nombre = datos.nombre.trim();
    if (!nombre) fallar(400, 'Poné el nombre del local');
    const { lastInsertRowid } = db
      .prepare('INSERT INTO locales (nombre, direccion, creado) VALUES (?, ?, ?)')
      .run(nombre, datos.direccion?.trim() || null, ahoraUtc());
    return responder(Number(lastInsertRowid));
  });

  // Sólo su admin (o la plataforma): la barra no cambia el alias que copian los clientes.
  servidor.patch('/locales/:id', async (request) => {
    const id = enteroDeRuta(request);
    const usuario = administra(request, id);
    buscarLocal(db, id);
    const campos: Record<string, Campo & { nulo: boolean }> = Object.fromEntries(
      Object.entries(CAMBIOS_LOCAL).map(([k, [tipo, nombre, nulo]]) => [
        k,
        { ...campo(tipo, nombre, LIMITES_LOCAL[k]), nulo },
      ]),
    );
    const datos = validarParcial(
      request.body,
      campos,
      Object.keys(campos).filter((k) => !campos[k].nulo),
    );
    if (usuario.rol !== 'superadmin' && SOLO_SUPERADMIN.some((k) => k in datos))
      fallar(403, 'Las comisiones las cambia la plataforma.');
    if ('nombre' in datos && !(datos.nombre = datos.nombre.trim()))
      fallar(400, 'Poné el nombre del local');
    if (datos.color != null && !/^#[0-9a-fA-F]{6}$/.test(datos.color))
      fallar(400, 'El color tiene que ser # y seis cifras hexadecimales.');
    for (const k of PORCENTAJES)
      if (k in datos && (datos[k] < 0 || datos[k] > 100))
        fallar(400, 'Los porcentajes van de 0 a 100.');
    for (const k of ['plano_ancho', 'plano_alto'])
      if (datos[k] != null && datos[k] <= 0)
        fallar(400, 'El tamaño del local tiene que ser mayor que cero.');
    const claves = Object.keys(datos);
    if (claves.length) {
      const valores = claves.map((k) =>
        typeof datos[k] === 'boolean' ? Number(datos[k]) : datos[k],
      );
      // Los nombres de columna salen de CAMBIOS_LOCAL, nunca del cuerpo.
      db.prepare(`UPDATE locales SET ${claves.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
        ...valores,
        id,
      );
    }
    return responder(id);
  });

  servidor.delete('/locales/:id/fondo', async (request) => {
    const id = enteroDeRuta(request);
    administra(request, id);
    const local = buscarLocal(db, id);
    db.prepare('UPDATE locales SET fondo_url = NULL WHERE id = ?').run(id);
    borrarArchivo(ctx, local.fondo_url);
    return responder(id);
  });

  // El local de prueba, para un cliente que recibió el código.
  servidor.post('/locales/demo/:codigo', async (request) => {
    ctx.requiereUsuario(request);
    const codigo = String(request.params.codigo).trim().toLowerCase();
    if (!codigoDemo || codigo !== codigoDemo) fallar(404, 'Ese código de demo no existe');
    const fila = db
      .prepare('SELECT * FROM locales WHERE nombre = ? ORDER BY id LIMIT 1')
      .get(LOCAL_DEMO);
    if (!fila) fallar(404, 'Local no encontrado');
    return localJson(fila);
  });

  // Los archivos subidos de todas las áreas.
  servidor.get('/media/:carpeta/:archivo', async (request, reply) => {
    const carpeta = String(request.params.carpeta);
    const archivo = String(request.params.archivo);
    if (!CARPETAS.includes(carpeta) || !NOMBRE_ARCHIVO.test(archivo))
      fallar(404, 'No existe ese archivo.');
    const ruta = path.join(ctx.carpetaMedia, carpeta, archivo);
    if (!fs.existsSync(ruta)) fallar(404, 'No existe ese archivo.');
    reply.header('Cache-Control', 'public, max-age=86400');
    reply.header('Content-Security-Policy', POLITICA_ARCHIVO);
    return reply.type(TIPOS_ARCHIVO[archivo.split('.').pop()!]).send(fs.createReadStream(ruta));
  });

  // ---- Dibujo del plano ----

  servidor.get('/locales/:id/dibujo', async (request) => {
    const id = enteroDeRuta(request);
    buscarLocal(db, id);
    return dibujoJson(db, id, { admin: false });
  });

  servidor.get('/locales/:id/dibujo/admin', async (request) => {
    const id = enteroDeRuta(request);
    administra(request, id);
    buscarLocal(db, id);
    return dibujoJson(db, id, { admin: true });
  });

  servidor.put('/locales/:id/dibujo', async (request) => {
    const id = enteroDeRuta(request);
    administra(request, id);
    buscarLocal(db, id);
    guardarDibujo(db, id, request.body);
    return dibujoJson(db, id, { admin: true });
  });

  // ---- Imágenes del local ----

  conSubidas(servidor, (sub) => {
    for (const [tipo, columna] of Object.entries(IMAGENES)) {
      sub.post(`/locales/:id/${tipo}`, async (request) => {
        const id = enteroDeRuta(request);
        administra(request, id);
        buscarLocal(db, id);
        await guardarSubida(ctx, request, 'locales', {
          anotar: (url) => {
            // La de ahora, leída recién: otra subida pudo cambiarla mientras llegaba esta.
            const previa = buscarLocal(db, id)[columna];
            // `columna` sale de IMAGENES.
            db.prepare(`UPDATE locales SET ${columna} = ? WHERE id = ?`).run(url, id);
            return { reemplazado: previa };
          },
        });
        return responder(id);
      });
    }
  });
}

export {
  localJson,
  buscarLocal,
  CLAVES_LOCAL,
  ajusteEntero,
  conSubidas,
  guardarSubida,
  guardarArchivo,
  leerArchivo,
  borrarArchivo,
  validarParcial,
  esVideo,
  extensionDe,
};
