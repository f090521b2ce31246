import { PantallaBasica, Vacio } from '../comun';
import type { Local } from '../modelos';

// Los tickets del guardarropa.
export function PantallaGuardarropa(_props: { local?: Local }) {
  return (
    <PantallaBasica titulo="Guardarropa" atras>
      <Vacio texto="No tenés nada en el guardarropa." />
    </PantallaBasica>
  );
}

// La lista de cumpleaños de un local.
export function PantallaCumple(_props: { local: Local }) {
  return (
    <PantallaBasica titulo="Lista de cumpleaños" atras>
      <Vacio texto="Todavía no armaste ninguna lista." />
    </PantallaBasica>
  );
}

// El asistente que ayuda a elegir adónde ir.
export function PantallaAsistente() {
  return (
    <PantallaBasica titulo="Asistente" atras>
      <Vacio texto="El asistente todavía no está disponible." />
    </PantallaBasica>
  );
}
