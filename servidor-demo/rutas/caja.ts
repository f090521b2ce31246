// Caja, mozos, comisiones de la plataforma y estadísticas: todo sale de la tabla de pedidos.
import crypto from 'node:crypto';
import {
  fallar,
  validar,
  campo,
  enteroDeRuta,
  ahora,
  ahoraUtc,
  hoyUtc,
  zonaMinutos,
} from '../comun';
import type { Consulta, Servidor, Contexto } from '../comun';
import { LOCAL_DEMO, type Db, type FilaLocal, type FilaUsuario } from '../db';
import { clienteDemo } from './pedidos';
import rutasEstadisticas from './estadisticas';

// Tablas propias:
// - liquidaciones_mozo: id, local_id, mozo_id, desde, hasta, pedidos, propinas, comision, total,
//   creado, pagada_en, conforme_en.
// - liquidaciones_comision: id, local_id, hasta, pedidos, ventas, comision, creado, pagada_en,
//   reservas.
// - liquidacion_reservas: reserva_id, liquidacion_id (las reservas usadas que ya se liquidaron).
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS liquidaciones_mozo (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  mozo_id INTEGER NOT NULL REFERENCES usuarios(id),
  desde TEXT NOT NULL,
  hasta TEXT NOT NULL,
  pedidos INTEGER NOT NULL,
  propinas REAL NOT NULL,
  comision REAL NOT NULL,
  total REAL NOT NULL,
  creado TEXT NOT NULL,
  pagada_en TEXT,
  conforme_en TEXT
);
CREATE TABLE IF NOT EXISTS liquidaciones_comision (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  hasta TEXT NOT NULL,
  pedidos INTEGER NOT NULL,
  ventas REAL NOT NULL,
  comision REAL NOT NULL,
  creado TEXT NOT NULL,
  pagada_en TEXT,
  reservas INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS liquidacion_reservas (
  reserva_id INTEGER PRIMARY KEY,
  liquidacion_id INTEGER NOT NULL REFERENCES liquidaciones_comision(id)
);
`;

// Bases guardadas antes de que las liquidaciones contaran reservas.
function columnaSiFalta(db: Db) {
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it was, so a database with the older
  // table has to get the column here. The current columns are read first because adding one that
  // is already there is an error in SQLite.
  const columnas = db
    .prepare('PRAGMA table_info(liquidaciones_comision)')
    .all()
    .map((c: { name: string }) => c.name);
  // SQLite needs a non-null default to add a NOT NULL column to a table that may hold rows;
  // earlier settlements are left with 0 reservations.
  if (!columnas.includes('reservas'))
    db.exec('ALTER TABLE liquidaciones_comision ADD COLUMN reservas INTEGER NOT NULL DEFAULT 0');
}

/**
 * The amounts are a copy taken when settling, so later changes to the venue's percentage don't
 * alter them.
 */
export interface FilaLiquidacionesMozo {
  id: number;
  local_id: number;
  mozo_id: number;
  desde: string;
  hasta: string;
  pedidos: number;
  propinas: number;
  comision: number;
  total: number;
  creado: string;
  /**
   * This date and conforme_en stay null until the venue records the payment and the worker agrees.
   * Neither requires the other.
   */
  pagada_en: string | null;
  conforme_en: string | null;
}
/**
 * Has no starting date: a settlement takes whatever was pending up to hasta. The number of
 * reservations is stored here, and which ones they were is in liquidacion_reservas.
 */
export interface FilaLiquidacionesComision {
  id: number;
  local_id: number;
  hasta: string;
  pedidos: number;
  ventas: number;
  comision: number;
  creado: string;
  pagada_en: string | null;
  reservas: number;
}

// Una noche va de las 8 de la mañana a las 8 de la mañana siguiente, en la hora del local. Los
// minutos son un entero del ajuste de la zona, no algo que mande quien consulta.
const nocheSql = () => `date(p.entregado_en, '${zonaMinutos() - 8 * 60} minutes')`;
/**
 * Checks the shape only; whether the day exists is tested separately by converting it to a date
 * and back.
 */
const FECHA = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Fixes which methods the till lists and in what order.
 */
const METODOS_CAJA = ['efectivo', 'tarjeta', 'transferencia'];
const ENCARGADOS = ['admin_local', 'local'];

/**
 * Rounds to cents, for example 10.256 to 10.26. It is applied to finished sums so that the
 * rounding of single orders doesn't pile up.
 */
function redondear(n: number) {
  return Math.round(n * 100) / 100;
}

/**
 * Returns a valid date, or undefined if the parameter is missing and opcional is set. A parameter
 * that is present is checked even when it is optional.
 */
function fechaDeConsulta(request: Consulta, clave: string, { opcional = false } = {}) {
  const v = request.query[clave];
  if (v === undefined && opcional) return undefined;
  // A parameter that isn't a single string, such as one repeated in the URL, becomes an empty text
  // and fails the pattern.
  const texto = typeof v === 'string' ? v : '';
  // The text must survive the trip through Date: "2026-02-30" has the right shape, but no such day
  // can come back as the same text. The pattern goes first so that the conversion sees only
  // well-shaped input.
  const ok = FECHA.test(texto) && hoyUtc(new Date(texto + 'T00:00:00Z')) === texto;
  if (!ok) {
    fallar(422, [
      { loc: ['query', clave], msg: `Falta "${clave}" como AAAA-MM-DD`, type: 'date_parsing' },
    ]);
  }
  return texto;
}

function enteroDeConsulta(request: Consulta, clave: string, min: number, max: number) {
  const texto = String(request.query[clave] ?? '');
  // Takes one to six digits, so signs, decimals and blanks become NaN.
  const n = /^\d{1,6}$/.test(texto) ? Number(texto) : NaN;
  // Written as a negation on purpose: comparisons with NaN are false, so this form rejects it,
  // while "n < min || n > max" would let it through.
  if (!(n >= min && n <= max)) {
    fallar(422, [
      {
        loc: ['query', clave],
        msg: `"${clave}" tiene que ser un entero de ${min} a ${max}`,
        type: 'int_parsing',
      },
    ]);
  }
  return n;
}

/**
 * Same rule as for dates in the query, but the error points to the body. Both settlement routes
 * read their closing date here.
 */
function fechaDeCuerpo(body: unknown) {
  const d = validar(body, { hasta: campo('texto', 'la fecha hasta') });
  if (!FECHA.test(d.hasta) || hoyUtc(new Date(d.hasta + 'T00:00:00Z')) !== d.hasta) {
    fallar(422, [
      { loc: ['body', 'hasta'], msg: 'La fecha tiene que ser AAAA-MM-DD', type: 'date_parsing' },
    ]);
  }
  return d.hasta;
}

/**
 * Prepares the tables, optionally plants the demo orders and then registers the routes. Waiter
 * settlements and platform settlements mark an order in separate columns, so the same order can go
 * through both independently.
 */
export default function rutasCaja(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  db.exec(ESQUEMA);
  // Has to run after the schema, since it inspects a table that a new database doesn't have until
  // then.
  columnaSiFalta(db);
  // Las estadísticas van primero: anotan los cambios de estado de los pedidos que se siembren.
  rutasEstadisticas(servidor, ctx);
  // The demo data needs an explicit true for ejemplos, and semillaNoche set to false turns it off.
  if (ctx.opciones.ejemplos === true && ctx.opciones.semillaNoche !== false) sembrarCaja(db);

  // Common entry for the routes of one venue. The role is checked against the id before the venue
  // is looked up, so a person without permission is refused before learning whether it exists.
  function localDe(request: Consulta, roles: string[]) {
    const localId = enteroDeRuta(request, 'localId');
    const usuario = ctx.requiereRol(request, roles, localId);
    const local: FilaLocal | undefined = db
      .prepare('SELECT * FROM locales WHERE id = ?')
      .get(localId);
    if (!local) return fallar(404, 'Local no encontrado');
    return { usuario, local };
  }

  // ---- Caja ----

  servidor.get('/locales/:localId/caja', async (request) => {
    const { usuario, local } = localDe(request, ['mozo', ...ENCARGADOS]);
    // Up to 744 hours, that is, 31 days.
    const horas = enteroDeConsulta(request, 'horas', 1, 24 * 31);
    const desde = ahoraUtc(new Date(ahora().getTime() - horas * 3600 * 1000));
    // El mozo ve sólo lo que cobró él.
    const soloMozo = usuario.rol === 'mozo' ? usuario.id : null;
    // The sale goes to whoever charged it, or to the order's waiter if that wasn't recorded. A
    // null soloMozo switches the last condition off; the value is passed twice because it fills
    // two placeholders.
    const filas = db
      .prepare(
        `SELECT p.total, p.propina, p.metodo_pago, COALESCE(p.cobrado_por_id, p.mozo_id) AS cobro_id
         FROM pedidos p
         WHERE p.local_id = ? AND p.estado = 'entregado' AND p.entregado_en >= ?
           AND (? IS NULL OR COALESCE(p.cobrado_por_id, p.mozo_id) = ?)`,
      )
      .all(local.id, desde, soloMozo, soloMozo);
    const porMetodo: Record<string, { cantidad: number; ventas: number; propinas: number }> = {};
    // The methods start at zero so that one without sales still shows up in the answer.
    for (const m of METODOS_CAJA) porMetodo[m] = { cantidad: 0, ventas: 0, propinas: 0 };
    const porMozo = new Map();
    let ventas = 0;
    let propinas = 0;
    for (const f of filas) {
      ventas += f.total;
      propinas += f.propina;
      const m = porMetodo[f.metodo_pago];
      // An order with some other payment method still adds to the general totals and to its
      // waiter, but gets no entry here. The parts can therefore add up to less than ventas.
      if (m) {
        m.cantidad += 1;
        m.ventas += f.total;
        m.propinas += f.propina;
      }
      // Orders with nobody to attribute them to count in the totals and are left out of the list
      // by waiter.
      if (f.cobro_id !== null) {
        if (!porMozo.has(f.cobro_id)) {
          porMozo.set(f.cobro_id, { cantidad: 0, propinas: 0, efectivo_a_rendir: 0 });
        }
        const z = porMozo.get(f.cobro_id);
        z.cantidad += 1;
        z.propinas += f.propina;
        // Whoever charged in cash holds the sale and the tip: an order of 5000 with a tip of 100
        // adds 5100. Other methods add nothing to hand in.
        if (f.metodo_pago === 'efectivo') z.efectivo_a_rendir += f.total + f.propina;
      }
    }
    const nombre = db.prepare('SELECT nombre FROM usuarios WHERE id = ?');
    return {
      ventas: redondear(ventas),
      propinas: redondear(propinas),
      cantidad: filas.length,
      por_metodo: Object.fromEntries(
        Object.entries(porMetodo).map(([k, m]) => [
          k,
          { cantidad: m.cantidad, ventas: redondear(m.ventas), propinas: redondear(m.propinas) },
        ]),
      ),
      por_mozo: [...porMozo].map(([id, z]) => ({
        nombre: nombre.get(id)?.nombre ?? '',
        cantidad: z.cantidad,
        propinas: redondear(z.propinas),
        efectivo_a_rendir: redondear(z.efectivo_a_rendir),
      })),
    };
  });

  // ---- Mozos ----

  servidor.get('/locales/:localId/mozos/informe', async (request) => {
    const { usuario, local } = localDe(request, ['mozo', ...ENCARGADOS]);
    const desde = fechaDeConsulta(request, 'desde');
    const hasta = fechaDeConsulta(request, 'hasta');
    // Waiters see their own row; the venue's managers see everybody's.
    const soloMozo = usuario.rol === 'mozo' ? usuario.id : null;
    // The venue's present percentage, used in the query for orders that don't carry one of their
    // own.
    const pct = local.pct_mozo ?? 0;
    // The percentage goes first among the parameters because its placeholder is in the SELECT. The
    // difference of julianday is in days, and times 1440 gives minutes. Ordering by night makes
    // the days come out in order later, since a Map keeps the order of insertion.
    const filas = db
      .prepare(
        `SELECT p.mozo_id, ${nocheSql()} AS noche, p.total, p.propina, p.metodo_pago,
                COALESCE(p.pct_mozo, ?) AS pct,
                p.liquidacion_mozo_id, (julianday(p.entregado_en) - julianday(p.creado)) * 1440 AS minutos
         FROM pedidos p
         WHERE p.local_id = ? AND p.estado = 'entregado' AND p.mozo_id IS NOT NULL
           AND ${nocheSql()} BETWEEN ? AND ? AND (? IS NULL OR p.mozo_id = ?)
         ORDER BY noche`,
      )
      .all(pct, local.id, desde, hasta, soloMozo, soloMozo);
    // Two levels: a total for each worker and, inside it, one for each night, both filled in a
    // single pass over the rows.
    const mozos = new Map();
    for (const f of filas) {
      if (!mozos.has(f.mozo_id)) {
        mozos.set(f.mozo_id, {
          pedidos: 0,
          ventas: 0,
          propinas: 0,
          comision: 0,
          ya: 0,
          min: 0,
          dias: new Map(),
        });
      }
      const m = mozos.get(f.mozo_id);
      // Cada pedido con el porcentaje que regía cuando se cobró.
      const comision = (f.total * f.pct) / 100;
      m.comision += comision;
      m.pedidos += 1;
      m.ventas += f.total;
      m.propinas += f.propina;
      m.min += f.minutos;
      // The part of the earnings that already belongs to a settlement, paid or not. It is reported
      // beside a_cobrar and isn't subtracted from it.
      if (f.liquidacion_mozo_id !== null) m.ya += comision + f.propina;
      if (!m.dias.has(f.noche)) {
        m.dias.set(f.noche, { pedidos: 0, ventas: 0, propinas: 0, comision: 0, efectivo: 0 });
      }
      const d = m.dias.get(f.noche);
      d.pedidos += 1;
      d.ventas += f.total;
      d.propinas += f.propina;
      d.comision += comision;
      if (f.metodo_pago === 'efectivo') d.efectivo += f.total + f.propina;
    }
    const usuarioDe = db.prepare('SELECT nombre, foto_url FROM usuarios WHERE id = ?');
    // The averages can't divide by zero, because a worker enters the map with their first order.
    // If the user's row is gone, the name is left empty and the figures stay.
    const lista = [...mozos].map(([id, m]) => {
      const u = usuarioDe.get(id) ?? {};
      const comision = m.comision;
      return {
        mozo_id: id,
        nombre: u.nombre ?? '',
        foto_url: u.foto_url ?? null,
        pedidos: m.pedidos,
        ventas: redondear(m.ventas),
        propinas: redondear(m.propinas),
        comision: redondear(comision),
        ticket_promedio: redondear(m.ventas / m.pedidos),
        minutos_entrega: Math.round(m.min / m.pedidos),
        a_cobrar: redondear(comision + m.propinas),
        ya_liquidado: redondear(m.ya),
        por_dia: [...m.dias].map(([noche, d]) => ({
          noche,
          pedidos: d.pedidos,
          ventas: redondear(d.ventas),
          propinas: redondear(d.propinas),
          comision: redondear(d.comision),
          efectivo: redondear(d.efectivo),
        })),
      };
    });
    // Best seller first, by the already rounded sales.
    lista.sort((a, b) => b.ventas - a.ventas);
    return { desde, hasta, pct_mozo: pct, mozos: lista };
  });

  // Shape shared by the list, the settlement and the two signatures, so they return the same keys.
  // The name is read at that moment, while the amounts are the stored ones.
  function liquidacionMozoJson(l: FilaLiquidacionesMozo) {
    const nombre = db.prepare('SELECT nombre FROM usuarios WHERE id = ?').get(l.mozo_id);
    return {
      id: l.id,
      mozo_id: l.mozo_id,
      nombre: nombre?.nombre ?? '',
      total: l.total,
      desde: l.desde,
      hasta: l.hasta,
      pedidos: l.pedidos,
      propinas: l.propinas,
      comision: l.comision,
      pagada_en: l.pagada_en,
      conforme_en: l.conforme_en,
    };
  }

  servidor.get('/locales/:localId/mozos/liquidaciones', async (request) => {
    const { usuario, local } = localDe(request, ['mozo', ...ENCARGADOS]);
    const soloMozo = usuario.rol === 'mozo' ? usuario.id : null;
    // Newest first; a waiter gets just their own settlements.
    return db
      .prepare(
        'SELECT * FROM liquidaciones_mozo WHERE local_id = ? AND (? IS NULL OR mozo_id = ?) ORDER BY id DESC',
      )
      .all(local.id, soloMozo, soloMozo)
      .map(liquidacionMozoJson);
  });

  servidor.post('/locales/:localId/mozos/:mozoId/liquidar', async (request) => {
    // Without "mozo" in the roles, a waiter can look at settlements but not create them.
    const { local } = localDe(request, ENCARGADOS);
    const mozoId = enteroDeRuta(request, 'mozoId');
    const hasta = fechaDeCuerpo(request.body);
    // Se liquida a quien figure en el informe: cualquiera del personal del local que llevó o
    // entregó pedidos (la barra, un repartidor), no sólo los mozos.
    const mozo = db
      .prepare('SELECT id FROM usuarios WHERE id = ? AND local_id = ?')
      .get(mozoId, local.id);
    // The search also asks for the venue, so a user who belongs to another one gives the same 404
    // as an id that doesn't exist.
    if (!mozo) fallar(404, 'Mozo no encontrado.');
    const pct = local.pct_mozo ?? 0;
    // There is no lower limit on the date: older orders left out of earlier settlements come in
    // too. The null check keeps out what was already settled, and the night is worked out with the
    // same expression as in the report.
    const pendientes = db
      .prepare(
        `SELECT p.id, p.total, p.propina, COALESCE(p.pct_mozo, ?) AS pct, ${nocheSql()} AS noche
         FROM pedidos p
         WHERE p.local_id = ? AND p.mozo_id = ? AND p.estado = 'entregado'
           AND p.liquidacion_mozo_id IS NULL AND ${nocheSql()} <= ?`,
      )
      .all(pct, local.id, mozoId, hasta);
    if (pendientes.length === 0) fallar(400, 'No hay nada pendiente para liquidar.');
    // Tips and commission are rounded separately before being added, so the stored total matches
    // the two stored parts.
    const propinas = redondear(pendientes.reduce((s, p) => s + p.propina, 0));
    // Uses the percentage of the individual order: 5000 at 10 % and 10000 at 20 % give 500 + 2000
    // = 2500.
    const comision = redondear(pendientes.reduce((s, p) => s + (p.total * p.pct) / 100, 0));
    // The settlement starts at the oldest night it includes. Dates written as YYYY-MM-DD sort
    // correctly as text, and the check above guarantees at least one.
    const desde = pendientes.map((p) => p.noche).sort()[0];
    // The settlement and the marks on its orders are saved together. If the marking failed halfway
    // without a transaction, the settlement would exist while some of its orders stayed pending,
    // ready to be paid again.
    const id = db.transaction(() => {
      const r = db
        .prepare(
          `INSERT INTO liquidaciones_mozo (local_id, mozo_id, desde, hasta, pedidos, propinas, comision, total, creado)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          local.id,
          mozoId,
          desde,
          hasta,
          pendientes.length,
          propinas,
          comision,
          redondear(propinas + comision),
          ahoraUtc(),
        );
      const lid = Number(r.lastInsertRowid);
      const marcar = db.prepare('UPDATE pedidos SET liquidacion_mozo_id = ? WHERE id = ?');
      // Marks the exact orders that were added up instead of repeating the condition by date, so
      // the amounts and the marks refer to the same rows.
      for (const p of pendientes) marcar.run(lid, p.id);
      return lid;
    })();
    const l = db.prepare('SELECT * FROM liquidaciones_mozo WHERE id = ?').get(id);
    return liquidacionMozoJson(l);
  });

  // Loads the settlement named in the route or answers 404. The signature routes call it again
  // after writing so that they return the saved row.
  function liquidacionMozo(request: Consulta) {
    const l = db
      .prepare('SELECT * FROM liquidaciones_mozo WHERE id = ?')
      .get(enteroDeRuta(request));
    if (!l) fallar(404, 'Liquidación no encontrada.');
    return l;
  }

  servidor.post('/liquidaciones-mozo/:id/conforme', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const l = liquidacionMozo(request);
    // Agreement is personal: a manager can't give it on the worker's behalf.
    if (l.mozo_id !== usuario.id) fallar(403, 'Esta liquidación no es tuya.');
    // Repeating the call keeps the first date and answers normally.
    if (!l.conforme_en)
      db.prepare('UPDATE liquidaciones_mozo SET conforme_en = ? WHERE id = ?').run(
        ahoraUtc(),
        l.id,
      );
    return liquidacionMozoJson(liquidacionMozo(request));
  });

  servidor.post('/liquidaciones-mozo/:id/pagada', async (request) => {
    // A session is asked for before the search, so an unidentified request doesn't find out which
    // ids exist. The role can't be checked yet because the venue is known only from the row.
    ctx.requiereUsuario(request);
    const l = liquidacionMozo(request);
    // Checked against the settlement's own venue, which keeps the managers of one venue away from
    // the payments of another.
    ctx.requiereRol(request, ENCARGADOS, l.local_id);
    if (!l.pagada_en)
      db.prepare('UPDATE liquidaciones_mozo SET pagada_en = ? WHERE id = ?').run(ahoraUtc(), l.id);
    return liquidacionMozoJson(liquidacionMozo(request));
  });

  // ---- Comisiones de la plataforma ----

  // El superadmin ve todos los locales; el admin del local, sólo el suyo.
  function localesVisibles(request: Consulta) {
    // The superadmin gets through this check although the list names just admin_local; the next
    // line depends on that.
    const usuario = ctx.requiereRol(request, ['admin_local']);
    if (usuario.rol === 'superadmin') return db.prepare('SELECT * FROM locales ORDER BY id').all();
    return db.prepare('SELECT * FROM locales WHERE id = ?').all(usuario.local_id);
  }

  // A piece of SQL shared by three queries, which must name pedidos p and locales l. Delivery
  // orders use their own percentage: 10000 at 5 % for delivery gives 500, and at 3 % otherwise,
  // 300. It reads the venue's current percentages, so a change also affects what is still
  // unsettled.
  const COMISION =
    'p.total * (CASE WHEN p.delivery = 1 THEN l.comision_delivery_pct ELSE l.comision_pct END) / 100.0';

  servidor.get('/comisiones/resumen', async (request) => {
    const locales = localesVisibles(request);
    const hoy = hoyUtc();
    // Without dates the period runs from the first of the month to today: "2026-03-17" keeps
    // "2026-03-" and gets "01".
    const desde = fechaDeConsulta(request, 'desde', { opcional: true }) ?? hoy.slice(0, 8) + '01';
    const hasta = fechaDeConsulta(request, 'hasta', { opcional: true }) ?? hoy;
    const periodo = db.prepare(
      `SELECT COUNT(*) AS pedidos, COALESCE(SUM(p.total), 0) AS ventas,
              COALESCE(SUM(${COMISION}), 0) AS comision
       FROM pedidos p JOIN locales l ON l.id = p.local_id
       WHERE p.local_id = ? AND p.estado = 'entregado' AND ${nocheSql()} BETWEEN ? AND ?`,
    );
    // Deliberately has no dates: what is pending doesn't depend on the period being looked at.
    const sinLiquidar = db.prepare(
      `SELECT COALESCE(SUM(${COMISION}), 0) AS comision FROM pedidos p JOIN locales l ON l.id = p.local_id
       WHERE p.local_id = ? AND p.estado = 'entregado' AND p.liquidacion_comision_id IS NULL`,
    );
    // Commissions already closed in a settlement but not yet paid; they are no longer part of what
    // is pending to settle.
    const impagas = db.prepare(
      'SELECT COALESCE(SUM(comision), 0) AS c FROM liquidaciones_comision WHERE local_id = ? AND pagada_en IS NULL',
    );
    // Las reservas usadas (la gente llegó) dejan la comisión del local sobre su consumo mínimo.
    const reservasPeriodo = db.prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(e.consumo_minimo), 0) AS consumo
       FROM reservas r JOIN espacios e ON e.id = r.espacio_id
       WHERE r.local_id = ? AND r.estado = 'presente' AND r.fecha BETWEEN ? AND ?`,
    );
    // NOT IN works here because reserva_id is an integer primary key and can't be null; a single
    // null in that list would make the condition reject every reservation.
    const reservasSinLiquidar = db.prepare(
      `SELECT COALESCE(SUM(e.consumo_minimo), 0) AS consumo
       FROM reservas r JOIN espacios e ON e.id = r.espacio_id
       WHERE r.local_id = ? AND r.estado = 'presente'
         AND r.id NOT IN (SELECT reserva_id FROM liquidacion_reservas)`,
    );
    return locales.map((l) => {
      const p = periodo.get(l.id, desde, hasta);
      const r = reservasPeriodo.get(l.id, desde, hasta);
      // Reservations use the venue's ordinary percentage, not the delivery one: 5 % of a minimum
      // of 20000 is 1000.
      const comisionReservas = (r.consumo * l.comision_pct) / 100;
      const pendiente =
        sinLiquidar.get(l.id).comision +
        (reservasSinLiquidar.get(l.id).consumo * l.comision_pct) / 100;
      // Several amounts go out under two names, such as comision with comision_total and
      // sin_liquidar with pendiente_de_liquidar. A change in how one is worked out has to reach
      // its pair.
      return {
        local_id: l.id,
        nombre: l.nombre,
        comision_pct: l.comision_pct,
        comision_delivery_pct: l.comision_delivery_pct,
        desde,
        hasta,
        pedidos: p.pedidos,
        ventas: redondear(p.ventas),
        comision: redondear(p.comision + comisionReservas),
        sin_liquidar: redondear(pendiente),
        liquidaciones_pendientes: redondear(impagas.get(l.id).c),
        local_nombre: l.nombre,
        ventas_pedidos: redondear(p.ventas),
        comision_pedidos: redondear(p.comision),
        reservas: r.n,
        consumo_reservas: redondear(r.consumo),
        comision_reservas: redondear(comisionReservas),
        comision_total: redondear(p.comision + comisionReservas),
        pendiente_de_liquidar: redondear(pendiente),
      };
    });
  });

  // Both pagada and estado are derived from pagada_en, so they can't contradict each other.
  function liquidacionComisionJson(l: FilaLiquidacionesComision) {
    const local = db.prepare('SELECT nombre FROM locales WHERE id = ?').get(l.local_id);
    return {
      id: l.id,
      local_id: l.local_id,
      local_nombre: local?.nombre ?? '',
      hasta: l.hasta,
      pedidos: l.pedidos,
      ventas: l.ventas,
      comision: l.comision,
      creado: l.creado,
      pagada: l.pagada_en !== null,
      pagada_en: l.pagada_en,
      reservas: l.reservas,
      estado: l.pagada_en === null ? 'pendiente' : 'pagada',
    };
  }

  servidor.get('/comisiones/liquidaciones', async (request) => {
    // The list is narrowed to the venues this person may see, by the same rule as the summary.
    const ids = localesVisibles(request).map((l) => l.id);
    const todas = db.prepare('SELECT * FROM liquidaciones_comision ORDER BY id DESC').all();
    return todas.filter((l) => ids.includes(l.local_id)).map(liquidacionComisionJson);
  });

  servidor.post('/comisiones/liquidaciones', async (request) => {
    // The list of roles is empty, so a venue's admin is refused and the superadmin gets in.
    ctx.requiereRol(request, []);
    const { local_id: localId } = validar(request.body, { local_id: campo('entero', 'el local') });
    const hasta = fechaDeCuerpo(request.body);
    if (!db.prepare('SELECT id FROM locales WHERE id = ?').get(localId))
      fallar(404, 'Local no encontrado');
    // Takes what is unsettled up to and including the closing night, with no starting date. The
    // amount of commission is calculated by the same expression as in the summary.
    const pendientes = db
      .prepare(
        `SELECT p.id, p.total, ${COMISION} AS comision FROM pedidos p JOIN locales l ON l.id = p.local_id
         WHERE p.local_id = ? AND p.estado = 'entregado' AND p.liquidacion_comision_id IS NULL
           AND ${nocheSql()} <= ?`,
      )
      .all(localId, hasta);
    const local = db.prepare('SELECT comision_pct FROM locales WHERE id = ?').get(localId);
    const reservas = db
      .prepare(
        `SELECT r.id, COALESCE(e.consumo_minimo, 0) AS consumo
         FROM reservas r JOIN espacios e ON e.id = r.espacio_id
         WHERE r.local_id = ? AND r.estado = 'presente' AND r.fecha <= ?
           AND r.id NOT IN (SELECT reserva_id FROM liquidacion_reservas)`,
      )
      .all(localId, hasta);
    // Either source is enough: a venue with used reservations and no orders can be settled too.
    if (pendientes.length === 0 && reservas.length === 0)
      fallar(400, 'No hay comisiones pendientes hasta esa fecha.');
    // Left unrounded, because it is added to the commission on orders and the sum is rounded once
    // when saved.
    const comisionReservas = reservas.reduce(
      (s, r) => s + (r.consumo * local.comision_pct) / 100,
      0,
    );
    // The settlement, the marks on the orders and the notes of the reservations are saved together
    // or not at all. Since reserva_id is a primary key, trying to settle a reservation twice fails
    // and undoes the whole transaction.
    const id = db.transaction(() => {
      const r = db
        .prepare(
          'INSERT INTO liquidaciones_comision (local_id, hasta, pedidos, ventas, comision, creado, reservas) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          localId,
          hasta,
          pendientes.length,
          redondear(pendientes.reduce((s, p) => s + p.total, 0)),
          redondear(pendientes.reduce((s, p) => s + p.comision, 0) + comisionReservas),
          ahoraUtc(),
          reservas.length,
        );
      const lid = Number(r.lastInsertRowid);
      const marcar = db.prepare('UPDATE pedidos SET liquidacion_comision_id = ? WHERE id = ?');
      for (const p of pendientes) marcar.run(lid, p.id);
      const anotar = db.prepare(
        'INSERT INTO liquidacion_reservas (reserva_id, liquidacion_id) VALUES (?, ?)',
      );
      // Reservations have no settlement column like the orders' one; this row is what takes them
      // out of the pending queries.
      for (const x of reservas) anotar.run(x.id, lid);
      return lid;
    })();
    return liquidacionComisionJson(
      db.prepare('SELECT * FROM liquidaciones_comision WHERE id = ?').get(id),
    );
  });

  servidor.post('/comisiones/liquidaciones/:id/pagada', async (request) => {
    ctx.requiereRol(request, []);
    const id = enteroDeRuta(request);
    const l = db.prepare('SELECT * FROM liquidaciones_comision WHERE id = ?').get(id);
    if (!l) fallar(404, 'Liquidación no encontrada.');
    // Marking it as paid a second time keeps the original date.
    if (!l.pagada_en)
      db.prepare('UPDATE liquidaciones_comision SET pagada_en = ? WHERE id = ?').run(
        ahoraUtc(),
        id,
      );
    return liquidacionComisionJson(
      db.prepare('SELECT * FROM liquidaciones_comision WHERE id = ?').get(id),
    );
  });
}

// Pedidos cobrados de la demo: los de esta noche (de Sofi) y los de la semana pasada (de Nico y
// de Sofi), para la caja y el informe de los mozos. Se siembra una sola vez.
function sembrarCaja(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS semillas (nombre TEXT PRIMARY KEY)');
  // The mark in semillas stops the demo orders from being planted again each time the server
  // starts on a saved database.
  if (db.prepare("SELECT 1 FROM semillas WHERE nombre = 'caja'").get()) return;
  const local = db.prepare('SELECT * FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  const de = (email: string): FilaUsuario | undefined =>
    db.prepare('SELECT * FROM usuarios WHERE email = ?').get(email);
  const nico = de('mozo@velmora.test');
  const cliente = clienteDemo(db);
  // The mark and the demo rows form one transaction, so an error undoes both. The early returns
  // aren't errors: they end the transaction normally and the mark is kept.
  db.transaction(() => {
    db.prepare("INSERT INTO semillas (nombre) VALUES ('caja')").run();
    if (!local || !nico || !cliente) return;
    // Una segunda moza, con la misma clave de prueba que Nico.
    let sofi = de('mozo2@velmora.test');
    // The second waitress may already exist from other data; she is created just when her address
    // isn't found, and then read back to get her id.
    if (!sofi) {
      db.prepare(
        `INSERT INTO usuarios (email, nombre, rol, local_id, clave_hash, creado)
         VALUES ('mozo2@velmora.test', 'Sofi Díaz', 'mozo', ?, ?, ?)`,
      ).run(local.id, nico.clave_hash, ahoraUtc());
      sofi = de('mozo2@velmora.test');
    }
    if (!sofi) return;
    // Fills in percentages where there are none, so that the demo has commissions to show; a value
    // other than zero is respected.
    if (!local.pct_mozo) db.prepare('UPDATE locales SET pct_mozo = 5 WHERE id = ?').run(local.id);
    if (!local.comision_pct && !local.comision_delivery_pct)
      db.prepare('UPDATE locales SET comision_pct = 3, comision_delivery_pct = 5 WHERE id = ?').run(
        local.id,
      );
    // The venue's row was read before the update above, so the 5 is repeated here to match what
    // was just written.
    const pct = local.pct_mozo || 5;
    const productos = db
      .prepare('SELECT * FROM productos WHERE local_id = ? ORDER BY orden')
      .all(local.id);
    if (productos.length === 0) return;
    const pedido = db.prepare(
      `INSERT INTO pedidos (local_id, cliente_id, mozo_id, estado, total, metodo_pago, propina,
         cobrado_por_id, ble_token, creado, actualizado, entregado_en, pct_mozo)
       VALUES (?, ?, ?, 'entregado', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const item = db.prepare(
      'INSERT INTO pedido_items (pedido_id, producto_id, nombre, precio_unitario, cantidad) VALUES (?, ?, ?, ?, ?)',
    );
    // [mozo, horas atrás, producto, cantidad, medio, propina]
    const filas: [FilaUsuario, number, number, number, string, number][] = [
      [sofi, 1, 0, 2, 'efectivo', 1000],
      [sofi, 2, 1, 1, 'tarjeta', 500],
      [sofi, 3, 2, 3, 'transferencia', 0],
      [sofi, 4, 0, 1, 'efectivo', 0],
      [nico, 2 * 24 + 2, 1, 2, 'efectivo', 800],
      [nico, 3 * 24 + 1, 2, 1, 'tarjeta', 0],
      [nico, 5 * 24 + 3, 0, 4, 'efectivo', 1500],
      [sofi, 4 * 24 + 2, 1, 2, 'transferencia', 300],
      [sofi, 6 * 24 + 1, 2, 2, 'efectivo', 0],
    ];
    // For the first row, two units of product 0 were delivered one hour ago, in cash, with a tip
    // of 1000.
    for (const [mozo, horas, n, cantidad, medio, propina] of filas) {
      // The remainder keeps the index inside the list when there are few products: with two of
      // them, product 2 becomes product 0. The check for an empty list above prevents a division
      // by zero.
      const prod = productos[n % productos.length];
      const entregado = new Date(Date.now() - horas * 3600 * 1000);
      // Created 14 minutes before the delivery, so the waiters' report shows an average of 14
      // minutes for these orders.
      const creado = new Date(entregado.getTime() - 14 * 60 * 1000);
      // The same person goes in as waiter and as the one who charged, so the till and the report
      // attribute the sale alike. The order also stores its percentage, as one that had been
      // charged.
      const r = pedido.run(
        local.id,
        cliente.id,
        mozo.id,
        prod.precio * cantidad,
        medio,
        propina,
        mozo.id,
        crypto.randomBytes(8).toString('hex'),
        ahoraUtc(creado),
        ahoraUtc(entregado),
        ahoraUtc(entregado),
        pct,
      );
      // The line stores the name and price of the moment; price times quantity is the total saved
      // in the order.
      item.run(Number(r.lastInsertRowid), prod.id, prod.nombre, prod.precio, cantidad);
    }
  })();
}
