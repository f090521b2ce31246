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

// Reservar una mesa o un VIP del local para una próxima noche.
export function PantallaReservar({ local }: { local: Local }) {
  return (
    <PantallaBasica titulo={'Reservar · ' + local.nombre} atras>
      <Vacio texto="Las reservas de este local todavía no están disponibles." />
    </PantallaBasica>
  );
}

// Las reservas de una noche del local, para el personal.
export function PantallaReservasStaff() {
  return (
    <PantallaBasica titulo="Reservas" atras>
      <Vacio texto="Todavía no hay reservas para mostrar." />
    </PantallaBasica>
  );
}
