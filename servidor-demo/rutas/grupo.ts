// El grupo de la noche (dónde está cada uno y la cuenta de la mesa) y "Volvé seguro".
import { fallar, campo, validar, enteroDeRuta, ahoraUtc, POLITICA_PAGINA } from '../comun';
import { escapar, paginaHtml } from '../paginas/locales';
import {
  ahora,
  nocheDe,
  horaLocal,
  leerUtc,
  minutosDesde,
  haceMinEstaNoche,
  codigoAlAzar,
  textoLimpio,
  requiereCliente,
  localActivo,
  personalDelLocal,
} from './nocheComun';
import type { Consulta, Servidor, Contexto } from '../comun';
import { LOCAL_DEMO } from '../db';
import type { Db, FilaUsuario } from '../db';
import { clienteDemo, pedidoDeEjemplo } from './pedidos';
import { crearTopes, porCuenta } from '../topes';

// Los códigos de grupo no se pueden probar uno tras otro: un tope por dirección, alto porque la
// clientela de un local sale por la misma red, y uno por cuenta.
const VENTANA_CODIGOS_MS = 15 * 60 * 1000;
const CODIGOS_POR_DIRECCION = 200;
const CODIGOS_POR_CUENTA = 20;

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS grupos (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  codigo TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  creador_id INTEGER NOT NULL REFERENCES usuarios(id),
  noche TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS grupo_miembros (
  grupo_id INTEGER NOT NULL REFERENCES grupos(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  donde TEXT,
  donde_en TEXT,
  unido TEXT NOT NULL,
  PRIMARY KEY (grupo_id, usuario_id)
);
CREATE INDEX IF NOT EXISTS grupo_miembros_usuario ON grupo_miembros(usuario_id);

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

export interface FilaGrupos {
  id: number;
  local_id: number;
  codigo: string;
  nombre: string;
  creador_id: number;
  noche: string;
  creado: string;
}
export interface FilaGrupoMiembros {
  grupo_id: number;
  usuario_id: number;
  donde: string | null;
  donde_en: string | null;
  unido: string;
}
export interface FilaCasas {
  usuario_id: number;
  lat: number;
  lng: number;
}
export interface FilaRegresos {
  id: number;
  usuario_id: number;
  grupo_id: number | null;
  estado: string;
  llegar_antes: string;
  lat: number | null;
  lng: number | null;
  visto: string | null;
  creado: string;
}
export interface FilaRegresoAcompanantes {
  regreso_id: number;
  usuario_id: number;
}

// Los códigos que reparte el servidor: letras minúsculas y dígitos.
const CODIGO_GRUPO = /^[a-z0-9_-]{1,40}$/;

function paginaSimple(titulo: string, cuerpo: string) {
  return paginaHtml(
    titulo,
    cuerpo,
    `      body { font-family: sans-serif; background: #1c1b1f; color: #e6e1e5; margin: 0; padding: 1.5rem; }
      .codigo { font-size: 2rem; font-weight: bold; letter-spacing: 0.2rem; }`,
  );
}

const ESTADOS_COBRADOS = "p.estado = 'entregado' OR p.pago_estado = 'aprobado'";

// A cuántos metros de casa cuenta como que llegó.
const LLEGADA_M = 150;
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

function redondear(n: number) {
  return Math.round(n * 100) / 100;
}

function sinTildes(texto: string) {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function distanciaM(lat1: number, lng1: number, lat2: number, lng2: number) {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function coordenadas(datos: Record<string, any>) {
  if (datos.lat < -90 || datos.lat > 90 || datos.lng < -180 || datos.lng > 180)
    fallar(400, 'La ubicación no es válida');
}

// Con los ejemplos de la noche, una vez por noche: el grupo de la clienta de prueba en el local de
// prueba con Mati (que dice dónde está), y lo que pidió cada uno, para que la cuenta muestre la
// parte de cada uno. Si alguno de los dos ya está en un grupo esta noche, no se toca.
function sembrarGrupo(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS semillas (nombre TEXT PRIMARY KEY)');
  const noche = nocheDe();
  const semilla = `grupo ${noche}`;
  if (db.prepare('SELECT 1 FROM semillas WHERE nombre = ?').get(semilla)) return;
  const local = db.prepare('SELECT id FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  const cami = db.prepare("SELECT id FROM usuarios WHERE email = 'cliente@velmora.test'").get();
  const mati = clienteDemo(db);
  db.transaction(() => {
    db.prepare('INSERT INTO semillas (nombre) VALUES (?)').run(semilla);
    if (!local || !cami || !mati) return;
    const enGrupo = db.prepare(
      `SELECT 1 FROM grupo_miembros m JOIN grupos g ON g.id = m.grupo_id
       WHERE m.usuario_id = ? AND g.noche = ?`,
    );
    if (enGrupo.get(cami.id, noche) || enGrupo.get(mati.id, noche)) return;
    const producto = db.prepare('SELECT * FROM productos WHERE local_id = ? AND nombre = ?');
    const fernet = producto.get(local.id, 'Fernet con cola');
    const gin = producto.get(local.id, 'Gin tonic');
    const agua = producto.get(local.id, 'Agua sin gas');
    const papas = producto.get(local.id, 'Papas con cheddar');
    if (!fernet || !gin || !agua || !papas) return;
    const mesa = db
      .prepare("SELECT id FROM mesas WHERE local_id = ? AND nombre = 'Mesa 2'")
      .get(local.id);
    let codigo = codigoAlAzar(6);
    while (db.prepare('SELECT 1 FROM grupos WHERE codigo = ?').get(codigo))
      codigo = codigoAlAzar(6);
    const armado = haceMinEstaNoche(40);
    const grupoId = Number(
      db
        .prepare(
          `INSERT INTO grupos (local_id, codigo, nombre, creador_id, noche, creado)
           VALUES (?, ?, 'El grupo de Cami', ?, ?, ?)`,
        )
        .run(local.id, codigo, cami.id, noche, ahoraUtc(armado)).lastInsertRowid,
    );
    const sumar = db.prepare(
      `INSERT INTO grupo_miembros (grupo_id, usuario_id, donde, donde_en, unido)
       VALUES (?, ?, ?, ?, ?)`,
    );
    sumar.run(grupoId, cami.id, null, null, ahoraUtc(armado));
    sumar.run(grupoId, mati.id, 'En la barra', ahoraUtc(haceMinEstaNoche(8)), ahoraUtc(armado));
    pedidoDeEjemplo(db, {
      localId: local.id,
      clienteId: cami.id,
      mesaId: mesa?.id,
      creado: haceMinEstaNoche(30),
      items: [
        [fernet, 2],
        [agua, 1],
      ],
    });
    pedidoDeEjemplo(db, {
      localId: local.id,
      clienteId: mati.id,
      mesaId: mesa?.id,
      creado: haceMinEstaNoche(20),
      items: [
        [gin, 2],
        [papas, 1],
      ],
    });
  })();
}

export default function rutasGrupo(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  db.exec(ESQUEMA);
  if (ctx.opciones.ejemplos === true && ctx.opciones.semillaNoche !== false) sembrarGrupo(db);

  // ---- Grupo ----

  // El grupo de esta noche del usuario, si tiene (los de noches anteriores ya no cuentan).
  function grupoDe(usuarioId: number) {
    return (
      db
        .prepare(
          `SELECT g.* FROM grupos g JOIN grupo_miembros m ON m.grupo_id = g.id
           WHERE m.usuario_id = ? AND g.noche = ? ORDER BY g.id DESC LIMIT 1`,
        )
        .get(usuarioId, nocheDe()) || null
    );
  }

  function miembrosDe(grupoId: number) {
    return db
      .prepare(
        `SELECT m.*, u.nombre, u.foto_url FROM grupo_miembros m JOIN usuarios u ON u.id = m.usuario_id
         WHERE m.grupo_id = ? ORDER BY m.unido, m.usuario_id`,
      )
      .all(grupoId);
  }

  // El grupo de la ruta, solo para quien es miembro.
  function grupoPropio(request: Consulta, usuario: FilaUsuario) {
    const grupo = db.prepare('SELECT * FROM grupos WHERE id = ?').get(enteroDeRuta(request));
    if (!grupo || grupo.noche !== nocheDe()) fallar(404, 'El grupo no existe o ya terminó');
    const soyMiembro = db
      .prepare('SELECT 1 FROM grupo_miembros WHERE grupo_id = ? AND usuario_id = ?')
      .get(grupo.id, usuario.id);
    if (!soyMiembro) fallar(403, 'No sos parte de este grupo');
    return grupo;
  }

  // La mesa o el VIP que algún miembro reservó para esta noche en el local: su consumo mínimo es
  // el de la mesa del grupo (si hay varios, el más alto).
  function espacioReservado(grupo: FilaGrupos): { nombre: string; consumo_minimo: number } | null {
    return (
      db
        .prepare(
          `SELECT e.nombre, e.consumo_minimo FROM reservas r JOIN espacios e ON e.id = r.espacio_id
           JOIN grupo_miembros m ON m.usuario_id = r.cliente_id AND m.grupo_id = ?
           WHERE r.local_id = ? AND r.fecha = ? AND r.estado IN ('confirmada', 'presente')
             AND e.consumo_minimo > 0
           ORDER BY e.consumo_minimo DESC, r.id LIMIT 1`,
        )
        .get(grupo.id, grupo.local_id, grupo.noche) || null
    );
  }

  // La cuenta: los pedidos no cancelados de cada miembro en el local desde que se armó el grupo
  // (un delivery no se come en la mesa: no entra).
  function grupoJson(grupo: FilaGrupos, usuarioId: number) {
    const local = db.prepare('SELECT nombre FROM locales WHERE id = ?').get(grupo.local_id);
    const pedidosDe = db.prepare(
      `SELECT p.id, p.total, p.mesa_id, (${ESTADOS_COBRADOS}) AS cobrado FROM pedidos p
       WHERE p.cliente_id = ? AND p.local_id = ? AND p.creado >= ? AND p.estado != 'cancelado'
         AND p.delivery = 0
       ORDER BY p.id`,
    );
    const itemsDe = db.prepare(
      `SELECT i.nombre, i.precio_unitario AS precio, SUM(i.cantidad) AS cantidad
       FROM pedido_items i JOIN pedidos p ON p.id = i.pedido_id
       WHERE p.cliente_id = ? AND p.local_id = ? AND p.creado >= ? AND p.estado != 'cancelado'
         AND p.delivery = 0
       GROUP BY i.nombre, i.precio_unitario ORDER BY MIN(i.id)`,
    );
    let total = 0;
    let pagado = 0;
    let mesaId = null;
    const miembros = miembrosDe(grupo.id).map((m) => {
      const pedidos = pedidosDe.all(m.usuario_id, grupo.local_id, grupo.creado);
      const pidio = pedidos.reduce((s, p) => s + p.total, 0);
      const cobrado = pedidos.filter((p) => p.cobrado).reduce((s, p) => s + p.total, 0);
      for (const p of pedidos) if (p.mesa_id !== null) mesaId = p.mesa_id;
      total += pidio;
      pagado += cobrado;
      return {
        usuario_id: m.usuario_id,
        nombre: m.nombre,
        soy_yo: m.usuario_id === usuarioId,
        foto_url: m.foto_url ?? null,
        donde: m.donde ?? null,
        hace_min: m.donde_en ? minutosDesde(m.donde_en) : null,
        pidio: redondear(pidio),
        pendiente: redondear(pidio - cobrado),
        items: itemsDe.all(m.usuario_id, grupo.local_id, grupo.creado).map((i) => ({
          cantidad: i.cantidad,
          nombre: i.nombre,
          precio: i.precio,
        })),
      };
    });
    const mesa =
      mesaId === null ? null : db.prepare('SELECT nombre FROM mesas WHERE id = ?').get(mesaId);
    const reservado = espacioReservado(grupo);
    const minimo = reservado?.consumo_minimo ?? null;
    return {
      id: grupo.id,
      nombre: grupo.nombre,
      local_id: grupo.local_id,
      local_nombre: local ? local.nombre : '',
      mesa: mesa ? mesa.nombre : (reservado?.nombre ?? null),
      codigo: grupo.codigo,
      link: `/grupo/${grupo.codigo}`,
      miembros,
      total: redondear(total),
      pagado: redondear(pagado),
      pendiente: redondear(total - pagado),
      consumo_minimo: minimo,
      falta_para_minimo: minimo === null ? null : redondear(Math.max(0, minimo - total)),
      por_persona: miembros.length ? redondear(total / miembros.length) : 0,
    };
  }

  // Se está en un solo grupo por vez: al entrar a otro se sale del anterior.
  const salirDeTodos = db.transaction((usuarioId) => {
    const grupos = db
      .prepare('SELECT grupo_id FROM grupo_miembros WHERE usuario_id = ?')
      .all(usuarioId)
      .map((f) => f.grupo_id);
    db.prepare('DELETE FROM grupo_miembros WHERE usuario_id = ?').run(usuarioId);
    for (const id of grupos) {
      const quedan = db
        .prepare('SELECT COUNT(*) AS n FROM grupo_miembros WHERE grupo_id = ?')
        .get(id).n;
      if (quedan === 0) db.prepare('DELETE FROM grupos WHERE id = ?').run(id);
    }
  });

  function sumar(grupoId: number, usuarioId: number) {
    db.prepare('INSERT INTO grupo_miembros (grupo_id, usuario_id, unido) VALUES (?, ?, ?)').run(
      grupoId,
      usuarioId,
      ahoraUtc(),
    );
  }

  servidor.get('/grupos/mio', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const grupo = grupoDe(usuario.id);
    return grupo ? grupoJson(grupo, usuario.id) : null;
  });

  servidor.post('/grupos', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, { local_id: campo('entero', 'el local') });
    const local = localActivo(db, datos.local_id);
    const id = db.transaction(() => {
      salirDeTodos(usuario.id);
      let codigo = codigoAlAzar(6);
      while (db.prepare('SELECT 1 FROM grupos WHERE codigo = ?').get(codigo))
        codigo = codigoAlAzar(6);
      const nuevo = Number(
        db
          .prepare(
            `INSERT INTO grupos (local_id, codigo, nombre, creador_id, noche, creado)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(local.id, codigo, `El grupo de ${usuario.nombre}`, usuario.id, nocheDe(), ahoraUtc())
          .lastInsertRowid,
      );
      sumar(nuevo, usuario.id);
      return nuevo;
    })();
    return grupoJson(db.prepare('SELECT * FROM grupos WHERE id = ?').get(id), usuario.id);
  });

  const porDireccion = {
    max: CODIGOS_POR_DIRECCION,
    ventanaMs: VENTANA_CODIGOS_MS,
    clave: (r: Consulta) => r.ip,
  };
  const limitarUnirme = crearTopes(servidor, 'grupo-unirme', [
    porDireccion,
    {
      max: CODIGOS_POR_CUENTA,
      ventanaMs: VENTANA_CODIGOS_MS,
      clave: (r) => String(ctx.usuarioOpcional(r)?.id ?? ''),
    },
  ]);
  const limitarPagina = crearTopes(servidor, 'grupo-pagina', [porDireccion]);

  servidor.post('/grupos/:codigo/unirme', async (request) => {
    const usuario = requiereCliente(ctx, request);
    await limitarUnirme(request);
    const codigo = String(request.params.codigo).trim().toLowerCase();
    const grupo = db.prepare('SELECT * FROM grupos WHERE codigo = ?').get(codigo);
    if (!grupo || grupo.noche !== nocheDe()) fallar(404, 'No encontramos un grupo con ese código');
    const yaEsta = db
      .prepare('SELECT 1 FROM grupo_miembros WHERE grupo_id = ? AND usuario_id = ?')
      .get(grupo.id, usuario.id);
    if (!yaEsta) {
      db.transaction(() => {
        salirDeTodos(usuario.id);
        sumar(grupo.id, usuario.id);
      })();
      const otros = miembrosDe(grupo.id)
        .map((m) => m.usuario_id)
        .filter((id) => id !== usuario.id);
      ctx.emitir(otros, {
        evento: 'grupo',
        grupo_id: grupo.id,
        titulo: grupo.nombre,
        mensaje: `${usuario.nombre} se sumó al grupo`,
      });
    }
    return grupoJson(grupo, usuario.id);
  });

  servidor.post('/grupos/:id/salir', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const grupo = grupoPropio(request, usuario);
    db.transaction(() => {
      db.prepare('DELETE FROM grupo_miembros WHERE grupo_id = ? AND usuario_id = ?').run(
        grupo.id,
        usuario.id,
      );
      const quedan = db
        .prepare('SELECT COUNT(*) AS n FROM grupo_miembros WHERE grupo_id = ?')
        .get(grupo.id).n;
      if (quedan === 0) db.prepare('DELETE FROM grupos WHERE id = ?').run(grupo.id);
    })();
    return { ok: true };
  });

  servidor.post('/grupos/:id/donde', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, {
      donde: campo('texto', 'el lugar', { opcional: true, maximo: 200 }),
      comparte: campo('booleano', 'si compartís el lugar'),
    });
    const grupo = grupoPropio(request, usuario);
    const donde = datos.comparte ? textoLimpio(datos.donde, 80, 'El lugar') : null;
    if (datos.comparte && donde === null) fallar(400, 'Decí dónde estás');
    db.prepare(
      'UPDATE grupo_miembros SET donde = ?, donde_en = ? WHERE grupo_id = ? AND usuario_id = ?',
    ).run(donde, donde === null ? null : ahoraUtc(), grupo.id, usuario.id);
    return grupoJson(grupo, usuario.id);
  });

  servidor.post('/grupos/:id/buscar/:usuarioId', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const grupo = grupoPropio(request, usuario);
    const otroId = enteroDeRuta(request, 'usuarioId');
    const esMiembro = db
      .prepare('SELECT 1 FROM grupo_miembros WHERE grupo_id = ? AND usuario_id = ?')
      .get(grupo.id, otroId);
    if (!esMiembro || otroId === usuario.id) fallar(404, 'Esa persona no está en el grupo');
    ctx.emitir(otroId, {
      evento: 'grupo',
      grupo_id: grupo.id,
      titulo: grupo.nombre,
      mensaje: `${usuario.nombre} te está buscando`,
    });
    return { ok: true };
  });

  // La cuenta la lleva el personal del local: se les avisa a todos.
  const topeCuenta = crearTopes(servidor, 'grupo-cuenta', [
    porCuenta(
      ctx,
      3,
      10 * 60 * 1000,
      (espera) => `Ya le avisamos al mozo. Podés volver a pedir la cuenta en ${espera}.`,
    ),
  ]);
  servidor.post('/grupos/:id/pedir-cuenta', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const grupo = grupoPropio(request, usuario);
    await topeCuenta(request);
    const cuenta = grupoJson(grupo, usuario.id);
    ctx.emitir(personalDelLocal(db, grupo.local_id, ['local', 'mozo', 'admin_local']), {
      evento: 'cuenta_grupo',
      grupo_id: grupo.id,
      local_id: grupo.local_id,
      titulo: 'Piden la cuenta',
      mensaje: `${grupo.nombre}${cuenta.mesa ? ` (${cuenta.mesa})` : ''}: ${cuenta.miembros.length} personas`,
    });
    return { ok: true };
  });

  // La invitación que se manda por WhatsApp: una página pública con el código, sin datos de nadie.
  servidor.get('/grupo/:codigo', async (request, reply) => {
    await limitarPagina(request);
    const codigo = String(request.params.codigo).trim().toLowerCase();
    const grupo = CODIGO_GRUPO.test(codigo)
      ? db
          .prepare(
            `SELECT g.nombre, g.codigo, g.noche, l.nombre AS local_nombre FROM grupos g
             JOIN locales l ON l.id = g.local_id WHERE g.codigo = ?`,
          )
          .get(codigo)
      : undefined;
    const vigente = grupo && grupo.noche === nocheDe();
    const cuerpo = vigente
      ? `    <h1>${escapar(grupo.nombre)}</h1>
    <p>Te invitaron al grupo de esta noche en <strong>${escapar(grupo.local_nombre)}</strong>.</p>
    <p>Abrí Velmora, entrá a tu grupo de esta noche y tocá "Me pasaron un código".</p>
    <p class="codigo">${escapar(grupo.codigo)}</p>`
      : `    <h1>Grupo no encontrado</h1>
    <p>Este grupo ya terminó o el link no es correcto.</p>`;
    return reply
      .code(vigente ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', POLITICA_PAGINA)
      .header('Cache-Control', 'no-store')
      .send(paginaSimple('Grupo de la noche', cuerpo));
  });

  // ---- Casa ----

  function casaDe(usuarioId: number) {
    return db.prepare('SELECT lat, lng FROM casas WHERE usuario_id = ?').get(usuarioId) || null;
  }

  servidor.get('/yo/casa', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const casa = casaDe(usuario.id);
    return casa ? { lat: casa.lat, lng: casa.lng } : { lat: null, lng: null };
  });

  servidor.put('/yo/casa', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, {
      lat: campo('numero', 'la latitud'),
      lng: campo('numero', 'la longitud'),
    });
    coordenadas(datos);
    db.prepare(
      `INSERT INTO casas (usuario_id, lat, lng) VALUES (?, ?, ?)
       ON CONFLICT(usuario_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng`,
    ).run(usuario.id, datos.lat, datos.lng);
    return { ok: true };
  });

  servidor.get('/geo/buscar', async (request) => {
    requiereCliente(ctx, request);
    const q = typeof request.query.q === 'string' ? request.query.q.trim() : '';
    if (q.length < 3) fallar(400, 'Escribí la calle y el número');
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
    if (regreso.estado !== 'viajando' || leerUtc(regreso.llegar_antes) > ahora()) return regreso;
    const cambio = db
      .prepare("UPDATE regresos SET estado = 'alerta' WHERE id = ? AND estado = 'viajando'")
      .run(regreso.id);
    if (cambio.changes) {
      const { nombre } = db
        .prepare('SELECT nombre FROM usuarios WHERE id = ?')
        .get(regreso.usuario_id);
      avisarAcompanantes(regreso, nombre, 'no avisó que llegó');
    }
    return { ...regreso, estado: 'alerta' };
  }

  function faltaM(regreso: FilaRegresos) {
    const casa = casaDe(regreso.usuario_id);
    if (!casa || regreso.lat === null || regreso.lng === null) return null;
    return Math.round(distanciaM(regreso.lat, regreso.lng, casa.lat, casa.lng));
  }

  function regresoJson(regreso: FilaRegresos, usuarioId: number) {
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

  function buscarRegreso(request: Consulta) {
    const regreso = db.prepare('SELECT * FROM regresos WHERE id = ?').get(enteroDeRuta(request));
    if (!regreso || !vigente(regreso)) fallar(404, 'Ese regreso no existe o ya terminó');
    return regreso;
  }

  function regresoPropio(request: Consulta, usuario: FilaUsuario) {
    const regreso = buscarRegreso(request);
    if (regreso.usuario_id !== usuario.id) fallar(403, 'Ese regreso no es tuyo');
    return regreso;
  }

  // Los del grupo a los que se les avisó: quien se sumó después de que salió el viaje no lo ve.
  function esDelGrupo(regreso: FilaRegresos, usuarioId: number) {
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
    if (!casaDe(usuario.id)) fallar(400, 'Primero marcá dónde queda tu casa');
    const grupoId = datos.grupo_id ?? null;
    if (grupoId !== null) {
      const grupo = db.prepare('SELECT * FROM grupos WHERE id = ?').get(grupoId);
      const miembro = db
        .prepare('SELECT 1 FROM grupo_miembros WHERE grupo_id = ? AND usuario_id = ?')
        .get(grupoId, usuario.id);
      if (!grupo || !miembro) fallar(403, 'No sos parte de ese grupo');
    }
    const activo = db
      .prepare(
        "SELECT * FROM regresos WHERE usuario_id = ? AND estado IN ('viajando', 'alerta') AND creado >= ?",
      )
      .get(usuario.id, ahoraUtc(new Date(ahora().getTime() - REGRESO_VIGENTE_MS)));
    if (activo) fallar(400, 'Ya tenés un regreso en curso');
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
    if (grupoId !== null) {
      const otros = miembrosDe(grupoId)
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
    const filas = db
      .prepare(
        `SELECT * FROM regresos WHERE creado >= ? AND (usuario_id = ? OR id IN
           (SELECT regreso_id FROM regreso_acompanantes WHERE usuario_id = ?))
         ORDER BY (usuario_id = ?) DESC, id DESC`,
      )
      .all(desde, usuario.id, usuario.id, usuario.id);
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
    const regreso = regresoPropio(request, usuario);
    if (regreso.estado === 'llego') return { estado: 'llego', falta_m: faltaM(regreso) };
    db.prepare('UPDATE regresos SET lat = ?, lng = ?, visto = ? WHERE id = ?').run(
      datos.lat,
      datos.lng,
      ahoraUtc(),
      regreso.id,
    );
    const actual = { ...regreso, lat: datos.lat, lng: datos.lng };
    const falta = faltaM(actual);
    if (falta !== null && falta <= LLEGADA_M) {
      db.prepare("UPDATE regresos SET estado = 'llego' WHERE id = ?").run(regreso.id);
      avisarAcompanantes(regreso, usuario.nombre, 'llegó bien a casa');
      return { estado: 'llego', falta_m: falta };
    }
    return { estado: revisarAlerta(actual).estado, falta_m: falta };
  });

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
    if (!esDelGrupo(regreso, usuario.id)) fallar(403, 'Solo lo acompañan los de su grupo');
    if (regreso.estado === 'llego') fallar(400, 'Ya llegó');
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
