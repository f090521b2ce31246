import { MenuCuenta, PantallaBasica, Vacio } from '../comun';
import { sesion } from '../sesion';

// Inicio del cliente.
export function PantallaLocales() {
  return (
    <PantallaBasica titulo="Boliches" acciones={<MenuCuenta />}>
      <Vacio texto={`Hola, ${sesion.usuario?.nombre ?? ''}`} />
    </PantallaBasica>
  );
}
