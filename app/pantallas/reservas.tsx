import { PantallaBasica, Vacio } from '../comun';
import type { Local } from '../modelos';

// Reservas, entradas y demás códigos de la noche del cliente.
export function PantallaMisReservas() {
  return (
    <PantallaBasica titulo="Mis reservas" atras>
      <Vacio texto="Todavía no tenés reservas ni entradas." />
    </PantallaBasica>
  );
}

// El lugar del cliente en la fila virtual de un local.
export function PantallaFila({ local }: { local: Local }) {
  return (
    <PantallaBasica titulo={'Fila · ' + local.nombre} atras>
      <Vacio texto="No estás en la fila." />
    </PantallaBasica>
  );
}
