// La sesión: tokens, la guardia que cada ruta usa para saber quién llama y con qué rol, los topes
// de ingreso y registro, y las rutas de entrar, registrarse y pedir una clave nueva.
import crypto from 'node:crypto';
import { ErrorHttp, fallar, campo, validar, ahoraUtc, bool } from './comun';
import type { Consulta, Servidor, Contexto } from './comun';
import type { FastifyRequest } from 'fastify';
import type { Db, FilaUsuario, Sentencia } from './db';
import { hashClave, hashClaveAsincrona, verificarClave } from './claves';

// Para que un e-mail inexistente tarde lo mismo que una clave mala.
const CLAVE_FANTASMA = hashClave(crypto.randomBytes(16).toString('hex'));

function hashToken(token: string) {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function crearToken(db: Db, usuarioId: number) {
  const token = crypto.randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (hash, usuario_id, creado) VALUES (?, ?, ?)').run(
    hashToken(token),
    usuarioId,
    ahoraUtc(),
  );
  return token;
}

function normalizarEmail(email: string) {
  return email.trim().toLowerCase();
}

function usuarioJson(fila: FilaUsuario) {
  return {
    id: fila.id,
    email: fila.email,
    nombre: fila.nombre,
    rol: fila.rol,
    local_id: fila.local_id ?? null,
    activo: bool(fila.activo),
    foto_url: fila.foto_url ?? null,
    acepta_promos: bool(fila.acepta_promos),
    politica_pendiente: bool(fila.politica_pendiente),
  };
}

// Días que dura una sesión desde que se abre; cada base tiene el suyo (lo fija `crearServidor`).
const DIAS_SESION_PREDETERMINADOS = 30;
const vigenciaPorBase = new WeakMap<Db, number>();
function fijarVigenciaSesion(db: Db, dias: number) {
  vigenciaPorBase.set(db, dias * 24 * 3600 * 1000);
}

const sesionPorBase = new WeakMap<Db, Sentencia>();

// Busca al dueño de un token. Devuelve { usuario } o { estado, detail } para que el socket también lo use.
function usuarioDeToken(
  db: Db,
  token: string | null,
):
  | { usuario: FilaUsuario; hash: string; estado?: undefined; detail?: undefined }
  | { usuario?: undefined; estado: number; detail: string } {
  if (!token) return { estado: 401, detail: 'Tenés que iniciar sesión.' };
  const hash = hashToken(token);
  // Corre en cada pedido: la consulta se prepara una vez por base.
  if (!sesionPorBase.has(db))
    sesionPorBase.set(
      db,
      db.prepare(
        `SELECT u.*, t.creado AS token_creado FROM tokens t JOIN usuarios u ON u.id = t.usuario_id
         WHERE t.hash = ?`,
      ),
    );
  const fila = sesionPorBase.get(db)!.get(hash);
  if (!fila) return { estado: 401, detail: 'Tu sesión venció. Volvé a ingresar.' };
  const vigencia = vigenciaPorBase.get(db) ?? DIAS_SESION_PREDETERMINADOS * 24 * 3600 * 1000;
  if (Date.parse(fila.token_creado + 'Z') + vigencia <= Date.now()) {
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
    return { estado: 401, detail: 'Tu sesión venció. Volvé a ingresar.' };
  }
  if (!bool(fila.activo)) return { estado: 403, detail: 'Tu cuenta está desactivada' };
  delete fila.token_creado;
  return { usuario: fila, hash };
}

function tokenDeEncabezado(request: Consulta) {
  const valor = request.headers.authorization;
  if (typeof valor !== 'string') return null;
  const partes = valor.trim().split(/\s+/);
  if (partes.length !== 2 || partes[0].toLowerCase() !== 'bearer') return null;
  return partes[1];
}

// La guardia de las rutas: `requiereUsuario(request)` da la fila del usuario o corta con 401/403;
// `requiereRol(request, roles, localId)` además pide uno de los roles y, si se da el local, que sea el suyo
// (el superadmin pasa siempre).
function crearGuardia(db: Db) {
  function requiereUsuario(request: Consulta) {
    const token = tokenDeEncabezado(request);
    if (!token && request.headers.authorization) fallar(401, 'Tu sesión venció. Volvé a ingresar.');
    const r = usuarioDeToken(db, token);
    if (!r.usuario) return fallar(r.estado, r.detail);
    return r.usuario;
  }

  function usuarioOpcional(request: Consulta) {
    const token = tokenDeEncabezado(request);
    return token ? usuarioDeToken(db, token).usuario || null : null;
  }

  function requiereRol(request: Consulta, roles: readonly string[], localId?: number | null) {
    const usuario = requiereUsuario(request);
    if (usuario.rol === 'superadmin') return usuario;
    if (!roles.includes(usuario.rol)) fallar(403, 'No tenés permiso para hacer esto.');
    if (localId !== undefined && usuario.local_id !== localId)
      fallar(403, 'No tenés permiso sobre este local.');
    return usuario;
  }

  return { requiereUsuario, usuarioOpcional, requiereRol };
}

function respuestaIngreso(db: Db, fila: FilaUsuario) {
  return {
    access_token: crearToken(db, fila.id),
    token_type: 'bearer',
    usuario: usuarioJson(fila),
  };
}

// Topes de registro por dirección y por e-mail, en una ventana de tiempo (opción `limitesIngreso`).
const LIMITES_REGISTRO = { porDireccion: 30, porCuenta: 10, ventanaMs: 15 * 60 * 1000 };

// Topes de contraseñas erradas (ingreso, cambio de clave, borrar la cuenta) en la ventana: por
// dirección, contando todas las cuentas (alto: la clientela de un local sale por la misma red), y
// por cuenta. Los ingresos bien hechos no cuentan.
const LIMITES_FALLAS = {
  porDireccion: 100,
  porCuenta: 10,
  ventanaMs: 15 * 60 * 1000,
  demoraMs: 1000,
};

function mensajeEspera(segundos: number) {
  const minutos = Math.max(1, Math.ceil(segundos / 60));
  return `Hubo demasiados intentos. Probá de nuevo en ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`;
}

// Los topes de fallas salen de la opción `limitesIngreso` o de `VELMORA_INGRESO_FALLAS_DIRECCION`
// y `VELMORA_INGRESO_FALLAS_CUENTA`.
function limitesDeFallas(opciones: Contexto['opciones']) {
  const deEntorno = (variable: string, texto: string | undefined) => {
    if (texto === undefined || texto === '') return undefined;
    const n = Number(texto);
    if (!Number.isInteger(n) || n <= 0)
      throw new Error(
        `${variable} tiene que ser un número entero mayor que cero (llegó "${texto}")`,
      );
    return n;
  };
  const limpio = Object.fromEntries(
    Object.entries({
      porDireccion: deEntorno(
        'VELMORA_INGRESO_FALLAS_DIRECCION',
        process.env.VELMORA_INGRESO_FALLAS_DIRECCION,
      ),
      porCuenta: deEntorno(
        'VELMORA_INGRESO_FALLAS_CUENTA',
        process.env.VELMORA_INGRESO_FALLAS_CUENTA,
      ),
      ...opciones.limitesIngreso,
    }).filter(([, v]) => v !== undefined),
  );
  return { ...LIMITES_FALLAS, ...limpio };
}

// Cuenta las contraseñas erradas por dirección, por cuenta y por cuenta desde cada dirección.
// Una dirección que pasó su tope, o una cuenta desde una dirección que ya falló demasiado con ella,
// esperan la ventana (429). Una cuenta con demasiadas fallas desde cualquier lado no se traba: se
// le demora cada intento, así su dueño entra desde su dirección aunque alguien la esté probando.
function crearControlDeClaves(limites: typeof LIMITES_FALLAS) {
  const fallas = new Map<string, { n: number; hasta: number }>();
  const vigente = (clave: string) => {
    const f = fallas.get(clave);
    if (f && f.hasta <= Date.now()) fallas.delete(clave);
    return f && f.hasta > Date.now() ? f : undefined;
  };
  const sumar = (clave: string) => {
    const f = vigente(clave);
    if (f) f.n += 1;
    else fallas.set(clave, { n: 1, hasta: Date.now() + limites.ventanaMs });
  };
  const cortar = (f: { hasta: number }) => {
    const segundos = Math.ceil((f.hasta - Date.now()) / 1000);
    throw new ErrorHttp(429, mensajeEspera(segundos), segundos);
  };
  return {
    // Antes de revisar la contraseña: corta o demora según las fallas anteriores.
    async antes(cuenta: string, direccion: string) {
      const deDireccion = vigente(`ip:${direccion}`);
      if (deDireccion && deDireccion.n >= limites.porDireccion) cortar(deDireccion);
      const delPar = vigente(`par:${cuenta}:${direccion}`);
      if (delPar && delPar.n >= limites.porCuenta) cortar(delPar);
      const deCuenta = vigente(`cuenta:${cuenta}`);
      if (deCuenta && deCuenta.n >= limites.porCuenta) {
        const pasos = Math.min(10, deCuenta.n - limites.porCuenta + 1);
        await new Promise((listo) => setTimeout(listo, pasos * limites.demoraMs));
      }
    },
    fallo(cuenta: string, direccion: string) {
      // Para que la memoria no crezca sin fin, de vez en cuando se van las ventanas vencidas.
      if (fallas.size > 10_000) for (const clave of [...fallas.keys()]) vigente(clave);
      sumar(`ip:${direccion}`);
      sumar(`par:${cuenta}:${direccion}`);
      sumar(`cuenta:${cuenta}`);
    },
    // Quien acierta desde una dirección borra lo que erró desde ahí.
    acierto(cuenta: string, direccion: string) {
      fallas.delete(`par:${cuenta}:${direccion}`);
    },
  };
}

type ControlDeClaves = ReturnType<typeof crearControlDeClaves>;
const controlPorBase = new WeakMap<Db, ControlDeClaves>();

// La contraseña de una cuenta revisada con los topes de fallas: cada falla cuenta para la cuenta
// y la dirección del pedido.
async function revisarClave(
  ctx: Contexto,
  request: Consulta,
  cuenta: string,
  clave: string,
  guardada: string | null | undefined,
) {
  let control = controlPorBase.get(ctx.db);
  if (!control) {
    control = crearControlDeClaves(limitesDeFallas(ctx.opciones));
    controlPorBase.set(ctx.db, control);
  }
  await control.antes(cuenta, request.ip);
  const ok = await verificarClave(clave, guardada);
  if (ok) control.acierto(cuenta, request.ip);
  else control.fallo(cuenta, request.ip);
  return ok;
}

// Corta con 429 cuando la dirección o el e-mail del cuerpo pasó su tope de registros.
function limitarRegistros(servidor: Servidor, ctx: Contexto) {
  const limites = { ...LIMITES_REGISTRO, ...ctx.opciones.limitesIngreso };
  let topes: ReturnType<Servidor['createRateLimit']>[] | undefined;
  const cuentaDe = (request: FastifyRequest) => {
    const cuerpo = request.body as Record<string, unknown> | undefined;
    const valor = cuerpo?.email;
    return typeof valor === 'string' ? normalizarEmail(valor) : '';
  };
  return async (request: Consulta) => {
    // El contador existe recién cuando el servidor cargó sus complementos.
    topes ??= [
      servidor.createRateLimit({
        max: limites.porDireccion,
        timeWindow: limites.ventanaMs,
        keyGenerator: (r) => `email:ip:${r.ip}`,
      }),
      servidor.createRateLimit({
        max: limites.porCuenta,
        timeWindow: limites.ventanaMs,
        keyGenerator: (r) => `email:cuenta:${cuentaDe(r)}`,
      }),
    ];
    for (const tope of topes) {
      const r = await tope(request);
      if (!r.isAllowed && r.isExceeded) fallar(429, mensajeEspera(r.ttlInSeconds));
    }
  };
}

const MENSAJE_OLVIDE =
  'Si el e-mail tiene una cuenta, te mandamos un enlace para cambiar la contraseña.';

export default function rutasAuth(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;

  const limitarRegistro = limitarRegistros(servidor, ctx);

  servidor.post('/auth/login', async (request) => {
    const datos = validar(request.body, {
      username: campo('texto', 'el e-mail', { maximo: 254 }),
      password: campo('texto', 'la contraseña', { maximo: 200 }),
    });
    const email = normalizarEmail(datos.username);
    const fila = db.prepare('SELECT * FROM usuarios WHERE email = ?').get(email);
    const ok = await revisarClave(
      ctx,
      request,
      email,
      datos.password,
      fila ? fila.clave_hash : CLAVE_FANTASMA,
    );
    if (!fila || !ok) fallar(401, 'E-mail o contraseña incorrectos');
    if (!bool(fila.activo)) fallar(403, 'Tu cuenta está desactivada');
    return respuestaIngreso(db, fila);
  });

  servidor.post('/auth/registro', { preHandler: limitarRegistro }, async (request) => {
    const datos = validar(request.body, {
      nombre: campo('texto', 'el apodo', { maximo: 40, linea: true }),
      email: campo('texto', 'el e-mail', { maximo: 254, linea: true }),
      password: campo('texto', 'la contraseña', { maximo: 200 }),
      acepta_terminos: campo('booleano', 'la aceptación de los términos'),
      mayor_de_18: campo('booleano', 'la confirmación de mayoría de edad'),
    });
    const nombre = datos.nombre.trim();
    const email = normalizarEmail(datos.email);
    if (!datos.acepta_terminos)
      fallar(400, 'Tenés que aceptar los términos y la política de privacidad');
    if (!datos.mayor_de_18) fallar(400, 'Tenés que ser mayor de 18 años');
    if (!nombre) fallar(400, 'Poné un apodo');
    const id = await crearCuenta(db, {
      email,
      nombre,
      rol: 'cliente',
      localId: null,
      password: datos.password,
    });
    const fila = db.prepare('SELECT * FROM usuarios WHERE id = ?').get(id);
    return respuestaIngreso(db, fila);
  });

  // La misma respuesta exista o no la cuenta: no se delata quién está registrado. El servidor
  // de prueba no manda correos.
  servidor.post('/auth/olvide', async (request) => {
    validar(request.body, { email: campo('texto', 'el e-mail', { maximo: 254 }) });
    return { mensaje: MENSAJE_OLVIDE };
  });

  servidor.get('/auth/yo', async (request) => usuarioJson(ctx.requiereUsuario(request)));
}

// Da de alta una cuenta con e-mail y contraseña válidos; devuelve su id.
async function crearCuenta(
  db: Db,
  {
    email,
    nombre,
    rol,
    localId,
    password,
  }: { email: string; nombre: string; rol: string; localId: number | null; password: string },
) {
  if (!EMAIL_VALIDO.test(email)) fallar(400, 'El e-mail no es válido');
  if (password.length < 6) fallar(400, 'La contraseña tiene que tener al menos 6 caracteres');
  if (db.prepare('SELECT 1 FROM usuarios WHERE email = ?').get(email))
    fallar(400, 'Ya hay una cuenta con ese e-mail');
  const hash = await hashClaveAsincrona(password);
  // Mientras se calculaba el hash pudo entrar otro registro con el mismo e-mail.
  if (db.prepare('SELECT 1 FROM usuarios WHERE email = ?').get(email))
    fallar(400, 'Ya hay una cuenta con ese e-mail');
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO usuarios (email, nombre, rol, local_id, clave_hash, creado)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(email, nombre, rol, localId, hash, ahoraUtc());
  return Number(lastInsertRowid);
}

// Sólo letras, números y signos ASCII: un e-mail con una letra cirílica o un carácter invisible
// se parecería a otro que ya tiene cuenta.
const EMAIL_VALIDO = /^[\x21-\x3f\x41-\x7e]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

export {
  crearCuenta,
  fijarVigenciaSesion,
  tokenDeEncabezado,
  hashToken,
  crearToken,
  usuarioJson,
  usuarioDeToken,
  crearGuardia,
  normalizarEmail,
  revisarClave,
};
