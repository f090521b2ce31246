import { PantallaBasica, Vacio } from '../comun';
import { sesion } from '../sesion';

// Rendimiento y liquidaciones de los mozos de un local.
export function PantallaMozos(_props: { localId: number }) {
  const esAdmin = sesion.usuario?.rol === 'admin_local';
  return (
    <PantallaBasica titulo={esAdmin ? 'Mozos' : 'Mi rendimiento'} atras>
      <Vacio texto="Todavía no hay datos de esta noche." />
    </PantallaBasica>
  );
}

// La caja del local o la del mozo.
export function PantallaCaja({ conBarra }: { conBarra: boolean }) {
  const cuerpo = <Vacio texto="Todavía no hay cobros esta noche." />;
  if (!conBarra) return cuerpo;
  const titulo = sesion.usuario?.rol === 'admin_local' ? 'Caja' : 'Mi caja';
  return (
    <PantallaBasica titulo={titulo} atras>
      {cuerpo}
    </PantallaBasica>
  );
}
