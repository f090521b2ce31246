// Fiestas con sus entradas y flyers, la fidelidad del cliente y las promos del local. Lo que se
// siembra en el local de prueba está en eventosEjemplos.ts.
import {
  fallar,
  campo,
  validar,
  enteroDeRuta,
  ahora,
  ahoraUtc,
  hoyUtc,
  bool,
  POLITICA_ARCHIVO,
} from '../comun';
import {
  ADMIN,
  nocheActual,
  sumarDias,
  fechaValida,
  codigoNuevo,
  idLocalDeRuta,
  actualizar,
  DIAS,
} from './reservasComun';
import crypto from 'node:crypto';
import { leerAjustes } from './cuentas';
import { sembrar, sembrarMayores } from './eventosEjemplos';
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Campo, Servidor, Contexto, TipoCampo } from '../comun';
import type { Db, FilaLocal } from '../db';
import type { FilaEventos, FilaPromos } from './reservasComun';

// Lo que manda la app: fotos achicadas a 1280 px de ancho, en JPEG.
const MAX_FLYER = 5 * 1024 * 1024;
/**
 * A two-digit 24-hour time from 00:00 to 23:59; "1:00" and "24:00" don't match.
 */
const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

// El tipo de imagen por sus primeros bytes; null si no es una imagen conocida.
function tipoDeImagen(b: Buffer) {
  // The answer comes from the content and not from what the upload declares. It is stored with the
  // flyer and later sent as its content type.
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length > 8 && b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])))
    return 'image/png';
  // A WEBP is a RIFF container: the four bytes between the two marks hold its size and are not
  // compared.
  if (
    b.length > 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/**
 * Used to validate the body and, through its keys, as the list of fields handed to actualizar for
 * the eventos table. A new key therefore needs a column with the same name.
 */
const CAMPOS_EVENTO = {
  titulo: campo('texto', 'el nombre de la fiesta', { maximo: 120, linea: true }),
  fecha: campo('texto', 'la fecha'),
  hora: campo('texto', 'la hora', { opcional: true }),
  artistas: campo('texto', 'los artistas', { opcional: true, maximo: 300 }),
  descripcion: campo('texto', 'la descripción', { opcional: true, maximo: 2000 }),
  precio: campo('numero', 'el precio', { opcional: true, minimo: 0, maximo: 1e8 }),
  venta_online: campo('booleano', 'la venta por la app', { opcional: true }),
  precio_online: campo('numero', 'el precio en la app', { opcional: true, minimo: 0, maximo: 1e8 }),
  cupo_entradas: campo('entero', 'el cupo de entradas', { opcional: true }),
  activo: campo('booleano', 'el estado', { opcional: true }),
};

/**
 * Tidies and checks the fields in place and returns the same object. An undefined field is
 * skipped, so a PATCH touches only what was sent. Blank optional texts become null, and booleans
 * become the 1 or 0 kept in the database.
 */
function revisarEvento(datos: Record<string, any>) {
  if (datos.titulo !== undefined) {
    datos.titulo = datos.titulo.trim();
    if (!datos.titulo) fallar(400, 'Poné el nombre de la fiesta');
  }
  if (datos.fecha !== undefined) fechaValida(datos.fecha, 'fecha');
  for (const c of ['hora', 'artistas', 'descripcion']) {
    if (typeof datos[c] === 'string') datos[c] = datos[c].trim() || null;
  }
  for (const c of ['precio', 'precio_online']) {
    if (typeof datos[c] === 'number' && datos[c] < 0)
      fallar(400, 'Un precio no puede ser negativo');
  }
  if (typeof datos.cupo_entradas === 'number' && datos.cupo_entradas < 0)
    fallar(400, 'El cupo no puede ser negativo');
  for (const c of ['venta_online', 'activo']) {
    if (typeof datos[c] === 'boolean') datos[c] = datos[c] ? 1 : 0;
  }
  return datos;
}

const CAMPOS_PROMO = {
  titulo: campo('texto', 'el título', { maximo: 120, linea: true }),
  descripcion: campo('texto', 'el detalle', { opcional: true, maximo: 1000 }),
  horario: campo('texto', 'el horario', { opcional: true, maximo: 100 }),
  dias: campo('lista', 'los días', { opcional: true, maximo: 7 }),
  hora_desde: campo('texto', 'la hora desde', { opcional: true }),
  hora_hasta: campo('texto', 'la hora hasta', { opcional: true }),
  producto_id: campo('entero', 'el producto', { opcional: true }),
  espacio_id: campo('entero', 'el espacio', { opcional: true }),
  precio_especial: campo('numero', 'el precio especial', {
    opcional: true,
    minimo: 0,
    maximo: 1e8,
  }),
  activo: campo('booleano', 'el estado', { opcional: true }),
};

/**
 * Builds the PATCH version of a field table: each definition is copied with opcional set, keeping
 * its limits, and the original table stays as it was for POST.
 */
function todoOpcional(campos: Record<string, Campo>): Record<string, Campo<TipoCampo, true>> {
  return Object.fromEntries(
    Object.entries(campos).map(([k, def]) => [k, { ...def, opcional: true }]),
  );
}

// Cuánto guarda el cupo una entrada sin pagar: la opción, si no `VELMORA_MINUTOS_PAGO_ENTRADAS`,
// si no 15 minutos.
function minutosParaPagar(opciones: Contexto['opciones']) {
  // An empty variable counts as unset and gives 15. "20" gives 20, while "abc" turns into NaN and
  // stops start-up with the error below instead of leaving a payment window that can't be
  // compared.
  const texto = process.env.VELMORA_MINUTOS_PAGO_ENTRADAS;
  const valor = opciones.minutosPagoEntradas ?? (texto ? Number(texto) : 15);
  if (typeof valor !== 'number' || !Number.isFinite(valor) || valor <= 0)
    throw new Error(
      `VELMORA_MINUTOS_PAGO_ENTRADAS tiene que ser un número de minutos mayor que cero (llegó "${texto}")`,
    );
  return valor;
}

// Entradas sin pagar que una persona puede tener guardando cupo en una misma fiesta.
const MAX_PENDIENTES_POR_CLIENTE = 10;

// Las entradas que ocupan cupo: las pagas o gratis, y las pendientes dentro de su plazo de pago.
// `entrada_ocupa_cupo(estado, creado)` sirve en cualquier consulta de la base.
function registrarPlazoDePago(db: Db, minutos: number) {
  // Not deterministic because the answer changes with the clock for the same arguments. The
  // comparison is strict on text stamps: with 15 minutes and the time at 12:00:00, a pending
  // purchase from 11:45:01 still holds its places and one from 11:45:00 doesn't. It returns 1 or 0
  // so SQL can use it as a condition.
  db.function('entrada_ocupa_cupo', { deterministic: false }, (estado, creado) =>
    estado !== 'pendiente' ||
    String(creado) > ahoraUtc(new Date(ahora().getTime() - minutos * 60_000))
      ? 1
      : 0,
  );
}

/**
 * Prepares the database first and then declares the routes for parties, tickets, loyalty and
 * promos, which share the helpers defined inside it.
 */
function rutasEventos(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  // Has to come before any query that uses entrada_ocupa_cupo, because SQLite resolves function
  // names when it prepares a statement. SELECT_EVENTO depends on it.
  registrarPlazoDePago(db, minutosParaPagar(ctx.opciones));
  // Las entradas pagas guardan su clave de pago y lo que se cobra.
  const columnas = db
    .prepare('PRAGMA table_info(entradas)')
    .all()
    .map((c) => c.name);
  // Adds the column only when it is absent, since SQLite gives an error on a repeated column. Rows
  // that were already there are left with null in both columns, which the payment page and the
  // ticket list allow for.
  if (!columnas.includes('pago_clave')) db.exec('ALTER TABLE entradas ADD COLUMN pago_clave TEXT');
  if (!columnas.includes('total')) db.exec('ALTER TABLE entradas ADD COLUMN total REAL');
  // Sin el servicio de push configurado, un envío queda anotado pero no sale.
  const { push } = leerAjustes(ctx.opciones);
  // All four settings are needed. The value is only reported back when a promo is announced.
  const pushActivo = Boolean(push.apiKey && push.appId && push.senderId && push.projectId);
  sembrar(db);
  if (ctx.opciones.ejemplos === true && ctx.opciones.semillaNoche !== false) sembrarMayores(db);

  // ---- Fiestas ----

  const SELECT_EVENTO = `SELECT ev.*, l.nombre AS local_nombre, l.edad_minima,
      (SELECT COALESCE(SUM(cantidad), 0) FROM entradas en
        WHERE en.evento_id = ev.id AND entrada_ocupa_cupo(en.estado, en.creado)) AS vendidas,
      (SELECT 1 FROM evento_flyers f WHERE f.evento_id = ev.id) AS tiene_flyer
    FROM eventos ev JOIN locales l ON l.id = ev.local_id`;

  // El precio de una entrada en la app: el anticipado, o el de la puerta si no hay otro.
  function precioEntrada(f: Pick<FilaEventos, 'precio' | 'precio_online'>): number {
    // Nullish operators keep a price of 0 as a real price. With 5000 at the door, an empty app
    // price gives 5000, 4000 gives 4000, and 0 makes the ticket free.
    return f.precio_online ?? f.precio ?? 0;
  }

  // La administración ve lo guardado tal cual; los clientes, el precio que se cobra en la app.
  function eventoJson(
    f: FilaEventos & {
      local_nombre: string;
      vendidas: number;
      edad_minima: number;
      tiene_flyer: number;
    },
    tal = false,
  ) {
    // With tal the app price stays null when none was set, so the administration can tell it apart
    // from the door price that clients get in its place. quedan_entradas stops at 0 if the quota
    // was lowered below what is sold: 100 places and 102 sold give 0. The version in the flyer
    // address changes with each upload, so a cached older image is not shown.
    return {
      id: f.id,
      local_id: f.local_id,
      local_nombre: f.local_nombre,
      titulo: f.titulo,
      fecha: f.fecha,
      hora: f.hora ?? null,
      artistas: f.artistas ?? null,
      descripcion: f.descripcion ?? null,
      precio: f.precio ?? null,
      venta_online: bool(f.venta_online),
      precio_online: tal || !bool(f.venta_online) ? (f.precio_online ?? null) : precioEntrada(f),
      cupo_entradas: f.cupo_entradas ?? null,
      quedan_entradas: f.cupo_entradas === null ? null : Math.max(0, f.cupo_entradas - f.vendidas),
      edad_minima: f.edad_minima ?? 18,
      flyer_url: f.tiene_flyer ? `/eventos/${f.id}/flyer?v=${f.flyer_version}` : null,
      es_hoy: f.fecha === nocheActual(),
      activo: bool(f.activo),
    };
  }

  // Gives the event with its computed columns or ends in 404, so callers use the result without
  // checking it.
  function buscarEvento(id: number) {
    const f = db.prepare(`${SELECT_EVENTO} WHERE ev.id = ?`).get(id);
    if (!f) fallar(404, 'Fiesta no encontrada');
    return f;
  }

  // The public list asks for both the event and its local to be active. Dates are compared as
  // AAAA-MM-DD text against the current night, so tonight's party is still included.
  servidor.get('/eventos', async () =>
    db
      .prepare(
        `${SELECT_EVENTO} WHERE ev.activo = 1 AND l.activo = 1 AND ev.fecha >= ?
         ORDER BY ev.fecha, ev.hora, ev.id LIMIT 30`,
      )
      .all(nocheActual())
      .map((f) => eventoJson(f)),
  );

  servidor.get('/locales/:localId/eventos', async (request) => {
    const localId = idLocalDeRuta(db, request);
    if (request.query.todos === 'true') {
      ctx.requiereRol(request, ADMIN, localId);
      return db
        .prepare(`${SELECT_EVENTO} WHERE ev.local_id = ? ORDER BY ev.fecha DESC, ev.id`)
        .all(localId)
        .map((f) => eventoJson(f, true));
    }
    return db
      .prepare(
        `${SELECT_EVENTO} WHERE ev.local_id = ? AND ev.activo = 1 AND ev.fecha >= ?
         ORDER BY ev.fecha, ev.hora, ev.id`,
      )
      .all(localId, nocheActual())
      .map((f) => eventoJson(f));
  });

  servidor.post('/locales/:localId/eventos', async (request, reply) => {
    const localId = idLocalDeRuta(db, request);
    ctx.requiereRol(request, ADMIN, localId);
    const d = revisarEvento(validar(request.body, CAMPOS_EVENTO));
    // Fields that were not sent take their default here: app sales off, the party active, and the
    // rest null.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO eventos (local_id, titulo, fecha, hora, artistas, descripcion, precio,
           venta_online, precio_online, cupo_entradas, activo, creado)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        localId,
        d.titulo,
        d.fecha,
        d.hora ?? null,
        d.artistas ?? null,
        d.descripcion ?? null,
        d.precio ?? null,
        d.venta_online ?? 0,
        d.precio_online ?? null,
        d.cupo_entradas ?? null,
        d.activo ?? 1,
        ahoraUtc(),
      );
    return reply.code(201).send(eventoJson(buscarEvento(Number(lastInsertRowid)), true));
  });

  servidor.patch('/eventos/:id', async (request) => {
    // The event is read first because its local_id decides which admin may change it.
    const actual = buscarEvento(enteroDeRuta(request));
    ctx.requiereRol(request, ADMIN, actual.local_id);
    const d = revisarEvento(validar(request.body, todoOpcional(CAMPOS_EVENTO)));
    for (const c of ['titulo', 'fecha', 'venta_online', 'activo']) {
      // In an update null means "clear this field". revisarEvento converts only real booleans, so
      // a null in venta_online or activo would arrive here unchanged and is refused.
      if (d[c] === null)
        fallar(400, `Falta ${CAMPOS_EVENTO[c as keyof typeof CAMPOS_EVENTO].nombre}`);
    }
    actualizar(db, 'eventos', Object.keys(CAMPOS_EVENTO), actual.id, d);
    return eventoJson(buscarEvento(actual.id), true);
  });

  // El flyer se guarda en la base y se sirve desde la misma fiesta.
  servidor.register(async (hijo: Servidor) => {
    // Fastify doesn't accept a second parser for the same content type, so the plugin is
    // registered only if there is none yet. In that case the size limit is the one given where the
    // parser was registered.
    if (!hijo.hasContentTypeParser('multipart/form-data')) {
      await hijo.register(multipart, {
        limits: { fileSize: MAX_FLYER, files: 1, fields: 0 },
      });
    }
    hijo.post('/eventos/:id/flyer', async (request) => {
      const actual = buscarEvento(enteroDeRuta(request));
      // The role is checked before any of the file is read.
      ctx.requiereRol(request, ADMIN, actual.local_id);
      if (!request.isMultipart()) fallar(415, 'Mandá el flyer como archivo');
      let parte;
      try {
        parte = await request.file();
      } catch {
        fallar(400, 'No se pudo leer el archivo');
      }
      // Without a file in the form, parte is undefined; a file sent under another field name is
      // refused in the same way.
      if (!parte || parte.fieldname !== 'archivo') fallar(422, 'Falta el archivo del flyer');
      let contenido;
      try {
        // The whole file is held in memory, up to the size limit. Going over that limit shows up
        // as an error in this call, not in the earlier one.
        contenido = await parte.toBuffer();
      } catch (e) {
        // Sólo lo que pasa del límite es "grande": una subida cortada llegó rota.
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          fallar(413, `El flyer es demasiado grande (hasta ${MAX_FLYER / (1024 * 1024)} MB)`);
        fallar(400, 'El flyer llegó cortado. Probá de nuevo.');
      }
      const tipo = tipoDeImagen(contenido);
      if (!tipo) fallar(415, 'El flyer tiene que ser una foto JPG, PNG o WEBP');
      // The image and its version number change together; otherwise the address could stay the
      // same with a new image behind it.
      db.transaction(() => {
        db.prepare(
          'INSERT OR REPLACE INTO evento_flyers (evento_id, tipo, contenido) VALUES (?, ?, ?)',
        ).run(actual.id, tipo, contenido);
        db.prepare('UPDATE eventos SET flyer_version = flyer_version + 1 WHERE id = ?').run(
          actual.id,
        );
      })();
      return eventoJson(buscarEvento(actual.id), true);
    });
  });

  servidor.get('/eventos/:id/flyer', async (request, reply) => {
    const f = db
      .prepare('SELECT tipo, contenido FROM evento_flyers WHERE evento_id = ?')
      .get(enteroDeRuta(request));
    if (!f) fallar(404, 'Esta fiesta no tiene flyer');
    // nosniff makes the browser keep to the stored type and not guess another from the content.
    return reply
      .type(f.tipo)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', POLITICA_ARCHIVO)
      .send(f.contenido);
  });

  // ---- Entradas ----

  // Las gratis salen válidas con su código; las pagas quedan pendientes hasta que se aprueban en
  // la página de pago de prueba. Las pendientes ocupan cupo mientras dura su plazo de pago, y cada
  // cliente tiene un tope de entradas sin pagar por fiesta.
  servidor.post('/eventos/:id/entradas', async (request, reply) => {
    const usuario = ctx.requiereRol(request, ['cliente']);
    const ev = buscarEvento(enteroDeRuta(request));
    const d = validar(request.body, {
      cantidad: campo('entero', 'la cantidad'),
      confirma_edad: campo('booleano', 'la confirmación de edad'),
    });
    // Both switches have to be on: an active party with app sales off is shown but sells nothing
    // here.
    if (!bool(ev.activo) || !bool(ev.venta_online))
      fallar(409, 'Esta fiesta no vende entradas por la app');
    // Compared with the current night and not with the calendar date, so tickets for tonight still
    // sell after midnight.
    if (ev.fecha < nocheActual()) fallar(409, 'Esta fiesta ya pasó');
    if (d.cantidad < 1 || d.cantidad > 10) fallar(400, 'Se compran de 1 a 10 entradas');
    // The confirmation is demanded only above 18; a local without a minimum age counts as 18.
    if (!d.confirma_edad && (ev.edad_minima ?? 18) > 18)
      fallar(400, 'Tenés que confirmar la edad mínima de la fiesta');
    const unitario = precioEntrada(ev);
    const paga = unitario > 0;
    const codigo = codigoNuevo();
    // Sixteen bytes give 32 hexadecimal digits, the exact form entradaDeClave accepts. Free
    // tickets have no payment and so no key.
    const clave = paga ? crypto.randomBytes(16).toString('hex') : null;
    const comprar = db.transaction(() => {
      // Read again inside the transaction so that the count and the insert belong together. With a
      // quota of 50 and 48 taken, asking for 3 answers that 2 are left. A null quota means no
      // limit.
      const f = buscarEvento(ev.id);
      if (f.cupo_entradas !== null) {
        const quedan = Math.max(0, f.cupo_entradas - f.vendidas);
        if (quedan === 0) fallar(409, 'Se agotaron las entradas');
        if (d.cantidad > quedan) fallar(409, `Quedan ${quedan} entradas`);
      }
      if (paga) {
        const { sinPagar } = db
          .prepare(
            `SELECT COALESCE(SUM(cantidad), 0) AS sinPagar FROM entradas
             WHERE evento_id = ? AND cliente_id = ? AND estado = 'pendiente'
               AND entrada_ocupa_cupo(estado, creado)`,
          )
          .get(ev.id, usuario.id);
        // Adds up tickets and not purchases, and leaves out expired ones. With 8 unpaid, 2 more
        // reach the limit of 10 and are accepted, while 3 are refused.
        if (sinPagar + d.cantidad > MAX_PENDIENTES_POR_CLIENTE)
          fallar(
            409,
            'Ya tenés entradas sin pagar para esta fiesta. Pagalas desde "Mis reservas y entradas" o esperá unos minutos.',
          );
      }
      // The total is stored with the purchase, so a later price change doesn't alter what the
      // payment page shows. The state is decided here as well: valida for free tickets, pendiente
      // for paid ones.
      return Number(
        db
          .prepare(
            `INSERT INTO entradas (evento_id, cliente_id, cantidad, estado, codigo, pago_clave,
               total, creado)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            ev.id,
            usuario.id,
            d.cantidad,
            paga ? 'pendiente' : 'valida',
            codigo,
            clave,
            unitario * d.cantidad,
            ahoraUtc(),
          ).lastInsertRowid,
      );
    });
    const id = comprar();
    // Sent after the transaction has ended, so the client never gets a code for a purchase that
    // was not stored.
    return reply.code(201).send({
      id,
      evento_id: ev.id,
      codigo,
      cantidad: d.cantidad,
      estado: paga ? 'pendiente' : 'valida',
      pago_url: paga ? `${ctx.urlPublica()}/pagos/entradas/${clave}` : null,
    });
  });

  // ---- Pago de prueba de las entradas ----

  function entradaDeClave(request: FastifyRequest) {
    const clave = String((request.params as { clave?: unknown }).clave);
    // A key with the wrong shape is not looked up and ends in the same 404 as an unknown one.
    const f = /^[0-9a-f]{32}$/.test(clave)
      ? db
          .prepare(
            `SELECT en.*, ev.titulo FROM entradas en JOIN eventos ev ON ev.id = en.evento_id
             WHERE en.pago_clave = ?`,
          )
          .get(clave)
      : undefined;
    if (!f) fallar(404, 'Ese enlace de pago no existe.');
    return f;
  }

  // Inserts titulo and cuerpoHtml exactly as they come, so callers must pass stored text through
  // html first. The policy blocks scripts and outside resources and lets forms post only to the
  // same origin, which is what the payment button does.
  function pagina(reply: FastifyReply, titulo: string, cuerpoHtml: string) {
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; form-action 'self'")
      .send(
        `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${titulo}</title></head><body style="font-family:sans-serif;max-width:28rem;margin:2rem auto">` +
          `<h1>${titulo}</h1>${cuerpoHtml}</body></html>`,
      );
  }

  // Replaces the five characters that could open a tag or close an attribute with their numeric
  // entities: a "<" becomes "&#60;". The text can then go in the body or inside quotes.
  const html = (t: unknown) => String(t).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

  servidor.get('/pagos/entradas/:clave', async (request, reply) => {
    const f = entradaDeClave(request);
    // Opening the link changes nothing; only the POST approves. Any state other than pendiente is
    // shown as already paid.
    if (f.estado !== 'pendiente')
      return pagina(reply, 'Pago aprobado', '<p>Estas entradas ya están pagas.</p>');
    return pagina(
      reply,
      'Pago de prueba',
      `<p>${html(f.cantidad)} × ${html(f.titulo)}: $${html(Number(f.total ?? 0).toFixed(2))}</p>` +
        `<form method="post" action="/pagos/entradas/${f.pago_clave}">` +
        `<button type="submit">Pagar</button></form>`,
    );
  });

  servidor.post('/pagos/entradas/:clave', async (request, reply) => {
    const f = entradaDeClave(request);
    // Pasado el plazo de pago la entrada ya no guardaba cupo: se aprueba sólo si todavía alcanza.
    const aprobar = db.transaction(() => {
      // The state is read again within the transaction, not taken from f, so the decision and the
      // update use the same data.
      const actual = db
        .prepare(
          'SELECT estado, creado, entrada_ocupa_cupo(estado, creado) AS guarda FROM entradas WHERE id = ?',
        )
        .get(f.id);
      // Sending the form twice lands here: it answers as approved and writes nothing more.
      if (actual.estado !== 'pendiente') return true;
      // Within the payment window these tickets are already counted in vendidas, so they need no
      // new check.
      if (!actual.guarda) {
        const ev = buscarEvento(f.evento_id);
        // An expired purchase is not in vendidas, so adding its quantity doesn't count it twice.
        // With a quota of 50, 49 taken and 2 to pay for, 51 is too many and nothing is updated.
        if (ev.cupo_entradas !== null && ev.vendidas + f.cantidad > ev.cupo_entradas) return false;
      }
      db.prepare("UPDATE entradas SET estado = 'valida' WHERE id = ?").run(f.id);
      return true;
    });
    // After a refusal the purchase stays pendiente, so the same link can still succeed if places
    // are freed.
    if (!aprobar())
      return pagina(
        reply,
        'Se agotaron las entradas',
        '<p>Pasó el tiempo para pagar y las entradas se vendieron. No se cobró nada.</p>',
      );
    return pagina(reply, 'Pago aprobado', '<p>Listo, tu entrada ya está en la app.</p>');
  });

  servidor.get('/entradas/mias', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    // Starts from the night before the current one, so a ticket stays listed for one more night
    // after its party. The payment link is given only while the purchase is pending and has a key;
    // older rows without a key get null.
    return db
      .prepare(
        `SELECT en.*, ev.titulo, ev.fecha, ev.local_id, l.nombre AS local_nombre
         FROM entradas en JOIN eventos ev ON ev.id = en.evento_id
         JOIN locales l ON l.id = ev.local_id
         WHERE en.cliente_id = ? AND ev.fecha >= ? ORDER BY ev.fecha, en.id`,
      )
      .all(usuario.id, sumarDias(nocheActual(), -1))
      .map((f) => ({
        id: f.id,
        evento_id: f.evento_id,
        evento: f.titulo,
        local_id: f.local_id,
        local_nombre: f.local_nombre,
        fecha: f.fecha,
        cantidad: f.cantidad,
        estado: f.estado,
        pago_url:
          f.estado === 'pendiente' && f.pago_clave
            ? `${ctx.urlPublica()}/pagos/entradas/${f.pago_clave}`
            : null,
        codigo: f.codigo,
      }));
  });

  // ---- Fidelidad ----

  function fidelidadJson(local: FilaLocal, clienteId: number) {
    // Visits are counted from the start and never reset; the remainder gives the progress in the
    // current round. With a goal of 5, 7 visits leave 3 to go, and exactly 10 leave 5 because a
    // new round begins. Without a goal, faltan is null.
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM visitas WHERE local_id = ? AND cliente_id = ?')
      .get(local.id, clienteId);
    const meta = local.fidelidad_meta;
    const premios = db
      .prepare(
        `SELECT descripcion, codigo FROM premios
         WHERE local_id = ? AND cliente_id = ? AND canjeado_en IS NULL ORDER BY id`,
      )
      .all(local.id, clienteId);
    return {
      local_id: local.id,
      local_nombre: local.nombre,
      meta,
      visitas: n,
      faltan: meta ? meta - (n % meta) : null,
      premio: local.fidelidad_premio ?? null,
      premios,
    };
  }

  servidor.get('/fidelidad/mia', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    // UNION drops repeats, so a local with both visits and prizes appears once. A local that only
    // has prizes is still listed.
    return db
      .prepare(
        `SELECT * FROM locales WHERE id IN (
           SELECT local_id FROM visitas WHERE cliente_id = ?
           UNION SELECT local_id FROM premios WHERE cliente_id = ?) ORDER BY id`,
      )
      .all(usuario.id, usuario.id)
      .map((l) => fidelidadJson(l, usuario.id));
  });

  servidor.get('/locales/:localId/fidelidad', async (request) => {
    const localId = idLocalDeRuta(db, request);
    const usuario = ctx.requiereUsuario(request);
    const local = db.prepare('SELECT * FROM locales WHERE id = ?').get(localId);
    // Needs both the goal and the prize. The client's own list doesn't ask for this, so earned
    // prizes remain visible there after a local ends its programme.
    if (!local.fidelidad_meta || !local.fidelidad_premio)
      fallar(404, 'Este local no tiene premios por venir');
    return fidelidadJson(local, usuario.id);
  });

  // ---- Promos ----

  function promoJson(
    f: FilaPromos & { producto_nombre: string | null; espacio_nombre: string | null },
  ) {
    // The days are stored as JSON text, so the column must always hold a list.
    const dias = JSON.parse(f.dias);
    // The weekday belongs to the current night, so after midnight a Friday promo still counts as
    // Friday's. Noon UTC keeps the date away from a day boundary. getUTCDay gives 0 for Sunday, so
    // DIAS has to start with Sunday.
    const hoy = DIAS[new Date(nocheActual() + 'T12:00:00Z').getUTCDay()];
    // An empty list of days means every day. vale_hoy looks at the state and the weekday only; the
    // hours are passed along for the app and don't affect it.
    return {
      id: f.id,
      local_id: f.local_id,
      titulo: f.titulo,
      descripcion: f.descripcion ?? null,
      horario: f.horario ?? null,
      dias,
      hora_desde: f.hora_desde ?? null,
      hora_hasta: f.hora_hasta ?? null,
      producto_id: f.producto_id ?? null,
      producto_nombre: f.producto_nombre ?? null,
      espacio_id: f.espacio_id ?? null,
      espacio_nombre: f.espacio_nombre ?? null,
      precio_especial: f.precio_especial ?? null,
      activo: bool(f.activo),
      push_enviada_en: f.push_enviada_en ?? null,
      vale_hoy: bool(f.activo) && (dias.length === 0 || dias.includes(hoy)),
    };
  }

  const SELECT_PROMO = `SELECT pr.*, p.nombre AS producto_nombre, e.nombre AS espacio_nombre
    FROM promos pr LEFT JOIN productos p ON p.id = pr.producto_id
    LEFT JOIN espacios e ON e.id = pr.espacio_id`;

  function buscarPromo(id: number) {
    const f = db.prepare(`${SELECT_PROMO} WHERE pr.id = ?`).get(id);
    if (!f) fallar(404, 'Promo no encontrada');
    return f;
  }

  // Works like revisarEvento, changing the object in place and skipping what was not sent, but it
  // also needs the local to check that the linked product and space belong to it.
  function revisarPromo(d: Record<string, any>, localId: number) {
    if (d.titulo !== undefined) {
      d.titulo = d.titulo.trim();
      if (d.titulo.length < 2) fallar(400, 'El título tiene que tener al menos 2 letras');
    }
    for (const c of ['descripcion', 'horario']) {
      if (typeof d[c] === 'string') d[c] = d[c].trim() || null;
    }
    if (Array.isArray(d.dias)) {
      if (!d.dias.every((x: string) => DIAS.includes(x)))
        fallar(400, 'Los días van como lun, mar, mie, jue, vie, sab o dom');
      // Repeated days are dropped and the list becomes text for the column: vie, vie, sab is
      // stored as ["vie","sab"].
      d.dias = JSON.stringify([...new Set(d.dias)]);
    }
    for (const c of ['hora_desde', 'hora_hasta']) {
      if (typeof d[c] === 'string' && !HORA.test(d[c]))
        fallar(400, 'La hora va como HH:MM (por ejemplo 01:00)');
    }
    // Only a number is looked up; a null passes through and removes the link to the product.
    if (typeof d.producto_id === 'number') {
      const p = db.prepare('SELECT local_id FROM productos WHERE id = ?').get(d.producto_id);
      if (!p || p.local_id !== localId) fallar(400, 'Ese producto no es de tu local');
    }
    if (typeof d.espacio_id === 'number') {
      const e = db.prepare('SELECT local_id FROM espacios WHERE id = ?').get(d.espacio_id);
      if (!e || e.local_id !== localId) fallar(400, 'Ese espacio no es de tu local');
    }
    if (typeof d.precio_especial === 'number' && d.precio_especial < 0)
      fallar(400, 'El precio especial no puede ser negativo');
    if (typeof d.activo === 'boolean') d.activo = d.activo ? 1 : 0;
    return d;
  }

  servidor.get('/locales/:localId/promos', async (request) => {
    const localId = idLocalDeRuta(db, request);
    const todas = request.query.todas === 'true';
    // Without todas=true the route is open and the query adds the condition on active promos.
    if (todas) ctx.requiereRol(request, ADMIN, localId);
    return db
      .prepare(
        `${SELECT_PROMO} WHERE pr.local_id = ? ${todas ? '' : 'AND pr.activo = 1'} ORDER BY pr.id`,
      )
      .all(localId)
      .map(promoJson);
  });

  servidor.post('/locales/:localId/promos', async (request, reply) => {
    const localId = idLocalDeRuta(db, request);
    ctx.requiereRol(request, ADMIN, localId);
    const d = revisarPromo(validar(request.body, CAMPOS_PROMO), localId);
    // dias defaults to an empty JSON list and not to null, because promoJson reads its length.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO promos (local_id, titulo, descripcion, horario, dias, hora_desde, hora_hasta,
           producto_id, espacio_id, precio_especial, activo, creado)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        localId,
        d.titulo,
        d.descripcion ?? null,
        d.horario ?? null,
        d.dias ?? '[]',
        d.hora_desde ?? null,
        d.hora_hasta ?? null,
        d.producto_id ?? null,
        d.espacio_id ?? null,
        d.precio_especial ?? null,
        d.activo ?? 1,
        ahoraUtc(),
      );
    return reply.code(201).send(promoJson(buscarPromo(Number(lastInsertRowid))));
  });

  servidor.patch('/promos/:id', async (request) => {
    const actual = buscarPromo(enteroDeRuta(request));
    ctx.requiereRol(request, ADMIN, actual.local_id);
    // The local comes from the stored promo, so a product or space from another local can't be
    // attached through an update.
    const d = revisarPromo(validar(request.body, todoOpcional(CAMPOS_PROMO)), actual.local_id);
    if (d.titulo === null) fallar(400, 'Falta el título');
    if (d.activo === null) fallar(400, 'Falta el estado');
    // Clearing the days means every day. A null stored here would come back as null from
    // JSON.parse and break promoJson.
    if (d.dias === null) d.dias = '[]';
    actualizar(db, 'promos', Object.keys(CAMPOS_PROMO), actual.id, d);
    return promoJson(buscarPromo(actual.id));
  });

  // Sin servicio de notificaciones en el servidor de prueba: la promo queda marcada como enviada
  // y se cuentan los clientes que la habrían recibido.
  servidor.post('/promos/:id/enviar', async (request) => {
    const actual = buscarPromo(enteroDeRuta(request));
    ctx.requiereRol(request, ADMIN, actual.local_id);
    // A promo that is switched off is refused before anything is stamped.
    if (!bool(actual.activo)) fallar(409, 'Prendé la promo antes de avisarla');
    // The limit goes by the UTC date in the stamp, not by the night from 8 to 8 used for parties.
    // A promo that was never announced has no stamp and passes.
    if (actual.push_enviada_en && actual.push_enviada_en.slice(0, 10) === hoyUtc())
      fallar(409, 'Esta promo ya se avisó hoy: se puede mandar una por día');
    // Counts each active client who accepts promos once, even with several visits and bookings in
    // this local.
    const { n } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM usuarios u WHERE u.rol = 'cliente' AND u.activo = 1
         AND u.acepta_promos = 1 AND u.id IN (
           SELECT cliente_id FROM visitas WHERE local_id = ?
           UNION SELECT cliente_id FROM reservas WHERE local_id = ?)`,
      )
      .get(actual.local_id, actual.local_id);
    // This name hides the imported ahora inside the handler. One value is both stored and
    // returned, so the answer matches the row.
    const ahora = ahoraUtc();
    db.prepare('UPDATE promos SET push_enviada_en = ? WHERE id = ?').run(ahora, actual.id);
    return { push_activo: pushActivo, destinatarios: n, push_enviada_en: ahora };
  });
}

export default rutasEventos;
