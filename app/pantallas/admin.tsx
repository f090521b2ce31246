import { BotonSalir, PantallaBasica, Vacio } from '../comun';

// Inicio del administrador del local.
export function PantallaAdminLocal() {
  return (
    <PantallaBasica titulo="Pedidos" acciones={<BotonSalir />}>
      <Vacio texto="Administración del local" />
    </PantallaBasica>
  );
}

// Inicio del superadministrador de la plataforma.
export function PantallaSuperadmin() {
  return (
    <PantallaBasica titulo="Superadmin" acciones={<BotonSalir />}>
      <Vacio texto="Administración de la plataforma" />
    </PantallaBasica>
  );
}
