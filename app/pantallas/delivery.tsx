import { BotonSalir, PantallaBasica, Vacio } from '../comun';

// Inicio del repartidor.
export function PantallaRepartidor() {
  return (
    <PantallaBasica titulo="🛵 Delivery" acciones={<BotonSalir />}>
      <Vacio texto="No tenés entregas asignadas." />
    </PantallaBasica>
  );
}
