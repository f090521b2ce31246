// Atajos para los tests del servidor de prueba (base en memoria).
import { crearServidor } from '../app';
import type { InjectOptions } from 'fastify';
import type { OpcionesServidor, Servidor } from '../comun';

const CLAVE = 'clave-de-prueba';

// Una sesión abierta en un test: el token, el usuario como lo devuelve el servidor y el encabezado.
export interface SesionPrueba {
  token?: string;
  usuario: any;
  headers: { authorization: string };
}
export type Metodo = NonNullable<InjectOptions['method']>;
export type Carga = InjectOptions['payload'];

function nuevoServidor(opciones: OpcionesServidor = {}) {
  return crearServidor({ baseDatos: ':memory:', claveDemo: CLAVE, ...opciones });
}

function login(servidor: Servidor, email: string, password = CLAVE) {
  return servidor.inject({
    method: 'POST',
    url: '/auth/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: email, password }).toString(),
  });
}

// Inicia sesión y devuelve { token, usuario, headers } listos para `inject`.
async function ingresar(servidor: Servidor, email: string): Promise<SesionPrueba> {
  const r = await login(servidor, email);
  if (r.statusCode !== 200) throw new Error(`No se pudo ingresar como ${email}: ${r.body}`);
  const { access_token: token, usuario } = r.json();
  return { token, usuario, headers: { authorization: `Bearer ${token}` } };
}

// Da de alta un cliente nuevo (mayor de edad, con los términos aceptados) y lo deja adentro.
async function registrar(
  servidor: Servidor,
  email: string,
  nombre: string,
  password = 'clave-123',
): Promise<SesionPrueba> {
  const r = await servidor.inject({
    method: 'POST',
    url: '/auth/registro',
    payload: { nombre, email, password, acepta_terminos: true, mayor_de_18: true },
  });
  if (r.statusCode !== 200) throw new Error(`No se pudo registrar a ${email}: ${r.body}`);
  const { access_token: token, usuario } = r.json();
  return { token, usuario, headers: { authorization: `Bearer ${token}` } };
}

// Sube un archivo como lo hace la app: multipart con la parte "archivo".
function subirArchivo(servidor: Servidor, url: string, quien: SesionPrueba, bytes: Buffer) {
  const limite = '----velmora';
  const payload = Buffer.concat([
    Buffer.from(
      `--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="a"\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${limite}--\r\n`),
  ]);
  const headers = { 'content-type': `multipart/form-data; boundary=${limite}`, ...quien.headers };
  return servidor.inject({ method: 'POST', url, headers, payload });
}

export { CLAVE, nuevoServidor, login, ingresar, registrar, subirArchivo };
