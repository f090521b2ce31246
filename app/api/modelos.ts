// Registros del servidor, las clases de lectura que todos usan y los formateadores de montos,
// fechas y cantidades.

import type { Json, JsonObjeto } from './json';

// Un registro que no se pudo leer. No es un error del servidor: la respuesta llegó pero no
// tiene la forma esperada. Las pantallas muestran su texto tal cual.
export class ErrorLectura extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorLectura';
    // Ties the instance to the class that was really constructed, so instanceof ErrorLectura, or a
    // check against a subclass, holds even where the Error constructor hands back an object of its
    // own.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand. A true result
 * narrows the value to JsonObjeto for the caller.
 */
function esObjeto(valor: Json | undefined): valor is JsonObjeto {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * Returns the same object, not a copy. The registro argument is used only to name the record in
 * the error text.
 */
export function comoObjeto(valor: Json, registro: string): JsonObjeto {
  if (!esObjeto(valor)) throw new ErrorLectura(`No se pudo leer ${registro}: no es un objeto.`);
  return valor;
}

// Una respuesta que es una lista de registros: si uno falla, falla toda.
export function leerLista<T>(valor: Json, lector: (v: Json) => T, registro: string): T[] {
  // null and an object are both refused here; an empty array passes and gives an empty list.
  if (!Array.isArray(valor)) {
    throw new ErrorLectura(`No se pudo leer ${registro}: la respuesta no es una lista.`);
  }
  // The arrow hands the reader the element alone. Passing lector straight to map would also give
  // it the index and the array, which a reader with optional parameters could take for its own.
  return valor.map((v) => lector(v));
}

/**
 * Borrowed from the prototype and run with call, so it also works on an object that has no
 * prototype or that carries its own key named hasOwnProperty.
 */
const tieneClave = Object.prototype.hasOwnProperty;

// Fecha y hora ISO sin zona: "T" o un blanco entre fecha y hora, segundos y fracción
// opcionales. Con "Z" o un desplazamiento no coincide.
const FECHA_HORA = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/;
/**
 * Has only the three date groups, so groups 4 to 7 are undefined on its matches and partesFecha
 * turns them into zeros.
 */
const FECHA_SOLA = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Indexed by month minus one. February holds 28 here; partesFecha raises it to 29 in leap years.
 */
const DIAS_DEL_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The month is kept as written, 1 to 12. The two builders below subtract 1, because Date counts
 * months from 0.
 */
type Partes = [
  anio: number,
  mes: number,
  dia: number,
  h: number,
  min: number,
  s: number,
  ms: number,
];

/**
 * Splits a date text into numbers and checks each one against the calendar, giving undefined
 * instead of throwing so that the caller can name the key. The check matters because Date rolls
 * bad days over: 2023-02-29 would quietly become 1 March, while here 29 exceeds 28 and is refused.
 */
function partesFecha(texto: string, conHora: boolean): Partes | undefined {
  // With conHora set, a date without a time is refused; otherwise both shapes are accepted, the
  // longer one tried first.
  const m = FECHA_HORA.exec(texto) ?? (conHora ? null : FECHA_SOLA.exec(texto));
  if (!m) return undefined;
  const anio = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const min = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  // Cuts the fraction to milliseconds without rounding and pads short ones on the right: ".5"
  // becomes "500" and so 500 ms, ".123987" becomes 123 ms.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  // Century years are leap only when 400 divides them: 2000 is, 1900 is not.
  const bisiesto = anio % 4 === 0 && (anio % 100 !== 0 || anio % 400 === 0);
  // Month 00 or 13 falls outside the table (index -1 or 12) and gives undefined, which the next
  // line treats as an invalid date.
  const tope = mes === 2 && bisiesto ? 29 : DIAS_DEL_MES[mes - 1];
  // The hour stops at 23 and the seconds at 59, so "24:00" and a leap second "23:59:60" are both
  // refused.
  if (tope === undefined || dia < 1 || dia > tope || h > 23 || min > 59 || s > 59) return undefined;
  return [anio, mes, dia, h, min, s, ms];
}

// Date.UTC y new Date(a, m, d) toman los años 0 a 99 como 1900 y pico: se corrige el año.
function fechaUtc([anio, mes, dia, h, min, s, ms]: Partes): Date {
  // Reads the parts as UTC, so the same text gives the same instant whatever time zone the device
  // is in.
  const f = new Date(Date.UTC(anio, mes - 1, dia, h, min, s, ms));
  if (anio < 100) f.setUTCFullYear(anio);
  return f;
}

function fechaLocal([anio, mes, dia, h, min, s, ms]: Partes): Date {
  // Reads the parts as local time, so getDate and getDay return the day that was written. Through
  // UTC, 2026-12-19 would show as the 18th in zones behind UTC.
  const f = new Date(anio, mes - 1, dia, h, min, s, ms);
  if (anio < 100) f.setFullYear(anio);
  return f;
}

// Lee las claves de un objeto del servidor con las reglas de cada clase de dato. Cada método
// falla con ErrorLectura nombrando el registro y la clave.
export class Lector {
  private readonly nombreRegistro: string;
  private readonly objeto: JsonObjeto;

  constructor(registro: string, valor: Json) {
    this.nombreRegistro = registro;
    // Throws at once when the value is not an object, so the methods below can count on having
    // one.
    this.objeto = comoObjeto(valor, registro);
  }

  /**
   * The never return type lets any reader write "return this.fallar(...)" whatever type it
   * returns, and lets TypeScript narrow the value after the check.
   */
  private fallar(mensaje: string): never {
    throw new ErrorLectura(`No se pudo leer ${this.nombreRegistro}: ${mensaje}.`);
  }

  private falta(clave: string): never {
    return this.fallar(`falta "${clave}"`);
  }

  /**
   * The second argument completes the sentence: tipo('id', 'un número entero') ends as "id" no es
   * un número entero.
   */
  private tipo(clave: string, que: string): never {
    return this.fallar(`"${clave}" no es ${que}`);
  }

  // undefined cuando la clave falta o vale null.
  private valor(clave: string): Json | undefined {
    // Looks at own keys only, so asking for a name such as "constructor" does not pick up what the
    // object inherits.
    if (!tieneClave.call(this.objeto, clave)) return undefined;
    const v = this.objeto[clave];
    // null is folded into undefined here, which is why required readers report a null as missing
    // and the default readers replace it.
    return v === null ? undefined : v;
  }

  private aEntero(clave: string, v: Json): number {
    // Integers must arrive as bigint. A value of type number is refused even if it has no
    // decimals.
    if (typeof v !== 'bigint') return this.tipo(clave, 'un número entero');
    // Checked before converting, because Number would round silently beyond this limit:
    // 9007199254740993n would turn into 9007199254740992, another id.
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < -BigInt(Number.MAX_SAFE_INTEGER)) {
      return this.fallar(`"${clave}" es un número entero fuera de rango`);
    }
    return Number(v);
  }

  private aNumero(clave: string, v: Json): number {
    // Whole values come as bigint and are converted, so 1500n reads as 1500. Unlike aEntero there
    // is no range check, so a very large integer can lose its last digits.
    if (typeof v === 'bigint') return Number(v);
    if (typeof v !== 'number') return this.tipo(clave, 'un número');
    return v;
  }

  private aTexto(clave: string, v: Json): string {
    if (typeof v !== 'string') return this.tipo(clave, 'un texto');
    return v;
  }

  private aBandera(clave: string, v: Json): boolean {
    if (typeof v !== 'boolean') return this.tipo(clave, 'verdadero ni falso');
    return v;
  }

  /**
   * A value that is not a text and a text that is not a valid date end in the same error. A date
   * without a time is refused here as well.
   */
  private aMomento(clave: string, v: Json): Date {
    const partes = typeof v === 'string' ? partesFecha(v, true) : undefined;
    if (!partes) return this.tipo(clave, 'una fecha y hora válida');
    return fechaUtc(partes);
  }

  /**
   * The required form: a missing key or a null throws. The Opcional form gives undefined in that
   * case and the ODefecto form gives its default; all three share aEntero for a value that is
   * present.
   */
  entero(clave: string): number {
    const v = this.valor(clave);
    return v === undefined ? this.falta(clave) : this.aEntero(clave, v);
  }

  enteroOpcional(clave: string): number | undefined {
    const v = this.valor(clave);
    return v === undefined ? undefined : this.aEntero(clave, v);
  }

  /**
   * The default stands in for a missing or null key only. With defecto 18, a missing key gives 18,
   * 21n gives 21, and the text "21" still throws.
   */
  enteroODefecto(clave: string, defecto: number): number {
    const v = this.valor(clave);
    return v === undefined ? defecto : this.aEntero(clave, v);
  }

  numero(clave: string): number {
    const v = this.valor(clave);
    return v === undefined ? this.falta(clave) : this.aNumero(clave, v);
  }

  numeroOpcional(clave: string): number | undefined {
    const v = this.valor(clave);
    return v === undefined ? undefined : this.aNumero(clave, v);
  }

  numeroODefecto(clave: string, defecto: number): number {
    const v = this.valor(clave);
    return v === undefined ? defecto : this.aNumero(clave, v);
  }

  texto(clave: string): string {
    const v = this.valor(clave);
    return v === undefined ? this.falta(clave) : this.aTexto(clave, v);
  }

  textoOpcional(clave: string): string | undefined {
    const v = this.valor(clave);
    return v === undefined ? undefined : this.aTexto(clave, v);
  }

  bandera(clave: string): boolean {
    const v = this.valor(clave);
    return v === undefined ? this.falta(clave) : this.aBandera(clave, v);
  }

  banderaODefecto(clave: string, defecto: boolean): boolean {
    const v = this.valor(clave);
    return v === undefined ? defecto : this.aBandera(clave, v);
  }

  /**
   * Keeps three states apart: true, false, and undefined when the server did not say.
   */
  banderaOpcional(clave: string): boolean | undefined {
    const v = this.valor(clave);
    return v === undefined ? undefined : this.aBandera(clave, v);
  }

  // Sólo el true de JSON cuenta; cualquier otra cosa es false y nunca falla.
  banderaSuelta(clave: string): boolean {
    return this.valor(clave) === true;
  }

  // Momento del servidor: texto UTC sin zona.
  momento(clave: string): Date {
    const v = this.valor(clave);
    return v === undefined ? this.falta(clave) : this.aMomento(clave, v);
  }

  /**
   * Only absence is optional: a text that is present but malformed still throws.
   */
  momentoOpcional(clave: string): Date | undefined {
    const v = this.valor(clave);
    return v === undefined ? undefined : this.aMomento(clave, v);
  }

  // Fecha simple ("AAAA-MM-DD", o con hora sin zona), en hora local y sin correr.
  fechaSimple(clave: string): Date {
    const v = this.valor(clave);
    if (v === undefined) return this.falta(clave);
    // Passing false lets a plain date through; its time then counts as 00:00.
    const partes = typeof v === 'string' ? partesFecha(v, false) : undefined;
    if (!partes) return this.tipo(clave, 'una fecha válida');
    return fechaLocal(partes);
  }

  /**
   * A missing or null key gives an empty list, not an error. A single element that is not a text
   * makes the whole reading fail.
   */
  listaTextos(clave: string): string[] {
    const v = this.valor(clave);
    if (v === undefined) return [];
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) {
      return this.tipo(clave, 'una lista de textos');
    }
    // Returns a copy, so a caller that changes the list does not alter the received object. The
    // every check above backs the cast.
    return v.slice() as string[];
  }

  mapaTextos(clave: string): { readonly [clave: string]: string } {
    const v = this.valor(clave);
    // Created without a prototype: a server key such as "__proto__" is stored as ordinary data,
    // and looking up an absent name like "toString" gives undefined.
    const mapa: Record<string, string> = Object.create(null);
    if (v === undefined) return mapa;
    if (!esObjeto(v)) return this.tipo(clave, 'un mapa de textos');
    for (const k of Object.keys(v)) {
      const e = v[k];
      if (typeof e !== 'string') return this.tipo(clave, 'un mapa de textos');
      mapa[k] = e;
    }
    return mapa;
  }

  /**
   * Checks only that the value is an object and leaves its keys to the reader. If that reader
   * builds its own Lector, the error names the inner record, not this one.
   */
  registro<T>(clave: string, lector: (v: Json) => T): T {
    const v = this.valor(clave);
    if (v === undefined) return this.falta(clave);
    if (!esObjeto(v)) return this.tipo(clave, 'un objeto');
    return lector(v);
  }

  /**
   * vaciaSiFalta covers a missing or null key only; a value of another shape throws either way. An
   * error in one element is not caught, so the whole list fails.
   */
  listaRegistros<T>(
    clave: string,
    lector: (v: Json) => T,
    opciones: { vaciaSiFalta?: boolean } = {},
  ): T[] {
    const v = this.valor(clave);
    if (v === undefined) return opciones.vaciaSiFalta ? [] : this.falta(clave);
    if (!Array.isArray(v)) return this.tipo(clave, 'una lista');
    return v.map((e) => lector(e));
  }
}

// ---- Formateadores ----

function dos(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// "$ " y el monto redondeado a unidades (las mitades se alejan del cero), con "." de miles. El
// espacio no se corta: el "$" nunca queda al final de un renglón y su número en el siguiente.
const ESPACIO_DURO = '\u00A0';

/**
 * Groups the digits from the right, three at a time. 1234567.5 rounds to 1234568, is cut into 568,
 * 234 and 1, and comes out as "$ 1.234.568".
 */
export function precio(monto: number): string {
  // The sign is dropped before rounding because Math.round sends halves upwards: -2.5 would give
  // -2, while rounding 2.5 gives 3 and the sign is put back below.
  const redondeado = Math.round(Math.abs(monto));
  const digitos = redondeado.toFixed(0);
  let conPuntos = '';
  for (let fin = digitos.length; fin > 0; fin -= 3) {
    const trozo = digitos.slice(Math.max(0, fin - 3), fin);
    conPuntos = conPuntos === '' ? trozo : `${trozo}.${conPuntos}`;
  }
  // The minus is tested against the rounded value, so -0.4 shows as "$ 0" and not "$ -0". It goes
  // after the space, next to the digits.
  return `$${ESPACIO_DURO}${monto < 0 && redondeado !== 0 ? '-' : ''}${conPuntos}`;
}

const NOMBRES_PAGO: { readonly [codigo: string]: string } = {
  mercadopago: 'Mercado Pago',
  efectivo: 'Efectivo',
  tarjeta: 'Tarjeta (POS)',
  transferencia: 'Transferencia',
};

export function nombrePago(codigo?: string | null): string {
  if (codigo === undefined || codigo === null) return '';
  // An unknown code is shown as it came. The own-key test keeps a code such as "toString" from
  // returning an inherited function.
  return tieneClave.call(NOMBRES_PAGO, codigo) ? NOMBRES_PAGO[codigo] : codigo;
}

// La noche va de 08:00 a 08:00: es la fecha de ahora menos 8 horas (a medianoche local).
export function nocheActual(): Date {
  // At 03:00 on a Sunday this gives 19:00 on Saturday, so the night is still Saturday's; at 08:00
  // sharp it gives 00:00 on Sunday and the new night begins.
  const corrida = new Date(Date.now() - 8 * 60 * 60 * 1000);
  return new Date(corrida.getFullYear(), corrida.getMonth(), corrida.getDate());
}

/**
 * The order follows getDay, where 0 is Sunday.
 */
const DIAS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

export function nocheCorta(fecha: Date): string {
  // For 19 December 2026 this gives "sáb 19/12".
  return `${DIAS[fecha.getDay()]} ${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}`;
}

// Así van todas las fechas al servidor.
export function fechaIso(fecha: Date): string {
  // Uses the local getters on purpose. toISOString would convert to UTC first, and a local
  // midnight in a zone ahead of UTC would be sent as the day before.
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

export function horaCorta(fecha: Date): string {
  return `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/**
 * Minutes are cut, not rounded. 95 minutes give "hace 1 h 35 min"; there is no unit for days, so
 * 1500 minutes give "hace 25 h 0 min". A moment in the future yields a negative number and reads
 * as "recién".
 */
export function haceCuanto(momento: Date): string {
  const m = Math.trunc((Date.now() - momento.getTime()) / 60000);
  if (m < 1) return 'recién';
  if (m < 60) return `hace ${m} min`;
  return `hace ${Math.trunc(m / 60)} h ${m % 60} min`;
}

export function cantidadPedidos(n: number): string {
  return n === 1 ? '1 pedido' : `${n} pedidos`;
}

// Cómo se muestra cada rol.
export const etiquetasRol: Readonly<Record<string, string>> = {
  superadmin: 'Superadmin',
  admin_local: 'Admin del local',
  local: 'Barra / cocina',
  mozo: 'Mozo',
  repartidor: 'Repartidor',
  portero: 'Portero',
  cliente: 'Cliente',
};

// ---- Registros ----

type Datos<T> = { readonly [K in keyof T]: T[K] };

/**
 * The fields carry "!" because Object.assign fills them in the constructor, which TypeScript
 * cannot follow. Datos makes every field mandatory in the argument, so a new field that fromJson
 * forgets is a type error.
 */
export class Usuario {
  readonly id!: number;
  readonly email!: string;
  readonly nombre!: string;
  readonly rol!: string;
  readonly localId!: number | undefined;
  readonly activo!: boolean;
  readonly fotoUrl!: string | undefined;
  readonly aceptaPromos!: boolean;
  readonly politicaPendiente!: boolean;

  constructor(datos: Datos<Usuario>) {
    Object.assign(this, datos);
  }

  /**
   * rol is taken as any text, so a role absent from etiquetasRol does not fail here. A missing
   * activo counts as true, while the two loose flags are false unless the server sends exactly
   * true.
   */
  static fromJson(valor: Json): Usuario {
    const l = new Lector('Usuario', valor);
    return new Usuario({
      id: l.entero('id'),
      email: l.texto('email'),
      nombre: l.texto('nombre'),
      rol: l.texto('rol'),
      localId: l.enteroOpcional('local_id'),
      activo: l.banderaODefecto('activo', true),
      fotoUrl: l.textoOpcional('foto_url'),
      aceptaPromos: l.banderaSuelta('acepta_promos'),
      politicaPendiente: l.banderaSuelta('politica_pendiente'),
    });
  }
}

export class Color {
  readonly rojo: number;
  readonly verde: number;
  readonly azul: number;

  constructor(rojo: number, verde: number, azul: number) {
    this.rojo = rojo;
    this.verde = verde;
    this.azul = azul;
  }

  get css(): string {
    return `rgb(${this.rojo}, ${this.verde}, ${this.azul})`;
  }
}

/**
 * Needed before parseInt, which stops at the first bad character instead of failing: "12zz99"
 * would be read as 0x12.
 */
const HEX6 = /^[0-9a-fA-F]{6}$/;

export class Local {
  readonly id!: number;
  readonly nombre!: string;
  readonly direccion!: string | undefined;
  readonly aliasPago!: string | undefined;
  readonly planoAncho!: number | undefined;
  readonly planoAlto!: number | undefined;
  readonly norteGrados!: number | undefined;
  readonly descripcion!: string | undefined;
  readonly horarios!: string | undefined;
  readonly telefono!: string | undefined;
  readonly instagram!: string | undefined;
  readonly portadaUrl!: string | undefined;
  readonly planoImagenUrl!: string | undefined;
  readonly logoUrl!: string | undefined;
  readonly fondoUrl!: string | undefined;
  readonly color!: string | undefined;
  readonly ambienteActivo!: boolean;
  readonly ambienteDesde!: string | undefined;
  readonly ambienteHasta!: string | undefined;
  readonly deliveryActivo!: boolean;
  readonly deliveryRadioKm!: number | undefined;
  readonly deliveryCosto!: number | undefined;
  readonly deliveryMinimo!: number | undefined;
  readonly lat!: number | undefined;
  readonly lng!: number | undefined;
  readonly edadMinima!: number;
  /**
   * undefined means the server did not say, which is not the same as closed.
   */
  readonly abiertoAhora!: boolean | undefined;
  readonly estadoHorario!: string | undefined;
  readonly cancelacionHoras!: number;
  readonly tieneMercadopago!: boolean;
  readonly cumpleCupo!: number;
  readonly cumpleBeneficio!: string | undefined;
  readonly guardarropaActivo!: boolean;
  readonly djPedidos!: boolean;
  readonly filaVirtual!: boolean;
  readonly fidelidadMeta!: number | undefined;
  readonly fidelidadPremio!: string | undefined;

  /**
   * colorPropio is left out because it is a getter worked out from color. It has no setter, so
   * Object.assign would throw if the data carried that key.
   */
  constructor(datos: Omit<Datos<Local>, 'colorPropio'>) {
    Object.assign(this, datos);
  }

  // El color propio del local: "#" y seis cifras hexadecimales (el primer carácter no se mira).
  get colorPropio(): Color | undefined {
    const c = this.color;
    if (c === undefined || c.length !== 7) return undefined;
    const hex = c.slice(1);
    if (!HEX6.test(hex)) return undefined;
    const v = parseInt(hex, 16);
    // Each shift brings one pair of digits to the bottom and the mask keeps it within 0 to 255:
    // "#1e90ff" gives 30, 144 and 255.
    return new Color((v >> 16) & 255, (v >> 8) & 255, v & 255);
  }

  static fromJson(valor: Json): Local {
    const l = new Lector('Local', valor);
    // Only id and nombre are required. Keys are read one after another and the first bad one
    // throws, so the error names just that key even if several are wrong.
    const id = l.entero('id');
    const nombre = l.texto('nombre');
    const direccion = l.textoOpcional('direccion');
    const aliasPago = l.textoOpcional('alias_pago');
    const planoAncho = l.numeroOpcional('plano_ancho');
    const planoAlto = l.numeroOpcional('plano_alto');
    const norteGrados = l.numeroOpcional('norte_grados');
    const descripcion = l.textoOpcional('descripcion');
    const horarios = l.textoOpcional('horarios');
    const telefono = l.textoOpcional('telefono');
    const instagram = l.textoOpcional('instagram');
    const portadaUrl = l.textoOpcional('portada_url');
    const planoImagenUrl = l.textoOpcional('plano_imagen_url');
    const logoUrl = l.textoOpcional('logo_url');
    const fondoUrl = l.textoOpcional('fondo_url');
    const color = l.textoOpcional('color');
    const ambienteActivo = l.banderaSuelta('ambiente_activo');
    const ambienteDesde = l.textoOpcional('ambiente_desde');
    const ambienteHasta = l.textoOpcional('ambiente_hasta');
    const deliveryActivo = l.banderaSuelta('delivery_activo');
    const deliveryRadioKm = l.numeroOpcional('delivery_radio_km');
    const deliveryCosto = l.numeroOpcional('delivery_costo');
    const deliveryMinimo = l.numeroOpcional('delivery_minimo');
    const lat = l.numeroOpcional('lat');
    const lng = l.numeroOpcional('lng');
    // Se leen y se controlan, pero el local no los guarda.
    l.banderaODefecto('activo', true);
    // The result is dropped, but a value that is not a number still makes the whole record fail; a
    // missing or null one passes.
    l.numeroOpcional('guardarropa_precio');
    // The remaining keys are read while this object is being built. Without a value from the
    // server the minimum age is 18, the cancellation hours 2 and the birthday quota 0; a value of
    // the wrong type throws instead of taking the default.
    return new Local({
      id,
      nombre,
      direccion,
      aliasPago,
      planoAncho,
      planoAlto,
      norteGrados,
      descripcion,
      horarios,
      telefono,
      instagram,
      portadaUrl,
      planoImagenUrl,
      logoUrl,
      fondoUrl,
      color,
      ambienteActivo,
      ambienteDesde,
      ambienteHasta,
      deliveryActivo,
      deliveryRadioKm,
      deliveryCosto,
      deliveryMinimo,
      lat,
      lng,
      edadMinima: l.enteroODefecto('edad_minima', 18),
      abiertoAhora: l.banderaOpcional('abierto_ahora'),
      estadoHorario: l.textoOpcional('estado_horario'),
      cancelacionHoras: l.enteroODefecto('cancelacion_horas', 2),
      tieneMercadopago: l.banderaSuelta('tiene_mercadopago'),
      cumpleCupo: l.enteroODefecto('cumple_cupo', 0),
      cumpleBeneficio: l.textoOpcional('cumple_beneficio'),
      guardarropaActivo: l.banderaSuelta('guardarropa_activo'),
      djPedidos: l.banderaSuelta('dj_pedidos'),
      filaVirtual: l.banderaSuelta('fila_virtual'),
      fidelidadMeta: l.enteroOpcional('fidelidad_meta'),
      fidelidadPremio: l.textoOpcional('fidelidad_premio'),
    });
  }
}
