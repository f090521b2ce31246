// Lo que usamos del codificador de QR: la matriz de módulos de un texto.
declare module 'qrcode' {
  interface Modulos {
    readonly size: number;
    readonly data: ArrayLike<number | boolean>;
  }
  export function create(
    texto: string,
    opciones: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): { readonly modules: Modulos; readonly version: number };
}
