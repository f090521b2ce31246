/*
 * Stateless screens that show one fixed message inside PantallaBasica, except AyudasAbiertas,
 * which draws nothing.
 */
import { PantallaBasica, Vacio } from '../comun';

// Pantallas de otras áreas que abre el tablero del personal.

export function AyudasAbiertas(_props: { localId: number }) {
  // React accepts null as a render result, so a parent can mount this component without anything
  // appearing.
  return null;
}

export function PantallaFotoAmbiente(_props: { localId: number }) {
  return (
    <PantallaBasica titulo="Foto del ambiente" atras>
      <Vacio texto="Sacá una foto del lugar para que los clientes vean cómo está." />
    </PantallaBasica>
  );
}

export function PantallaMapaPedidos(_props: {
  /**
   * The handler is asynchronous and its promise carries no value, so a failure can reach the
   * caller only as a rejection.
   */
  onAccion: (pedidoId: number, accion: string) => Promise<void>;
}) {
  return (
    <PantallaBasica titulo="Mapa de pedidos" atras>
      <Vacio texto="El local todavía no tiene receptores." />
    </PantallaBasica>
  );
}

export function PantallaPuerta(_props: { localId: number }) {
  return (
    <PantallaBasica titulo="Puerta" atras>
      <Vacio texto="Cuánta gente hay" />
    </PantallaBasica>
  );
}

export function PantallaReservasStaff() {
  return (
    <PantallaBasica titulo="Reservas y QR" atras>
      <Vacio texto="No hay reservas para esta noche." />
    </PantallaBasica>
  );
}
