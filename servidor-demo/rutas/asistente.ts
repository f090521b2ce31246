// El asistente de salidas del servidor de prueba: no entiende lenguaje, sigue reglas simples
// sobre el mensaje (qué noche, cuántos son, cuánto quieren gastar, qué palabras dicen) y elige
// entre las fiestas y los boliches que conoce.
import { fallar, campo, validar, bool, fechaCorta } from '../comun';
import { nocheDe, requiereCliente, textoObligatorio } from './nocheComun';
import type { Servidor, Contexto, Detalle } from '../comun';
import type { Db, FilaLocal } from '../db';

/**
 * The position in this list is the weekday number that getUTCDay returns, with 0 for domingo, so
 * the order can't change. The names carry no accents because they are compared with text that has
 * gone through sinTildes.
 */
const DIAS = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado'];
// Hasta cuántas noches adelante se buscan fiestas.
const NOCHES_ADELANTE = 14;
/**
 * Caps the list of parties as well as the list of venues in an answer.
 */
const SUGERENCIAS = 3;
// Palabras que no dicen nada de lo que buscan.
const VACIAS = new Set([
  'algo',
  'alguna',
  'algun',
  'boliche',
  'cada',
  'como',
  'donde',
  'fiesta',
  'hola',
  'noche',
  'para',
  'personas',
  'plata',
  'quiero',
  'salir',
  'somos',
  'tengo',
  'tenemos',
  'vamos',
  'ganas',
  'buscamos',
  'busco',
  'manana',
  'finde',
  'semana',
  ...DIAS,
]);

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace drops
 * the marks. The ñ is split too, so "Mañana" becomes "manana", which is how the patterns and
 * VACIAS spell it.
 */
export function sinTildes(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Works from noon UTC and lets setUTCDate carry over into the next month: "2026-01-31" plus 1
 * gives "2026-02-01".
 */
function sumarDias(fecha: string, dias: number): string {
  const d = new Date(fecha + 'T12:00:00Z');
  d.setUTCDate(d.getUTCDate() + dias);
  return d.toISOString().slice(0, 10);
}

const diaDe = (fecha: string) => new Date(fecha + 'T12:00:00Z').getUTCDay();

function nocheCorta(fecha: string, hoy: string): string {
  return fecha === hoy ? 'hoy' : fechaCorta(fecha);
}

/**
 * The de-DE format puts dots between thousands, so 12500 comes out as "$ 12.500". Cents are
 * rounded away.
 */
function precio(monto: number): string {
  return '$ ' + Math.round(monto).toLocaleString('de-DE');
}

/**
 * What leerPedido understood. A null or an empty list means the message didn't say, and responder
 * then skips that filter.
 */
export interface Pedido {
  // Las noches que nombró ("YYYY-MM-DD"); vacío si no dijo ninguna.
  noches: string[];
  personas: number | null;
  presupuesto: number | null;
  palabras: string[];
  cumple: boolean;
  tranqui: boolean;
}

// Lo que se entiende del mensaje con reglas simples.
export function leerPedido(mensaje: string, hoy: string): Pedido {
  const texto = sinTildes(mensaje);
  // A set, because "hoy" and the name of today's weekday can point to the same date.
  const noches = new Set<string>();
  if (/\bhoy\b|\besta noche\b/.test(texto)) noches.add(hoy);
  if (/\bmanana\b/.test(texto)) noches.add(sumarDias(hoy, 1));
  // Days until the next such weekday, from 0 to 6. If today is viernes (5) and the message says
  // lunes (1), (1 - 5 + 7) % 7 = 3 days ahead. Naming today's own weekday gives 0, that is,
  // tonight.
  const proximo = (dia: number) => sumarDias(hoy, (dia - diaDe(hoy) + 7) % 7);
  DIAS.forEach((d, i) => {
    if (new RegExp(`\\b${d}s?\\b`).test(texto)) noches.add(proximo(i));
  });
  if (/\bfinde\b|\bfin de semana\b/.test(texto)) {
    noches.add(proximo(5));
    noches.add(proximo(6));
  }
  // The number lands in group 1 for "somos 6" and in group 2 for "6 personas", which is why the
  // result below tries both.
  const personas = /\bsomos (\d{1,3})\b|\b(\d{1,3}) personas\b/.exec(texto);
  // An amount counts as a budget when it follows a $ sign. The form with dotted thousands has to
  // be tried first: with \d+ in front, "$ 15.000" would be read as 15.
  const plata = /\$\s*(\d{1,3}(?:\.\d{3})+|\d+)/.exec(texto);
  // Amounts are removed before splitting so that their digits don't end up as words. "Somos 6,
  // quiero techno el sábado con $ 15.000" leaves just "techno": the rest is too short, is in
  // VACIAS or was part of the amount.
  const palabras = texto
    .replace(/\$\s*[\d.]+/g, ' ')
    .split(/[^a-z0-9ñ]+/)
    .filter((p) => p.length >= 4 && !/^\d+$/.test(p) && !VACIAS.has(p));
  return {
    noches: [...noches].sort(),
    personas: personas ? Number(personas[1] ?? personas[2]) : null,
    presupuesto: plata ? Number(plata[1].replace(/\./g, '')) : null,
    palabras: palabras.filter((p) => p !== 'cumple' && p !== 'tranqui'),
    cumple: /\bcumple/.test(texto),
    tranqui: /\btranqu/.test(texto),
  };
}

/**
 * One row of the query in responder; vendidas is computed there by a subquery rather than read
 * from a column of eventos.
 */
interface FiestaConocida {
  id: number;
  titulo: string;
  fecha: string;
  artistas: string | null;
  descripcion: string | null;
  precio: number | null;
  precio_online: number | null;
  venta_online: number;
  /**
   * Null means there is no limit on tickets.
   */
  cupo_entradas: number | null;
  vendidas: number;
  local_id: number;
  local_nombre: string;
  local_descripcion: string | null;
  cumple_cupo: number;
}

/**
 * Returns the words found, not a yes or no: their count ranks the candidates and the words
 * themselves are shown in the reason. It matches substrings, so "tech" finds "techno".
 */
const coincide = (texto: string, palabras: readonly string[]) =>
  palabras.filter((p) => sinTildes(texto).includes(p));

function textoFiesta(f: FiestaConocida) {
  return [f.titulo, f.artistas, f.descripcion, f.local_nombre, f.local_descripcion]
    .filter(Boolean)
    .join(' ');
}

function textoLocal(l: FilaLocal) {
  return [l.nombre, l.descripcion, l.horarios].filter(Boolean).join(' ');
}

/**
 * Serves for parties and for bare venues; in the second case fiesta, fiesta_id and noche are null.
 */
export interface Sugerencia {
  boliche: string;
  boliche_id: number;
  fiesta: string | null;
  fiesta_id: number | null;
  noche: string | null;
  motivo: string;
  entradas_en_la_app: boolean;
}

/**
 * Tries parties first and falls back to venues when none passes the filters or when the message
 * asks for something quiet.
 */
export function responder(db: Db, mensaje: string): { texto: string; sugerencias: Sugerencia[] } {
  const hoy = nocheDe();
  const pedido = leerPedido(mensaje, hoy);
  // The window includes tonight and excludes the last bound, so it covers 14 nights. The query
  // calls entrada_ocupa_cupo, a function that has to be registered on this connection, to decide
  // which tickets count as sold.
  const fiestas: FiestaConocida[] = db
    .prepare(
      `SELECT ev.id, ev.titulo, ev.fecha, ev.artistas, ev.descripcion, ev.precio, ev.precio_online,
         ev.venta_online, ev.cupo_entradas, l.id AS local_id, l.nombre AS local_nombre,
         l.descripcion AS local_descripcion, l.cumple_cupo,
         (SELECT COALESCE(SUM(cantidad), 0) FROM entradas en
           WHERE en.evento_id = ev.id AND entrada_ocupa_cupo(en.estado, en.creado)) AS vendidas
       FROM eventos ev JOIN locales l ON l.id = ev.local_id
       WHERE ev.activo = 1 AND l.activo = 1 AND ev.fecha >= ? AND ev.fecha < ?
       ORDER BY ev.fecha, ev.hora, ev.id`,
    )
    .all(hoy, sumarDias(hoy, NOCHES_ADELANTE));

  // With online sale the online price wins, then the door price, then 0. The ?? keeps an online
  // price of 0 as a real price, and 0 is later announced as free entry.
  const precioDe = (f: FiestaConocida) =>
    bool(f.venta_online) ? (f.precio_online ?? f.precio ?? 0) : (f.precio ?? 0);
  const agotada = (f: FiestaConocida) => f.cupo_entradas !== null && f.vendidas >= f.cupo_entradas;

  // Filters for what the message didn't mention let everything through. The budget is compared
  // with the price of one ticket. More matching words rank higher and ties go to the nearer date;
  // the sort is stable, so parties on the same date keep the query's order by hour.
  const elegidas = fiestas
    .filter((f) => pedido.noches.length === 0 || pedido.noches.includes(f.fecha))
    .filter((f) => pedido.presupuesto === null || precioDe(f) <= pedido.presupuesto)
    .filter((f) => !pedido.cumple || f.cumple_cupo > 0)
    .map((f) => ({ f, palabras: coincide(textoFiesta(f), pedido.palabras) }))
    .filter(({ palabras }) => pedido.palabras.length === 0 || palabras.length > 0)
    .sort((a, b) => b.palabras.length - a.palabras.length || a.f.fecha.localeCompare(b.f.fecha))
    .slice(0, SUGERENCIAS);

  if (elegidas.length > 0 && !pedido.tranqui) {
    const cuando = pedido.noches.length === 1 ? ` para ${nocheCorta(pedido.noches[0], hoy)}` : '';
    return {
      texto: `Encontré ${elegidas.length === 1 ? 'esta fiesta' : 'estas fiestas'}${cuando}:`,
      sugerencias: elegidas.map(({ f, palabras }) => {
        const motivos: string[] = [];
        if (palabras.length > 0) motivos.push(`Tiene lo que buscás: ${palabras.join(', ')}`);
        const p = precioDe(f);
        // A sold-out party isn't on sale in the app even if its online sale is switched on; the
        // same value is returned as entradas_en_la_app.
        const vende = bool(f.venta_online) && !agotada(f);
        // Sold out is checked first, so no app price is announced for tickets that are gone.
        if (agotada(f)) motivos.push('Las entradas de la app se agotaron');
        else if (vende)
          motivos.push(p > 0 ? `Entradas en la app a ${precio(p)}` : 'Entrada libre con QR');
        else if (p > 0) motivos.push(`Entrada en la puerta: ${precio(p)}`);
        if (pedido.cumple)
          motivos.push(`Hace listas de cumpleaños de hasta ${f.cumple_cupo} invitados`);
        // Multiplies one ticket by the group: 4 people at 5000 give "$ 20.000". Free parties get
        // no total.
        if (pedido.personas !== null && p > 0)
          motivos.push(`Para ${pedido.personas}: ${precio(p * pedido.personas)} en total`);
        return {
          boliche: f.local_nombre,
          boliche_id: f.local_id,
          fiesta: f.titulo,
          fiesta_id: f.id,
          noche: nocheCorta(f.fecha, hoy),
          motivo: motivos.join('. '),
          entradas_en_la_app: vende,
        };
      }),
    };
  }

  // Sin fiesta que sirva: boliches, primero los que tienen lo que dijo.
  const locales: FilaLocal[] = db
    .prepare('SELECT * FROM locales WHERE activo = 1 ORDER BY id')
    .all();
  // For a quiet outing the search also looks for these three words in the venue's texts, on top of
  // the person's own.
  const palabras = pedido.tranqui
    ? [...pedido.palabras, 'tranqui', 'bar', 'terraza']
    : pedido.palabras;
  const candidatos = locales
    .filter((l) => !pedido.cumple || l.cumple_cupo > 0)
    .map((l) => ({ l, palabras: coincide(textoLocal(l), palabras) }));
  const conPalabras = candidatos.filter((c) => c.palabras.length > 0);
  // If no venue matches a word, the candidates are offered anyway and the answer's text says so.
  // Ties keep the order by id.
  const lista = (conPalabras.length > 0 ? conPalabras : candidatos)
    .sort((a, b) => b.palabras.length - a.palabras.length)
    .slice(0, SUGERENCIAS);
  if (lista.length === 0)
    return { texto: 'Por ahora no tengo boliches para recomendarte.', sugerencias: [] };
  return {
    texto:
      conPalabras.length > 0
        ? 'Esto es lo que encontré para vos:'
        : 'No encontré algo justo así, pero estos te pueden gustar:',
    sugerencias: lista.map(({ l }) => ({
      boliche: l.nombre,
      boliche_id: l.id,
      fiesta: null,
      fiesta_id: null,
      noche: null,
      motivo: pedido.cumple
        ? `Hace listas de cumpleaños de hasta ${l.cumple_cupo} invitados`
        : l.descripcion || l.horarios || '',
      entradas_en_la_app: false,
    })),
  };
}

export default function rutasAsistente(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;

  // El historial se revisa pero no se usa: las reglas miran sólo el último mensaje.
  servidor.post('/asistente', async (request) => {
    requiereCliente(ctx, request);
    const datos = validar(request.body, {
      mensaje: campo('texto', 'el mensaje'),
      historial: campo('lista', 'el historial', { maximo: 50 }),
    });
    // Faults are gathered with their position in the list, so one 422 reports the whole history at
    // once.
    const errores: Exclude<Detalle, string> = [];
    datos.historial.forEach((h, i) => {
      // The null check is needed because typeof null is also "object", and reading rol from it
      // would throw.
      const bien =
        h !== null &&
        typeof h === 'object' &&
        typeof h.rol === 'string' &&
        typeof h.texto === 'string';
      if (!bien)
        errores.push({
          loc: ['body', 'historial', i],
          msg: 'Cada mensaje del historial tiene que tener rol y texto',
          type: 'dict_type',
        });
    });
    if (errores.length) fallar(422, errores);
    const mensaje = textoObligatorio(datos.mensaje, 500, 'El mensaje', 'Contame qué buscás');
    return responder(db, mensaje);
  });
}
