/*
 * Draws a fixed door notice with an exit button; no state, no requests.
 */
import { BotonSalir, PantallaBasica, Vacio } from '../comun';

// Inicio de la puerta.
export function PantallaPortero() {
  return (
    <PantallaBasica titulo="Puerta" cuenta={<BotonSalir />}>
      <Vacio texto="Puerta del local" />
    </PantallaBasica>
  );
}
