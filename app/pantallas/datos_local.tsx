import { PantallaBasica, Vacio } from '../comun';

// Los datos y la apariencia del local.
export function PantallaDatosLocal(_props: { localId: number }) {
  return (
    <PantallaBasica titulo="Datos del local" atras>
      <Vacio texto="Todavía no se pueden cambiar los datos del local." />
    </PantallaBasica>
  );
}
