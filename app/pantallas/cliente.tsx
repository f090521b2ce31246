import { MenuCuenta, PantallaBasica, Vacio } from '../comun';
import type { Local } from '../modelos';
import type { Reserva } from '../registros';
import { sesion } from '../sesion';

// Inicio del cliente.
export function PantallaLocales() {
  return (
    <PantallaBasica titulo="Boliches" acciones={<MenuCuenta />}>
      <Vacio texto={`Hola, ${sesion.usuario?.nombre ?? ''}`} />
    </PantallaBasica>
  );
}

// La carta de un local; desde una mesa escaneada, o para pedir por adelantado en una reserva.
export function PantallaMenu({
  local,
}: {
  local: Local;
  mesaQr?: string;
  mesaNombre?: string;
  reserva?: Reserva;
}) {
  return (
    <PantallaBasica titulo={local.nombre} atras>
      <Vacio texto="La carta todavía no está disponible." />
    </PantallaBasica>
  );
}

// El seguimiento de un pedido del cliente.
export function PantallaPedidoCliente({ pedidoId }: { pedidoId: number }) {
  return (
    <PantallaBasica titulo={`Pedido #${pedidoId}`} atras>
      <Vacio texto="Siguiendo tu pedido…" />
    </PantallaBasica>
  );
}
