// Las tres maneras de leer montos y cantidades tipeados. Son estrictas: lo que no es un número
// entero finito (o decimal, según el caso) no da nada, nunca un NaN ni un número cambiado.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const ENTERO = /^[+-]?\d+$/;

function decimal(texto: string): number | undefined {
  const t = texto.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

// Editor de promos: el "." es de miles y la "," decimal. Lo que no se lee es un monto ausente.
export function montoPromo(texto: string): number | undefined {
  return decimal(texto.replace(/\./g, '').replace(/,/g, '.'));
}

// Campos numéricos de los formularios: sólo la "," pasa a "."; un "." es siempre decimal.
export function numeroFormulario(texto: string): number | undefined {
  return decimal(texto.replace(/,/g, '.'));
}

// Cantidades enteras: el número entero antes del primer "." o ",". Nada si no lo hay (por
// ejemplo, un número escrito con exponente).
export function cantidadEntera(texto: string): number | undefined {
  const t = texto.trim();
  const corte = t.search(/[.,]/);
  const entero = corte < 0 ? t : t.slice(0, corte);
  if (!ENTERO.test(entero)) return undefined;
  const n = Number(entero);
  return Number.isSafeInteger(n) ? n : undefined;
}

// Un monto guardado, escrito para volver a un campo numérico sin cambiar su valor.
export function textoDeMonto(n: number | undefined): string {
  return n === undefined ? '' : String(n);
}
