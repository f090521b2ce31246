// La cuenta propia, el personal de los locales, el registro para push y la versión de la app.
import crypto from 'node:crypto';
import { fallar, campo, validar, enteroDeRuta, ahoraUtc } from '../comun';
import {
  crearCuenta,
  hashToken,
  tokenDeEncabezado,
  revisarClave,
  usuarioJson,
  normalizarEmail,
} from '../auth';
import { hashClaveAsincrona } from '../claves';
import { conSubidas, guardarSubida, borrarArchivo } from './locales';
import type { Consulta, Servidor, Contexto, OpcionesServidor } from '../comun';
import type { FilaUsuario } from '../db';

/**
 * Runs at each startup, so every statement tolerates what already exists. The CHECK on uno keeps
 * politica_vigente to a single row, which the trigger reads for each new account; if that row is
 * missing, COALESCE records version 1. Both per-account tables cascade when the account is
 * deleted.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS politica_aceptada (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS politica_vigente (
  uno INTEGER PRIMARY KEY CHECK (uno = 1),
  version INTEGER NOT NULL
);
-- Quien se registra (o es dado de alta) acepta la versión vigente en ese momento.
CREATE TRIGGER IF NOT EXISTS politica_al_crear AFTER INSERT ON usuarios
BEGIN
  INSERT OR REPLACE INTO politica_aceptada (usuario_id, version)
  VALUES (NEW.id, COALESCE((SELECT version FROM politica_vigente), 1));
END;
CREATE TABLE IF NOT EXISTS push_tokens (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  actualizado TEXT NOT NULL
);
`;

export interface FilaPoliticaAceptada {
  usuario_id: number;
  version: number;
}
export interface FilaPoliticaVigente {
  /**
   * Fixed at 1 by the CHECK in the schema, so replacing the row overwrites the single current
   * version.
   */
  uno: number;
  version: number;
}
export interface FilaPushTokens {
  usuario_id: number;
  token: string;
  actualizado: string;
}

/**
 * Roles that belong to a local. A local admin can switch these accounts on or off, and the
 * superadmin can also create them. The shorter list below leaves out 'dj', so a local admin can
 * switch off a DJ but not create one.
 */
const ROLES_DEL_LOCAL = ['mozo', 'local', 'repartidor', 'portero', 'dj'];
// Lo que el admin del local puede dar de alta; el DJ y otro admin los da la plataforma.
const ROLES_QUE_DA_EL_LOCAL = ['mozo', 'local', 'repartidor', 'portero'];

/**
 * Blank text counts as not set, so a variable that exists but is empty falls through to the
 * default applied with ??.
 */
function texto(v: unknown) {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/**
 * Reads an optional whole number. Undefined, null and empty text mean not set; text must be one to
 * nine digits, so '41' gives 41 while '3.5' and '-1' become NaN and throw. A value that is already
 * a number just has to be a safe integer. Because the routes read the settings first, a bad value
 * stops the server from starting.
 */
function entero(v: unknown, nombre: string) {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : /^\d{1,9}$/.test(String(v)) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new Error(`${nombre} tiene que ser un número entero`);
  return n;
}

// Ajustes de versión, política y push: las opciones de `crearServidor` ganan sobre el entorno.
function leerAjustes(
  opciones: OpcionesServidor = {},
  env: Record<string, string | undefined> = process.env,
) {
  // The test is against undefined and not truthiness, so an option of 0, null or an empty string
  // still hides the variable.
  const de = (opcion: string, variable: string) =>
    opciones[opcion] !== undefined ? opciones[opcion] : env[variable];
  // May be an array from the options or one string from the environment. 'Uno | Dos | ' gives
  // ['Uno', 'Dos'], since pieces are trimmed and empty ones dropped; array items are turned into
  // text but not trimmed.
  const cambios = de('politicaCambios', 'VELMORA_POLITICA_CAMBIOS');
  return {
    version: {
      minima: entero(de('versionMinima', 'VELMORA_VERSION_MINIMA'), 'VELMORA_VERSION_MINIMA'),
      ultima: entero(de('versionUltima', 'VELMORA_VERSION_ULTIMA'), 'VELMORA_VERSION_ULTIMA'),
      urlAndroid: texto(de('urlAndroid', 'VELMORA_URL_ANDROID')),
    },
    politica: {
      version:
        entero(de('politicaVersion', 'VELMORA_POLITICA_VERSION'), 'VELMORA_POLITICA_VERSION') ?? 1,
      fecha: texto(de('politicaFecha', 'VELMORA_POLITICA_FECHA')) ?? '1 de enero de 2026',
      // En el entorno, los cambios van separados por "|".
      cambios: Array.isArray(cambios)
        ? cambios.map(String)
        : String(cambios ?? '')
            .split('|')
            .map((c) => c.trim())
            .filter(Boolean),
    },
    push: {
      apiKey: texto(de('pushApiKey', 'VELMORA_PUSH_API_KEY')),
      appId: texto(de('pushAppId', 'VELMORA_PUSH_APP_ID')),
      senderId: texto(de('pushSenderId', 'VELMORA_PUSH_SENDER_ID')),
      projectId: texto(de('pushProjectId', 'VELMORA_PUSH_PROJECT_ID')),
      iosBundleId: texto(de('pushIosBundleId', 'VELMORA_PUSH_IOS_BUNDLE_ID')),
    },
  };
}

function versionJson({
  minima,
  ultima,
  urlAndroid,
}: {
  minima?: number;
  ultima?: number;
  urlAndroid?: string;
}) {
  // Keys are added one by one so that an unset value is absent from the answer. With just ultima
  // at 45 the result is { ultima: 45 }, and a configured 0 would still be sent.
  const r: { minima?: number; ultima?: number; url_android?: string } = {};
  if (minima !== undefined) r.minima = minima;
  if (ultima !== undefined) r.ultima = ultima;
  if (urlAndroid !== undefined) r.url_android = urlAndroid;
  return r;
}

// Push sólo se usa con los cuatro datos del servicio de mensajes.
function pushJson(p: ReturnType<typeof leerAjustes>['push']) {
  // The values come from texto, so each is either non-blank or undefined. One missing value is
  // enough to answer inactive, without revealing the others.
  if (!p.apiKey || !p.appId || !p.senderId || !p.projectId) return { activo: false };
  const r: Record<string, string | boolean> = {
    activo: true,
    api_key: p.apiKey,
    app_id: p.appId,
    sender_id: p.senderId,
    project_id: p.projectId,
  };
  // Optional even when push is active, so the four values above do not depend on it.
  if (p.iosBundleId) r.ios_bundle_id = p.iosBundleId;
  return r;
}

/**
 * Prepares the policy tables and then registers the routes. Handlers share the database and the
 * settings through this closure, and the ones that change an account read its row again to answer
 * with what was really stored.
 */
export default function rutasCuentas(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  // Read once per server, so a changed option or variable takes effect when a new server is built.
  const ajustes = leerAjustes(ctx.opciones);
  // Must come before the transaction below, which writes to these tables.
  db.exec(ESQUEMA);

  // Las cuentas sin registro (las de prueba) aceptaron la primera versión; la marca de
  // pendiente se recalcula con la versión vigente cada vez que arranca el servidor.
  db.transaction(() => {
    // OR IGNORE keeps versions already accepted; accounts without a row get version 1. This has to
    // precede the UPDATE, whose subquery would give NULL for an account with no row.
    db.prepare(
      'INSERT OR IGNORE INTO politica_aceptada (usuario_id, version) SELECT id, 1 FROM usuarios',
    ).run();
    // Replaces the one row that the trigger reads, so accounts created from now on are recorded
    // with this version.
    db.prepare('INSERT OR REPLACE INTO politica_vigente (uno, version) VALUES (1, ?)').run(
      ajustes.politica.version,
    );
    // SQLite yields 1 or 0 for the comparison: accepted 1 with current 2 sets the flag, while
    // accepted 2 with current 2 clears it.
    db.prepare(
      `UPDATE usuarios SET politica_pendiente =
         (SELECT version FROM politica_aceptada WHERE usuario_id = usuarios.id) < ?`,
    ).run(ajustes.politica.version);
  })();

  // Gives undefined when the id does not exist, which the staff route relies on for its 404.
  const porId = (id: number) => db.prepare('SELECT * FROM usuarios WHERE id = ?').get(id);

  // ---- La cuenta propia ----

  servidor.get('/auth/politica', async () => ({
    version: ajustes.politica.version,
    fecha: ajustes.politica.fecha,
    cambios: ajustes.politica.cambios,
  }));

  servidor.post('/auth/aceptar-politica', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    // Both writes are needed. The flag answers requests now, but startup recomputes it from this
    // table, so without the recorded version the policy would be pending again after a restart.
    db.prepare('INSERT OR REPLACE INTO politica_aceptada (usuario_id, version) VALUES (?, ?)').run(
      usuario.id,
      ajustes.politica.version,
    );
    db.prepare('UPDATE usuarios SET politica_pendiente = 0 WHERE id = ?').run(usuario.id);
    return usuarioJson(porId(usuario.id));
  });

  servidor.patch('/auth/yo', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const { nombre } = validar(request.body, {
      nombre: campo('texto', 'el apodo', { maximo: 40, linea: true }),
    });
    // Trimming comes before the empty check, so '  Cami B ' is stored as 'Cami B' and a nickname
    // made of spaces is refused.
    const limpio = nombre.trim();
    if (!limpio) fallar(400, 'Poné un apodo');
    if (limpio.length > 40) fallar(400, 'El apodo puede tener hasta 40 caracteres');
    db.prepare('UPDATE usuarios SET nombre = ? WHERE id = ?').run(limpio, usuario.id);
    return usuarioJson(porId(usuario.id));
  });

  servidor.patch('/auth/yo/preferencias', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const datos = validar(request.body, {
      acepta_promos: campo('booleano', 'la preferencia de promociones'),
    });
    // The flag is stored as 1 or 0, so the boolean is converted here.
    db.prepare('UPDATE usuarios SET acepta_promos = ? WHERE id = ?').run(
      datos.acepta_promos ? 1 : 0,
      usuario.id,
    );
    return usuarioJson(porId(usuario.id));
  });

  servidor.post('/auth/cambiar-clave', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const datos = validar(request.body, {
      actual: campo('texto', 'la contraseña actual', { maximo: 200 }),
      nueva: campo('texto', 'la contraseña nueva', { maximo: 200 }),
    });
    // The current password is checked before the length of the new one, so a request that fails on
    // both counts is told about the current password.
    if (!(await revisarClave(ctx, request, usuario.email, datos.actual, usuario.clave_hash)))
      fallar(400, 'La contraseña actual no es correcta');
    if (datos.nueva.length < 6)
      fallar(400, 'La contraseña nueva tiene que tener al menos 6 caracteres');
    // Hashing is awaited, and other requests can run meanwhile. The UPDATE therefore compares
    // against the hash read at the start of this request.
    const nuevo = await hashClaveAsincrona(datos.nueva);
    // Sólo si nadie la cambió mientras tanto: de dos cambios a la vez, uno solo queda y contesta OK.
    const { changes } = db
      .prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ? AND clave_hash = ?')
      .run(nuevo, usuario.id, usuario.clave_hash);
    // No changed row means that the stored hash is no longer the one verified above. Stopping here
    // also leaves the other sessions untouched, as they are ended only after a successful change.
    if (!changes) fallar(409, 'La contraseña cambió mientras tanto. Probá de nuevo.');
    // Las demás sesiones de la cuenta terminan; ésta sigue.
    ctx.revocarOtrasSesiones(usuario.id, hashToken(tokenDeEncabezado(request) ?? ''));
    return { ok: true };
  });

  // Se borra la cuenta con sus sesiones; si quedan pedidos u otros datos del local que la
  // nombran, la cuenta se vacía en su lugar (sin e-mail, sin nombre y sin poder entrar).
  servidor.post('/auth/borrar-cuenta', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const { password } = validar(request.body, {
      password: campo('texto', 'la contraseña', { maximo: 200 }),
    });
    if (!(await revisarClave(ctx, request, usuario.email, password, usuario.clave_hash)))
      fallar(400, 'La contraseña no es correcta');
    // Checked after the password but before anything is removed, so the refusal leaves the account
    // and its sessions as they were.
    if (usuario.rol === 'superadmin') fallar(400, 'La cuenta de la plataforma no se puede borrar.');
    ctx.revocarTokens(usuario.id);
    // Callbacks registered in the context get the id while the row still exists; they may need it
    // to find their own data, so they must run before the DELETE.
    for (const borrar of ctx.alBorrarCuenta) borrar(usuario.id);
    try {
      db.prepare('DELETE FROM usuarios WHERE id = ?').run(usuario.id);
    } catch (e) {
      // A foreign key violation is the one failure with a second path: other rows still point to
      // this account. Other errors go up unchanged.
      if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_FOREIGNKEY') throw e;
      // The row stays in this branch, so the cascade that would have removed the push token does
      // not happen and it is deleted by hand.
      db.prepare('DELETE FROM push_tokens WHERE usuario_id = ?').run(usuario.id);
      db.prepare(
        `UPDATE usuarios SET email = ?, nombre = 'Cuenta borrada', activo = 0, foto_url = NULL,
           acepta_promos = 0, clave_hash = ? WHERE id = ?`,
      ).run(
        `borrada-${usuario.id}@cuentas.invalid`,
        await hashClaveAsincrona(crypto.randomBytes(24).toString('hex')),
        usuario.id,
      );
    }
    // Done last, once the row is gone or its foto_url is NULL, so no account row is left pointing
    // to the deleted file through this route.
    borrarArchivo(ctx, usuario.foto_url);
    return { ok: true };
  });

  // ---- Personal ----

  // El admin del local maneja sólo el personal de su local; el superadmin, todo.
  const requiereAdmin = (request: Consulta) => ctx.requiereRol(request, ['admin_local']);

  // The superadmin can touch any account except a superadmin. A local admin needs the same local
  // and a role from the list, which leaves out customers, other admins and themselves.
  function puedeTocar(admin: FilaUsuario, fila: FilaUsuario) {
    if (admin.rol === 'superadmin') return fila.rol !== 'superadmin';
    return fila.local_id === admin.local_id && ROLES_DEL_LOCAL.includes(fila.rol);
  }

  servidor.get('/usuarios', async (request) => {
    const admin = requiereAdmin(request);
    // Inside this handler the name hides the texto function defined above.
    const texto = request.query.local_id;
    let localId;
    if (texto !== undefined) {
      // Fifteen digits stay below the largest safe integer, so the conversion is exact. Text such
      // as 'x' becomes NaN and is answered with 422.
      localId = /^\d{1,15}$/.test(String(texto)) ? Number(texto) : NaN;
      if (!Number.isSafeInteger(localId)) {
        fallar(422, [
          {
            loc: ['query', 'local_id'],
            msg: 'El local tiene que ser un número entero',
            type: 'int_parsing',
          },
        ]);
      }
    }
    // A local admin may name their own local or none; either way the filter ends up on their
    // local. Leaving out the reassignment would show the whole table when the parameter is
    // missing.
    if (admin.rol !== 'superadmin') {
      if (localId !== undefined && localId !== admin.local_id)
        fallar(403, 'No tenés permiso sobre este local.');
      localId = admin.local_id;
    }
    // The unfiltered query is meant for a superadmin who named no local. An admin row with a null
    // local takes the filtered one, where = NULL matches nothing.
    const filas =
      localId === undefined
        ? db.prepare('SELECT * FROM usuarios ORDER BY id').all()
        : db.prepare('SELECT * FROM usuarios WHERE local_id = ? ORDER BY id').all(localId);
    return filas.map(usuarioJson);
  });

  servidor.post('/usuarios', async (request) => {
    const admin = requiereAdmin(request);
    const datos = validar(request.body, {
      nombre: campo('texto', 'el nombre', { maximo: 60, linea: true }),
      email: campo('texto', 'el e-mail', { maximo: 254, linea: true }),
      password: campo('texto', 'la contraseña', { maximo: 200 }),
      rol: campo('texto', 'el rol'),
      local_id: campo('entero', 'el local', { opcional: true }),
    });
    const esSuper = admin.rol === 'superadmin';
    const roles = esSuper ? [...ROLES_DEL_LOCAL, 'admin_local'] : ROLES_QUE_DA_EL_LOCAL;
    // A local admin who sends no local gets their own. For the superadmin there is no default, so
    // null remains and is refused below with 400.
    const localId = datos.local_id ?? (esSuper ? null : admin.local_id);
    const nombre = datos.nombre.trim();
    const email = normalizarEmail(datos.email);
    // The order decides the answer: role first, then missing local, then permission, and last
    // whether the local exists. A local admin who names another local gets 403 before the lookup,
    // whether or not it exists.
    if (!roles.includes(datos.rol)) fallar(400, 'Ese rol no se puede dar.');
    if (localId === null) fallar(400, 'Falta el local de la persona.');
    if (!esSuper && localId !== admin.local_id) fallar(403, 'No tenés permiso sobre este local.');
    if (!db.prepare('SELECT 1 FROM locales WHERE id = ?').get(localId))
      fallar(404, 'Local no encontrado');
    if (!nombre) fallar(400, 'Poné el nombre');
    // Repeated e-mails are not checked in this handler. The insert also fires the trigger that
    // records the current policy as accepted.
    const id = await crearCuenta(db, {
      email,
      nombre,
      rol: datos.rol,
      localId,
      password: datos.password,
    });
    return usuarioJson(porId(id));
  });

  // Se usa para prender o apagar una cuenta; al apagarla se cortan sus sesiones.
  servidor.patch('/usuarios/:id', async (request) => {
    const admin = requiereAdmin(request);
    const fila = porId(enteroDeRuta(request));
    // An account that does not exist and one out of reach get the same 404, so the answer does not
    // tell them apart.
    if (!fila || !puedeTocar(admin, fila)) fallar(404, 'Usuario no encontrado');
    const { activo } = validar(request.body, { activo: campo('booleano', 'el estado') });
    // The flag is written before the sessions are cut, so a client that loses its connection and
    // logs in again already finds the account switched off.
    db.prepare('UPDATE usuarios SET activo = ? WHERE id = ?').run(activo ? 1 : 0, fila.id);
    if (!activo) ctx.revocarTokens(fila.id);
    return usuarioJson(porId(fila.id));
  });

  conSubidas(servidor, (sub) => {
    // La foto propia del personal (el cliente la ve cuando le llevan el pedido).
    sub.post('/usuarios/yo/foto', async (request) => {
      const usuario = ctx.requiereUsuario(request);
      // Excludes customers alone; the other roles, the superadmin included, can upload their
      // photo.
      if (usuario.rol === 'cliente') fallar(403, 'No tenés permiso para hacer esto.');
      await guardarSubida(ctx, request, 'usuarios', {
        anotar: (url) => {
          // La de ahora, leída recién: otra subida pudo cambiarla mientras llegaba esta.
          const previa = porId(usuario.id).foto_url;
          // The read above and this write run with no await between them, so the returned URL is
          // exactly the one being replaced, even with two uploads at once.
          db.prepare('UPDATE usuarios SET foto_url = ? WHERE id = ?').run(url, usuario.id);
          return { reemplazado: previa };
        },
      });
      return usuarioJson(porId(usuario.id));
    });
  });

  // ---- Push y versión ----

  servidor.get('/push/config', async (request) => {
    const plataforma = request.query.plataforma;
    // A missing platform fails here too. The value is only checked: android and ios receive the
    // same answer.
    if (plataforma !== 'android' && plataforma !== 'ios') {
      fallar(422, [
        { loc: ['query', 'plataforma'], msg: 'La plataforma no es válida', type: 'enum' },
      ]);
    }
    return pushJson(ajustes.push);
  });

  servidor.post('/push/token', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const { token } = validar(request.body, {
      token: campo('texto', 'el token', { maximo: 4096 }),
    });
    // Blankness is tested on a trimmed copy, but the token is stored exactly as it was sent.
    if (!token.trim() || token.length > 4096) fallar(400, 'El token no es válido');
    // The account id is the primary key, so there is one token per account and registering a
    // second device replaces the first.
    db.prepare(
      'INSERT OR REPLACE INTO push_tokens (usuario_id, token, actualizado) VALUES (?, ?, ?)',
    ).run(usuario.id, token, ahoraUtc());
    return { ok: true };
  });

  servidor.delete('/push/token', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    // With no stored token this deletes nothing and still answers ok, so the client can repeat the
    // call.
    db.prepare('DELETE FROM push_tokens WHERE usuario_id = ?').run(usuario.id);
    return { ok: true };
  });

  // Needs no session, so an app can ask for its minimum version before logging in.
  servidor.get('/version-app', async () => versionJson(ajustes.version));
}

/**
 * Exported by name so the settings can be read with a given environment, without building a
 * server.
 */
export { leerAjustes };
