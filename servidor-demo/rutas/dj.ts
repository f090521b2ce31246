// Pedidos de temas al DJ, la pantalla del boliche, lo que sonó y la trivia en vivo.
import crypto from 'node:crypto';
import {
  fallar,
  campo,
  validar,
  enteroDeRuta,
  ahoraUtc,
  bool,
  zonaMinutos,
  POLITICA_PAGINA,
} from '../comun';
import { escapar, paginaHtml } from '../paginas/locales';
import {
  ahora,
  nocheDe,
  desdeEstaNoche,
  minutosDesde,
  textoLimpio,
  textoObligatorio,
  requiereCliente,
  localActivo,
  ROLES_CABINA,
} from './nocheComun';
import type { Consulta, Servidor, Contexto } from '../comun';
import { LOCAL_DEMO } from '../db';
import type { Db, FilaUsuario } from '../db';
import { clienteDemo, pedidoDeEjemplo } from './pedidos';
import { crearTopes, porCuenta } from '../topes';

/**
 * Safe to run at every start thanks to IF NOT EXISTS. The composite keys carry rules the routes
 * lean on: one vote per user and song, one answer per user and question, with repeats dropped by
 * INSERT OR IGNORE. The noche columns hold the label given by nocheDe, so "tonight" is a plain
 * equality and not a range of times.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS dj_temas (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  tema TEXT NOT NULL,
  dedicatoria TEXT,
  estado TEXT NOT NULL DEFAULT 'pedido',
  en_pantalla INTEGER NOT NULL DEFAULT 0,
  noche TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS dj_temas_local ON dj_temas(local_id, noche);
CREATE TABLE IF NOT EXISTS dj_votos (
  tema_id INTEGER NOT NULL REFERENCES dj_temas(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  PRIMARY KEY (tema_id, usuario_id)
);
CREATE TABLE IF NOT EXISTS dj_sonando (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  tema TEXT NOT NULL,
  noche TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pantallas (
  local_id INTEGER PRIMARY KEY REFERENCES locales(id),
  clave TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS trivias (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  premio TEXT NOT NULL,
  inicio_ms INTEGER NOT NULL,
  creado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS trivia_respuestas (
  trivia_id INTEGER NOT NULL REFERENCES trivias(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  pregunta INTEGER NOT NULL,
  opcion INTEGER NOT NULL,
  puntos INTEGER NOT NULL,
  PRIMARY KEY (trivia_id, usuario_id, pregunta)
);
`;

/**
 * estado starts as 'pedido' and may pass through 'va'; 'sono' and 'no' are final. en_pantalla is 0
 * or 1, and the routes keep at most one row per local at 1.
 */
export interface FilaDjTemas {
  id: number;
  local_id: number;
  usuario_id: number;
  tema: string;
  dedicatoria: string | null;
  estado: string;
  en_pantalla: number;
  noche: string;
  creado: string;
}
export interface FilaDjVotos {
  tema_id: number;
  usuario_id: number;
}
/**
 * tema is a copy of the text, with no link to dj_temas, because the booth can also log songs
 * nobody asked for. The row with the highest id of the night is what counts as playing now.
 */
export interface FilaDjSonando {
  id: number;
  local_id: number;
  tema: string;
  noche: string;
  creado: string;
}
/**
 * One row per local, created the first time its link is requested and reused from then on.
 */
export interface FilaPantallas {
  local_id: number;
  clave: string;
}
/**
 * inicio_ms is the moment the first question opens, countdown already added. It is all that is
 * stored about the progress of a game: the current question and the remaining seconds are worked
 * out from the clock.
 */
export interface FilaTrivias {
  id: number;
  local_id: number;
  premio: string;
  inicio_ms: number;
  creado: string;
}
/**
 * pregunta and opcion are positions counted from zero in PREGUNTAS. puntos is fixed when the
 * answer arrives, and wrong answers are kept too, with 0.
 */
export interface FilaTriviaRespuestas {
  trivia_id: number;
  usuario_id: number;
  pregunta: number;
  opcion: number;
  puntos: number;
}

// Preguntas de la trivia de prueba: [pregunta, opciones, índice de la correcta].
const PREGUNTAS: [string, string[], number][] = [
  ['¿Qué se mezcla con el fernet en el clásico argentino?', ['Soda', 'Cola', 'Tónica', 'Jugo'], 1],
  ['¿De qué país es la cumbia originalmente?', ['Argentina', 'México', 'Colombia', 'Perú'], 2],
  ['¿Cuántas cuerdas tiene una guitarra criolla?', ['Cuatro', 'Cinco', 'Seis', 'Siete'], 2],
  ['¿Qué instrumento toca un bandoneonista?', ['Bandoneón', 'Acordeón', 'Piano', 'Bajo'], 0],
  ['¿Cuál de estos es un trago con gin?', ['Daiquiri', 'Negroni', 'Caipirinha', 'Mojito'], 1],
];
/**
 * These times are in seconds. With five questions a game takes 45 s of countdown plus 5 × (15 + 5)
 * = 100 s of play. Changing them, or the number of questions, also moves games already under way,
 * since nothing but their start is stored.
 */
const CUENTA_REGRESIVA_S = 45;
const PREGUNTA_S = 15;
const PAUSA_S = 5;
const TURNO_S = PREGUNTA_S + PAUSA_S;
// Una trivia terminada se sigue mostrando media hora.
const MUESTRA_FINAL_S = 30 * 60;

/**
 * The states the booth can set. 'pedido' is missing because it is only the starting state: a
 * request can't go back to it.
 */
const ESTADOS_DJ = ['va', 'sono', 'no'];
// Lo que dura el link de una noche.
const DIAS_VIDEO = 7;

/**
 * cuerpo is passed on as finished HTML, so callers have to escape every text they put in it. With
 * recargar the page reloads every 5 seconds, which is how the big screen keeps up without any
 * script.
 */
function paginaPantalla(titulo: string, cuerpo: string, recargar = true) {
  return paginaHtml(
    titulo,
    cuerpo,
    `      body { font-family: sans-serif; background: #0d0d12; color: #fff; margin: 0; padding: 2rem; font-size: 1.6rem; }
      h1 { font-size: 3rem; margin: 0 0 1rem; }
      .dedicatoria { background: rgba(255, 64, 129, 0.25); border-radius: 1rem; padding: 1rem 2rem; font-size: 2.4rem; }
      .apodo { font-size: 1.6rem; opacity: 0.8; }
      .pregunta { font-size: 2.2rem; font-weight: bold; }
      .correcta { color: #69f0ae; font-weight: bold; }
      .pie { opacity: 0.5; font-size: 1.2rem; }`,
    recargar ? '    <meta http-equiv="refresh" content="5">\n' : '',
  );
}

// Los pedidos de la demo para la noche en curso (uno con dedicatoria, uno en "va", uno que ya
// sonó) y lo que sonó: se siembran una vez por noche, al arrancar, en el local que toma pedidos.
function sembrarNoche(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS semillas (nombre TEXT PRIMARY KEY)');
  const noche = nocheDe();
  // The night is part of the name: restarting on the same night finds the mark and adds nothing,
  // while the first start of another night seeds again.
  const nombre = `dj ${noche}`;
  if (db.prepare('SELECT 1 FROM semillas WHERE nombre = ?').get(nombre)) return;
  const local = db
    .prepare('SELECT id FROM locales WHERE dj_pedidos = 1 AND activo = 1 ORDER BY id LIMIT 1')
    .get();
  const mati = clienteDemo(db);
  // The mark and the examples are saved together, so a failed insert also undoes the mark and the
  // next start tries again. If the local or the client is missing, the return still commits the
  // mark and that night is left without examples.
  db.transaction(() => {
    db.prepare('INSERT INTO semillas (nombre) VALUES (?)').run(nombre);
    if (!local || !mati) return;
    const creado = (min: number) => ahoraUtc(new Date(ahora().getTime() - min * 60_000));
    const pedir = db.prepare(
      `INSERT INTO dj_temas (local_id, usuario_id, tema, dedicatoria, estado, noche, creado)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const votar = db.prepare('INSERT INTO dj_votos (tema_id, usuario_id) VALUES (?, ?)');
    const sono = db.prepare(
      'INSERT INTO dj_sonando (local_id, tema, noche, creado) VALUES (?, ?, ?, ?)',
    );
    // Each row is song, dedication, state and how many minutes ago it was requested.
    const temas: [string, string | null, string, number][] = [
      ['Luces de neón — Pampa Sur', '¡Feliz cumple, Juli! Te queremos', 'pedido', 12],
      ['Bailando en la terraza — Mora Vidal', null, 'va', 25],
      ['Noche de verano — Los Faroles', null, 'sono', 40],
    ];
    for (const [tema, dedicatoria, estado, min] of temas) {
      const id = pedir.run(
        local.id,
        mati.id,
        tema,
        dedicatoria,
        estado,
        noche,
        creado(min),
      ).lastInsertRowid;
      votar.run(id, mati.id);
      // A song requested 40 minutes ago is logged as played 5 minutes later, that is, 35 minutes
      // ago.
      if (estado === 'sono') sono.run(local.id, tema, noche, creado(min - 5));
    }
    // Inserted last on purpose: the screen takes the highest id as the current song, so this has
    // to come after the one from 35 minutes ago.
    sono.run(local.id, 'Arena y sal — Costa Norte', noche, creado(10));
  })();
}

// Con los ejemplos de la noche: dos noches pasadas de la clienta de prueba en el local de prueba
// (hace 2 y 5 noches), con lo que pidió y lo que sonó, para "Mis noches". Se siembran una vez
// por noche y sólo si no tiene ya pedidos de la última semana.
function sembrarNochesPasadas(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS semillas (nombre TEXT PRIMARY KEY)');
  const hoy = nocheDe();
  const semilla = `noches pasadas ${hoy}`;
  if (db.prepare('SELECT 1 FROM semillas WHERE nombre = ?').get(semilla)) return;
  const local = db.prepare('SELECT id FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  const cami = db.prepare("SELECT id FROM usuarios WHERE email = 'cliente@velmora.test'").get();
  // As in sembrarNoche, the mark is committed even when one of the checks inside returns early, so
  // those checks run once per night.
  db.transaction(() => {
    db.prepare('INSERT INTO semillas (nombre) VALUES (?)').run(semilla);
    if (!local || !cami) return;
    const semana = ahoraUtc(new Date(ahora().getTime() - 8 * 86400_000));
    // 8 in the morning of today's night, local time, as a UTC instant. With an offset of -180
    // minutes: 00:00 + 8 h + 3 h = 11:00 UTC.
    const inicioHoy = Date.parse(hoy + 'T00:00:00Z') + 8 * 3600_000 - zonaMinutos() * 60_000;
    // The upper limit leaves out orders made since 8 this morning, so tonight's examples don't
    // pass for a past visit. The lower one, 8 days back, reaches beyond the older of the two
    // nights seeded here.
    const ya = db
      .prepare('SELECT 1 FROM pedidos WHERE cliente_id = ? AND creado >= ? AND creado < ?')
      .get(cami.id, semana, ahoraUtc(new Date(inicioHoy)));
    if (ya) return;
    const producto = db.prepare('SELECT * FROM productos WHERE local_id = ? AND nombre = ?');
    const fernet = producto.get(local.id, 'Fernet con cola');
    const cerveza = producto.get(local.id, 'Cerveza tirada');
    const tabla = producto.get(local.id, 'Tabla de quesos');
    if (!fernet || !cerveza || !tabla) return;
    const sono = db.prepare(
      'INSERT INTO dj_sonando (local_id, tema, noche, creado) VALUES (?, ?, ?, ?)',
    );
    // Each entry is how many nights back, the products with their quantities, and the songs in the
    // order they played.
    const noches: [number, [typeof fernet, number][], string[]][] = [
      [
        2,
        [
          [fernet, 2],
          [tabla, 1],
        ],
        ['Luna de enero — Pampa Sur', 'Calor en la pista — Mora Vidal', 'Amanecer — Los Faroles'],
      ],
      [
        5,
        [
          [fernet, 1],
          [cerveza, 2],
        ],
        ['Viento del sur — Costa Norte', 'Sábado eterno — Pampa Sur'],
      ],
    ];
    for (const [atras, items, temas] of noches) {
      // A la 1 de la mañana de esa noche, en la hora del local.
      const una = inicioHoy - atras * 86400_000 + 17 * 3600_000;
      // At 1 in the morning the calendar is already on the next day, so the label comes from
      // nocheDe, the same function the reading routes use for the current night.
      const noche = nocheDe(new Date(una));
      pedidoDeEjemplo(db, {
        localId: local.id,
        clienteId: cami.id,
        creado: new Date(una),
        items,
      });
      // Songs are 40 minutes apart: 1:00, 1:40 and 2:20 for the night with three.
      temas.forEach((tema, i) =>
        sono.run(local.id, tema, noche, ahoraUtc(new Date(una + i * 40 * 60_000))),
      );
    }
  })();
}

/**
 * Creates the tables, seeds if asked to and then registers the routes; the seeds write to these
 * tables, so that order matters. The tables for locales and usuarios, and for pedidos and
 * productos when seeding, must exist before this is called. Examples need ejemplos to be exactly
 * true, and semillaNoche: false turns off just these.
 */
export default function rutasDj(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  db.exec(ESQUEMA);
  if (ctx.opciones.ejemplos === true && ctx.opciones.semillaNoche !== false) {
    sembrarNoche(db);
    sembrarNochesPasadas(db);
  }

  // Gives back the user as well as checking the role. The /dj/:id routes take localId from the
  // song's row, so there the song is looked up first.
  function cabina(request: Consulta, localId: number) {
    return ctx.requiereRol(request, ROLES_CABINA, localId);
  }

  // The same roles as cabina, but it answers yes or no instead of rejecting: temaJson uses it to
  // decide how much to show. A superadmin counts as booth in every local, the rest only in their
  // own.
  function esCabina(usuario: FilaUsuario, localId: number) {
    return (
      usuario.rol === 'superadmin' ||
      (ROLES_CABINA.includes(usuario.rol) && usuario.local_id === localId)
    );
  }

  // Returns the row as it was when read. A route that changes it afterwards has to pass the new
  // values to temaJson itself.
  function buscarTema(request: Consulta) {
    const tema = db.prepare('SELECT * FROM dj_temas WHERE id = ?').get(enteroDeRuta(request));
    if (!tema) fallar(404, 'Ese pedido no existe');
    return tema;
  }

  // The result depends on who is looking, so it can't be shared between users. Votes are counted
  // on each call; there is no stored total to keep in step, and a vote just inserted already
  // shows.
  function temaJson(fila: FilaDjTemas, usuario: FilaUsuario) {
    const votos = db.prepare('SELECT COUNT(*) AS n FROM dj_votos WHERE tema_id = ?').get(fila.id).n;
    const votoYo = !!db
      .prepare('SELECT 1 FROM dj_votos WHERE tema_id = ? AND usuario_id = ?')
      .get(fila.id, usuario.id);
    const json = { id: fila.id, tema: fila.tema, votos, estado: fila.estado, voto_yo: votoYo };
    // Quién pidió y la dedicatoria los ve la cabina; la pantalla muestra la dedicatoria si el DJ la aprueba.
    if (esCabina(usuario, fila.local_id)) {
      const { nombre } = db
        .prepare('SELECT nombre FROM usuarios WHERE id = ?')
        .get(fila.usuario_id);
      Object.assign(json, {
        dedicatoria: fila.dedicatoria,
        en_pantalla: bool(fila.en_pantalla),
        pidio: nombre,
        hace_min: minutosDesde(fila.creado),
      });
    }
    return json;
  }

  // Los más votados arriba; a igual cantidad, el más viejo primero.
  servidor.get('/locales/:id/dj', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const local = localActivo(db, enteroDeRuta(request));
    // There is no filter by state: songs already played or rejected stay in the list until the
    // night changes, in the place their votes give them.
    const filas = db
      .prepare(
        `SELECT t.*, (SELECT COUNT(*) FROM dj_votos v WHERE v.tema_id = t.id) AS n
         FROM dj_temas t WHERE t.local_id = ? AND t.noche = ? ORDER BY n DESC, t.id`,
      )
      .all(local.id, nocheDe());
    return filas.map((f) => temaJson(f, usuario));
  });

  // Five requests per account every 15 minutes.
  const topeTemas = crearTopes(servidor, 'dj-temas', [
    porCuenta(
      ctx,
      5,
      15 * 60 * 1000,
      (espera) => `Pediste muchos temas seguidos. Podés pedir otro en ${espera}.`,
    ),
  ]);

  servidor.post('/locales/:id/dj', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, {
      tema: campo('texto', 'el tema', { maximo: 200, linea: true }),
      dedicatoria: campo('texto', 'la dedicatoria', { opcional: true, maximo: 300 }),
    });
    const local = localActivo(db, enteroDeRuta(request));
    if (!local.dj_pedidos) fallar(400, 'Este boliche no toma pedidos de temas');
    const tema = textoObligatorio(datos.tema, 120, 'El tema', 'Decí qué tema querés');
    const dedicatoria = textoLimpio(datos.dedicatoria, 140, 'La dedicatoria');
    // Comes after the checks, so a request turned down for its text or because the local takes no
    // songs never reaches the limit.
    await topeTemas(request);
    // Song and vote go in together: if the vote failed, the song would not be left in the list
    // with zero votes.
    const id = db.transaction(() => {
      const nuevo = Number(
        db
          .prepare(
            `INSERT INTO dj_temas (local_id, usuario_id, tema, dedicatoria, noche, creado)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(local.id, usuario.id, tema, dedicatoria, nocheDe(), ahoraUtc()).lastInsertRowid,
      );
      // Quien lo pide ya lo vota.
      db.prepare('INSERT INTO dj_votos (tema_id, usuario_id) VALUES (?, ?)').run(nuevo, usuario.id);
      return nuevo;
    })();
    // Read back from the table because estado and en_pantalla were filled in by the column
    // defaults.
    return temaJson(db.prepare('SELECT * FROM dj_temas WHERE id = ?').get(id), usuario);
  });

  servidor.post('/dj/:id/votar', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const tema = buscarTema(request);
    // A song in 'va' can still be voted; one from an earlier night can't, even if it was never
    // closed.
    if (tema.noche !== nocheDe() || tema.estado === 'sono' || tema.estado === 'no')
      fallar(400, 'Ese tema ya no se puede votar');
    // Voting twice changes nothing and is not an error. There is no way to take a vote back here.
    db.prepare('INSERT OR IGNORE INTO dj_votos (tema_id, usuario_id) VALUES (?, ?)').run(
      tema.id,
      usuario.id,
    );
    return temaJson(tema, usuario);
  });

  servidor.post('/dj/:id/estado', async (request) => {
    // The session is checked before looking up the song, so someone without one gets the same
    // answer whether or not the id exists. The role has to wait until the song tells which local
    // it belongs to.
    ctx.requiereUsuario(request);
    const datos = validar(request.body, { estado: campo('texto', 'el estado') });
    const tema = buscarTema(request);
    const usuario = cabina(request, tema.local_id);
    if (!ESTADOS_DJ.includes(datos.estado)) fallar(400, 'El estado tiene que ser va, sono o no');
    if (tema.estado === 'sono' || tema.estado === 'no') fallar(400, 'Ese pedido ya está cerrado');
    // Repeating "va" returns the song as it is, without writing.
    if (tema.estado === 'va' && datos.estado === 'va') return temaJson(tema, usuario);
    // "Va" deja la dedicatoria donde esté; un pedido que se cierra la saca de la pantalla.
    const sigueEnPantalla = datos.estado === 'va' ? tema.en_pantalla : 0;
    // State and log change together, so a song can't be marked as played without appearing in what
    // played. 'no' leaves no entry in the log.
    db.transaction(() => {
      db.prepare('UPDATE dj_temas SET estado = ?, en_pantalla = ? WHERE id = ?').run(
        datos.estado,
        sigueEnPantalla,
        tema.id,
      );
      if (datos.estado === 'sono') {
        db.prepare(
          'INSERT INTO dj_sonando (local_id, tema, noche, creado) VALUES (?, ?, ?, ?)',
        ).run(tema.local_id, tema.tema, nocheDe(), ahoraUtc());
      }
    })();
    // The new values are laid over the row read earlier, which saves reading it again; votes are
    // counted anew anyway.
    return temaJson({ ...tema, estado: datos.estado, en_pantalla: sigueEnPantalla }, usuario);
  });

  // Cada toque prende o apaga la dedicatoria en la pantalla; hay una sola por vez.
  servidor.post('/dj/:id/pantalla', async (request) => {
    ctx.requiereUsuario(request);
    const tema = buscarTema(request);
    cabina(request, tema.local_id);
    if (!tema.dedicatoria) fallar(400, 'Ese pedido no tiene dedicatoria');
    const prender = !bool(tema.en_pantalla);
    // Turns off every dedication of the local, from any night, and then turns on this one if it
    // was off. With A showing, touching B leaves only B; touching B again leaves none.
    db.transaction(() => {
      db.prepare('UPDATE dj_temas SET en_pantalla = 0 WHERE local_id = ?').run(tema.local_id);
      if (prender) db.prepare('UPDATE dj_temas SET en_pantalla = 1 WHERE id = ?').run(tema.id);
    })();
    return { en_pantalla: prender };
  });

  servidor.post('/locales/:id/dj/sonando', async (request) => {
    const localId = enteroDeRuta(request);
    cabina(request, localId);
    const datos = validar(request.body, {
      tema: campo('texto', 'el tema', { maximo: 200, linea: true }),
    });
    localActivo(db, localId);
    const tema = textoObligatorio(datos.tema, 120, 'El tema', 'Decí qué está sonando');
    db.prepare('INSERT INTO dj_sonando (local_id, tema, noche, creado) VALUES (?, ?, ?, ?)').run(
      localId,
      tema,
      nocheDe(),
      ahoraUtc(),
    );
    return { ok: true };
  });

  // La pantalla del boliche se abre con una clave propia del local, sin sesión.
  servidor.get('/locales/:id/pantalla-link', async (request) => {
    const localId = enteroDeRuta(request);
    cabina(request, localId);
    localActivo(db, localId);
    // Asking again returns the same link, so a screen that is already open keeps working. The 16
    // random bytes give 32 hexadecimal digits, the exact shape /pantalla/:clave requires.
    let fila = db.prepare('SELECT clave FROM pantallas WHERE local_id = ?').get(localId);
    if (!fila) {
      fila = { clave: crypto.randomBytes(16).toString('hex') };
      db.prepare('INSERT INTO pantallas (local_id, clave) VALUES (?, ?)').run(localId, fila.clave);
    }
    return { url: `/pantalla/${fila.clave}` };
  });

  // La pantalla gigante: lo que suena, la dedicatoria que puso el DJ, los más pedidos y la trivia.
  // Se recarga sola; todo texto va escapado.
  servidor.get('/pantalla/:clave', async (request, reply) => {
    const clave = String(request.params.clave);
    // Anything that isn't 32 lowercase hexadecimal digits is discarded without querying. A
    // malformed key, an unknown one and a local that is no longer active all end in the same 404.
    const fila = /^[0-9a-f]{32}$/.test(clave)
      ? db.prepare('SELECT local_id FROM pantallas WHERE clave = ?').get(clave)
      : undefined;
    const local = fila
      ? db.prepare('SELECT * FROM locales WHERE id = ? AND activo = 1').get(fila.local_id)
      : undefined;
    const enviar = (codigo: number, html: string) =>
      reply
        .code(codigo)
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', POLITICA_PAGINA)
        .header('Cache-Control', 'no-store')
        .send(html);
    if (!local)
      return enviar(404, paginaPantalla('Pantalla', '<h1>Este link de pantalla no es válido</h1>'));
    return enviar(200, paginaPantalla(local.nombre, cuerpoPantalla(local.id, local.nombre)));
  });

  // Builds the blocks in the order they are seen and skips the ones with nothing to show. It keeps
  // nothing between calls: each reload queries the tables and the clock again, so a change made in
  // the booth appears on the next one.
  function cuerpoPantalla(localId: number, nombre: string): string {
    const noche = nocheDe();
    const partes = [`<h1>${escapar(nombre)}</h1>`];
    const sonando = db
      .prepare(
        'SELECT tema FROM dj_sonando WHERE local_id = ? AND noche = ? ORDER BY id DESC LIMIT 1',
      )
      .get(localId, noche);
    if (sonando) partes.push(`<p class="sonando">🎵 Suena: ${escapar(sonando.tema)}</p>`);
    // Filtering by night matters because en_pantalla isn't cleared when the night changes: a
    // dedication left on yesterday doesn't come back today.
    const dedicatoria = db
      .prepare(
        `SELECT t.dedicatoria, u.nombre FROM dj_temas t JOIN usuarios u ON u.id = t.usuario_id
         WHERE t.local_id = ? AND t.noche = ? AND t.en_pantalla = 1 LIMIT 1`,
      )
      .get(localId, noche);
    if (dedicatoria?.dedicatoria)
      partes.push(
        `<div class="dedicatoria"><p>💌 ${escapar(dedicatoria.dedicatoria)}</p><p class="apodo">— ${escapar(dedicatoria.nombre)}</p></div>`,
      );
    const trivia = ultimaTrivia(localId);
    const m = trivia ? momentoDe(trivia) : null;
    // fin is the number of seconds since the game ended and only exists in 'terminada'. Up to 1800
    // the result stays up; after that the whole block disappears.
    if (trivia && m && !(m.estado === 'terminada' && m.fin! > MUESTRA_FINAL_S)) {
      const filas = ranking(trivia.id);
      let texto = `<h2>🎮 Trivia en vivo · Premio: ${escapar(trivia.premio)}</h2>`;
      if (m.estado === 'por_empezar') texto += `<p>Arranca en ${m.segundos} s</p>`;
      // Compared with undefined because the first question has index 0, which a plain truth test
      // would skip.
      if (m.indice !== undefined) {
        const [pregunta, opciones, correcta] = PREGUNTAS[m.indice];
        // The correct option is only highlighted during the pause; while the question is open the
        // HTML gives no hint.
        const items = opciones
          .map(
            (o, i) =>
              `<li${m.estado === 'pausa' && i === correcta ? ' class="correcta"' : ''}>${escapar(o)}</li>`,
          )
          .join('');
        texto += `<p>Pregunta ${m.indice + 1} de ${PREGUNTAS.length} · ${m.segundos} s</p><p class="pregunta">${escapar(pregunta)}</p><ol>${items}</ol>`;
      }
      // If nobody got a point there is a ranking of zeros but no winner.
      if (m.estado === 'terminada' && filas.length && filas[0].puntos > 0)
        texto += `<p class="pregunta">🏆 Ganó ${escapar(filas[0].nombre)}</p>`;
      if (filas.length)
        texto += `<ol class="ranking">${filas.map((f) => `<li>${escapar(f.nombre)}: ${f.puntos}</li>`).join('')}</ol>`;
      partes.push(`<div class="trivia">${texto}</div>`);
    }
    // Only songs still waiting, five at most, in the same order as the list in the app.
    const pedidos = db
      .prepare(
        `SELECT t.tema, (SELECT COUNT(*) FROM dj_votos v WHERE v.tema_id = t.id) AS n FROM dj_temas t
         WHERE t.local_id = ? AND t.noche = ? AND t.estado IN ('pedido', 'va')
         ORDER BY n DESC, t.id LIMIT 5`,
      )
      .all(localId, noche);
    if (pedidos.length)
      partes.push(
        `<h2>Los más pedidos</h2><ol>${pedidos.map((p) => `<li>${escapar(p.tema)} (${p.n})</li>`).join('')}</ol>`,
      );
    partes.push('<p class="pie">Pedile tu tema al DJ desde Velmora</p>');
    return partes.join('\n');
  }

  // El link de "Tu noche en video" de un cliente: el servidor de prueba no arma videos, así que
  // muestra el boliche, la fecha y lo que sonó esa noche. Vale 7 días y no muestra a nadie.
  servidor.get('/tu-noche/:clave', async (request, reply) => {
    const clave = String(request.params.clave);
    const fila = /^[0-9a-f]{32}$/.test(clave)
      ? db
          .prepare(
            `SELECT v.local_id, v.fecha, l.nombre FROM noches_video v
             JOIN locales l ON l.id = v.local_id WHERE v.clave = ?`,
          )
          .get(clave)
      : undefined;
    const limite = new Date(ahora().getTime() - DIAS_VIDEO * 86400_000);
    // Night labels start with the year, so comparing them as text is comparing dates. The limit is
    // included: seven nights back still opens, eight doesn't.
    const vigente = fila && fila.fecha >= nocheDe(limite);
    // The default text serves both for an expired link and for one that never existed, so the two
    // can't be told apart.
    let cuerpo =
      '<h1>Este video ya no está</h1><p>Los videos de la noche se borran a los 7 días.</p>';
    if (vigente) {
      const temas = db
        .prepare('SELECT tema FROM dj_sonando WHERE local_id = ? AND noche = ? ORDER BY id')
        .all(fila.local_id, fila.fecha)
        .map((t) => `<li>${escapar(t.tema)}</li>`)
        .join('');
      cuerpo =
        `<h1>Tu noche en ${escapar(fila.nombre)}</h1><p>${escapar(fila.fecha)}</p>` +
        (temas
          ? `<h2>Lo que sonó</h2><ol>${temas}</ol>`
          : '<p>Esa noche no quedó anotado lo que sonó.</p>');
    }
    return reply
      .code(vigente ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', POLITICA_PAGINA)
      .header('Cache-Control', 'no-store')
      .send(paginaPantalla('Tu noche', cuerpo, false));
  });

  servidor.get('/locales/:id/sono', async (request) => {
    ctx.requiereUsuario(request);
    const local = localActivo(db, enteroDeRuta(request));
    const noche = nocheDe();
    // In the order they played. encodeURIComponent keeps a title with "&" or "#" whole inside the
    // search link.
    const temas = db
      .prepare('SELECT tema FROM dj_sonando WHERE local_id = ? AND noche = ? ORDER BY id')
      .all(local.id, noche)
      .map(({ tema }) => ({
        tema,
        spotify: `https://open.spotify.com/search/${encodeURIComponent(tema)}`,
        youtube: `https://www.youtube.com/results?search_query=${encodeURIComponent(tema)}`,
      }));
    return { local_nombre: local.nombre, noche, temas };
  });

  // ---- Trivia ----
  // La partida se arma con el reloj: cuenta regresiva, y por cada pregunta un rato abierta y una
  // pausa con la respuesta. Acertar da 10 puntos más uno por cada segundo que quedaba.

  function momentoDe(
    trivia: FilaTrivias,
    ms = ahora().getTime(),
  ): { estado: string; segundos: number; indice?: number; fin?: number } {
    // Seconds since the first question opened, negative during the countdown. At s = 37, turno is
    // 1 and 17 s of it have gone by: the second question is in its pause with 3 s left. At s =
    // 100, turno is 5 and the game is over with fin = 0.
    const s = (ms - trivia.inicio_ms) / 1000;
    if (s < 0) return { estado: 'por_empezar', segundos: Math.ceil(-s) };
    const turno = Math.floor(s / TURNO_S);
    if (turno >= PREGUNTAS.length)
      return { estado: 'terminada', segundos: 0, fin: s - PREGUNTAS.length * TURNO_S };
    const enTurno = s - turno * TURNO_S;
    // At exactly 15 s the question is already closed. Rounding up means an open question always
    // shows at least 1 second, which also sets the smallest bonus.
    if (enTurno < PREGUNTA_S)
      return { estado: 'pregunta', indice: turno, segundos: Math.ceil(PREGUNTA_S - enTurno) };
    return { estado: 'pausa', indice: turno, segundos: Math.ceil(TURNO_S - enTurno) };
  }

  // The latest by id, finished or not; callers decide with momentoDe whether it still matters.
  function ultimaTrivia(localId: number) {
    return (
      db
        .prepare('SELECT * FROM trivias WHERE local_id = ? ORDER BY id DESC LIMIT 1')
        .get(localId) || null
    );
  }

  // Ties go to whoever has the earliest recorded answer, right or wrong, through the lowest rowid.
  // Only ten players come back.
  function ranking(triviaId: number) {
    return db
      .prepare(
        `SELECT u.nombre, SUM(r.puntos) AS puntos FROM trivia_respuestas r
         JOIN usuarios u ON u.id = r.usuario_id WHERE r.trivia_id = ?
         GROUP BY r.usuario_id ORDER BY puntos DESC, MIN(r.rowid) LIMIT 10`,
      )
      .all(triviaId);
  }

  // Answers 'nada' both when there was never a game and when the last one ended more than half an
  // hour ago.
  function triviaJson(trivia: FilaTrivias | null, usuario: FilaUsuario) {
    const m = trivia ? momentoDe(trivia) : null;
    if (!trivia || !m || (m.estado === 'terminada' && m.fin! > MUESTRA_FINAL_S))
      return { estado: 'nada' };
    // Added up separately because the ranking stops at ten: player number eleven still sees their
    // points. COALESCE turns the NULL of someone with no answers into 0.
    const misPuntos = db
      .prepare(
        'SELECT COALESCE(SUM(puntos), 0) AS n FROM trivia_respuestas WHERE trivia_id = ? AND usuario_id = ?',
      )
      .get(trivia.id, usuario.id).n;
    const filas = ranking(trivia.id);
    const json: Record<string, unknown> = {
      estado: m.estado,

      id: trivia.id,
      segundos: m.segundos,
      premio: trivia.premio,
      total: PREGUNTAS.length,
      mis_puntos: misPuntos,
      ranking: filas.map((f) => ({ nombre: f.nombre, puntos: f.puntos })),
    };
    if (m.estado === 'terminada') {
      json.ganador = filas.length && filas[0].puntos > 0 ? filas[0].nombre : null;
    }
    if (m.indice !== undefined) {
      const [pregunta, opciones, correcta] = PREGUNTAS[m.indice];
      const mia = db
        .prepare(
          'SELECT opcion FROM trivia_respuestas WHERE trivia_id = ? AND usuario_id = ? AND pregunta = ?',
        )
        .get(trivia.id, usuario.id, m.indice);
      // correcta stays null while the question is open, so the app can't reveal it early.
      // mi_opcion checks for the row and not the value, since option 0 is a valid choice.
      Object.assign(json, {
        numero: m.indice + 1,
        pregunta,
        opciones,
        mi_opcion: mia ? mia.opcion : null,
        correcta: m.estado === 'pausa' ? correcta : null,
      });
    }
    return json;
  }

  // Se les avisa a los que están en el local esta noche: pidieron algo o tienen grupo ahí.
  function clientesDeLaNoche(localId: number) {
    // A set, because someone who ordered and is also in a group would otherwise be notified twice.
    const ids = new Set<number>();
    for (const f of db
      .prepare('SELECT DISTINCT cliente_id AS id FROM pedidos WHERE local_id = ? AND creado >= ?')
      .all(localId, desdeEstaNoche()))
      ids.add(f.id);
    for (const f of db
      .prepare(
        `SELECT m.usuario_id AS id FROM grupo_miembros m JOIN grupos g ON g.id = m.grupo_id
         WHERE g.local_id = ? AND g.noche = ?`,
      )
      .all(localId, nocheDe()))
      ids.add(f.id);
    return [...ids];
  }

  servidor.post('/locales/:id/trivia', async (request) => {
    const localId = enteroDeRuta(request);
    const usuario = cabina(request, localId);
    const datos = validar(request.body, { premio: campo('texto', 'el premio', { maximo: 200 }) });
    const local = localActivo(db, localId);
    const premio = textoObligatorio(datos.premio, 120, 'El premio', 'Decí cuál es el premio');
    // Only a game in progress blocks a new one. One that has finished but is still on show is
    // replaced, since the newest is the one displayed.
    const anterior = ultimaTrivia(localId);
    if (anterior && momentoDe(anterior).estado !== 'terminada')
      fallar(400, 'Ya hay una trivia en juego');
    const id = Number(
      db
        .prepare('INSERT INTO trivias (local_id, premio, inicio_ms, creado) VALUES (?, ?, ?, ?)')
        .run(localId, premio, ahora().getTime() + CUENTA_REGRESIVA_S * 1000, ahoraUtc())
        .lastInsertRowid,
    );
    // Sent once the game is saved, so whoever opens the app on receiving the notice already finds
    // it.
    ctx.emitir(clientesDeLaNoche(localId), {
      evento: 'trivia',
      local_id: localId,
      titulo: `Trivia en vivo en ${local.nombre}`,
      mensaje: `Arranca en ${CUENTA_REGRESIVA_S} segundos. Premio: ${premio}`,
    });
    return triviaJson(db.prepare('SELECT * FROM trivias WHERE id = ?').get(id), usuario);
  });

  servidor.get('/locales/:id/trivia', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const local = localActivo(db, enteroDeRuta(request));
    return triviaJson(ultimaTrivia(local.id), usuario);
  });

  servidor.post('/trivia/:id/responder', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, {
      pregunta: campo('entero', 'la pregunta'),
      opcion: campo('entero', 'la opción'),
    });
    const trivia = db.prepare('SELECT * FROM trivias WHERE id = ?').get(enteroDeRuta(request));
    if (!trivia) fallar(404, 'Esa trivia no existe');
    // Read once, so whether the question is open and how many seconds are scored come from the
    // same instant.
    const m = momentoDe(trivia);
    // The app sends the index from zero, one less than the numero it receives. An answer that
    // arrives late is rejected and not counted towards the next question.
    if (m.estado !== 'pregunta' || m.indice !== datos.pregunta)
      fallar(400, 'Esa pregunta ya cerró');
    const [, opciones, correcta] = PREGUNTAS[m.indice!];
    if (datos.opcion < 0 || datos.opcion >= opciones.length) fallar(400, 'Esa opción no existe');
    // Answering right after 4.2 s leaves 10.8, rounded up to 11: 21 points. The range for a
    // correct answer is 11 to 25.
    const puntos = datos.opcion === correcta ? 10 + m.segundos : 0;
    // Cuenta la primera respuesta de cada pregunta.
    db.prepare(
      `INSERT OR IGNORE INTO trivia_respuestas (trivia_id, usuario_id, pregunta, opcion, puntos)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(trivia.id, usuario.id, m.indice, datos.opcion, puntos);
    // Returns the updated points, but correcta only arrives with the pause, so the player can't
    // read here which option was right, though the points do tell whether they got it.
    return triviaJson(trivia, usuario);
  });
}

export { PREGUNTAS, CUENTA_REGRESIVA_S, TURNO_S };
