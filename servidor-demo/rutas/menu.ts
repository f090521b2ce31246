// El menú de cada local (productos, sus fotos y videos).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { LOCAL_DEMO } from '../db';
import { fallar, campo, validar, enteroDeRuta, bool } from '../comun';
import {
  buscarLocal,
  conSubidas,
  guardarSubida,
  borrarArchivo,
  validarParcial,
  esVideo,
} from './locales';
import type { Consulta, Servidor, Contexto } from '../comun';
import type { Db, FilaProducto, FilaProductoMedia } from '../db';

// ---- Productos ----

const MAXIMO_MEDIA = 8;
/**
 * The check in the media route allows half a second more than this, so a 30.4 s clip passes and a
 * 30.6 s one does not. The error text spells out "30", so change both together.
 */
const SEGUNDOS_VIDEO = 30;

// La duración de un MP4 o MOV en segundos, del encabezado "mvhd"; null si no se encuentra.
function duracionVideo(b: Buffer): number | null {
  // Finds the box by its four-letter type, wherever the file keeps it, instead of walking the box
  // tree.
  const i = b.indexOf('mvhd', 0, 'latin1');
  // The type is preceded by a four-byte size, so a match closer than that to the start cannot be a
  // real box. The upper bound keeps the reads for version 0 inside the buffer.
  if (i < 4 || i + 32 > b.length) return null;
  const version = b[i + 4];
  // After the type come one version byte and three flag bytes, then the creation and modification
  // times: 4 bytes each in version 0, 8 each in version 1. That puts the time scale at i + 16 or i
  // + 24.
  const base = i + 8 + (version === 1 ? 16 : 8);
  // Matters for version 1, whose last field ends at i + 36, past the 32 bytes checked above.
  if (base + (version === 1 ? 12 : 8) > b.length) return null;
  const escala = b.readUInt32BE(base);
  // The duration is counted in units of the time scale, so a scale of 1000 and a duration of 12500
  // give 12.5 seconds. Version 1 stores it in 64 bits, hence the BigInt read and the conversion to
  // number.
  const duracion = version === 1 ? Number(b.readBigUInt64BE(base + 4)) : b.readUInt32BE(base + 4);
  // A scale of zero would make the division meaningless, so it counts as "not found".
  return escala > 0 ? duracion / escala : null;
}

// Las fotos de demostración que el servidor de prueba trae con su mapa de profundidad. El
// servidor no arma mapas: una foto subida lo tiene sólo si es una de éstas.
const CARPETA_DEMO = path.join(__dirname, '..', 'demo');
/**
 * Photo on the left, its depth map on the right. A pair added here is also copied and indexed, as
 * long as both files exist in the demo folder.
 */
const CON_PROFUNDIDAD: Readonly<Record<string, string>> = {
  'plato.png': 'plato_profundidad.png',
  'trago.png': 'trago_profundidad.png',
};
/**
 * Flattening the entries puts photos and maps in one list, six files in total. copiarDemo reads
 * each one at start-up, so a missing file stops the registration of the routes.
 */
const ARCHIVOS_DEMO = ['papas.png', 'preparacion.mp4', ...Object.entries(CON_PROFUNDIDAD).flat()];

/**
 * The same hash names the demo files and recognises a demo photo when it is uploaded. It works on
 * exact bytes: a resized or re-encoded copy has another hash and gets no depth map.
 */
const huella = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/**
 * The two maps have different keys: urls goes by the original file name, profundidades by the full
 * hash of the photo's bytes.
 */
interface Demo {
  readonly urls: Readonly<Record<string, string>>;
  readonly profundidades: ReadonlyMap<string, string>;
}

// Cada archivo de demostración queda en la carpeta de medios con un nombre fijo sacado de su
// contenido; devuelve su dirección por nombre y el mapa de profundidad por huella de la foto.
function copiarDemo(ctx: Contexto): Demo {
  const dir = path.join(ctx.carpetaMedia, 'productos');
  fs.mkdirSync(dir, { recursive: true });
  const urls: Record<string, string> = {};
  const huellas: Record<string, string> = {};
  for (const nombre of ARCHIVOS_DEMO) {
    const bytes = fs.readFileSync(path.join(CARPETA_DEMO, nombre));
    const h = huella(bytes);
    // The first 24 hex digits of the hash plus the original extension, so the address stays the
    // same across restarts while the content does.
    const archivo = `${h.slice(0, 24)}${path.extname(nombre)}`;
    const destino = path.join(dir, archivo);
    // The name comes from the content, so a file already there under that name need not be written
    // again.
    if (!fs.existsSync(destino)) fs.writeFileSync(destino, bytes);
    urls[nombre] = `/media/productos/${archivo}`;
    huellas[nombre] = h;
  }
  // Built after the loop because each entry joins the hash of one file with the address of
  // another, and both must be known by then.
  const profundidades = new Map(
    Object.entries(CON_PROFUNDIDAD).map(([foto, mapa]) => [huellas[foto], urls[mapa]]),
  );
  return { urls, profundidades };
}

// Un plato de la carta de demostración con varias fotos, una foto 3D y el video de preparación.
function sembrarMedia(db: Db, urls: Readonly<Record<string, string>>): void {
  // This runs at each start. A single media row of any product is enough to skip the seeding, so
  // it neither duplicates rows nor overwrites later edits.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM producto_media').get() as { n: number };
  if (n > 0) return;
  const plato = db
    .prepare(
      `SELECT p.id FROM productos p JOIN locales l ON l.id = p.local_id
       WHERE l.nombre = ? AND p.nombre = ?`,
    )
    .get(LOCAL_DEMO, 'Papas con cheddar') as { id: number } | undefined;
  if (!plato) return;
  const insertar = db.prepare(
    `INSERT INTO producto_media (producto_id, tipo, url, orden, preparacion, profundidad_url)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  insertar.run(plato.id, 'foto', urls['papas.png'], 0, 0, null);
  insertar.run(plato.id, 'foto', urls['plato.png'], 1, 0, urls['plato_profundidad.png']);
  insertar.run(plato.id, 'video', urls['preparacion.mp4'], 2, 1, null);
  // The main photo shares its address with the first media row. The delete and upload routes below
  // compare these addresses before they drop a file.
  db.prepare('UPDATE productos SET foto_url = ? WHERE id = ?').run(urls['papas.png'], plato.id);
}

/**
 * Turns a stored row into the shape the API returns: 0/1 columns become booleans and missing
 * optional values become null. It runs one media query per product, so a list of 40 products costs
 * 40 more queries.
 */
function productoJson(db: Db, fila: FilaProducto) {
  const media = db
    .prepare('SELECT * FROM producto_media WHERE producto_id = ? ORDER BY orden, id')
    .all(fila.id)
    .map((m) => ({
      id: m.id,
      tipo: m.tipo,
      url: m.url,
      preparacion: bool(m.preparacion),
      profundidad_url: m.profundidad_url ?? null,
    }));
  return {
    id: fila.id,
    local_id: fila.local_id,
    nombre: fila.nombre,
    descripcion: fila.descripcion ?? null,
    categoria: fila.categoria ?? null,
    precio: fila.precio,
    foto_url: fila.foto_url ?? null,
    disponible: bool(fila.disponible),
    media,
    foto_profundidad_url: fila.foto_profundidad_url ?? null,
    precio_promo: fila.precio_promo ?? null,
    promo_titulo: fila.promo_titulo ?? null,
  };
}

/**
 * Shared by creation, which validates the whole body, and by PATCH, which accepts part of it.
 */
const CAMPOS_PRODUCTO = {
  nombre: campo('texto', 'el nombre', { maximo: 100, linea: true }),
  precio: campo('numero', 'el precio', { minimo: 0, maximo: 1e8 }),
  categoria: campo('texto', 'la categoría', { opcional: true, maximo: 60, linea: true }),
  descripcion: campo('texto', 'la descripción', { opcional: true, maximo: 1000 }),
  disponible: campo('booleano', 'la disponibilidad', { opcional: true }),
};
/**
 * Passed only by PATCH. It includes disponible, which may be left out on creation and then means
 * available.
 */
const OBLIGATORIOS_PRODUCTO = ['nombre', 'precio', 'disponible'];

// Revisa nombre y precio ya validados de tipo; los textos vacíos quedan como null.
function limpiarProducto(datos: Record<string, any>) {
  // Tests for the key and not for a value, because a PATCH may leave the name out. Absent keys
  // must stay absent so that the merge in PATCH keeps what is stored.
  if ('nombre' in datos) {
    datos.nombre = datos.nombre.trim();
    if (!datos.nombre) fallar(400, 'Poné el nombre del producto.');
  }
  if ('precio' in datos && datos.precio < 0) fallar(400, 'El precio no puede ser negativo.');
  for (const k of ['categoria', 'descripcion']) {
    if (typeof datos[k] === 'string') datos[k] = datos[k].trim() || null;
  }
  return datos;
}

export default function rutasMenu(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  // The order matters: the seeding needs the addresses that the copy returns. Both finish before
  // the first route is registered.
  const demo = copiarDemo(ctx);
  sembrarMedia(db, demo.urls);

  // Quién administra el menú de un local.
  const administra = (request: Consulta, localId: number) =>
    ctx.requiereRol(request, ['admin_local'], localId);

  // Ends in a 404 when there is no such row, so callers use the result without checking it.
  function buscarProducto(id: number) {
    const fila: FilaProducto | undefined = db
      .prepare('SELECT * FROM productos WHERE id = ?')
      .get(id);
    if (!fila) return fallar(404, 'Producto no encontrado');

    return fila;
  }

  // Entry point of the routes that change an existing product. The row is read first because the
  // permission is checked against its local_id, not against anything the request says. An unknown
  // id therefore gives 404 before any role is looked at.
  function productoAdministrado(request: Consulta) {
    const fila = buscarProducto(enteroDeRuta(request));
    administra(request, fila.local_id);
    return fila;
  }

  // Asks for both ids, so a media item of another product answers 404. Call it with a product from
  // productoAdministrado: that check then covers the media item too.
  function mediaDe(producto: FilaProducto, request: Consulta) {
    const m: FilaProductoMedia | undefined = db
      .prepare('SELECT * FROM producto_media WHERE id = ? AND producto_id = ?')
      .get(enteroDeRuta(request, 'mediaId'), producto.id);
    if (!m) fallar(404, 'Esa foto o video no existe');
    return m;
  }

  // Reads the row again after a write, so the answer shows what was stored and not the copy loaded
  // at the start of the request.
  const respuestaProducto = (id: number) => productoJson(db, buscarProducto(id));

  // Lo no disponible sólo lo ve quien trabaja en el local (o el superadmin).
  servidor.get('/locales/:id/productos', async (request) => {
    const localId = enteroDeRuta(request);
    buscarLocal(db, localId);
    const pedido = request.query.incluir_no_disponibles;
    if (pedido !== undefined && pedido !== 'true' && pedido !== 'false') {
      fallar(422, [
        {
          loc: ['query', 'incluir_no_disponibles'],
          msg: 'Tiene que ser true o false',
          type: 'bool_parsing',
        },
      ]);
    }
    const usuario = ctx.usuarioOpcional(request);
    // Any role except cliente counts as staff, but only in its own local; superadmin counts in all
    // of them.
    const esDelLocal =
      usuario &&
      (usuario.rol === 'superadmin' || (usuario.rol !== 'cliente' && usuario.local_id === localId));
    // Staff also have to ask for the full list. A customer who sends true gets no error, just the
    // available products.
    const todos = pedido === 'true' && esDelLocal;
    const filas = db
      .prepare(
        `SELECT * FROM productos WHERE local_id = ? ${todos ? '' : 'AND disponible = 1'} ORDER BY orden, id`,
      )
      .all(localId);
    return filas.map((f) => productoJson(db, f));
  });

  servidor.post('/locales/:id/productos', async (request) => {
    const localId = enteroDeRuta(request);
    administra(request, localId);
    buscarLocal(db, localId);
    const datos = limpiarProducto(validar(request.body, CAMPOS_PRODUCTO));
    // Puts the new product last: -1 + 1 gives 0 in an empty menu, and with orders 0, 1 and 4 the
    // next is 5.
    const { orden } = db
      .prepare('SELECT COALESCE(MAX(orden), -1) + 1 AS orden FROM productos WHERE local_id = ?')
      .get(localId);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO productos (local_id, nombre, descripcion, categoria, precio, disponible, orden)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        localId,
        datos.nombre,
        datos.descripcion ?? null,
        datos.categoria ?? null,
        datos.precio,
        datos.disponible === false ? 0 : 1,
        orden,
      );
    return respuestaProducto(Number(lastInsertRowid));
  });

  servidor.patch('/productos/:id', async (request) => {
    const fila = productoAdministrado(request);
    const datos = limpiarProducto(
      validarParcial(request.body, CAMPOS_PRODUCTO, OBLIGATORIOS_PRODUCTO),
    );
    // Sent fields win over the stored row. A body with just a price keeps the name, while a
    // description that limpiarProducto turned into null clears the old one.
    const nuevo = { ...fila, ...datos };
    db.prepare(
      'UPDATE productos SET nombre = ?, descripcion = ?, categoria = ?, precio = ?, disponible = ? WHERE id = ?',
    ).run(
      nuevo.nombre,
      nuevo.descripcion,
      nuevo.categoria,
      nuevo.precio,
      nuevo.disponible ? 1 : 0,
      fila.id,
    );
    return respuestaProducto(fila.id);
  });

  // Un producto que ya figura en pedidos no se borra: los pedidos lo nombran.
  servidor.delete('/productos/:id', async (request) => {
    const fila = productoAdministrado(request);
    // Read before the transaction, since the addresses are gone once the rows are deleted.
    const media = db.prepare('SELECT url FROM producto_media WHERE producto_id = ?').all(fila.id);
    try {
      // Both deletes succeed or neither does. When an order still refers to the product, the media
      // rows come back with the rollback.
      db.transaction(() => {
        db.prepare('DELETE FROM producto_media WHERE producto_id = ?').run(fila.id);
        db.prepare('DELETE FROM productos WHERE id = ?').run(fila.id);
      })();
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
        fallar(400, 'Este producto ya está en pedidos: marcalo como no disponible.');
      throw e;
    }
    // Files go after the commit. A file cannot be rolled back, so a refused delete must not have
    // touched them.
    for (const m of media) borrarArchivo(ctx, m.url);
    // The main photo may be one of the media just removed; this handles the one that was uploaded
    // on its own.
    if (!media.some((m) => m.url === fila.foto_url)) borrarArchivo(ctx, fila.foto_url);
    return { ok: true };
  });

  servidor.delete('/productos/:id/media/:mediaId', async (request) => {
    const producto = productoAdministrado(request);
    const m = mediaDe(producto, request);
    db.prepare('DELETE FROM producto_media WHERE id = ?').run(m.id);
    // If the removed item was also the main photo, the product would keep pointing to a deleted
    // file. Its depth map goes with it.
    if (producto.foto_url === m.url) {
      db.prepare(
        'UPDATE productos SET foto_url = NULL, foto_profundidad_url = NULL WHERE id = ?',
      ).run(producto.id);
    }
    borrarArchivo(ctx, m.url);
    return respuestaProducto(producto.id);
  });

  servidor.post('/productos/:id/media/:mediaId/principal', async (request) => {
    const producto = productoAdministrado(request);
    const m = mediaDe(producto, request);
    if (m.tipo !== 'foto') fallar(400, 'La foto principal tiene que ser una foto.');
    // The product takes over the address and the depth map together; a null here stops the
    // previous photo's map from staying with the new one.
    db.prepare('UPDATE productos SET foto_url = ?, foto_profundidad_url = ? WHERE id = ?').run(
      m.url,
      m.profundidad_url ?? null,
      producto.id,
    );
    return respuestaProducto(producto.id);
  });

  // Un solo video de preparación por producto.
  servidor.post('/productos/:id/media/:mediaId/preparacion', async (request) => {
    const producto = productoAdministrado(request);
    const m = mediaDe(producto, request);
    const valor = request.query.valor;
    if (valor !== 'true' && valor !== 'false') {
      fallar(422, [
        { loc: ['query', 'valor'], msg: 'Tiene que ser true o false', type: 'bool_parsing' },
      ]);
    }
    if (m.tipo !== 'video') fallar(400, 'Sólo un video puede mostrar la preparación.');
    // Clearing comes first because it covers the whole product, this video included; in the other
    // order it would wipe the new mark. With valor=false just this row changes.
    db.transaction(() => {
      if (valor === 'true')
        db.prepare('UPDATE producto_media SET preparacion = 0 WHERE producto_id = ?').run(
          producto.id,
        );
      db.prepare('UPDATE producto_media SET preparacion = ? WHERE id = ?').run(
        valor === 'true' ? 1 : 0,
        m.id,
      );
    })();
    return respuestaProducto(producto.id);
  });

  // ---- Subidas ----

  conSubidas(servidor, (sub) => {
    sub.post('/productos/:id/foto', async (request) => {
      const producto = productoAdministrado(request);
      await guardarSubida(ctx, request, 'productos', {
        anotar: (url, { bytes }) => {
          // La de ahora, leída recién: otra subida pudo cambiarla mientras llegaba esta.
          const { foto_url: previa } = db
            .prepare('SELECT foto_url FROM productos WHERE id = ?')
            .get(producto.id);
          // If the previous photo is also a media item, its file is still in use, so it is not
          // reported as replaced.
          const enMedia = db.prepare('SELECT 1 FROM producto_media WHERE url = ?').get(previa);
          db.prepare(
            'UPDATE productos SET foto_url = ?, foto_profundidad_url = ? WHERE id = ?',
          ).run(url, demo.profundidades.get(huella(bytes)) ?? null, producto.id);
          return { reemplazado: enMedia ? null : previa };
        },
      });
      return respuestaProducto(producto.id);
    });

    sub.post('/productos/:id/media', async (request) => {
      const producto = productoAdministrado(request);
      // Called twice: before the upload, to refuse early, and again when the row is written. With
      // 7 items one more fits; with 8 it fails.
      const revisarTope = () => {
        const { n } = db
          .prepare('SELECT COUNT(*) AS n FROM producto_media WHERE producto_id = ?')
          .get(producto.id) as { n: number };
        if (n >= MAXIMO_MEDIA) fallar(400, 'Un plato lleva hasta 8 fotos o videos.');
      };
      revisarTope();
      await guardarSubida(ctx, request, 'productos', {
        videos: true,
        // Photos have no duration to check. An unreadable duration is no reason to refuse: only a
        // measured one above 30.5 s is.
        revisar: (b, e) => {
          if (!esVideo(e)) return;
          const segundos = duracionVideo(b);
          if (segundos !== null && segundos > SEGUNDOS_VIDEO + 0.5)
            fallar(400, 'El video dura más de 30 segundos.');
        },
        anotar: (url, { ext, bytes }) => {
          // El tope otra vez, junto con la fila: otras subidas pudieron llegar mientras tanto.
          revisarTope();
          const { orden } = db
            .prepare(
              'SELECT COALESCE(MAX(orden), -1) + 1 AS orden FROM producto_media WHERE producto_id = ?',
            )
            .get(producto.id);
          const video = esVideo(ext);
          // preparacion is not set here; its own route marks it.
          db.prepare(
            'INSERT INTO producto_media (producto_id, tipo, url, orden, profundidad_url) VALUES (?, ?, ?, ?, ?)',
          ).run(
            producto.id,
            video ? 'video' : 'foto',
            url,
            orden,
            video ? null : (demo.profundidades.get(huella(bytes)) ?? null),
          );
        },
      });
      return respuestaProducto(producto.id);
    });
  });
}

export { productoJson, duracionVideo };
