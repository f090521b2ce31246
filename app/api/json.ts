// Decodificador JSON estricto, escrito a mano: JSON.parse no distingue 3 de 3.0 y el servidor
// manda los ids y las cantidades como enteros. Los enteros salen como bigint y los demás
// números como number.

export type Json = null | boolean | string | number | bigint | Json[] | JsonObjeto;
export type JsonObjeto = { readonly [clave: string]: Json };

export class ErrorJson extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorJson';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// Objetos sin Object.prototype en la cadena: "__proto__" queda como una clave cualquiera y no
// hay propiedades heredadas. Se usa un constructor (y no Object.create(null)) porque así V8
// mantiene los objetos en su forma rápida.
function ObjetoJson(this: unknown): void {}
ObjetoJson.prototype = Object.create(null);
const nuevoObjeto = ObjetoJson as unknown as new () => Record<string, Json>;

// Más anidamiento que esto no lo manda el servidor; cortar evita agotar la pila.
const PROFUNDIDAD_MAXIMA = 500;

let texto = '';
let pos = 0;
let profundidad = 0;

function fallar(en: number): never {
  throw new ErrorJson(`La respuesta del servidor no es JSON válido (posición ${en}).`);
}

// Avanza sobre espacio, tabulación, retorno y salto de línea; devuelve el carácter siguiente.
function saltarBlancos(): number {
  let c = texto.charCodeAt(pos);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = texto.charCodeAt(++pos);
  return c;
}

function leerValor(): Json {
  const c = saltarBlancos();
  switch (c) {
    case 34: // "
      return leerCadena();
    case 123: // {
      return leerObjeto();
    case 91: // [
      return leerLista();
    case 116: // t
      return leerPalabra('true', true);
    case 102: // f
      return leerPalabra('false', false);
    case 110: // n
      return leerPalabra('null', null);
    default:
      if (c === 45 || (c >= 48 && c <= 57)) return leerNumero();
      return fallar(pos);
  }
}

function leerPalabra<T extends Json>(palabra: string, valor: T): T {
  if (texto.startsWith(palabra, pos)) {
    pos += palabra.length;
    return valor;
  }
  return fallar(pos);
}

function leerNumero(): number | bigint {
  const inicio = pos;
  let c = texto.charCodeAt(pos);
  const negativo = c === 45;
  if (negativo) c = texto.charCodeAt(++pos);
  let acumulado = 0;
  if (c === 48) {
    c = texto.charCodeAt(++pos);
    if (c >= 48 && c <= 57) fallar(pos); // sin ceros a la izquierda
  } else if (c >= 49 && c <= 57) {
    do {
      acumulado = acumulado * 10 + (c - 48);
      c = texto.charCodeAt(++pos);
    } while (c >= 48 && c <= 57);
  } else {
    fallar(pos);
  }
  let entero = true;
  if (c === 46) {
    entero = false;
    c = texto.charCodeAt(++pos);
    if (!(c >= 48 && c <= 57)) fallar(pos);
    do c = texto.charCodeAt(++pos);
    while (c >= 48 && c <= 57);
  }
  if (c === 101 || c === 69) {
    entero = false;
    c = texto.charCodeAt(++pos);
    if (c === 43 || c === 45) c = texto.charCodeAt(++pos);
    if (!(c >= 48 && c <= 57)) fallar(pos);
    do c = texto.charCodeAt(++pos);
    while (c >= 48 && c <= 57);
  }
  if (!entero) return Number(texto.slice(inicio, pos));
  if (acumulado < ENTEROS_GUARDADOS && !negativo) {
    // Los ids, precios y cantidades chicos se repiten: un bigint es inmutable y se comparte.
    let guardado = enteros[acumulado];
    if (guardado === undefined) guardado = enteros[acumulado] = BigInt(acumulado);
    return guardado;
  }
  const digitos = pos - inicio - (negativo ? 1 : 0);
  // Hasta 15 cifras el acumulado es exacto como double.
  if (digitos <= 15) return BigInt(negativo ? -acumulado : acumulado);
  return BigInt(texto.slice(inicio, pos));
}

// Hasta acá se guardan (una tabla de 16 K lugares, que no pesa en el teléfono).
const ENTEROS_GUARDADOS = 1 << 14;
const enteros: (bigint | undefined)[] = new Array<bigint | undefined>(ENTEROS_GUARDADOS);

// Dónde está la próxima barra invertida y el próximo carácter de control del texto (o el largo
// del texto si no hay más): una cadena que cierra antes de los dos no tiene escapes ni
// caracteres prohibidos, y sale de un solo corte. Se recalculan sólo al pasarlas, así que el
// texto se recorre una vez para cada una.
let proximaBarra = 0;
let proximoControl = 0;
const CONTROL = /[\u0000-\u001f]/g;

function buscarBarra(desde: number): number {
  const k = texto.indexOf('\\', desde);
  return (proximaBarra = k < 0 ? texto.length : k);
}

function buscarControl(desde: number): number {
  CONTROL.lastIndex = desde;
  const m = CONTROL.exec(texto);
  return (proximoControl = m === null ? texto.length : m.index);
}

// El cierre de la cadena que empieza en inicio si no tiene escapes ni controles; -1 si no.
function cierreSimple(inicio: number): number {
  const fin = texto.indexOf('"', inicio);
  if (fin < 0) return -1;
  const barra = proximaBarra < inicio ? buscarBarra(inicio) : proximaBarra;
  if (barra < fin) return -1;
  const control = proximoControl < inicio ? buscarControl(inicio) : proximoControl;
  return control < fin ? -1 : fin;
}

function leerCadena(): string {
  const inicio = pos + 1;
  const fin = cierreSimple(inicio);
  if (fin >= 0) {
    pos = fin + 1;
    return texto.slice(inicio, fin);
  }
  let i = inicio;
  for (;;) {
    const c = texto.charCodeAt(i);
    if (c === 92 || !(c >= 32)) break; // también NaN: fin del texto
    i++;
  }
  let resultado = texto.slice(inicio, i);
  let desde = i;
  for (;;) {
    const c = texto.charCodeAt(i);
    if (c === 34) {
      pos = i + 1;
      return resultado + texto.slice(desde, i);
    }
    if (c === 92) {
      resultado += texto.slice(desde, i);
      const e = texto.charCodeAt(i + 1);
      switch (e) {
        case 34:
          resultado += '"';
          break;
        case 92:
          resultado += '\\';
          break;
        case 47:
          resultado += '/';
          break;
        case 98:
          resultado += '\b';
          break;
        case 102:
          resultado += '\f';
          break;
        case 110:
          resultado += '\n';
          break;
        case 114:
          resultado += '\r';
          break;
        case 116:
          resultado += '\t';
          break;
        case 117: {
          let unidad = 0;
          for (let k = i + 2; k < i + 6; k++) {
            const h = texto.charCodeAt(k);
            let d: number;
            if (h >= 48 && h <= 57) d = h - 48;
            else if (h >= 97 && h <= 102) d = h - 87;
            else if (h >= 65 && h <= 70) d = h - 55;
            else return fallar(k);
            unidad = unidad * 16 + d;
          }
          // Los pares sustitutos quedan bien unidos porque el resultado es UTF-16.
          resultado += String.fromCharCode(unidad);
          i += 4;
          break;
        }
        default:
          return fallar(i + 1);
      }
      i += 2;
      desde = i;
      continue;
    }
    if (!(c >= 32)) return fallar(i); // control o fin del texto sin cerrar
    i++;
  }
}

// Las claves se repiten en cada objeto de una lista: se guarda la última clave vista por
// (primer carácter, largo) y, si el texto coincide, se usa la misma cadena sin cortar otra.
const claves: string[] = new Array<string>(1024).fill('');

function leerClave(): string {
  const inicio = pos + 1;
  const fin = cierreSimple(inicio);
  if (fin < 0) return leerCadena(); // con escapes (o rota): el camino largo
  const largo = fin - inicio;
  const lugar = ((texto.charCodeAt(inicio) << 4) ^ largo) & 1023;
  const guardada = claves[lugar];
  pos = fin + 1;
  if (guardada.length === largo && texto.startsWith(guardada, inicio)) return guardada;
  const clave = texto.slice(inicio, fin);
  claves[lugar] = clave;
  return clave;
}

function leerLista(): Json[] {
  const abre = pos;
  if (++profundidad > PROFUNDIDAD_MAXIMA) fallar(abre);
  pos++;
  const lista: Json[] = [];
  let c = saltarBlancos();
  if (c === 93) {
    pos++;
    profundidad--;
    return lista;
  }
  for (;;) {
    lista.push(leerValor());
    c = saltarBlancos();
    if (c === 44) {
      pos++;
    } else if (c === 93) {
      pos++;
      profundidad--;
      return lista;
    } else {
      return fallar(pos);
    }
  }
}

// La clave que siguió la última vez a cada clave (por su lugar y la profundidad): los objetos
// de una lista traen las mismas claves en el mismo orden, y una clave acertada sólo se compara.
const siguientes: string[] = new Array<string>(1024).fill('');

function leerObjeto(): JsonObjeto {
  const abre = pos;
  if (++profundidad > PROFUNDIDAD_MAXIMA) fallar(abre);
  pos++;
  const objeto = new nuevoObjeto();
  let c = saltarBlancos();
  if (c === 125) {
    pos++;
    profundidad--;
    return objeto;
  }
  let lugar = profundidad & 1023;
  for (;;) {
    if (c !== 34) fallar(pos);
    const inicio = pos + 1;
    const predicha = siguientes[lugar];
    let clave: string;
    if (
      predicha.length > 0 &&
      texto.startsWith(predicha, inicio) &&
      texto.charCodeAt(inicio + predicha.length) === 34
    ) {
      clave = predicha;
      pos = inicio + predicha.length + 1;
    } else {
      clave = leerClave();
      // Sólo las claves sin escapes: su texto es el mismo que el de la fuente.
      if (pos - inicio - 1 === clave.length) siguientes[lugar] = clave;
    }
    lugar = (((clave.charCodeAt(0) << 4) ^ clave.length) + profundidad * 31) & 1023;
    c = texto.charCodeAt(pos);
    if (c !== 58) {
      if (saltarBlancos() !== 58) fallar(pos);
    }
    pos++;
    objeto[clave] = leerValor();
    c = texto.charCodeAt(pos);
    if (c <= 32) c = saltarBlancos();
    if (c === 44) {
      c = texto.charCodeAt(++pos);
      if (c <= 32) c = saltarBlancos();
    } else if (c === 125) {
      pos++;
      profundidad--;
      return objeto;
    } else {
      return fallar(pos);
    }
  }
}

export function decodificarJson(entrada: string): Json {
  texto = entrada;
  pos = 0;
  profundidad = 0;
  proximaBarra = -1;
  proximoControl = -1;
  try {
    const valor = leerValor();
    saltarBlancos();
    if (pos < texto.length) fallar(pos);
    return valor;
  } finally {
    texto = '';
  }
}

function errorUtf8(): never {
  throw new ErrorJson('La respuesta del servidor no es texto UTF-8 válido.');
}

// Trozos acotados: String.fromCharCode.apply tiene un límite de argumentos.
const TROZO = 4096;

// El TextDecoder del motor, si lo hay y es estricto de verdad: rechaza las formas largas, los
// sustitutos, lo que pasa de U+10FFFF y lo cortado, y deja el BOM. Si no, se decodifica a mano.
const utf8Nativo = ((): { decode(b: Uint8Array): string } | undefined => {
  try {
    if (typeof TextDecoder !== 'function') return undefined;
    const d = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (d.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xb1])) !== '\ufeffañ') {
      return undefined;
    }
    const malos = [
      [0xc0, 0xaf],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0x61, 0xc3],
      [0xff],
    ];
    for (const malo of malos) {
      try {
        d.decode(new Uint8Array(malo));
        return undefined;
      } catch {
        // Bien: lo rechazó.
      }
    }
    return d;
  } catch {
    return undefined;
  }
})();

export function decodificarUtf8(bytes: Uint8Array): string {
  if (utf8Nativo === undefined) return _utf8AMano(bytes);
  try {
    return utf8Nativo.decode(bytes);
  } catch {
    return errorUtf8();
  }
}

// UTF-8 estricto a mano, para el motor del teléfono sin un TextDecoder que rechace los errores.
// El BOM inicial no se quita (después no es JSON válido, como con un decodificador estándar).
export function _utf8AMano(bytes: Uint8Array): string {
  const n = bytes.length;
  const unidades = new Uint16Array(n); // nunca hay más unidades UTF-16 que bytes
  let u = 0;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      unidades[u++] = b;
      i++;
      continue;
    }
    let punto: number;
    if (b >= 0xc2 && b <= 0xdf) {
      if (i + 1 >= n) errorUtf8();
      const b1 = bytes[i + 1];
      if ((b1 & 0xc0) !== 0x80) errorUtf8();
      punto = ((b & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (i + 2 >= n) errorUtf8();
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      // E0 exige A0..BF (sin formas largas); ED exige 80..9F (sin sustitutos).
      const min = b === 0xe0 ? 0xa0 : 0x80;
      const max = b === 0xed ? 0x9f : 0xbf;
      if (b1 < min || b1 > max || (b2 & 0xc0) !== 0x80) errorUtf8();
      punto = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (i + 3 >= n) errorUtf8();
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      // F0 exige 90..BF (sin formas largas); F4 exige 80..8F (hasta U+10FFFF).
      const min = b === 0xf0 ? 0x90 : 0x80;
      const max = b === 0xf4 ? 0x8f : 0xbf;
      if (b1 < min || b1 > max || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) errorUtf8();
      punto = ((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      i += 4;
    } else {
      return errorUtf8();
    }
    if (punto >= 0x10000) {
      punto -= 0x10000;
      unidades[u++] = 0xd800 + (punto >> 10);
      unidades[u++] = 0xdc00 + (punto & 0x3ff);
    } else {
      unidades[u++] = punto;
    }
  }
  let resultado = '';
  for (let k = 0; k < u; k += TROZO) {
    const trozo = unidades.subarray(k, Math.min(k + TROZO, u));
    resultado += String.fromCharCode.apply(null, trozo as unknown as number[]);
  }
  return resultado;
}

// La forma de texto de un valor decodificado: nada es el texto vacío, un entero sus dígitos y
// una lista u objeto su JSON.
export function textoDeJson(v: Json | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint') return v.toString();
  return typeof v === 'object'
    ? JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? Number(x) : x))
    : String(v);
}
