// Moderación del área social: fotos de perfil por revisar y denuncias abiertas. Sólo la
// plataforma (superadmin).
import { fallar, campo, validar, enteroDeRuta, ahoraUtc } from '../comun';
import { edadDe } from './socialComun';
import type { Consulta, Servidor, Contexto } from '../comun';

/**
 * Lists open reports and pending profile photos, and records the decision on each. Every handler
 * calls moderador first, so the role check comes before any parameter is read or row touched. The
 * statements filter by 'abierta' or 'pendiente', so a decided item leaves its list and deciding it
 * again gives a 404. Decisions arrive as a boolean, valor: true suspends the reported profile or
 * approves the photo, false discards the report or rejects the photo.
 */
export default function rutasModeracion(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;

  const stmt = {
    denuncias: db.prepare(
      `SELECT d.*, pa.alias AS a_alias, COALESCE(pd.alias, ud.nombre) AS de_alias
       FROM social_denuncias d
       JOIN perfiles_sociales pa ON pa.usuario_id = d.a_id
       JOIN usuarios ud ON ud.id = d.de_id
       LEFT JOIN perfiles_sociales pd ON pd.usuario_id = d.de_id
       WHERE d.estado = 'abierta' ORDER BY d.id`,
    ),
    denuncia: db.prepare("SELECT * FROM social_denuncias WHERE id = ? AND estado = 'abierta'"),
    cerrarDe: db.prepare(
      "UPDATE social_denuncias SET estado = ? WHERE a_id = ? AND estado = 'abierta'",
    ),
    cerrar: db.prepare('UPDATE social_denuncias SET estado = ? WHERE id = ?'),
    suspender: db.prepare(
      'UPDATE perfiles_sociales SET suspendido = 1, actualizado = ? WHERE usuario_id = ?',
    ),
    fotos: db.prepare(
      `SELECT p.*, u.email FROM perfiles_sociales p JOIN usuarios u ON u.id = p.usuario_id
       WHERE p.foto_estado = 'pendiente' AND p.foto IS NOT NULL ORDER BY p.actualizado, p.usuario_id`,
    ),
    moderar: db.prepare(
      `UPDATE perfiles_sociales SET foto_estado = ?, actualizado = ?
       WHERE usuario_id = ? AND foto_estado = 'pendiente' AND foto IS NOT NULL`,
    ),
  };

  const moderador = (request: Consulta) => ctx.requiereRol(request, ['superadmin']);

  servidor.get('/moderacion/denuncias', async (request) => {
    moderador(request);
    // The reporter's alias falls back to the account name, since reporting does not require having
    // a profile in this query; the reported person must have one or the row is left out.
    return stmt.denuncias.all().map((d) => ({
      id: d.id,
      a_usuario_id: d.a_id,
      a_alias: d.a_alias,
      motivo: d.motivo,
      de_alias: d.de_alias,
      detalle: d.detalle ?? null,
    }));
  });

  // Suspender cierra todas las denuncias abiertas de ese perfil; descartar, sólo esta.
  servidor.post('/moderacion/denuncias/:id/resolver', async (request) => {
    moderador(request);
    const id = enteroDeRuta(request);
    const d = validar(request.body, { valor: campo('booleano', 'la decisión') });
    const denuncia = stmt.denuncia.get(id);
    if (!denuncia) fallar(404, 'Denuncia no encontrada');
    // Suspending and closing the reports go in one transaction, so a failure between them cannot
    // leave a suspended profile with its reports still open.
    db.transaction(() => {
      if (d.valor) {
        stmt.suspender.run(ahoraUtc(), denuncia.a_id);
        stmt.cerrarDe.run('suspendida', denuncia.a_id);
      } else {
        stmt.cerrar.run('descartada', denuncia.id);
      }
    })();
    return { ok: true };
  });

  servidor.get('/moderacion/fotos', async (request) => {
    moderador(request);
    return stmt.fotos.all().map((p) => ({
      usuario_id: p.usuario_id,
      alias: p.alias,
      edad: edadDe(p.fecha_nacimiento),
      email: p.email,
      bio: p.bio ?? null,
    }));
  });

  servidor.post('/moderacion/fotos/:usuarioId', async (request) => {
    moderador(request);
    const usuarioId = enteroDeRuta(request, 'usuarioId');
    const d = validar(request.body, { valor: campo('booleano', 'la decisión') });
    // The UPDATE itself requires a pending photo, so there is no separate read: zero changed rows
    // means no such profile, no photo or one already decided.
    const r = stmt.moderar.run(d.valor ? 'aprobada' : 'rechazada', ahoraUtc(), usuarioId);
    if (r.changes === 0) fallar(404, 'No hay una foto pendiente de ese perfil.');
    return { ok: true };
  });
}
