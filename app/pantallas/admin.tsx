import { BotonSalir, PantallaBasica, Vacio } from '../comun';
import { PantallaModeracion } from './moderacion';

// Inicio del administrador del local.
export function PantallaAdminLocal() {
  return (
    <PantallaBasica titulo="Pedidos" cuenta={<BotonSalir />}>
      <Vacio texto="Administración del local" />
    </PantallaBasica>
  );
}

// Inicio del superadministrador de la plataforma.
export function PantallaSuperadmin() {
  return (
    <PantallaBasica titulo="Superadmin" cuenta={<BotonSalir />}>
      <PantallaModeracion />
    </PantallaBasica>
  );
}
