// Extras de la noche: guardarropa, listas de cumpleaños y promo relámpago, con el control de sus
// códigos en la puerta. El grupo, el regreso, el DJ, el asistente, mis noches y los pedidos de
// ayuda viven en sus archivos y se suman acá.
//
// Tablas que leen otras áreas:
// - guardarropa: id, local_id, usuario_id, codigo (texto único que se escanea en el mostrador),
//   numero (null hasta que se dejan las cosas), estado ("pendiente", "guardado", "retirado"),
//   detalle, precio, creado, actualizado, noche (la noche en que se dejaron las cosas).
//
// Los códigos de la noche (guardarropa, invitados de un cumple, promo relámpago) se controlan con
// el mismo escáner de la puerta: `controlarCodigoDeLaNoche`.
import { fallar, campo, validar, enteroDeRuta, ahoraUtc, fechaCorta } from '../comun';
import {
  ahora,
  nocheDe,
  horaLocal,
  leerUtc,
  haceMinEstaNoche,
  codigoAlAzar,
  textoLimpio,
  requiereCliente,
  localActivo,
} from './nocheComun';
import rutasGrupo from './grupo';
import rutasRegreso from './regreso';
import rutasDj from './dj';
import rutasCumplePublico from '../paginas/cumple';
import rutasAsistente from './asistente';
import rutasMisNoches from './misNoches';
import rutasAyuda from './nocheAyuda';
import { sumarDias } from './reservasComun';
import type { Servidor, Contexto } from '../comun';
import { LOCAL_DEMO } from '../db';
import type { Db, FilaUsuario } from '../db';
import { crearTopes, porCuenta } from '../topes';

/**
 * The UNIQUE constraints carry rules that the routes rely on: one list per client, venue and
 * night, and one claim per client and promo. Every statement uses IF NOT EXISTS, so running it at
 * each start leaves existing tables alone. It also means a changed column here never reaches a
 * table that already exists; that takes a step in `migrar`, which is also what gives `guardarropa`
 * its `noche` column, even in a new database.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS guardarropa (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  codigo TEXT NOT NULL UNIQUE,
  numero INTEGER,
  estado TEXT NOT NULL DEFAULT 'pendiente',
  detalle TEXT,
  precio REAL,
  creado TEXT NOT NULL,
  actualizado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS guardarropa_usuario ON guardarropa(usuario_id);

CREATE TABLE IF NOT EXISTS listas_cumple (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  nombre TEXT NOT NULL,
  noche TEXT NOT NULL,
  codigo TEXT NOT NULL UNIQUE,
  creado TEXT NOT NULL,
  UNIQUE (usuario_id, local_id, noche)
);
CREATE TABLE IF NOT EXISTS invitados (
  id INTEGER PRIMARY KEY,
  lista_id INTEGER NOT NULL REFERENCES listas_cumple(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  codigo TEXT NOT NULL UNIQUE,
  entro_a_las TEXT,
  creado TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS relampagos (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  titulo TEXT NOT NULL,
  detalle TEXT,
  cupo INTEGER,
  desde TEXT NOT NULL,
  hasta TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS relampago_reclamos (
  id INTEGER PRIMARY KEY,
  relampago_id INTEGER NOT NULL REFERENCES relampagos(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  codigo TEXT NOT NULL UNIQUE,
  creado TEXT NOT NULL,
  entregado TEXT,
  UNIQUE (relampago_id, usuario_id)
);
`;

/**
 * The ticket moves from "pendiente" to "guardado" to "retirado". The insert in the client's route
 * fills neither `numero` nor `noche`; the first scan sets both together.
 */
export interface FilaGuardarropa {
  id: number;
  local_id: number;
  usuario_id: number;
  codigo: string;
  numero: number | null;
  estado: string;
  detalle: string | null;
  precio: number | null;
  creado: string;
  actualizado: string;
  noche: string | null;
}
/**
 * `noche` is a YYYY-MM-DD text, so comparing two of them as text also orders them by date.
 * `codigo` identifies the list in its link, while each guest carries a separate code for the door.
 */
export interface FilaListasCumple {
  id: number;
  local_id: number;
  usuario_id: number;
  nombre: string;
  noche: string;
  codigo: string;
  creado: string;
}
/**
 * `entro_a_las` is null until the door scan stores the UTC time. From then on the code is refused
 * at the door and the guest can't be removed from the list.
 */
export interface FilaInvitados {
  id: number;
  lista_id: number;
  nombre: string;
  codigo: string;
  entro_a_las: string | null;
  creado: string;
}
/**
 * A promo runs from `desde` inclusive to `hasta` exclusive, both kept as UTC text. A null `cupo`
 * means there is no limit on claims.
 */
export interface FilaRelampagos {
  id: number;
  local_id: number;
  titulo: string;
  detalle: string | null;
  cupo: number | null;
  desde: string;
  hasta: string;
}
/**
 * A claim takes up a place in the quota as soon as it is created. `entregado` stays null until the
 * bar scans the code, and its value is what stops a second delivery.
 */
export interface FilaRelampagoReclamos {
  id: number;
  relampago_id: number;
  usuario_id: number;
  codigo: string;
  creado: string;
  entregado: string | null;
}

// Hasta cuántas noches adelante se arma una lista (la de hoy y 20 más).
const NOCHES_LISTA = 21;

/**
 * The pattern fixes the shape and the round trip through Date checks that the day exists. For
 * 2025-02-30, a Date that rolls over to March 2 gives back 2025-03-02, which differs from the
 * input, and month 13 gives an invalid Date. The getTime check has to come first because
 * toISOString throws on an invalid Date.
 */
function esFecha(texto: string) {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(texto)) return false;
  const d = new Date(texto + 'T00:00:00Z');
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === texto;
}

/**
 * Draws codes until one is free. `sql` must take the code as its only parameter and return a row
 * when it is taken. Nothing is reserved here, so the caller should insert straight away, with no
 * await in between; the UNIQUE column is the final guard.
 */
function codigoUnico(db: Db, sql: string, prefijo: string, largo: number) {
  for (;;) {
    const codigo = prefijo + codigoAlAzar(largo);
    if (!db.prepare(sql).get(codigo)) return codigo;
  }
}

// La base de antes no tenía la noche del ticket: se agrega la columna.
function migrar(db: Db) {
  // Reading the existing columns first makes this repeatable, since SQLite has no IF NOT EXISTS
  // for ADD COLUMN and would fail on a repeated one. Rows that were already there get null in the
  // new column.
  const columnas = db
    .prepare('SELECT name FROM pragma_table_info(?)')
    .all('guardarropa')
    .map((c) => c.name);
  if (!columnas.includes('noche')) db.exec('ALTER TABLE guardarropa ADD COLUMN noche TEXT');
  // Claims made before this column existed end up with null, so they count as not yet delivered.
  const deReclamos = db
    .prepare('SELECT name FROM pragma_table_info(?)')
    .all('relampago_reclamos')
    .map((c) => c.name);
  if (!deReclamos.includes('entregado'))
    db.exec('ALTER TABLE relampago_reclamos ADD COLUMN entregado TEXT');
}

// El local de prueba tiene siempre una promo relámpago corriendo al arrancar: si la última ya
// terminó, se abre otra por cuatro horas.
function sembrar(db: Db) {
  // Takes the lowest id among venues with `dj_pedidos` on. Without one there is nothing to seed.
  const local = db.prepare('SELECT id FROM locales WHERE dj_pedidos = 1 ORDER BY id LIMIT 1').get();
  if (!local) return;
  const desde = ahora();
  // Same window as `relampagoVigente`: the start counts and the end doesn't. The comparison is
  // between texts, so both bounds must be written in the format `ahoraUtc` gives.
  const corriendo = db
    .prepare('SELECT 1 FROM relampagos WHERE local_id = ? AND desde <= ? AND hasta > ?')
    .get(local.id, ahoraUtc(desde), ahoraUtc(desde));
  if (corriendo) return;
  db.prepare(
    'INSERT INTO relampagos (local_id, titulo, detalle, cupo, desde, hasta) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    local.id,
    '2x1 en fernet',
    'Solo en la barra principal',
    30,
    ahoraUtc(desde),
    ahoraUtc(new Date(desde.getTime() + 4 * 3600_000)),
  );
}

// Con los ejemplos de la noche, una sola vez: la lista de cumpleaños de la clienta de prueba para
// esta noche en el local de prueba, con tres amigos anotados y uno que ya entró.
function sembrarCumple(db: Db) {
  // `semillas` keeps one mark per seed already applied. Both seeding functions create it, so
  // neither depends on the other having run first.
  db.exec('CREATE TABLE IF NOT EXISTS semillas (nombre TEXT PRIMARY KEY)');
  if (db.prepare("SELECT 1 FROM semillas WHERE nombre = 'cumple'").get()) return;
  const local = db.prepare('SELECT id FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  const cliente = db.prepare("SELECT id FROM usuarios WHERE email = 'cliente@velmora.test'").get();
  // The mark and the rows go in one transaction: if an insert fails, the mark is undone too and
  // the next start tries again. An early return still commits the mark, so a missing venue or
  // client, or a list that already exists, also counts as done.
  db.transaction(() => {
    db.prepare("INSERT INTO semillas (nombre) VALUES ('cumple')").run();
    if (!local || !cliente) return;
    const noche = nocheDe();
    const ya = db
      .prepare('SELECT 1 FROM listas_cumple WHERE usuario_id = ? AND local_id = ? AND noche = ?')
      .get(cliente.id, local.id, noche);
    if (ya) return;
    const creado = ahoraUtc();
    const listaId = Number(
      db
        .prepare(
          `INSERT INTO listas_cumple (local_id, usuario_id, nombre, noche, codigo, creado)
           VALUES (?, ?, 'Cumple de Cami', ?, ?, ?)`,
        )
        .run(local.id, cliente.id, noche, 'cumple' + codigoAlAzar(8), creado).lastInsertRowid,
    );
    const anotar = db.prepare(
      'INSERT INTO invitados (lista_id, nombre, codigo, entro_a_las, creado) VALUES (?, ?, ?, ?, ?)',
    );
    // Only this guest has an entry time, so the sample list shows one person inside and two still
    // to come.
    anotar.run(listaId, 'Lu Fernández', 'cu-' + codigoAlAzar(12), creado, creado);
    anotar.run(listaId, 'Tomi Ríos', 'cu-' + codigoAlAzar(12), null, creado);
    anotar.run(listaId, 'Vicky Sosa', 'cu-' + codigoAlAzar(12), null, creado);
  })();
}

// Con los ejemplos de la noche, una vez por noche: la campera de la clienta de prueba ya guardada
// en el guardarropa del local de prueba, con el número siguiente de la noche. Si ya tiene un
// ticket sin retirar, no se toca.
function sembrarGuardarropa(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS semillas (nombre TEXT PRIMARY KEY)');
  const noche = nocheDe();
  // The night is part of the mark, so each new night has its own and the seed can run again, while
  // restarts within the same night do nothing.
  const semilla = `guardarropa ${noche}`;
  if (db.prepare('SELECT 1 FROM semillas WHERE nombre = ?').get(semilla)) return;
  const local = db.prepare('SELECT * FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  const cami = db.prepare("SELECT id FROM usuarios WHERE email = 'cliente@velmora.test'").get();
  // As with the birthday seed, returning early leaves the mark saved: if the cloakroom is off or a
  // ticket is still open, it isn't tried again that night.
  db.transaction(() => {
    db.prepare('INSERT INTO semillas (nombre) VALUES (?)').run(semilla);
    if (!local || !cami || !local.guardarropa_activo) return;
    const ya = db
      .prepare("SELECT 1 FROM guardarropa WHERE usuario_id = ? AND estado != 'retirado'")
      .get(cami.id);
    if (ya) return;
    // Follows the same numbering as the scanner, so the next real ticket continues from this one:
    // with 4 as the last number, the sample takes 5 and the next scan gives 6.
    const { ultimo } = db
      .prepare('SELECT MAX(numero) AS ultimo FROM guardarropa WHERE local_id = ? AND noche = ?')
      .get(local.id, noche);
    const dejado = ahoraUtc(haceMinEstaNoche(80));
    db.prepare(
      `INSERT INTO guardarropa (local_id, usuario_id, codigo, numero, estado, detalle, precio,
         creado, actualizado, noche)
       VALUES (?, ?, ?, ?, 'guardado', 'Campera de jean y una mochila', ?, ?, ?, ?)`,
    ).run(
      local.id,
      cami.id,
      codigoUnico(db, 'SELECT 1 FROM guardarropa WHERE codigo = ?', 'gr-', 10),
      (ultimo ?? 0) + 1,
      local.guardarropa_precio ?? null,
      dejado,
      dejado,
      noche,
    );
  })();
}

// Revisa que el código sea del local de quien escanea.
function delLocal(usuario: FilaUsuario, localId: number) {
  if (usuario.rol !== 'superadmin' && usuario.local_id !== localId)
    fallar(403, 'Este código es de otro local');
}

/**
 * What the scanner shows after accepting a code. `tipo` is "guardarropa", "cumple" or "relampago".
 * Refusals don't come back in this shape: they leave through `fallar`.
 */
export interface VeredictoNoche {
  tipo: string;
  titulo: string;
  detalle: string | null;
  local_id: number;
  // Cuántas personas entran al local con este código (para el aforo).
  personas: number;
}

// El control de un código de la noche en el escáner de la puerta (o del mostrador): el primer
// escaneo del guardarropa le da el número de la noche y el segundo entrega las cosas; el de un
// invitado de cumple lo deja entrar una vez, la noche de la lista. Corre dentro de la transacción
// de la puerta. Un código que no es de la noche da null.
export function controlarCodigoDeLaNoche(
  db: Db,
  usuario: FilaUsuario,
  codigo: string,
): VeredictoNoche | null {
  // The three kinds of code are looked up in turn, and the first table that has the code decides.
  // The checks below rely on `fallar` not returning, because the updates that follow have no
  // condition of their own on the state.
  const ticket = db.prepare('SELECT * FROM guardarropa WHERE codigo = ?').get(codigo);
  if (ticket) {
    delLocal(usuario, ticket.local_id);
    const detalle = ticket.detalle ?? null;
    // Handing over belongings lets nobody in, so it adds nothing to the head count.
    const base = { tipo: 'guardarropa', local_id: ticket.local_id, personas: 0 };
    if (ticket.estado === 'retirado') fallar(409, 'Estas cosas ya se retiraron');
    // The number stays on the ticket after pickup. That keeps it in the MAX of the night, so the
    // last number handed out isn't repeated for someone else.
    if (ticket.estado === 'guardado') {
      db.prepare("UPDATE guardarropa SET estado = 'retirado', actualizado = ? WHERE id = ?").run(
        ahoraUtc(),
        ticket.id,
      );
      return { ...base, titulo: `Guardarropa: entregar la ficha ${ticket.numero}`, detalle };
    }
    // The night is that of the scan, not that of the ticket's creation: one requested on Friday
    // and left on Saturday is numbered with Saturday's.
    const noche = nocheDe();
    // Numbering is per venue and night. With no rows MAX gives null and the first ticket gets 1;
    // after 7 comes 8. Reading and writing must share a transaction so that two scans can't take
    // the same number.
    const { ultimo } = db
      .prepare('SELECT MAX(numero) AS ultimo FROM guardarropa WHERE local_id = ? AND noche = ?')
      .get(ticket.local_id, noche);
    const numero = (ultimo ?? 0) + 1;
    db.prepare(
      "UPDATE guardarropa SET estado = 'guardado', numero = ?, noche = ?, actualizado = ? WHERE id = ?",
    ).run(numero, noche, ahoraUtc(), ticket.id);
    return { ...base, titulo: `Guardarropa: ficha ${numero}`, detalle };
  }

  const invitado = db
    .prepare(
      `SELECT i.*, c.local_id, c.noche, c.nombre AS lista_nombre FROM invitados i
       JOIN listas_cumple c ON c.id = i.lista_id WHERE i.codigo = ?`,
    )
    .get(codigo);
  if (invitado) {
    delLocal(usuario, invitado.local_id);
    // Checked before the night, so a repeated code gives the entry time even when the list's night
    // has passed.
    if (invitado.entro_a_las)
      fallar(409, `${invitado.nombre} ya entró a las ${horaLocal(leerUtc(invitado.entro_a_las))}`);
    // Compares with `nocheDe()` and not with the calendar date, so the list follows the same idea
    // of a night as the rest of the module.
    if (invitado.noche !== nocheDe())
      fallar(409, `Esta lista de cumpleaños es para la noche del ${fechaCorta(invitado.noche)}`);
    db.prepare('UPDATE invitados SET entro_a_las = ? WHERE id = ?').run(ahoraUtc(), invitado.id);
    return {
      tipo: 'cumple',
      titulo: `Cumple: ${invitado.nombre}`,
      detalle: `Lista «${invitado.lista_nombre}»`,
      local_id: invitado.local_id,
      personas: 1,
    };
  }

  // La promo relámpago sólo se informa: la barra la entrega, una vez y mientras dura la promo.
  const reclamo = db
    .prepare(
      `SELECT c.*, r.local_id, r.titulo, r.hasta FROM relampago_reclamos c
       JOIN relampagos r ON r.id = c.relampago_id WHERE c.codigo = ?`,
    )
    .get(codigo);
  if (reclamo) {
    delLocal(usuario, reclamo.local_id);
    // Delivery is checked before expiry: a second scan after the end still says when it was handed
    // over.
    if (reclamo.entregado)
      fallar(409, `Esta promo ya se entregó a las ${horaLocal(leerUtc(reclamo.entregado))}`);
    // Text comparison of UTC times. The exact instant of `hasta` already counts as ended, as in
    // `relampagoVigente`.
    if (reclamo.hasta <= ahoraUtc()) fallar(409, 'La promo ya terminó');
    db.prepare('UPDATE relampago_reclamos SET entregado = ? WHERE id = ?').run(
      ahoraUtc(),
      reclamo.id,
    );
    return {
      tipo: 'relampago',
      titulo: 'Promo relámpago',
      detalle: reclamo.titulo,
      local_id: reclamo.local_id,
      personas: 0,
    };
  }
  // Null is not a refusal: it tells the caller that the code is in none of these three tables.
  return null;
}

/**
 * Order matters at startup. The tables come first, then the missing columns, then the seeds,
 * because the cloakroom seed writes `noche`. `locales` and `usuarios` must exist beforehand, since
 * the schema refers to them and `sembrar` already queries `locales`.
 */
export default function rutasNoche(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  db.exec(ESQUEMA);
  migrar(db);
  sembrar(db);
  // The sample list and ticket need `ejemplos` to be exactly true, and `semillaNoche` turns them
  // off only when it is explicitly false. The flash promo above doesn't depend on either option.
  if (ctx.opciones.ejemplos === true && ctx.opciones.semillaNoche !== false) {
    sembrarCumple(db);
    sembrarGuardarropa(db);
  }
  rutasGrupo(servidor, ctx);
  rutasRegreso(servidor, ctx);
  rutasDj(servidor, ctx);
  rutasCumplePublico(servidor, ctx);
  rutasAsistente(servidor, ctx);
  rutasMisNoches(servidor, ctx);
  rutasAyuda(servidor, ctx);

  // ---- Guardarropa ----

  function ticketJson(f: FilaGuardarropa & { local_nombre: string }) {
    return {
      id: f.id,
      codigo: f.codigo,
      numero: f.numero ?? null,
      estado: f.estado,
      local_id: f.local_id,
      local_nombre: f.local_nombre,
      detalle: f.detalle ?? null,
      precio: f.precio ?? null,
      creado: f.creado,
    };
  }

  // Open tickets of one client, newest first. `id` is bound twice: when it is null the first half
  // of the condition is true and no ticket is filtered out; with a value only that ticket remains,
  // and only if it belongs to the client.
  const ticketsDe = (
    usuarioId: number,
    id?: number,
  ): (FilaGuardarropa & { local_nombre: string })[] =>
    db
      .prepare(
        `SELECT g.*, l.nombre AS local_nombre FROM guardarropa g JOIN locales l ON l.id = g.local_id
         WHERE g.usuario_id = ? AND g.estado != 'retirado' AND (? IS NULL OR g.id = ?)
         ORDER BY g.id DESC`,
      )
      .all(usuarioId, id ?? null, id ?? null);

  servidor.get('/guardarropa/mio', async (request) => {
    const usuario = requiereCliente(ctx, request);
    return ticketsDe(usuario.id).map(ticketJson);
  });

  // Lo que llega al personal tiene tope por cliente.
  const topeGuardarropa = crearTopes(servidor, 'guardarropa', [
    porCuenta(
      ctx,
      5,
      60 * 60 * 1000,
      (espera) => `Ya sacaste varios tickets de guardarropa. Podés sacar otro en ${espera}.`,
    ),
  ]);

  servidor.post('/guardarropa', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, {
      local_id: campo('entero', 'el local'),
      detalle: campo('texto', 'lo que dejás', { opcional: true, maximo: 200 }),
    });
    const local = localActivo(db, datos.local_id);
    if (!local.guardarropa_activo) fallar(400, 'Este boliche no tiene guardarropa');
    const detalle = textoLimpio(datos.detalle, 120, 'El detalle');
    // The limit of 5 per hour comes after the checks, so a request with a bad venue or text never
    // reaches it. It also comes before the code is drawn, which leaves no await between finding a
    // free code and inserting it.
    await topeGuardarropa(request);
    const codigo = codigoUnico(db, 'SELECT 1 FROM guardarropa WHERE codigo = ?', 'gr-', 10);
    const ahoraTexto = ahoraUtc();
    // `estado` is left to its default, "pendiente". The price is copied from the venue now, so a
    // later change there doesn't alter tickets already issued.
    const id = Number(
      db
        .prepare(
          `INSERT INTO guardarropa (local_id, usuario_id, codigo, detalle, precio, creado, actualizado)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          local.id,
          usuario.id,
          codigo,
          detalle,
          local.guardarropa_precio ?? null,
          ahoraTexto,
          ahoraTexto,
        ).lastInsertRowid,
    );
    // Reads the row back to get the venue name from the join. The ticket was just created as
    // pending, so the filter on picked-up ones can't hide it.
    return ticketJson(ticketsDe(usuario.id, id)[0]);
  });

  // ---- Listas de cumpleaños ----

  function listaJson(
    lista: FilaListasCumple & {
      local_nombre: string;
      cumple_cupo: number;
      cumple_beneficio: string | null;
    },
  ) {
    // Guest codes are left out of the query, so the list's owner gets names and entry times but
    // not the codes used at the door.
    const invitados = db
      .prepare('SELECT id, nombre, entro_a_las FROM invitados WHERE lista_id = ? ORDER BY id')
      .all(lista.id)
      .map((i) => ({
        id: i.id,
        nombre: i.nombre,
        entro_a_las: i.entro_a_las ? horaLocal(leerUtc(i.entro_a_las)) : null,
      }));
    return {
      id: lista.id,
      local_id: lista.local_id,
      nombre: lista.nombre,
      noche: lista.noche,
      local_nombre: lista.local_nombre,
      anotados: invitados.length,
      cupo: lista.cumple_cupo || null,
      entraron: invitados.filter((i) => i.entro_a_las !== null).length,
      beneficio: lista.cumple_beneficio ?? null,
      link: `/cumple/${lista.codigo}`,
      invitados,
    };
  }

  // Common start for the queries that feed `listaJson`; each caller adds its own WHERE. Quota and
  // benefit come from the venue on each read, so a change there shows up in lists already created.
  const LISTAS_SQL = `SELECT c.*, l.nombre AS local_nombre, l.cumple_cupo, l.cumple_beneficio
    FROM listas_cumple c JOIN locales l ON l.id = c.local_id`;

  servidor.get('/mis-listas', async (request) => {
    const usuario = requiereCliente(ctx, request);
    return db
      .prepare(`${LISTAS_SQL} WHERE c.usuario_id = ? AND c.noche >= ? ORDER BY c.noche, c.id`)
      .all(usuario.id, nocheDe())
      .map(listaJson);
  });

  servidor.post('/listas/cumple', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, {
      local_id: campo('entero', 'el local'),
      noche: campo('texto', 'la noche'),
      nombre: campo('texto', 'el nombre', { opcional: true, maximo: 60, linea: true }),
    });
    const local = localActivo(db, datos.local_id);
    // Written as a negation so that a null quota is refused along with 0.
    if (!(local.cumple_cupo > 0)) fallar(400, 'Este boliche no hace listas de cumpleaños');
    const hoy = nocheDe();
    // Must come before the range check, which compares texts and only makes sense with real
    // YYYY-MM-DD dates.
    if (!esFecha(datos.noche)) fallar(400, 'La noche no es una fecha válida');
    // Both ends are included. If tonight is 2025-03-10, adding 20 days makes 2025-03-30 the last
    // night accepted.
    if (datos.noche < hoy || datos.noche > sumarDias(hoy, NOCHES_LISTA - 1))
      fallar(400, 'Elegí una noche de las próximas tres semanas');
    const nombre = textoLimpio(datos.nombre, 80, 'El nombre') ?? `Cumple de ${usuario.nombre}`;
    // The table's UNIQUE already prevents a second list; looking first lets the client get a clear
    // message instead of a database error.
    const ya = db
      .prepare('SELECT 1 FROM listas_cumple WHERE usuario_id = ? AND local_id = ? AND noche = ?')
      .get(usuario.id, local.id, datos.noche);
    if (ya) fallar(400, 'Ya tenés una lista para esa noche en este boliche');
    const codigo = codigoUnico(db, 'SELECT 1 FROM listas_cumple WHERE codigo = ?', '', 10);
    const id = Number(
      db
        .prepare(
          `INSERT INTO listas_cumple (local_id, usuario_id, nombre, noche, codigo, creado)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(local.id, usuario.id, nombre, datos.noche, codigo, ahoraUtc()).lastInsertRowid,
    );
    return listaJson(db.prepare(`${LISTAS_SQL} WHERE c.id = ?`).get(id));
  });

  servidor.delete('/invitados/:id', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const invitado = db
      .prepare(
        `SELECT i.*, c.usuario_id AS dueno FROM invitados i JOIN listas_cumple c ON c.id = i.lista_id
         WHERE i.id = ?`,
      )
      .get(enteroDeRuta(request));
    if (!invitado) fallar(404, 'Esa persona no está en la lista');
    if (invitado.dueno !== usuario.id && usuario.rol !== 'superadmin')
      fallar(403, 'Esa lista no es tuya');
    // Removing someone who is already inside would erase the record of their entry and lower the
    // list's count of arrivals.
    if (invitado.entro_a_las) fallar(400, 'Ya entró: no se la puede sacar de la lista');
    db.prepare('DELETE FROM invitados WHERE id = ?').run(invitado.id);
    return { ok: true };
  });

  // ---- Promo relámpago ----

  function relampagoVigente(localId: number) {
    const ahoraTexto = ahoraUtc();
    const fila = db
      .prepare(
        `SELECT r.*, (SELECT COUNT(*) FROM relampago_reclamos x WHERE x.relampago_id = r.id) AS usados
         FROM relampagos r WHERE r.local_id = ? AND r.desde <= ? AND r.hasta > ?
         ORDER BY r.hasta LIMIT 1`,
      )
      .get(localId, ahoraTexto, ahoraTexto);
    return fila || null;
  }

  function relampagoJson(r: FilaRelampagos & { usados: number }) {
    // With a quota of 30 and 12 claims, 18 are left. The floor at 0 covers a quota lower than the
    // claims already made. Null means no limit and keeps the promo active.
    const quedan = r.cupo === null ? null : Math.max(0, r.cupo - r.usados);
    return {
      id: r.id,
      activa: quedan === null || quedan > 0,
      titulo: r.titulo,
      minutos_restantes: Math.max(
        0,
        Math.ceil((leerUtc(r.hasta).getTime() - ahora().getTime()) / 60_000),
      ),
      quedan,
      detalle: r.detalle ?? null,
    };
  }

  servidor.get('/locales/:id/relampago', async (request) => {
    ctx.requiereUsuario(request);
    const local = localActivo(db, enteroDeRuta(request));
    const r = relampagoVigente(local.id);
    return r ? relampagoJson(r) : null;
  });

  // Cada cliente la reclama una vez; si vuelve a tocar, recibe el mismo código.
  servidor.post('/relampagos/:id/quiero', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const promo = db.prepare('SELECT * FROM relampagos WHERE id = ?').get(enteroDeRuta(request));
    if (!promo) fallar(404, 'Esa promo no existe');
    // Counting the claims and adding the new one happen in the same transaction, so two clients
    // can't both take the last place.
    return db.transaction(() => {
      const ya = db
        .prepare('SELECT codigo FROM relampago_reclamos WHERE relampago_id = ? AND usuario_id = ?')
        .get(promo.id, usuario.id);
      // Comes before the time and quota checks, so whoever already claimed can get their code back
      // even once the promo has sold out or ended.
      if (ya) return { id: promo.id, codigo: ya.codigo };
      const vigente = relampagoVigente(promo.local_id);
      if (!vigente || vigente.id !== promo.id) fallar(400, 'La promo ya terminó');
      // `usados` doesn't include this claim yet: with a quota of 30, the 30th client sees 29 and
      // gets in, and the 31st sees 30 and is refused.
      if (vigente.cupo !== null && vigente.usados >= vigente.cupo) fallar(400, 'Se agotó la promo');
      const codigo = codigoUnico(
        db,
        'SELECT 1 FROM relampago_reclamos WHERE codigo = ?',
        'rl-',
        10,
      );
      db.prepare(
        'INSERT INTO relampago_reclamos (relampago_id, usuario_id, codigo, creado) VALUES (?, ?, ?, ?)',
      ).run(promo.id, usuario.id, codigo, ahoraUtc());
      return { id: promo.id, codigo };
    })();
  });
}
