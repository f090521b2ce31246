import { BotonSalir, PantallaBasica, Vacio } from '../comun';
import { sesion } from '../sesion';

// Tablero de pedidos del personal (barra y mozos).
export function PantallaPedidosStaff({ conBarra }: { conBarra: boolean }) {
  const cuerpo = <Vacio texto="Todavía no hay pedidos." />;
  if (!conBarra) return cuerpo;
  const titulo = sesion.usuario?.rol === 'mozo' ? 'Pedidos · Mozo' : 'Pedidos · Barra';
  return (
    <PantallaBasica titulo={titulo} acciones={<BotonSalir />}>
      {cuerpo}
    </PantallaBasica>
  );
}
