import { BotonSalir, PantallaBasica, Vacio } from '../comun';
import type { Local } from '../modelos';

// La vuelta a casa vive en su propio archivo; acá queda para quien la busque en la noche.
export { PantallaVolveSeguro } from './regreso';
export { abrirTrivia, botonesUnicos, PantallaTrivia } from './unico';
export { PantallaAsistente, PantallaCumple, PantallaGuardarropa } from './noche_extras';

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

// Las noches y el mes del cliente.
export function PantallaMisNoches() {
  return (
    <PantallaBasica titulo="Mis noches" atras>
      <Vacio texto="Todavía no hay noches para mostrar." />
    </PantallaBasica>
  );
}

// Los temas que se le piden al DJ de un local.
export function PantallaDj(_props: { local: Local }) {
  return (
    <PantallaBasica titulo="Pedile un tema al DJ" atras>
      <Vacio texto="Todavía no hay pedidos de temas." />
    </PantallaBasica>
  );
}

// Lo que sonó esta noche en un local.
export function PantallaSono(_props: { localId: number }) {
  return (
    <PantallaBasica titulo="Lo que sonó" atras>
      <Vacio texto="Todavía no sonó nada." />
    </PantallaBasica>
  );
}
