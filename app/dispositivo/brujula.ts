// La brújula del celular como secuencia de rumbos en grados. Las cuentas con esos ángulos están en
// app/reglas/angulos.ts.

import { SecuenciaPerezosa, type Secuencia } from './ble';
import { brujula } from '../plataforma/brujula';

export const Brujula = {
  // Cada llamada es una secuencia nueva: escucharla prende la brújula y cancelarla la apaga.
  rumbo(): Secuencia<number> {
    return new SecuenciaPerezosa<number>((emitir, fallar) =>
      brujula.rumbos.escuchar(
        (evento) => {
          if (typeof evento === 'number' && Number.isFinite(evento)) emitir(evento);
          else fallar(new Error('La brújula mandó un rumbo que no es un número.'));
        },
        (e) => fallar(e instanceof Error ? e : new Error(String(e))),
      ),
    );
  },
};
