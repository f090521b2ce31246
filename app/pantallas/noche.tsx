import { BotonSalir, PantallaBasica, Vacio } from '../comun';

// Cabina del DJ.
export function PantallaDjCabina() {
  return (
    <PantallaBasica titulo="🎧 Pedidos de la pista" acciones={<BotonSalir />}>
      <Vacio texto="Todavía no hay pedidos de temas." />
    </PantallaBasica>
  );
}
