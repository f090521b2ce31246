// Los pedidos de ayuda de la noche: el cliente avisa qué pasa y dónde está, el personal del local
// los ve y sale a atenderlos.
import { fallar, campo, validar, enteroDeRuta, ahoraUtc } from '../comun';
import {
  desdeEstaNoche,
  textoLimpio,
  requiereCliente,
  localActivo,
  personalDelLocal,
  ROLES_PERSONAL,
} from './nocheComun';
import type { Servidor, Contexto } from '../comun';
import { crearTopes, porCuenta } from '../topes';

/**
 * Safe to run at each start, since IF NOT EXISTS leaves a present table alone. No CHECK guards
 * estado, so the routes below are what keep it to abierta, cancelada or atendida. mesa holds the
 * table's name rather than its id, so a later rename doesn't alter old requests.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS ayudas (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  motivo TEXT NOT NULL,
  donde TEXT,
  mesa TEXT,
  estado TEXT NOT NULL DEFAULT 'abierta',
  atendida_por INTEGER REFERENCES usuarios(id),
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ayudas_local ON ayudas(local_id, creado);
`;

export interface FilaAyudas {
  id: number;
  local_id: number;
  usuario_id: number;
  motivo: string;
  donde: string | null;
  mesa: string | null;
  estado: string;
  atendida_por: number | null;
  creado: string;
}

/**
 * The key is what gets stored and the text goes out only as motivo_texto. Dropping a key makes new
 * requests with it fail with 400, while old rows fall back to showing the raw key.
 */
const MOTIVOS: Record<string, string> = {
  me_molestan: 'Me están molestando',
  me_siento_mal: 'Se siente mal',
  pelea: 'Hay una pelea',
  perdi_a_alguien: 'Perdió a alguien',
  otro: 'Otra cosa',
};

export default function rutasAyuda(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  db.exec(ESQUEMA);

  // Lo que llega al personal tiene tope por cliente.
  const topeAyuda = crearTopes(servidor, 'ayuda', [
    porCuenta(
      ctx,
      5,
      10 * 60 * 1000,
      (espera) =>
        `Ya le avisamos al personal varias veces. Podés volver a pedir ayuda en ${espera}.`,
    ),
  ]);

  // ---- Pedidos de ayuda ----

  function ayudaJson(a: FilaAyudas & { usuario_nombre: string }) {
    return {
      id: a.id,
      local_id: a.local_id,
      estado: a.estado,
      motivo: a.motivo,
      motivo_texto: MOTIVOS[a.motivo] ?? a.motivo,
      usuario_nombre: a.usuario_nombre,
      donde: a.donde ?? null,
      mesa: a.mesa ?? null,
      creado: a.creado,
    };
  }

  // The join brings usuario_nombre, which ayudaJson needs and the ayudas row lacks; that is why a
  // new request is read back after its insert.
  const buscarAyuda = (id: number) =>
    db
      .prepare(
        `SELECT a.*, u.nombre AS usuario_nombre FROM ayudas a JOIN usuarios u ON u.id = a.usuario_id
         WHERE a.id = ?`,
      )
      .get(id);

  servidor.post('/ayuda', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const datos = validar(request.body, {
      local_id: campo('entero', 'el local'),
      motivo: campo('texto', 'el motivo'),
      donde: campo('texto', 'dónde estás', { opcional: true, maximo: 200 }),
    });
    const local = localActivo(db, datos.local_id);
    // An own-property check, because a plain lookup would also accept inherited names such as
    // toString.
    if (!Object.prototype.hasOwnProperty.call(MOTIVOS, datos.motivo))
      fallar(400, 'Elegí un motivo de la lista');
    // The 200 above counts the raw text and this 120 the trimmed one: 150 characters with 40 of
    // outer blanks leave 110 and pass, 150 real ones get a 400. Blank text becomes null.
    const donde = textoLimpio(datos.donde, 120, 'El lugar');
    // Comes after the checks on body, local and motivo, so a request refused by them never reaches
    // the limit.
    await topeAyuda(request);
    // La mesa, si pidió algo en una mesa esta noche.
    const mesa = db
      .prepare(
        `SELECT m.nombre FROM pedidos p JOIN mesas m ON m.id = p.mesa_id
         WHERE p.cliente_id = ? AND p.local_id = ? AND p.creado >= ? ORDER BY p.id DESC LIMIT 1`,
      )
      .get(usuario.id, local.id, desdeEstaNoche());
    const id = Number(
      db
        .prepare(
          'INSERT INTO ayudas (local_id, usuario_id, motivo, donde, mesa, creado) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(local.id, usuario.id, datos.motivo, donde, mesa ? mesa.nombre : null, ahoraUtc())
        .lastInsertRowid,
    );
    const ayuda = ayudaJson(buscarAyuda(id));
    // The message reads like "Hay una pelea · Cami · Barra"; with no place given, the last part
    // and its separator go.
    ctx.emitir(personalDelLocal(db, local.id), {
      evento: 'ayuda',
      ayuda_id: id,
      local_id: local.id,
      titulo: '🆘 Pedido de ayuda',
      mensaje: `${ayuda.motivo_texto} · ${usuario.nombre}${donde ? ` · ${donde}` : ''}`,
    });
    return ayuda;
  });

  servidor.post('/ayuda/:id/cancelar', async (request) => {
    const usuario = requiereCliente(ctx, request);
    const ayuda = buscarAyuda(enteroDeRuta(request));
    if (!ayuda) fallar(404, 'Ese pedido de ayuda no existe');
    if (ayuda.usuario_id !== usuario.id && usuario.rol !== 'superadmin')
      fallar(403, 'Ese pedido de ayuda no es tuyo');
    // Cancelling a request that is already closed changes nothing and returns it as it stands. The
    // UPDATE doesn't check estado itself: it relies on there being no await since the row was
    // read.
    if (ayuda.estado === 'abierta') {
      db.prepare("UPDATE ayudas SET estado = 'cancelada' WHERE id = ?").run(ayuda.id);
      ayuda.estado = 'cancelada';
    }
    return ayudaJson(ayuda);
  });

  // Las de esta noche, las abiertas primero.
  servidor.get('/locales/:id/ayudas', async (request) => {
    const localId = enteroDeRuta(request);
    ctx.requiereRol(request, ROLES_PERSONAL, localId);
    localActivo(db, localId);
    // The comparison yields 1 or 0, so DESC puts open ones on top, and within each group the
    // oldest comes first: 4 atendida, 5 abierta and 7 abierta come out as 5, 7, 4.
    return db
      .prepare(
        `SELECT a.*, u.nombre AS usuario_nombre FROM ayudas a JOIN usuarios u ON u.id = a.usuario_id
         WHERE a.local_id = ? AND a.creado >= ? ORDER BY (a.estado = 'abierta') DESC, a.id`,
      )
      .all(localId, desdeEstaNoche())
      .map(ayudaJson);
  });

  servidor.post('/ayudas/:id/atender', async (request, reply) => {
    const ayuda = buscarAyuda(enteroDeRuta(request));
    // Without a row there is no local to check the role against, so a session is demanded before
    // answering 404.
    if (!ayuda) {
      ctx.requiereUsuario(request);
      fallar(404, 'Ese pedido de ayuda no existe');
    }
    const usuario = ctx.requiereRol(request, ROLES_PERSONAL, ayuda.local_id);
    // The estado condition makes the first to attend win. A second attempt changes zero rows and
    // gets a 400, so atendida_por isn't overwritten and the client isn't told twice that someone
    // is coming.
    const cambio = db
      .prepare(
        "UPDATE ayudas SET estado = 'atendida', atendida_por = ? WHERE id = ? AND estado = 'abierta'",
      )
      .run(usuario.id, ayuda.id);
    if (!cambio.changes) fallar(400, 'Ese pedido ya no está abierto');
    ctx.emitir(ayuda.usuario_id, {
      evento: 'ayuda',
      ayuda_id: ayuda.id,
      local_id: ayuda.local_id,
      titulo: 'Ya va alguien',
      mensaje: `${usuario.nombre} está yendo para allá`,
    });
    return reply.code(204).send();
  });
}
