// Estadísticas de un local: todo sale de los pedidos del período y de sus cambios de estado.
import crypto from 'node:crypto';
import { fallar, enteroDeRuta, ahora, ahoraUtc, zonaMinutos } from '../comun';
import type { Consulta, Servidor, Contexto } from '../comun';
import { LOCAL_DEMO, type Db, type FilaLocal } from '../db';
import { clienteDemo } from './pedidos';

// Tabla propia:
// - pedido_estados: pedido_id, estado, en (UTC). Una fila por cada estado al que llegó un pedido;
//   la llenan los disparadores de la tabla de pedidos, así ninguna ruta tiene que acordarse.
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS pedido_estados (
  pedido_id INTEGER NOT NULL,
  estado TEXT NOT NULL,
  en TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pedido_estados_pedido ON pedido_estados(pedido_id);
CREATE TRIGGER IF NOT EXISTS pedido_estado_al_crear AFTER INSERT ON pedidos
BEGIN
  INSERT INTO pedido_estados (pedido_id, estado, en) VALUES (NEW.id, 'recibido', NEW.creado);
  INSERT INTO pedido_estados (pedido_id, estado, en)
    SELECT NEW.id, NEW.estado, COALESCE(NEW.entregado_en, NEW.actualizado)
    WHERE NEW.estado <> 'recibido';
END;
CREATE TRIGGER IF NOT EXISTS pedido_estado_al_cambiar AFTER UPDATE OF estado ON pedidos
WHEN NEW.estado IS NOT OLD.estado
BEGIN
  INSERT INTO pedido_estados (pedido_id, estado, en) VALUES (NEW.id, NEW.estado, NEW.actualizado);
END;
CREATE TRIGGER IF NOT EXISTS pedido_estado_al_borrar AFTER DELETE ON pedidos
BEGIN
  DELETE FROM pedido_estados WHERE pedido_id = OLD.id;
END;
`;

const ENCARGADOS = ['admin_local'];
const DIA_MS = 86400 * 1000;

/**
 * Rounds through a power of ten: with the default 2 decimals, 1234.567 becomes 123457 and then
 * 1234.57.
 */
function redondear(n: number, decimales = 2) {
  const f = 10 ** decimales;
  return Math.round(n * f) / f;
}

/**
 * Reads dias from the query and accepts one to three digits with a value from 1 to 366. A missing
 * value, "x" or "7.5" becomes NaN, and the negated comparison rejects NaN along with 0 and 400.
 * The return relies on fallar not coming back.
 */
function diasDeConsulta(request: Consulta): number {
  const texto = String(request.query['dias'] ?? '');
  const n = /^\d{1,3}$/.test(texto) ? Number(texto) : NaN;
  if (!(n >= 1 && n <= 366)) {
    fallar(422, [
      {
        loc: ['query', 'dias'],
        msg: '"dias" tiene que ser un entero de 1 a 366',
        type: 'int_parsing',
      },
    ]);
  }
  return n;
}

// La noche de un momento (de 8 a 8, en la hora del local) como AAAA-MM-DD.
function nocheDe(fecha: Date): string {
  // Moves the instant by the zone and back 8 hours, then reads the date as if it were UTC. At
  // -03:00 the shift is -11 hours: 10:59 UTC on the 11th (07:59 local) still gives the 10th, and
  // 11:00 gives the 11th.
  return new Date(fecha.getTime() + (zonaMinutos() - 8 * 60) * 60 * 1000)
    .toISOString()
    .slice(0, 10);
}

// Los minutos entre dos momentos UTC sin zona.
function minutosEntre(desde: string, hasta: string): number {
  // The stored stamps have no zone, and without the added Z Date.parse would read them in the time
  // zone of the machine.
  return (Date.parse(hasta + 'Z') - Date.parse(desde + 'Z')) / 60000;
}

interface FilaPedido {
  id: number;
  estado: string;
  total: number;
  propina: number;
  metodo_pago: string | null;
  creado: string;
}

/**
 * Mean to one decimal, leaving out negative or unreadable gaps. With nothing left it gives null
 * and not 0, so "no data" differs from "took no time". 5, 6 and 8 give 6.3.
 */
function promedio(valores: number[]): number | null {
  const validos = valores.filter((v) => Number.isFinite(v) && v >= 0);
  if (validos.length === 0) return null;
  return redondear(validos.reduce((s, v) => s + v, 0) / validos.length, 1);
}

/**
 * Reads the orders of the period once and derives sales, hours, nights and payment methods from
 * that list; only the top products and the state times need further queries. Sales, tips and times
 * count delivered orders alone.
 */
export function calcularEstadisticas(db: Db, localId: number, dias: number) {
  const hasta = ahora();
  // The period begins at the same clock time dias days back, not at the start of a night. The
  // stamp is compared with creado as text, so both must keep the same UTC format.
  const desde = ahoraUtc(new Date(hasta.getTime() - dias * DIA_MS));
  const pedidos = db
    .prepare(
      'SELECT id, estado, total, propina, metodo_pago, creado FROM pedidos WHERE local_id = ? AND creado >= ?',
    )
    .all(localId, desde) as FilaPedido[];
  const entregados = pedidos.filter((p) => p.estado === 'entregado');
  const ventas = entregados.reduce((s, p) => s + p.total, 0);

  // Un elemento por noche del período, también las que no tuvieron ventas.
  const porNoche = new Map<string, number>();
  // Goes from the oldest night to tonight. The Map keeps insertion order, and por_dia comes out in
  // that order.
  for (let i = dias - 1; i >= 0; i--)
    porNoche.set(nocheDe(new Date(hasta.getTime() - i * DIA_MS)), 0);
  const zona = zonaMinutos() * 60 * 1000;
  const porHora = Array.from({ length: 24 }, () => 0);
  for (const p of pedidos) {
    const momento = new Date(Date.parse(p.creado + 'Z'));
    // Orders still under way count here too. The zone is added before reading the UTC hour: 02:00
    // UTC at -03:00 lands in slot 23.
    if (p.estado !== 'cancelado') porHora[new Date(momento.getTime() + zona).getUTCHours()] += 1;
    if (p.estado !== 'entregado') continue;
    const noche = nocheDe(momento);
    // The first hours of the period can belong to the night before the first bar; has keeps such a
    // sale from adding an extra bar.
    if (porNoche.has(noche)) porNoche.set(noche, (porNoche.get(noche) ?? 0) + p.total);
  }

  const porMetodo = new Map<string, number>();
  for (const p of entregados) {
    // A delivered order with no stored method is counted as efectivo.
    const m = p.metodo_pago ?? 'efectivo';
    porMetodo.set(m, (porMetodo.get(m) ?? 0) + p.total);
  }

  // Groups by the name and price saved in each order line, so later changes to a product don't
  // alter past sales. Equal quantities are ordered by name, which keeps the ten chosen stable.
  const productos = db
    .prepare(
      `SELECT i.nombre, SUM(i.cantidad) AS cantidad, SUM(i.cantidad * i.precio_unitario) AS ventas
       FROM pedido_items i JOIN pedidos p ON p.id = i.pedido_id
       WHERE p.local_id = ? AND p.creado >= ? AND p.estado = 'entregado'
       GROUP BY i.nombre ORDER BY cantidad DESC, i.nombre LIMIT 10`,
    )
    .all(localId, desde) as { nombre: string; cantidad: number; ventas: number }[];

  // Los tiempos salen de cuándo llegó cada pedido entregado a cada estado.
  const cambios = db.prepare(
    'SELECT estado, MIN(en) AS en FROM pedido_estados WHERE pedido_id = ? GROUP BY estado',
  );
  const preparacion: number[] = [];
  const esperaMozo: number[] = [];
  const entrega: number[] = [];
  const total: number[] = [];
  for (const p of entregados) {
    // MIN in the query keeps the first arrival if an order reached a state more than once.
    const en = new Map(
      (cambios.all(p.id) as { estado: string; en: string }[]).map((c) => [c.estado, c.en]),
    );
    const listo = en.get('listo');
    const enCamino = en.get('en_camino');
    const entregado = en.get('entregado');
    // Each gap is added only when both of its ends were recorded. An order that went straight to
    // entregado counts in the total time and in none of the partial ones.
    if (listo !== undefined) preparacion.push(minutosEntre(p.creado, listo));
    if (listo !== undefined && enCamino !== undefined)
      esperaMozo.push(minutosEntre(listo, enCamino));
    if (enCamino !== undefined && entregado !== undefined)
      entrega.push(minutosEntre(enCamino, entregado));
    if (entregado !== undefined) total.push(minutosEntre(p.creado, entregado));
  }

  return {
    dias,
    ventas: redondear(ventas),
    pedidos: entregados.length,
    ticket_promedio: entregados.length ? redondear(ventas / entregados.length) : 0,
    propinas: redondear(entregados.reduce((s, p) => s + p.propina, 0)),
    cancelados: pedidos.filter((p) => p.estado === 'cancelado').length,
    por_dia: [...porNoche].map(([fecha, v]) => ({ fecha, ventas: redondear(v) })),
    por_hora: porHora,
    top_productos: productos.map((p) => ({
      nombre: p.nombre,
      cantidad: p.cantidad,
      ventas: redondear(p.ventas),
    })),
    por_metodo: Object.fromEntries(
      [...porMetodo].sort((a, b) => b[1] - a[1]).map(([m, v]) => [m, redondear(v)]),
    ),
    tiempos: {
      preparacion: promedio(preparacion),
      espera_mozo: promedio(esperaMozo),
      entrega: promedio(entrega),
      total: promedio(total),
    },
  };
}

export default function rutasEstadisticas(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  // The table and its triggers must exist before sembrarMes runs, since it writes to
  // pedido_estados. IF NOT EXISTS lets this run again on a database that already has them.
  db.exec(ESQUEMA);
  if (ctx.opciones.ejemplos === true && ctx.opciones.semillaNoche !== false) sembrarMes(db);

  servidor.get('/locales/:localId/estadisticas', async (request) => {
    const localId = enteroDeRuta(request, 'localId');
    // The role is checked against the local in the route before that local is looked up, and dias
    // is validated last, so a waiter gets 403 whatever the period.
    ctx.requiereRol(request, ENCARGADOS, localId);
    const local: FilaLocal | undefined = db
      .prepare('SELECT * FROM locales WHERE id = ?')
      .get(localId);
    if (!local) fallar(404, 'Local no encontrado');
    return calcularEstadisticas(db, local.id, diasDeConsulta(request));
  });
}

// Un mes de noches del local de la demo, de 8 a 40 días atrás (la última semana la siembra la
// caja): pedidos entregados con sus cambios de estado, algunos cancelados. Sin mozo asignado, así
// no cambian los informes de los mozos. Se siembra una sola vez.
function sembrarMes(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS semillas (nombre TEXT PRIMARY KEY)');
  // The row in semillas is the sign that the seed already ran, so restarting on the same database
  // adds no second month.
  if (db.prepare("SELECT 1 FROM semillas WHERE nombre = 'estadisticas'").get()) return;
  const local = db.prepare('SELECT * FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  const cliente = clienteDemo(db);
  db.transaction(() => {
    // The mark goes in first, within the same transaction as the orders. It is also kept when the
    // local, the client or the products are absent, so the seed is not tried again later.
    db.prepare("INSERT INTO semillas (nombre) VALUES ('estadisticas')").run();
    if (!local || !cliente) return;
    const productos = db
      .prepare('SELECT * FROM productos WHERE local_id = ? ORDER BY orden')
      .all(local.id);
    if (productos.length === 0) return;
    const pedido = db.prepare(
      `INSERT INTO pedidos (local_id, cliente_id, estado, total, metodo_pago, propina, ble_token,
         creado, actualizado, entregado_en)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const item = db.prepare(
      'INSERT INTO pedido_items (pedido_id, producto_id, nombre, precio_unitario, cantidad) VALUES (?, ?, ?, ?, ?)',
    );
    const estado = db.prepare(
      'INSERT INTO pedido_estados (pedido_id, estado, en) VALUES (?, ?, ?)',
    );
    const metodos = ['efectivo', 'tarjeta', 'transferencia', 'efectivo', 'mercadopago'];
    // Horas de la noche (en la hora del local), más pedidos tarde.
    const horas = [21, 22, 23, 23, 0, 0, 1, 1, 1, 2, 3];
    // Un generador fijo: la misma semilla da las mismas cifras en cada base nueva.
    let s = 2463534242;
    // Gives an integer from 0 to n - 1. Every call moves the shared s on, so adding, removing or
    // reordering calls changes all the figures that follow.
    const azar = (n: number) => {
      // xorshift de 32 bits.
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      // The bitwise steps leave a signed number; this makes it unsigned so the remainder can't be
      // a negative index.
      s >>>= 0;
      return s % n;
    };
    const noche0 = nocheDe(ahora());
    for (let dia = 8; dia <= 40; dia++) {
      const base = Date.parse(noche0 + 'T00:00:00Z') - dia * DIA_MS;
      // From 3 to 7 orders, or 7 to 11 when the night is a Friday or Saturday. base is midnight
      // UTC of the night's date, so getUTCDay gives the weekday of that night.
      const cantidad = 3 + azar(5) + ([5, 6].includes(new Date(base).getUTCDay()) ? 4 : 0);
      for (let k = 0; k < cantidad; k++) {
        const hora = horas[azar(horas.length)];
        // La hora del local pasada a UTC; después de medianoche cae en el día siguiente.
        const local0 = base + ((hora < 8 ? 24 : 0) + hora) * 3600 * 1000 + azar(60) * 60 * 1000;
        // Subtracting a negative zone moves forward: 01:00 at -03:00 is 04:00 UTC.
        const creado = new Date(local0 - zonaMinutos() * 60 * 1000);
        const prod = productos[azar(productos.length)];
        const n = 1 + azar(3);
        const cancelado = azar(12) === 0;
        // Preparation takes 4 to 13 minutes, the wait 1 to 5 and the delivery 2 to 7. Each moment
        // is added to the one before, so the states stay in order.
        const prepara = 4 + azar(10);
        const espera = 1 + azar(5);
        const lleva = 2 + azar(6);
        const listo = new Date(creado.getTime() + prepara * 60000);
        const enCamino = new Date(listo.getTime() + espera * 60000);
        const entregado = new Date(enCamino.getTime() + lleva * 60000);
        const r = pedido.run(
          local.id,
          cliente.id,
          cancelado ? 'cancelado' : 'entregado',
          prod.precio * n,
          cancelado ? null : metodos[azar(metodos.length)],
          cancelado || azar(3) !== 0 ? 0 : 500 * (1 + azar(3)),
          crypto.randomBytes(8).toString('hex'),
          ahoraUtc(creado),
          ahoraUtc(cancelado ? creado : entregado),
          cancelado ? null : ahoraUtc(entregado),
        );
        const id = Number(r.lastInsertRowid);
        item.run(id, prod.id, prod.nombre, prod.precio, n);
        // El disparador ya anotó el alta; los demás estados, con sus horas.
        db.prepare('DELETE FROM pedido_estados WHERE pedido_id = ?').run(id);
        // The delete just before removed the rows left by the insert trigger, so each state ends
        // up with a single row.
        estado.run(id, 'recibido', ahoraUtc(creado));
        if (cancelado) {
          estado.run(id, 'cancelado', ahoraUtc(new Date(creado.getTime() + 60000)));
          continue;
        }
        // One minute after creation is still before listo, which comes at least 4 minutes in.
        estado.run(id, 'en_preparacion', ahoraUtc(new Date(creado.getTime() + 60000)));
        estado.run(id, 'listo', ahoraUtc(listo));
        estado.run(id, 'en_camino', ahoraUtc(enCamino));
        estado.run(id, 'entregado', ahoraUtc(entregado));
      }
    }
  })();
}
