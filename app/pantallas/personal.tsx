import { Vacio } from '../comun';

// Cómo se muestra cada rol.
export const etiquetasRol: Readonly<Record<string, string>> = {
  superadmin: 'Superadmin',
  admin_local: 'Admin del local',
  local: 'Barra / cocina',
  mozo: 'Mozo',
  repartidor: 'Repartidor',
  portero: 'Portero',
};

// Las cuentas del personal de un local.
export function AdminPersonal(_props: { localId: number }) {
  return <Vacio texto="Todavía no hay personal." />;
}
