// Las contraseñas: cómo se guardan (scrypt con sal) y cómo se comparan. Aparte de auth.ts para
// que la base pueda sembrar las cuentas de prueba sin depender de las rutas de la sesión.
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt);
const LARGO_CLAVE = 64;

// Claves: scrypt con sal propia por usuario, guardadas como "sal:hash" en hexadecimal.
function hashClave(clave: string) {
  const sal = crypto.randomBytes(16);
  const hash = crypto.scryptSync(clave, sal, LARGO_CLAVE);
  return `${sal.toString('hex')}:${hash.toString('hex')}`;
}

// La misma, fuera del hilo principal: una ráfaga de registros no frena al resto de los pedidos.
async function hashClaveAsincrona(clave: string) {
  const sal = crypto.randomBytes(16);
  const hash = (await scrypt(clave, sal, LARGO_CLAVE)) as Buffer;
  return `${sal.toString('hex')}:${hash.toString('hex')}`;
}

async function verificarClave(clave: string, guardada: string | null | undefined) {
  const [salHex, hashHex] = String(guardada || '').split(':');
  if (!salHex || !hashHex) return false;
  const esperado = Buffer.from(hashHex, 'hex');
  const calculado = (await scrypt(
    clave,
    Buffer.from(salHex, 'hex'),
    esperado.length || LARGO_CLAVE,
  )) as Buffer;
  return esperado.length === calculado.length && crypto.timingSafeEqual(esperado, calculado);
}

export { hashClave, hashClaveAsincrona, verificarClave };
