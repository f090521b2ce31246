'use strict';

// Atajos para los tests del servidor de prueba (base en memoria). Sin los pedidos y las placas
// de la demo, salvo que la prueba los pida (`semillaNoche: true`).
const { crearServidor } = require('./app');

const CLAVE = 'clave-de-prueba';

function nuevoServidor(opciones = {}) {
  return crearServidor({
    baseDatos: ':memory:',
    claveDemo: CLAVE,
    semillaNoche: false,
    ...opciones,
  });
}

function login(servidor, email, password = CLAVE) {
  return servidor.inject({
    method: 'POST',
    url: '/auth/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: email, password }).toString(),
  });
}

// Inicia sesión y devuelve { token, usuario, headers } listos para `inject`.
async function ingresar(servidor, email) {
  const r = await login(servidor, email);
  if (r.statusCode !== 200) throw new Error(`No se pudo ingresar como ${email}: ${r.body}`);
  const { access_token: token, usuario } = r.json();
  return { token, usuario, headers: { authorization: `Bearer ${token}` } };
}

module.exports = { CLAVE, nuevoServidor, login, ingresar };
