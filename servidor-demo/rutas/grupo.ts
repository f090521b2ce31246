// El grupo de la noche: quiénes lo forman, dónde está cada uno y la cuenta de la mesa, y la
// invitación pública con su código. "Volvé seguro" está en regreso.ts.
import { fallar, campo, validar, enteroDeRuta, ahoraUtc, POLITICA_PAGINA } from '../comun';
import { escapar, paginaHtml } from '../paginas/locales';
import {
  nocheDe,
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
/**
 * This cap is shared by the join route and the public invitation page, through porDireccion.
 */
const CODIGOS_POR_DIRECCION = 200;
/**
 * This applies just to joining, where there is a session to count by; the public page has no
 * account to key on.
 */
const CODIGOS_POR_CUENTA = 20;

/**
 * The script runs at each registration, and IF NOT EXISTS lets it meet a database that already has
 * the tables. UNIQUE on codigo backs the loops that look for a free code before inserting. The
 * composite primary key rejects a second row for the same person in the same group, so the routes
 * check or clear membership before they insert.
 */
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
`;

/**
 * A group has no closed flag: it is alive while noche equals nocheDe(), and rows from earlier
 * nights simply stop matching. creado also marks where the bill starts, since orders placed before
 * it are left out.
 */
export interface FilaGrupos {
  id: number;
  local_id: number;
  codigo: string;
  nombre: string;
  creador_id: number;
  noche: string;
  creado: string;
}
/**
 * donde and donde_en change together: both hold a value while the person shares a place, and both
 * are null otherwise.
 */
export interface FilaGrupoMiembros {
  grupo_id: number;
  usuario_id: number;
  donde: string | null;
  donde_en: string | null;
  unido: string;
}

// Los códigos que reparte el servidor: letras minúsculas y dígitos.
const CODIGO_GRUPO = /^[a-z0-9_-]{1,40}$/;

/**
 * cuerpo is HTML already built by the caller, so names read from the database must pass through
 * escapar before they get here.
 */
function paginaSimple(titulo: string, cuerpo: string) {
  return paginaHtml(
    titulo,
    cuerpo,
    `      body { font-family: sans-serif; background: #1c1b1f; color: #e6e1e5; margin: 0; padding: 1.5rem; }
      .codigo { font-size: 2rem; font-weight: bold; letter-spacing: 0.2rem; }`,
  );
}

/**
 * This SQL fragment is pasted into a larger query, which must alias pedidos as p and wrap it in
 * parentheses, because it contains a bare OR. An order counts as paid once it is delivered, even
 * if no payment was approved, or once its payment is approved, even if it is still being prepared.
 */
const ESTADOS_COBRADOS = "p.estado = 'entregado' OR p.pago_estado = 'aprobado'";

/**
 * Rounds to two decimals, for example 16000 / 3 = 5333.333… becomes 5333.33. The bill adds up raw
 * amounts and rounds just the results, so rounding errors do not pile up between members.
 */
function redondear(n: number) {
  return Math.round(n * 100) / 100;
}

// Con los ejemplos de la noche, una vez por noche: el grupo de la clienta de prueba en el local de
// prueba con Mati (que dice dónde está), y lo que pidió cada uno, para que la cuenta muestre la
// parte de cada uno. Si alguno de los dos ya está en un grupo esta noche, no se toca.
function sembrarGrupo(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS semillas (nombre TEXT PRIMARY KEY)');
  const noche = nocheDe();
  // The marker includes the night, so a restart on the same night finds it and stops, while the
  // next night gets its own sample group.
  const semilla = `grupo ${noche}`;
  if (db.prepare('SELECT 1 FROM semillas WHERE nombre = ?').get(semilla)) return;
  const local = db.prepare('SELECT id FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  const cami = db.prepare("SELECT id FROM usuarios WHERE email = 'cliente@velmora.test'").get();
  const mati = clienteDemo(db);
  // The marker and the samples share one transaction. An exception undoes both, but the early
  // returns below still commit the marker, so a night skipped for lack of data is not tried again.
  db.transaction(() => {
    db.prepare('INSERT INTO semillas (nombre) VALUES (?)').run(semilla);
    if (!local || !cami || !mati) return;
    const enGrupo = db.prepare(
      `SELECT 1 FROM grupo_miembros m JOIN grupos g ON g.id = m.grupo_id
       WHERE m.usuario_id = ? AND g.noche = ?`,
    );
    // Being in a group on an earlier night does not count here, since the query filters by
    // g.noche.
    if (enGrupo.get(cami.id, noche) || enGrupo.get(mati.id, noche)) return;
    const producto = db.prepare('SELECT * FROM productos WHERE local_id = ? AND nombre = ?');
    const fernet = producto.get(local.id, 'Fernet con cola');
    const gin = producto.get(local.id, 'Gin tonic');
    const agua = producto.get(local.id, 'Agua sin gas');
    const papas = producto.get(local.id, 'Papas con cheddar');
    // The four products are checked before the first group row is written, so the sample is either
    // complete or absent.
    if (!fernet || !gin || !agua || !papas) return;
    const mesa = db
      .prepare("SELECT id FROM mesas WHERE local_id = ? AND nombre = 'Mesa 2'")
      .get(local.id);
    let codigo = codigoAlAzar(6);
    // Draws again until the code is free, because a repeated one would break the UNIQUE rule and
    // undo the whole seeding.
    while (db.prepare('SELECT 1 FROM grupos WHERE codigo = ?').get(codigo))
      codigo = codigoAlAzar(6);
    // The group is dated 40 minutes back and the orders 30 and 20, because the bill ignores orders
    // older than the group.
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
    // Both members get the same unido, so their order in the list is settled by usuario_id.
    sumar.run(grupoId, cami.id, null, null, ahoraUtc(armado));
    sumar.run(grupoId, mati.id, 'En la barra', ahoraUtc(haceMinEstaNoche(8)), ahoraUtc(armado));
    // Each member gets an order of their own, which gives the two of them different amounts in the
    // bill. If 'Mesa 2' does not exist, mesa?.id is undefined and the order is still requested.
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

// Los miembros de un grupo, con su nombre y su foto, en el orden en que se sumaron.
function miembrosDe(db: Db, grupoId: number) {
  // usuario_id breaks ties between people who joined at the same instant, so the list keeps a
  // stable order between calls.
  return db
    .prepare(
      `SELECT m.*, u.nombre, u.foto_url FROM grupo_miembros m JOIN usuarios u ON u.id = m.usuario_id
       WHERE m.grupo_id = ? ORDER BY m.unido, m.usuario_id`,
    )
    .all(grupoId);
}

/**
 * Creates the tables first, because the seeding and the routes query them. Seeding needs ejemplos
 * to be exactly true, and semillaNoche set to false turns it off by itself.
 */
export default function rutasGrupo(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  db.exec(ESQUEMA);
  if (ctx.opciones.ejemplos === true && ctx.opciones.semillaNoche !== false) sembrarGrupo(db);

  // ---- Grupo ----

  // El grupo de esta noche del usuario, si tiene (los de noches anteriores ya no cuentan).
  function grupoDe(usuarioId: number) {
    // If a person had several memberships for tonight, the newest group would win. The final ||
    // null gives callers one single "no group" value.
    return (
      db
        .prepare(
          `SELECT g.* FROM grupos g JOIN grupo_miembros m ON m.grupo_id = g.id
           WHERE m.usuario_id = ? AND g.noche = ? ORDER BY g.id DESC LIMIT 1`,
        )
        .get(usuarioId, nocheDe()) || null
    );
  }

  // El grupo de la ruta, solo para quien es miembro.
  function grupoPropio(request: Consulta, usuario: FilaUsuario) {
    // A group from another night gets the same 404 as one that does not exist, and membership is
    // checked after that, with 403. Routes that take a group id go through here, so they can use
    // the row without repeating these checks.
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
    // The reservation is matched by the night stored in the group. Spaces without a minimum are
    // left out, so null means that no minimum applies. With minimums of 20000 and 30000, the 30000
    // one is returned; between equal ones, the oldest reservation id decides.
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
    // creado is compared as text, so orders and groups must store their times in the same sortable
    // format. With >=, an order placed in the same instant as the group still counts.
    const pedidosDe = db.prepare(
      `SELECT p.id, p.total, p.mesa_id, (${ESTADOS_COBRADOS}) AS cobrado FROM pedidos p
       WHERE p.cliente_id = ? AND p.local_id = ? AND p.creado >= ? AND p.estado != 'cancelado'
         AND p.delivery = 0
       ORDER BY p.id`,
    );
    // The filters must stay the same as in pedidosDe, or the listed items would stop matching the
    // amount shown for that person. Grouping is by name and price: two orders of one gin at 8000
    // give one line of 2, while a gin at a promotional price gets its own line.
    const itemsDe = db.prepare(
      `SELECT i.nombre, i.precio_unitario AS precio, SUM(i.cantidad) AS cantidad
       FROM pedido_items i JOIN pedidos p ON p.id = i.pedido_id
       WHERE p.cliente_id = ? AND p.local_id = ? AND p.creado >= ? AND p.estado != 'cancelado'
         AND p.delivery = 0
       GROUP BY i.nombre, i.precio_unitario ORDER BY MIN(i.id)`,
    );
    let total = 0;
    let pagado = 0;
    // Stays null until some order carries a table. Later orders overwrite it, so the last member
    // in the list with a table decides, through their highest order id.
    let mesaId = null;
    const miembros = miembrosDe(db, grupo.id).map((m) => {
      const pedidos = pedidosDe.all(m.usuario_id, grupo.local_id, grupo.creado);
      const pidio = pedidos.reduce((s, p) => s + p.total, 0);
      // This is a subset of the orders added up in pidio, so pidio - cobrado is what that person
      // still owes.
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
    // The table where somebody actually ordered comes first; the name of the reserved space is
    // used below when no order has a table.
    const mesa =
      mesaId === null ? null : db.prepare('SELECT nombre FROM mesas WHERE id = ?').get(mesaId);
    const reservado = espacioReservado(grupo);
    const minimo = reservado?.consumo_minimo ?? null;
    // With a total of 16000 and a minimum of 30000, falta_para_minimo is 14000; with a total of
    // 35000 it is 0, not negative, and with no minimum it is null. por_persona splits the whole
    // total evenly, whatever each one ordered, and does not subtract what is already paid.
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
    // The group ids are read before the delete, since afterwards nothing would tell which groups
    // this person had left.
    const grupos = db
      .prepare('SELECT grupo_id FROM grupo_miembros WHERE usuario_id = ?')
      .all(usuarioId)
      .map((f) => f.grupo_id);
    db.prepare('DELETE FROM grupo_miembros WHERE usuario_id = ?').run(usuarioId);
    for (const id of grupos) {
      const quedan = db
        .prepare('SELECT COUNT(*) AS n FROM grupo_miembros WHERE grupo_id = ?')
        .get(id).n;
      // A group with nobody in it is removed, which also retires its code. Memberships from
      // earlier nights are cleared too, so old groups disappear as their last members move on.
      if (quedan === 0) db.prepare('DELETE FROM grupos WHERE id = ?').run(id);
    }
  });

  // donde and donde_en are left out, so a newcomer shares no place until they say so. The caller
  // must make sure the person is not in this group yet, because a second row would break the
  // primary key.
  function sumar(grupoId: number, usuarioId: number) {
    db.prepare('INSERT INTO grupo_miembros (grupo_id, usuario_id, unido) VALUES (?, ?, ?)').run(
      grupoId,
      usuarioId,
      ahoraUtc(),
    );
  }

  // Having no group tonight is a normal answer, null, and not an error.
  servidor.get('/grupos/mio', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const grupo = grupoDe(usuario.id);
    return grupo ? grupoJson(grupo, usuario.id) : null;
  });

  servidor.post('/grupos', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, { local_id: campo('entero', 'el local') });
    const local = localActivo(db, datos.local_id);
    // Leaving the old group and creating the new one go together: if the insert fails, the person
    // stays where they were.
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
      // The creator needs a membership row like everybody else, because access is decided by
      // grupo_miembros and not by creador_id.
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
    // This runs before the lookup, so wrong codes use up attempts as much as right ones. It comes
    // after the session check, so a request without a client session fails earlier.
    await limitarUnirme(request);
    // Codes copied by hand may bring spaces or capitals: " AB12CD " is looked up as "ab12cd".
    const codigo = String(request.params.codigo).trim().toLowerCase();
    const grupo = db.prepare('SELECT * FROM grupos WHERE codigo = ?').get(codigo);
    if (!grupo || grupo.noche !== nocheDe()) fallar(404, 'No encontramos un grupo con ese código');
    const yaEsta = db
      .prepare('SELECT 1 FROM grupo_miembros WHERE grupo_id = ? AND usuario_id = ?')
      .get(grupo.id, usuario.id);
    // Joining the same group twice changes nothing: the person keeps their place and joining time,
    // and the others get no second notice.
    if (!yaEsta) {
      db.transaction(() => {
        // Leaving must come before adding; the other way round, the new membership would be
        // deleted with the old ones.
        salirDeTodos(usuario.id);
        sumar(grupo.id, usuario.id);
      })();
      // The list is read after the transaction has finished, so the notice goes out for a
      // membership that is already stored. The person who joined is filtered out.
      const otros = miembrosDe(db, grupo.id)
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
    // The delete and the count share a transaction, so a group is not left stored without members
    // if something fails halfway.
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
    // With comparte false, the text sent is ignored and null erases the stored place.
    const donde = datos.comparte ? textoLimpio(datos.donde, 80, 'El lugar') : null;
    // This stops before the update, so asking to share without giving a place leaves the previous
    // one as it was.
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
    // Looking for yourself gets the same 404 as looking for somebody outside the group.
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
    // Membership is checked before the cap, so a request refused with 403 or 404 does not use up
    // one of the person's attempts.
    const grupo = grupoPropio(request, usuario);
    await topeCuenta(request);
    // The bill is computed just for the table name and the number of members, which give a text
    // like "El grupo de Cami (Mesa 2): 2 personas". The part in parentheses disappears when there
    // is no table.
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
    // Text that does not have the shape of a code skips the query and ends in the same page as an
    // unknown code.
    const grupo = CODIGO_GRUPO.test(codigo)
      ? db
          .prepare(
            `SELECT g.nombre, g.codigo, g.noche, l.nombre AS local_nombre FROM grupos g
             JOIN locales l ON l.id = g.local_id WHERE g.codigo = ?`,
          )
          .get(codigo)
      : undefined;
    const vigente = grupo && grupo.noche === nocheDe();
    // An unknown code and a finished group share one page, so the visitor cannot tell which of the
    // two it was. The group name contains the name of the user who created it, so it is escaped
    // like the rest.
    const cuerpo = vigente
      ? `    <h1>${escapar(grupo.nombre)}</h1>
    <p>Te invitaron al grupo de esta noche en <strong>${escapar(grupo.local_nombre)}</strong>.</p>
    <p>Abrí Velmora, entrá a tu grupo de esta noche y tocá "Me pasaron un código".</p>
    <p class="codigo">${escapar(grupo.codigo)}</p>`
      : `    <h1>Grupo no encontrado</h1>
    <p>Este grupo ya terminó o el link no es correcto.</p>`;
    // no-store matters because the same link changes from 200 to 404 when the night ends, and a
    // stored copy would keep showing the invitation.
    return reply
      .code(vigente ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', POLITICA_PAGINA)
      .header('Cache-Control', 'no-store')
      .send(paginaSimple('Grupo de la noche', cuerpo));
  });
}

export { miembrosDe };
