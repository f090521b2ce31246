/*
 * Shows a fixed empty-state message under a title, without requesting any data.
 */
import { PantallaBasica, Vacio } from '../comun';

// Las estadísticas de un local.
export function PantallaEstadisticas(_props: { localId: number }) {
  return (
    <PantallaBasica titulo="Estadísticas" atras>
      <Vacio texto="Todavía no hay estadísticas." />
    </PantallaBasica>
  );
}
