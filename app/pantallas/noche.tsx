import { BotonSalir, PantallaBasica, Vacio } from '../comun';
import type { Local } from '../modelos';

// La vuelta a casa vive en su propio archivo; acá queda para quien la busque en la noche.
export { PantallaVolveSeguro } from './regreso';

// Cabina del DJ.
export function PantallaDjCabina() {
  return (
    <PantallaBasica titulo="🎧 Pedidos de la pista" cuenta={<BotonSalir />}>
      <Vacio texto="Todavía no hay pedidos de temas." />
    </PantallaBasica>
  );
}

// El grupo de amigos de esta noche (de un local, o el de la noche sin local).
export function PantallaGrupo(_props: { local?: Local }) {
  return (
    <PantallaBasica titulo="Mi grupo" atras>
      <Vacio texto="Todavía no estás en un grupo." />
    </PantallaBasica>
  );
}

// La trivia en vivo de un local.
export function PantallaTrivia(_props: { localId: number; localNombre: string }) {
  return (
    <PantallaBasica titulo="Trivia" atras>
      <Vacio
        texto={
          'Ahora no hay trivia. Cuando el boliche arranque una, te avisamos.\n\n' +
          'Cuando jugás, tu apodo y tus puntos pueden salir en el ranking de la pantalla del boliche.'
        }
      />
    </PantallaBasica>
  );
}

// Los tickets del guardarropa.
export function PantallaGuardarropa(_props: { local?: Local }) {
  return (
    <PantallaBasica titulo="Guardarropa" atras>
      <Vacio texto="No tenés nada en el guardarropa." />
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

// Las noches y el mes del cliente.
export function PantallaMisNoches() {
  return (
    <PantallaBasica titulo="Mis noches" atras>
      <Vacio texto="Todavía no hay noches para mostrar." />
    </PantallaBasica>
  );
}
