// Lo que comparten la brújula del teléfono, la de la web y las pruebas.
import { FlujoDePrueba, type FlujoDeEventos } from './flujo_nativo';

// La brújula: un flujo de rumbos en grados, crecientes en el sentido del reloj. Cada evento es
// un número (o lo que el lado nativo mande, que la app revisa).
export interface PlataformaBrujula {
  readonly rumbos: FlujoDeEventos;
}

// Para las pruebas: la prueba emite los rumbos.
export class BrujulaDePrueba implements PlataformaBrujula {
  readonly rumbos = new FlujoDePrueba();
}
