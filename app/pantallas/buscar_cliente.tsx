import { PantallaBasica, Vacio } from '../comun';
import type { Pedido } from '../registros';

// Buscar al cliente de un pedido en camino.
export function PantallaBuscarCliente({ pedido }: { pedido: Pedido }) {
  return (
    <PantallaBasica titulo={`Buscar a ${pedido.clienteNombre}`} atras>
      <Vacio texto={pedido.mesaNombre ?? pedido.ubicacionTexto ?? pedido.resumen} />
    </PantallaBasica>
  );
}
