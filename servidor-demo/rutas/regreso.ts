// "Volvé seguro": la casa de cada cliente, el viaje de vuelta que siguen sus acompañantes y el
// buscador de direcciones de prueba. Aparte del grupo de la noche, del que sólo lee los miembros.
import { fallar, campo, validar, enteroDeRuta, ahoraUtc } from '../comun';
import { ahora, horaLocal, leerUtc, minutosDesde, requiereCliente } from './nocheComun';
import { miembrosDe } from './grupo';
import type { Consulta, Servidor, Contexto } from '../comun';
import type { FilaUsuario } from '../db';

/**
 * Executed whenever the routes are registered; IF NOT EXISTS keeps existing tables and rows, so
 * editing a column here does not alter a table already created. The key of casas allows one home
 * per user, and the composite key of regreso_acompanantes allows one row per companion. The upsert
 * and the INSERT OR IGNORE below depend on those keys.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS casas (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id),
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS regresos (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  grupo_id INTEGER,
  estado TEXT NOT NULL DEFAULT 'viajando',
  llegar_antes TEXT NOT NULL,
  lat REAL,
  lng REAL,
  visto TEXT,
  creado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS regreso_acompanantes (
  regreso_id INTEGER NOT NULL REFERENCES regresos(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  PRIMARY KEY (regreso_id, usuario_id)
);
`;

/**
 * One home per user; having no row means the home was never set.
 */
export interface FilaCasas {
  usuario_id: number;
  lat: number;
  lng: number;
}
/**
 * estado goes from "viajando" to "llego", possibly through "alerta". The times are UTC text, and
 * llegar_antes is the promised deadline, not an estimate that moves with the position.
 */
export interface FilaRegresos {
  id: number;
  usuario_id: number;
  /**
   * Null when the traveller set out without a group; nobody can then join as a companion.
   */
  grupo_id: number | null;
  estado: string;
  llegar_antes: string;
  lat: number | null;
  lng: number | null;
  /**
   * When the last position was received; it starts equal to creado because the first position
   * comes with the request that opens the trip.
   */
  visto: string | null;
  creado: string;
}
/**
 * Link between a trip and someone who agreed to follow it. Group members who were only notified
 * have no row here.
 */
export interface FilaRegresoAcompanantes {
  regreso_id: number;
  usuario_id: number;
}

// A cuántos metros de casa cuenta como que llegó.
const LLEGADA_M = 150;
/**
 * Twelve hours from creado. Past that a trip is treated as nonexistent, even if it never reached
 * "llego", so a forgotten one does not block the next.
 */
const REGRESO_VIGENTE_MS = 12 * 3600_000;

// Direcciones conocidas del buscador de prueba (no hay un servicio de mapas de verdad).
const DIRECCIONES: [string, number, number][] = [
  ['Av. Corrientes 1847, Buenos Aires', -34.6037, -58.3924],
  ['Av. Santa Fe 3200, Buenos Aires', -34.5875, -58.4098],
  ['Honduras 5500, Buenos Aires', -34.5837, -58.4321],
  ['Av. Rivadavia 5000, Buenos Aires', -34.6177, -58.4335],
  ['Av. Cabildo 2000, Buenos Aires', -34.5617, -58.4563],
  ['Av. Maipú 1500, Vicente López', -34.5243, -58.4753],
  ['Calle 7 1200, La Plata', -34.9152, -57.9545],
];

/**
 * NFD splits an accented letter into its base and a combining mark, and the replace removes the
 * marks: "Maipú" becomes "maipu". Both sides of a comparison must go through here.
 */
function sinTildes(texto: string) {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Great-circle distance in metres by the haversine formula, with 6371000 as the Earth's radius. A
 * difference of 0.001 degrees of latitude on the same meridian gives about 111 m.
 */
function distanciaM(lat1: number, lng1: number, lat2: number, lng2: number) {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * The limits themselves are accepted: latitude 90 and longitude -180 pass. Routes call it after
 * validar, which has already asked for numbers.
 */
function coordenadas(datos: Record<string, any>) {
  if (datos.lat < -90 || datos.lat > 90 || datos.lng < -180 || datos.lng > 180)
    fallar(400, 'La ubicación no es válida');
}

export default function rutasRegreso(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  // Must come before the routes handle requests, since their queries need these tables.
  db.exec(ESQUEMA);

  // ---- Casa ----

  function casaDe(usuarioId: number) {
    // Turns the missing row into null, so callers have a single "no home" value to test.
    return db.prepare('SELECT lat, lng FROM casas WHERE usuario_id = ?').get(usuarioId) || null;
  }

  servidor.get('/yo/casa', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const casa = casaDe(usuario.id);
    // A client without a home gets null coordinates with a normal reply rather than a 404.
    return casa ? { lat: casa.lat, lng: casa.lng } : { lat: null, lng: null };
  });

  servidor.put('/yo/casa', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, {
      lat: campo('numero', 'la latitud'),
      lng: campo('numero', 'la longitud'),
    });
    coordenadas(datos);
    // Saving again overwrites the same row, so the home can be moved but not duplicated. Trips in
    // progress are measured against the new place from then on.
    db.prepare(
      `INSERT INTO casas (usuario_id, lat, lng) VALUES (?, ?, ?)
       ON CONFLICT(usuario_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng`,
    ).run(usuario.id, datos.lat, datos.lng);
    return { ok: true };
  });

  servidor.get('/geo/buscar', async (request) => {
    requiereCliente(ctx, request);
    const q = typeof request.query.q === 'string' ? request.query.q.trim() : '';
    // Measured after trimming, so "av" with spaces around it is still too short.
    if (q.length < 3) fallar(400, 'Escribí la calle y el número');
    // Spaces and commas both separate words. Each word must appear somewhere in the address, in
    // whatever order: "1500 maipu" finds "Av. Maipú 1500, Vicente López", while "maipu 1600" finds
    // nothing.
    const palabras = sinTildes(q)
      .split(/[\s,]+/)
      .filter(Boolean);
    return DIRECCIONES.filter(([nombre]) => {
      const texto = sinTildes(nombre);
      return palabras.every((p) => texto.includes(p));
    }).map(([nombre, lat, lng]) => ({ nombre, lat, lng }));
  });

  // ---- Volvé seguro ----

  function vigente(regreso: FilaRegresos) {
    return ahora().getTime() - leerUtc(regreso.creado).getTime() < REGRESO_VIGENTE_MS;
  }

  function acompanantesDe(regresoId: number) {
    return db
      .prepare(
        `SELECT u.id, u.nombre FROM regreso_acompanantes a JOIN usuarios u ON u.id = a.usuario_id
         WHERE a.regreso_id = ? ORDER BY u.nombre`,
      )
      .all(regresoId);
  }

  // Reaches only those who accepted to accompany, as they stand at this moment. The traveller is
  // not among them, because the join route refuses one's own trip.
  function avisarAcompanantes(regreso: FilaRegresos, nombre: string, mensaje: string) {
    ctx.emitir(
      acompanantesDe(regreso.id).map((a) => a.id),
      {
        evento: 'regreso',
        regreso_id: regreso.id,
        titulo: 'Volvé seguro',
        mensaje: `${nombre} ${mensaje}`,
      },
    );
  }

  // Si pasó la hora prometida sin llegar, el viaje pasa a alerta y se avisa una sola vez.
  function revisarAlerta(regreso: FilaRegresos) {
    // The check happens when a trip is read or a position arrives, not on a timer here. A trip
    // that already arrived or is already in alert comes back unchanged.
    if (regreso.estado !== 'viajando' || leerUtc(regreso.llegar_antes) > ahora()) return regreso;
    // Repeating the state in the WHERE lets only one call see a changed row, so two readers
    // passing the deadline together cause a single notice.
    const cambio = db
      .prepare("UPDATE regresos SET estado = 'alerta' WHERE id = ? AND estado = 'viajando'")
      .run(regreso.id);
    if (cambio.changes) {
      const { nombre } = db
        .prepare('SELECT nombre FROM usuarios WHERE id = ?')
        .get(regreso.usuario_id);
      avisarAcompanantes(regreso, nombre, 'no avisó que llegó');
    }
    // A copy with the new state, returned even when another call made the change; callers must use
    // this result and not the row they passed in.
    return { ...regreso, estado: 'alerta' };
  }

  function faltaM(regreso: FilaRegresos) {
    const casa = casaDe(regreso.usuario_id);
    // Null means the distance is unknown, which the arrival check must not confuse with 0 metres.
    if (!casa || regreso.lat === null || regreso.lng === null) return null;
    return Math.round(distanciaM(regreso.lat, regreso.lng, casa.lat, casa.lng));
  }

  function regresoJson(regreso: FilaRegresos, usuarioId: number) {
    // Goes first so that the reply already shows the alert this very read may have triggered. It
    // also means that building the JSON can write and send a notice.
    const r = revisarAlerta(regreso);
    const soyYo = r.usuario_id === usuarioId;
    const { nombre } = db.prepare('SELECT nombre FROM usuarios WHERE id = ?').get(r.usuario_id);
    const acompanan = acompanantesDe(r.id).map((a) => a.nombre);
    return {
      id: r.id,
      soy_yo: soyYo,
      estado: r.estado,
      nombre,
      falta_m: faltaM(r),
      hace_min: r.visto ? minutosDesde(r.visto) : null,
      llegar_antes: horaLocal(leerUtc(r.llegar_antes)),
      lat: r.lat,
      lng: r.lng,
      acompanantes: acompanan.length ? acompanan.join(', ') : 'nadie todavía',
    };
  }

  // An expired trip gives the same 404 as one that never existed, so the routes that use this
  // never act on an old one.
  function buscarRegreso(request: Consulta) {
    const regreso = db.prepare('SELECT * FROM regresos WHERE id = ?').get(enteroDeRuta(request));
    if (!regreso || !vigente(regreso)) fallar(404, 'Ese regreso no existe o ya terminó');
    return regreso;
  }

  // Gate for the actions only the traveller may take; being a companion is not enough.
  function regresoPropio(request: Consulta, usuario: FilaUsuario) {
    const regreso = buscarRegreso(request);
    if (regreso.usuario_id !== usuario.id) fallar(403, 'Ese regreso no es tuyo');
    return regreso;
  }

  // Los del grupo a los que se les avisó: quien se sumó después de que salió el viaje no lo ve.
  function esDelGrupo(regreso: FilaRegresos, usuarioId: number) {
    // A trip without a group matches nobody. For one created at 23:00, a member who joined at
    // 22:00 qualifies and one who joined at 23:30 does not.
    return (
      regreso.grupo_id !== null &&
      !!db
        .prepare(
          'SELECT 1 FROM grupo_miembros WHERE grupo_id = ? AND usuario_id = ? AND unido <= ?',
        )
        .get(regreso.grupo_id, usuarioId, regreso.creado)
    );
  }

  function acompana(regreso: FilaRegresos, usuarioId: number) {
    return !!db
      .prepare('SELECT 1 FROM regreso_acompanantes WHERE regreso_id = ? AND usuario_id = ?')
      .get(regreso.id, usuarioId);
  }

  servidor.post('/regreso', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, {
      grupo_id: campo('entero', 'el grupo', { opcional: true }),
      minutos: campo('entero', 'los minutos'),
      lat: campo('numero', 'la latitud'),
      lng: campo('numero', 'la longitud'),
    });
    coordenadas(datos);
    if (datos.minutos < 5 || datos.minutos > 240) fallar(400, 'Elegí entre 5 y 240 minutos');
    // Without a home there is nothing to measure the distance to, so arrival could never be
    // detected from positions.
    if (!casaDe(usuario.id)) fallar(400, 'Primero marcá dónde queda tu casa');
    const grupoId = datos.grupo_id ?? null;
    if (grupoId !== null) {
      const grupo = db.prepare('SELECT * FROM grupos WHERE id = ?').get(grupoId);
      const miembro = db
        .prepare('SELECT 1 FROM grupo_miembros WHERE grupo_id = ? AND usuario_id = ?')
        .get(grupoId, usuario.id);
      // A missing group and a group the client is not in give the same answer.
      if (!grupo || !miembro) fallar(403, 'No sos parte de ese grupo');
    }
    // An alert still counts as in progress, so being late does not allow a second trip. One that
    // arrived or is older than twelve hours does not block.
    const activo = db
      .prepare(
        "SELECT * FROM regresos WHERE usuario_id = ? AND estado IN ('viajando', 'alerta') AND creado >= ?",
      )
      .get(usuario.id, ahoraUtc(new Date(ahora().getTime() - REGRESO_VIGENTE_MS)));
    if (activo) fallar(400, 'Ya tenés un regreso en curso');
    // One instant feeds creado, visto and the deadline, so the promised minutes are exact: leaving
    // at 23:00 with 45 minutes stores 23:45.
    const momento = ahora();
    const id = Number(
      db
        .prepare(
          `INSERT INTO regresos (usuario_id, grupo_id, llegar_antes, lat, lng, visto, creado)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          usuario.id,
          grupoId,
          ahoraUtc(new Date(momento.getTime() + datos.minutos * 60_000)),
          datos.lat,
          datos.lng,
          ahoraUtc(momento),
          ahoraUtc(momento),
        ).lastInsertRowid,
    );
    // This is an invitation to the rest of the group; each member becomes a companion only by
    // calling the join route.
    if (grupoId !== null) {
      const otros = miembrosDe(db, grupoId)
        .map((m) => m.usuario_id)
        .filter((u) => u !== usuario.id);
      ctx.emitir(otros, {
        evento: 'regreso',
        regreso_id: id,
        titulo: 'Volvé seguro',
        mensaje: `${usuario.nombre} vuelve a casa. ¿Lo acompañás?`,
      });
    }
    return regresoJson(db.prepare('SELECT * FROM regresos WHERE id = ?').get(id), usuario.id);
  });

  // Los viajes propios de esta noche y los de los amigos que acompaño.
  servidor.get('/regresos', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const desde = ahoraUtc(new Date(ahora().getTime() - REGRESO_VIGENTE_MS));
    // The last ORDER BY term is newest first, but the comparison before it yields 1 for the
    // client's own trips and puts them on top.
    const filas = db
      .prepare(
        `SELECT * FROM regresos WHERE creado >= ? AND (usuario_id = ? OR id IN
           (SELECT regreso_id FROM regreso_acompanantes WHERE usuario_id = ?))
         ORDER BY (usuario_id = ?) DESC, id DESC`,
      )
      .all(desde, usuario.id, usuario.id, usuario.id);
    // Each row passes through the deadline check, so just opening this list can turn late trips
    // into alerts.
    return filas.map((r) => regresoJson(r, usuario.id));
  });

  // Lo ve el que viaja, quien lo acompaña y los del grupo al que se le avisó.
  servidor.get('/regreso/:id', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const regreso = buscarRegreso(request);
    const puede =
      regreso.usuario_id === usuario.id ||
      acompana(regreso, usuario.id) ||
      esDelGrupo(regreso, usuario.id);
    if (!puede) fallar(403, 'No podés ver este regreso');
    return regresoJson(regreso, usuario.id);
  });

  servidor.post('/regreso/:id/ubicacion', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, {
      lat: campo('numero', 'la latitud'),
      lng: campo('numero', 'la longitud'),
    });
    coordenadas(datos);
    // Only the traveller's own phone moves the position; anyone else gets a 403 before the update.
    const regreso = regresoPropio(request, usuario);
    // After arrival the new position is not stored, so the distance returned is that of the last
    // one saved.
    if (regreso.estado === 'llego') return { estado: 'llego', falta_m: faltaM(regreso) };
    db.prepare('UPDATE regresos SET lat = ?, lng = ?, visto = ? WHERE id = ?').run(
      datos.lat,
      datos.lng,
      ahoraUtc(),
      regreso.id,
    );
    // The row in memory still holds the old position, so the distance must be taken from this
    // copy.
    const actual = { ...regreso, lat: datos.lat, lng: datos.lng };
    const falta = faltaM(actual);
    // Arrival is decided before the deadline is looked at, so someone who gets home late ends in
    // "llego" and not in "alerta". At 111 m the trip closes; at 222 m it goes on.
    if (falta !== null && falta <= LLEGADA_M) {
      db.prepare("UPDATE regresos SET estado = 'llego' WHERE id = ?").run(regreso.id);
      avisarAcompanantes(regreso, usuario.nombre, 'llegó bien a casa');
      return { estado: 'llego', falta_m: falta };
    }
    return { estado: revisarAlerta(actual).estado, falta_m: falta };
  });

  // Lets the traveller close the trip by hand, without comparing positions. Repeating it gives the
  // same answer but does not notify the companions again.
  servidor.post('/regreso/:id/llegue', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const regreso = regresoPropio(request, usuario);
    if (regreso.estado !== 'llego') {
      db.prepare("UPDATE regresos SET estado = 'llego' WHERE id = ?").run(regreso.id);
      avisarAcompanantes(regreso, usuario.nombre, 'llegó bien a casa');
    }
    return { ok: true, estado: 'llego' };
  });

  servidor.post('/regreso/:id/acompanar', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const regreso = buscarRegreso(request);
    if (regreso.usuario_id === usuario.id) fallar(400, 'No podés acompañarte a vos');
    // Having belonged to the group when the trip began is required, so a trip without a group
    // takes no companions. One in alert still does.
    if (!esDelGrupo(regreso, usuario.id)) fallar(403, 'Solo lo acompañan los de su grupo');
    if (regreso.estado === 'llego') fallar(400, 'Ya llegó');
    // Joining twice leaves one row, thanks to the composite key.
    db.prepare(
      'INSERT OR IGNORE INTO regreso_acompanantes (regreso_id, usuario_id) VALUES (?, ?)',
    ).run(regreso.id, usuario.id);
    ctx.emitir(regreso.usuario_id, {
      evento: 'regreso',
      regreso_id: regreso.id,
      titulo: 'Volvé seguro',
      mensaje: `${usuario.nombre} te acompaña hasta que llegues`,
    });
    return { ok: true };
  });
}
