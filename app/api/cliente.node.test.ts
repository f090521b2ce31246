/*
 * Runs Api against a real HTTP server on the loopback address and checks how replies, transport
 * failures, outgoing requests and built addresses behave. The server notes each finished request
 * in recibidos and then answers by path from respuestas, or with 200 and {"ok": true} when the
 * path is not listed. beforeEach empties the log and restores the two changeable bodies, so
 * recibidos[0] is the first request of the running test. The tests share this state and must run
 * one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, ApiError, ErrorRespuesta } from './cliente';
import { ErrorLectura } from './modelos';

// cliente.ts imports Platform from react-native, so the mock lets that import work under Node.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

/**
 * A request as the server saw it, with the query still in the url and the body as raw text.
 */
interface Recibido {
  metodo: string;
  url: string;
  encabezados: http.IncomingHttpHeaders;
  cuerpo: string;
}

const USUARIO = {
  id: 7,
  email: 'cami@velmora.test',
  nombre: 'Cami',
  rol: 'cliente',
  local_id: null,
  activo: true,
  foto_url: null,
  acepta_promos: false,
  politica_pendiente: false,
};

// Un servidor de verdad con respuestas armadas por ruta.
let servidor: http.Server;
/**
 * Filled in beforeAll, once the port is known. It is still undefined while the test.each tables
 * are built, so read it only inside a test.
 */
let base: string;
let recibidos: Recibido[] = [];
/**
 * Replies the server is holding back. A test that takes one out must answer it; afterAll destroys
 * the rest.
 */
let colgados: http.ServerResponse[] = [];

/**
 * The entries read cuerpoYo and cuerpoLogin when a request arrives, so a test can change them just
 * before its call.
 */
const respuestas: Record<string, (res: http.ServerResponse) => void> = {
  '/vacio': (res) => res.writeHead(200).end(),
  '/nada': (res) => res.writeHead(204).end(),
  '/no-esta': (res) => res.writeHead(404).end(),
  '/invalido': (res) =>
    json(res, 422, {
      detail: [{ loc: ['body', 'email'], msg: 'Falta el e-mail', type: 'missing' }],
    }),
  '/invalido-vacio': (res) => json(res, 422, { detail: [] }),
  '/rechazo': (res) => json(res, 400, { detail: 'Ese local no toma pedidos ahora' }),
  '/sin-detail': (res) => json(res, 500, { error: 'x' }),
  '/proxy': (res) =>
    res
      .writeHead(502, { 'Content-Type': 'text/html' })
      .end('<html><body>Bad gateway</body></html>'),
  '/utf8-roto': (res) => res.writeHead(200).end(Buffer.from([0x22, 0xc3, 0x28, 0x22])),
  '/numeros': (res) =>
    res.writeHead(200).end('{"entero": 3, "real": 3.0, "grande": 9007199254740993}'),
  '/colgado': (res) => {
    // Nothing is written or ended, so the client waits until its own time limit.
    colgados.push(res);
  },
  '/auth/yo': (res) => res.writeHead(200).end(cuerpoYo),
  '/auth/login': (res) => json(res, 200, cuerpoLogin),
};
/**
 * Kept as text, not as an object, so a test can alter how a number is written.
 */
let cuerpoYo = '';
let cuerpoLogin: unknown;

function json(res: http.ServerResponse, estado: number, cuerpo: unknown) {
  res.writeHead(estado, { 'Content-Type': 'application/json' }).end(JSON.stringify(cuerpo));
}

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (c) => (cuerpo += c));
    // The request is noted once its body is complete and before the answer goes out, so a test
    // that has awaited its call finds the entry in place.
    req.on('end', () => {
      recibidos.push({
        metodo: req.method ?? '',
        url: req.url ?? '',
        encabezados: req.headers,
        cuerpo,
      });
      // The query is dropped only for the lookup: /lista?desde=2025-01-05 is looked up as /lista.
      const ruta = (req.url ?? '').split('?')[0];
      const responder =
        respuestas[ruta] ?? ((r: http.ServerResponse) => json(r, 200, { ok: true }));
      responder(res);
    });
  });
  // Port 0 lets the system pick a free one, which can be read only after the server is listening.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Held replies and kept-alive connections go first, because close() calls back only when no
  // connection is left.
  for (const r of colgados) r.destroy();
  servidor.closeAllConnections();
  await new Promise((r) => servidor.close(r));
});

beforeEach(() => {
  recibidos = [];
  cuerpoYo = JSON.stringify(USUARIO);
  cuerpoLogin = { access_token: 'tok-123', usuario: USUARIO };
});

/**
 * Turns a rejection into a value, so one error can be checked in several ways. The throw sits
 * outside the try; inside it, an unexpected success would be returned as if it were the failure.
 */
async function fallaDe(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('se esperaba una falla');
}

describe('respuestas del servidor', () => {
  test.each([
    ['/vacio', undefined],
    ['/nada', undefined],
  ])('%s sin cuerpo da el valor ausente', async (ruta, esperado) => {
    await expect(new Api(base)._get(ruta)).resolves.toBe(esperado);
  });

  test.each([
    ['/no-esta', 404, 'Error 404'],
    ['/invalido', 422, 'Datos inválidos: Falta el e-mail'],
    ['/invalido-vacio', 422, 'Error 422'],
    ['/rechazo', 400, 'Ese local no toma pedidos ahora'],
    ['/sin-detail', 500, 'Error 500'],
  ])('%s falla con ApiError %i y el texto para el usuario', async (ruta, codigo, texto) => {
    const e = await fallaDe(new Api(base)._get(ruta));
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).codigo).toBe(codigo);
    expect((e as ApiError).detail).toBe(texto);
    // El texto del error es el mensaje solo, sin clase ni estado.
    expect(String(e)).toBe(texto);
  });

  test.each(['/proxy', '/utf8-roto'])(
    '%s no es un ApiError sino un error de lectura claro',
    async (ruta) => {
      // _enviar decodes the body before it looks at the status, so an HTML page with 502 ends as
      // ErrorRespuesta, and so does unreadable text with status 200.
      const e = await fallaDe(new Api(base)._get(ruta));
      expect(e).toBeInstanceOf(ErrorRespuesta);
      expect(e).not.toBeInstanceOf(ApiError);
      expect((e as Error).message).toMatch(
        /^El servidor respondió algo que no se puede leer \(estado \d+\)/,
      );
    },
  );

  test('los enteros se distinguen de los demás números', async () => {
    const v = (await new Api(base)._get('/numeros')) as Record<string, unknown>;
    // An integer literal becomes a bigint and 3.0 stays a number. As a number, 9007199254740993
    // would round to 9007199254740992, so the bigint keeps its last digit.
    expect(v['entero']).toBe(3n);
    expect(v['real']).toBe(3);
    expect(v['grande']).toBe(9007199254740993n);
  });
});

describe('fallas de transporte', () => {
  test('sin respuesta a tiempo: el pedido no se cancela y lo que llega tarde se ignora', async () => {
    // Only the clock is faked. The three functions left real keep the sockets and promises moving
    // while the time limit stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const api = new Api(base);
      // fallaDe attaches its handler at once, so the rejection is already caught when the limit
      // expires.
      const promesa = fallaDe(api._get('/colgado'));
      // Waits until the server holds the request, which makes sure it had really left before time
      // moves.
      while (colgados.length === 0) await new Promise((r) => setImmediate(r));
      // 19,999 ms and then 1 more add up to the 20,000 of ESPERA_NORMAL.
      jest.advanceTimersByTime(19_999);
      await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(1);
      const e = await promesa;
      expect(e).toBeInstanceOf(ApiError);
      // No reply arrived, so there is no status to report.
      expect((e as ApiError).codigo).toBeUndefined();
      expect((e as ApiError).detail).toBe('El servidor no responde. ¿Está prendido?');
      // La conexión sigue abierta: el servidor todavía puede contestar.
      const tarde = colgados.shift()!;
      expect(tarde.destroyed).toBe(false);
      json(tarde, 200, { ok: true });
    } finally {
      // In a finally, so a failed check does not leave the following tests with a stopped clock.
      jest.useRealTimers();
    }
  });

  test('sin servidor: no se pudo conectar, con la dirección', async () => {
    // Opening and closing a server yields a port on which nobody is listening any more.
    const libre = http.createServer();
    await new Promise<void>((r) => libre.listen(0, '127.0.0.1', r));
    const direccion = `http://127.0.0.1:${(libre.address() as AddressInfo).port}`;
    await new Promise((r) => libre.close(r));
    const e = await fallaDe(new Api(direccion)._get('/auth/yo'));
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).codigo).toBeUndefined();
    // The message shows the base address alone, without the path that was asked for.
    expect((e as ApiError).detail).toBe(`No se pudo conectar con el servidor (${direccion})`);
  });
});

describe('lo que se envía', () => {
  test('el ingreso va como formulario, sin token, y deja el token para lo siguiente', async () => {
    const api = new Api(base);
    const usuario = await api.ingresar('cami@velmora.test', ' clave con blancos ');
    // Usuario gives the id as a plain number, unlike the bigint that raw replies carry.
    expect(usuario.id).toBe(7);
    expect(api.token).toBe('tok-123');
    const login = recibidos[0];
    expect(login.metodo).toBe('POST');
    expect(login.encabezados['authorization']).toBeUndefined();
    expect(login.encabezados['content-type']).toBe('application/x-www-form-urlencoded');
    // The form is parsed back, so the values are compared and not the exact escapes. The blanks
    // around the password must survive.
    expect(new URLSearchParams(login.cuerpo).get('username')).toBe('cami@velmora.test');
    expect(new URLSearchParams(login.cuerpo).get('password')).toBe(' clave con blancos ');

    await api.yo();
    expect(recibidos[1].encabezados['authorization']).toBe('Bearer tok-123');
  });

  test('una respuesta de ingreso sin token es un ingreso fallido', async () => {
    cuerpoLogin = { usuario: USUARIO };
    const api = new Api(base);
    const e = await fallaDe(api.ingresar('cami@velmora.test', 'x'));
    expect(e).toBeInstanceOf(ErrorRespuesta);
    // The token is stored only after it has been checked, so a failed login leaves the client as
    // it was.
    expect(api.token).toBeUndefined();
  });

  test('un usuario con id 7.0 no se lee', async () => {
    // The text is edited because JSON.stringify would write 7.0 as 7 and the case would be lost.
    cuerpoYo = JSON.stringify(USUARIO).replace('"id":7', '"id":7.0');
    await expect(new Api(base).yo()).rejects.toBeInstanceOf(ErrorLectura);
  });

  test('_json sin cuerpo manda el tipo de contenido y ningún cuerpo; con cuerpo, el JSON', async () => {
    const api = new Api(base);
    api.token = 't';
    await api._json('POST', '/algo');
    await api._json('PATCH', '/otro', { nombre: 'Ñandú', local_id: null });
    expect(recibidos[0].encabezados['content-type']).toBe('application/json');
    expect(recibidos[0].cuerpo).toBe('');
    expect(recibidos[1].metodo).toBe('PATCH');
    // A null stays in the body, so the server receives the field with no value.
    expect(JSON.parse(recibidos[1].cuerpo)).toEqual({ nombre: 'Ñandú', local_id: null });
    expect(recibidos[1].encabezados['authorization']).toBe('Bearer t');
  });

  test('una consulta ya escrita en la ruta se mantiene; un mapa la reemplaza', async () => {
    const api = new Api(base);
    await api._get('/lista?desde=2025-01-05');
    await api._get('/lista?desde=2025-01-05', { hasta: '2025-01-06', texto: 'a b&c' });
    expect(recibidos[0].url).toBe('/lista?desde=2025-01-05');
    // With a map, _uri cuts the address at the question mark and writes the query anew: desde
    // disappears, the blank becomes %20 and the & inside the value becomes %26.
    expect(recibidos[1].url).toBe('/lista?hasta=2025-01-06&texto=a%20b%26c');
  });
});

describe('direcciones', () => {
  test.each([
    ['https://api.velmora.app', 'abc', 'wss://api.velmora.app/ws?token=abc'],
    ['http://192.0.2.1:8000', undefined, 'ws://192.0.2.1:8000/ws?token='],
  ])('wsUri de %s', (b, token, esperado) => {
    const api = new Api(b);
    api.token = token;
    // Only https gives wss. Without a token the parameter is still there, with an empty value.
    expect(api.wsUri).toBe(esperado);
  });

  test('urlAbsoluta y las fotos protegidas', () => {
    const api = new Api('https://api.velmora.app');
    expect(api.urlAbsoluta('https://cdn.x/y.jpg')).toBe('https://cdn.x/y.jpg');
    expect(api.urlAbsoluta('/media/x.jpg')).toBe('https://api.velmora.app/media/x.jpg');
    expect(api.urlFotoPedido(5, 'cliente')).toBe('https://api.velmora.app/pedidos/5/fotos/cliente');
    expect(api.urlFotoSocial(9)).toBe('https://api.velmora.app/social/fotos/9');
    expect(api.urlFotoMensaje(3)).toBe('https://api.velmora.app/social/mensajes/3/foto');
    // These methods are not async, so a fractional id throws on the spot and needs no rejects.
    expect(() => api.urlFotoSocial(1.5)).toThrow();
  });

  test('encabezados: vacíos sin token, y el token del momento', () => {
    const api = new Api('https://api.velmora.app');
    expect(api.encabezados).toEqual({});
    api.token = 'x';
    expect(api.encabezados).toEqual({ Authorization: 'Bearer x' });
  });
});
