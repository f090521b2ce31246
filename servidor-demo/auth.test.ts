/*
 * Follows a session from login or registration to its end by revocation or a deactivated account,
 * mostly through HTTP requests against a server built anew for each test. `ingresar` supplies the
 * headers that later requests reuse, and `/auth/yo` serves as the check that a session still
 * holds. Some tests go straight to `servidor.db`, to change an account behind the API's back or to
 * look at what was stored. The role tests call the guard from `servidor.ctx` directly. The
 * forgotten-password request and the public legal pages are covered at the end.
 */
import { nuevoServidor, login, ingresar, CLAVE } from './pruebas/ayudas';
import { CUENTAS_DEMO } from './db';
import type { Carga } from './pruebas/ayudas';
import type { Consulta, Servidor, Contexto } from './comun';

/**
 * Reassigned before each test. The helpers below read it when called, so they reach the current
 * server and not an earlier one that is already closed.
 */
let servidor: Servidor;
beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
});
afterEach(() => servidor.close());

function yo(headers?: Record<string, string>) {
  return servidor.inject({ method: 'GET', url: '/auth/yo', headers });
}

function registro(cuerpo: Carga) {
  return servidor.inject({ method: 'POST', url: '/auth/registro', payload: cuerpo });
}

const REGISTRO = {
  nombre: 'Juli',
  email: 'Juli@Ejemplo.com ',
  password: 'secreta1',
  acepta_terminos: true,
  mayor_de_18: true,
};

describe('ingreso', () => {
  // The role goes first in the row because `%s` in the title takes the first value; the whole
  // account follows as the second argument.
  test.each(CUENTAS_DEMO.map((c) => [c.rol, c]))(
    'la cuenta de prueba de %s entra y /auth/yo la reconoce',
    async (rol, cuenta) => {
      const r = await login(servidor, cuenta.email);
      expect(r.statusCode).toBe(200);
      const cuerpo = r.json();
      expect(cuerpo.token_type).toBe('bearer');
      expect(cuerpo.access_token).toMatch(/^[0-9a-f]{64}$/);
      const usuario = cuerpo.usuario;
      // Compares the exact list of keys, order included, so a column added to the reply by
      // mistake, such as the password hash, makes this fail.
      expect(Object.keys(usuario)).toEqual([
        'id',
        'email',
        'nombre',
        'rol',
        'local_id',
        'activo',
        'foto_url',
        'acepta_promos',
        'politica_pendiente',
      ]);
      expect(Number.isInteger(usuario.id)).toBe(true);
      expect(usuario).toMatchObject({
        email: cuenta.email,
        nombre: cuenta.nombre,
        rol,
        activo: true,
        foto_url: null,
      });
      if (cuenta.local) expect(Number.isInteger(usuario.local_id)).toBe(true);
      else expect(usuario.local_id).toBeNull();
      expect(typeof usuario.acepta_promos).toBe('boolean');
      expect(typeof usuario.politica_pendiente).toBe('boolean');

      const r2 = await yo({ authorization: `Bearer ${cuerpo.access_token}` });
      expect(r2.statusCode).toBe(200);
      // Login and `/auth/yo` must describe the user identically, so the app can use either one.
      expect(r2.json()).toEqual(usuario);
    },
  );

  test('el e-mail se compara sin mayúsculas ni espacios alrededor', async () => {
    const r = await login(servidor, '  CLIENTE@Velmora.Test ');
    expect(r.statusCode).toBe(200);
    expect(r.json().usuario.email).toBe('cliente@velmora.test');
  });

  // An unknown e-mail and a wrong password get the same reply, so it does not reveal which
  // addresses have an account. The last case shows that case matters in the password, unlike in
  // the e-mail; it needs a lower-case letter in `CLAVE`, or the upper-case version would be the
  // right password.
  test.each([
    ['clave equivocada', 'cliente@velmora.test', 'otra-clave'],
    ['e-mail desconocido', 'nadie@velmora.test', CLAVE],
    ['clave con otra capitalización', 'cliente@velmora.test', CLAVE.toUpperCase()],
  ])('%s: 401 con el mismo texto', async (_caso, email, password) => {
    const r = await login(servidor, email, password);
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ detail: 'E-mail o contraseña incorrectos' });
  });

  // Login takes a form, not JSON, and its e-mail field is called `username`; `loc` uses that name
  // while the message speaks of the e-mail.
  test.each([
    ['password=x', ['body', 'username'], 'Falta el e-mail'],
    ['username=cliente%40velmora.test', ['body', 'password'], 'Falta la contraseña'],
  ])('formulario incompleto (%s): 422 con lista', async (payload, loc, msg) => {
    const r = await servidor.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(r.statusCode).toBe(422);
    expect(r.json()).toEqual({ detail: [{ loc, msg, type: 'missing' }] });
  });

  test('una cuenta desactivada no entra, y su sesión abierta deja de valer con 403', async () => {
    // The session has to be opened before the account is switched off, since login is refused
    // afterwards.
    const { headers, usuario } = await ingresar(servidor, 'mozo@velmora.test');
    // Written straight to the table, so the token row stays. The 403 below therefore comes from
    // looking at the account's state on the request, not from a missing session, which would be a
    // 401.
    servidor.db.prepare('UPDATE usuarios SET activo = 0 WHERE id = ?').run(usuario.id);
    const r = await login(servidor, 'mozo@velmora.test');
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ detail: 'Tu cuenta está desactivada' });
    const r2 = await yo(headers);
    expect(r2.statusCode).toBe(403);
    expect(r2.json()).toEqual({ detail: 'Tu cuenta está desactivada' });
  });

  test('ni la contraseña ni el token quedan en claro en la base', async () => {
    const { token } = await ingresar(servidor, 'cliente@velmora.test');
    const volcado = JSON.stringify([
      servidor.db.prepare('SELECT * FROM usuarios').all(),
      servidor.db.prepare('SELECT * FROM tokens').all(),
    ]);
    expect(volcado).not.toContain(CLAVE);
    expect(volcado).not.toContain(token);
    // The part of `clave_hash` before the colon is the salt. The set drops repeats, so equal sizes
    // mean no two accounts share one, and equal passwords still give different hashes.
    const sales = servidor.db
      .prepare('SELECT clave_hash FROM usuarios')
      .all()
      .map((f) => f.clave_hash.split(':')[0]);
    expect(new Set(sales).size).toBe(sales.length);
  });
});

describe('sesión', () => {
  // With no header the text asks the user to sign in. A header that is present but useless gets
  // the expired-session text, whether the token is unknown or the scheme is not Bearer.
  test.each([
    ['sin encabezado', undefined, 'Tenés que iniciar sesión.'],
    [
      'token inventado',
      { authorization: `Bearer ${'0'.repeat(64)}` },
      'Tu sesión venció. Volvé a ingresar.',
    ],
    [
      'encabezado mal armado',
      { authorization: 'Basic abc' },
      'Tu sesión venció. Volvé a ingresar.',
    ],
  ])('%s: 401', async (_caso, headers, detail) => {
    const r = await yo(headers);
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ detail });
  });

  // Two sessions of the same user show that revoking goes by user and not by token; the third,
  // from another account, must survive.
  test('revocar los tokens de un usuario corta todas sus sesiones y no las de otros', async () => {
    const a = await ingresar(servidor, 'cliente@velmora.test');
    const b = await ingresar(servidor, 'cliente@velmora.test');
    const otro = await ingresar(servidor, 'dj@velmora.test');
    servidor.revocarTokens(a.usuario.id);
    for (const s of [a, b]) {
      const r = await yo(s.headers);
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ detail: 'Tu sesión venció. Volvé a ingresar.' });
    }
    expect((await yo(otro.headers)).statusCode).toBe(200);
  });
});

describe('permisos por rol', () => {
  let requiereRol: Contexto['requiereRol'];
  let localDemo: number;
  // Runs after the outer `beforeEach`, so the server is ready and its guard and database can be
  // read here.
  beforeEach(() => {
    requiereRol = servidor.ctx.requiereRol;
    localDemo = servidor.db
      .prepare("SELECT id FROM locales WHERE nombre = 'Velmora Club'")
      .get().id;
  });

  async function pedido(email: string) {
    const { headers } = await ingresar(servidor, email);
    // The guard gets an object with nothing but headers and has to find the user from them. The
    // cast hides the missing fields from the compiler, so a guard that started reading another one
    // would fail here at run time.
    return { headers } as unknown as Consulta;
  }

  // The super account passes although its role is not in the list and the local is another one.
  // The two refusals differ: the customer lacks the role, while the admin has it but for a
  // different local.
  test.each([
    ['admin@velmora.test', ['admin_local'], 'local demo', null],
    ['super@velmora.test', ['admin_local'], 'otro local', null],
    ['cliente@velmora.test', ['admin_local'], 'local demo', 'No tenés permiso para hacer esto.'],
    ['admin@velmora.test', ['admin_local'], 'otro local', 'No tenés permiso sobre este local.'],
  ])('%s con roles %j sobre %s', async (email, roles, cual, error) => {
    // The other local just needs a different id; the test does not create a row for it.
    const localId = cual === 'local demo' ? localDemo : localDemo + 1;
    const request = await pedido(email);
    if (error) {
      // The guard throws synchronously, so the call is wrapped in a function for `toThrow` to
      // catch it. The matcher compares the status and the text, not just that something was
      // thrown.
      expect(() => requiereRol(request, roles, localId)).toThrow(
        expect.objectContaining({ estado: 403, detail: error }),
      );
    } else {
      expect(requiereRol(request, roles, localId).email).toBe(email);
    }
  });
});

describe('registro', () => {
  test('crea un cliente, entra directo y después puede ingresar con su clave', async () => {
    const r = await registro(REGISTRO);
    expect(r.statusCode).toBe(200);
    const { access_token: token, token_type, usuario } = r.json();
    expect(token_type).toBe('bearer');
    expect(usuario).toMatchObject({
      email: 'juli@ejemplo.com',
      nombre: 'Juli',
      rol: 'cliente',
      local_id: null,
      activo: true,
    });
    expect((await yo({ authorization: `Bearer ${token}` })).json()).toEqual(usuario);
    // Logging in again proves that the password was stored in a usable form; the token from
    // registration alone would not show it.
    expect((await login(servidor, 'juli@ejemplo.com', 'secreta1')).statusCode).toBe(200);
  });

  // These values have the right type but break a rule, hence 400 with a single text. `12345` has 5
  // characters where 6 are needed, the repeated e-mail matches once trimmed and lower-cased, and
  // the blank nickname counts as empty.
  test.each([
    [
      'sin aceptar los términos',
      { acepta_terminos: false },
      'Tenés que aceptar los términos y la política de privacidad',
    ],
    ['sin ser mayor de 18', { mayor_de_18: false }, 'Tenés que ser mayor de 18 años'],
    [
      'con clave corta',
      { password: '12345' },
      'La contraseña tiene que tener al menos 6 caracteres',
    ],
    [
      'con un e-mail ya usado',
      { email: ' Cliente@VELMORA.test' },
      'Ya hay una cuenta con ese e-mail',
    ],
    ['con apodo en blanco', { nombre: '   ' }, 'Poné un apodo'],
    ['con e-mail sin arroba', { email: 'juli.ejemplo.com' }, 'El e-mail no es válido'],
  ])('%s: 400', async (_caso, cambio, detail) => {
    const r = await registro({ ...REGISTRO, ...cambio });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ detail });
  });

  // Here the shape itself is wrong, hence 422 with a list. `undefined` disappears when the body is
  // serialised, so the field is really absent, and null counts as missing too. Nothing is
  // converted: the text `true` is not a boolean and 123456 is not a string.
  test.each([
    ['falta el e-mail', { email: undefined }, ['body', 'email'], 'missing'],
    ['e-mail null', { email: null }, ['body', 'email'], 'missing'],
    ['bandera como texto', { acepta_terminos: 'true' }, ['body', 'acepta_terminos'], 'bool_type'],
    ['clave numérica', { password: 123456 }, ['body', 'password'], 'string_type'],
  ])('%s: 422 con lista', async (_caso, cambio, loc, type) => {
    const r = await registro({ ...REGISTRO, ...cambio });
    expect(r.statusCode).toBe(422);
    const [error] = r.json().detail;
    expect(error).toMatchObject({ loc, type });
    expect(typeof error.msg).toBe('string');
  });
});

describe('olvidé mi contraseña', () => {
  function olvide(payload: Carga) {
    return servidor.inject({ method: 'POST', url: '/auth/olvide', payload });
  }

  test('contesta lo mismo exista o no la cuenta, sin tocar la clave', async () => {
    const esperado = {
      mensaje: 'Si el e-mail tiene una cuenta, te mandamos un enlace para cambiar la contraseña.',
    };
    for (const email of ['cliente@velmora.test', 'nadie@velmora.test']) {
      const r = await olvide({ email });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual(esperado);
    }
    // Asking for the link must not change anything by itself, or a stranger could lock someone out
    // just by typing their e-mail. The old password still has to work.
    expect((await login(servidor, 'cliente@velmora.test')).statusCode).toBe(200);
  });

  // No body at all is reported as a missing e-mail, the same as an incomplete object. A list is a
  // different error, placed on `body` as a whole.
  test.each([
    ['sin cuerpo', undefined, ['body', 'email'], 'missing'],
    ['e-mail numérico', { email: 5 }, ['body', 'email'], 'string_type'],
    ['una lista', [1], ['body'], 'dict_type'],
  ])('%s: 422 con lista', async (_caso, payload, loc, type) => {
    const r = await olvide(payload);
    expect(r.statusCode).toBe(422);
    const [error] = r.json().detail;
    expect(error).toMatchObject({ loc, type });
    expect(typeof error.msg).toBe('string');
  });
});

describe('páginas de términos y privacidad', () => {
  // Requested without a session: people have to be able to read these pages before they have an
  // account.
  test.each([
    ['/terminos.html', 'Términos y condiciones'],
    ['/privacidad.html', 'Política de privacidad'],
  ])('%s es una página en castellano', async (url, titulo) => {
    const r = await servidor.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.body).toContain('<html lang="es">');
    expect(r.body).toContain(`<h1>${titulo}</h1>`);
  });
});
