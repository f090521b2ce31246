/*
 * Draws the courier's start screen, for now an empty notice, and the delivery card a customer sees
 * while following an order. The card polls the server, passes the loose JSON fields through small
 * converters that turn unusable values into undefined, and builds its title from what is left.
 * Missing data removes a piece of the card or falls back to a more general text instead of
 * failing.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, IconButton, Text, Tooltip } from 'react-native-paper';

import { BotonSalir, mostrarError, PantallaBasica, Vacio } from '../comun';
import { MAPAS } from '../configuracion';
import type { Json } from '../json';
import { enlaces } from '../plataforma/enlaces';
import { useSondeo } from '../ganchos';
import { sesion } from '../sesion';

// Inicio del repartidor.
export function PantallaRepartidor() {
  return (
    <PantallaBasica titulo="🛵 Delivery" cuenta={<BotonSalir />}>
      <Vacio texto="No tenés entregas asignadas." />
    </PantallaBasica>
  );
}

// ---- Seguimiento del delivery, para el cliente ----

// El servicio de mapas público es un ajuste de la compilación; la ruta y la consulta son fijas.
const CADA_MS = 15000;

/**
 * Returning undefined rather than 0 matters: a 0 distance would read as "está llegando".
 */
function numeroDe(v: Json | undefined): number | undefined {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function textoDe(v: Json | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * Checks run from least to most known, so without a name the distance is ignored. With a name, 0.1
 * km gives "está llegando", 0.45 gives "450 m" and 2.34 gives "2.3 km".
 */
export function tituloDelivery(
  nombre: string | undefined,
  direccion: string | undefined,
  km: number | undefined,
): string {
  if (nombre === undefined) return `🛵 Delivery a ${direccion ?? 'tu dirección'}`;
  if (km === undefined) return `${nombre} salió con tu pedido`;
  if (km < 0.15) return `¡${nombre} está llegando!`;
  if (km < 1) return `${nombre} está a ${Math.round(km * 1000)} m`;
  return `${nombre} está a ${km.toFixed(1)} km`;
}

export function enlaceMapa(lat: number, lng: number): string {
  return `${MAPAS}/maps/search/?api=1&query=${String(lat)},${String(lng)}`;
}

export function SeguimientoDelivery({ pedidoId }: { pedidoId: number }) {
  // Asks again every 15 seconds; until there is an answer the card draws nothing.
  const respuesta = useSondeo(() => sesion.api.seguimiento(pedidoId), CADA_MS, pedidoId);

  if (respuesta === undefined) return null;
  const foto = textoDe(respuesta['repartidor_foto_url']);
  const titulo = tituloDelivery(
    textoDe(respuesta['repartidor_nombre']),
    textoDe(respuesta['direccion_entrega']),
    numeroDe(respuesta['distancia_km']),
  );
  const hace = respuesta['hace_segundos'];
  const haceTexto = typeof hace === 'bigint' || typeof hace === 'number' ? String(hace) : undefined;
  // Both coordinates are needed for the map button. They are compared with undefined, so a
  // coordinate of 0 still counts.
  const lat = numeroDe(respuesta['lat']);
  const lng = numeroDe(respuesta['lng']);

  return (
    <Card style={estilos.tarjeta}>
      <Card.Content style={estilos.fila}>
        {foto !== undefined ? (
          <Avatar.Image size={52} source={{ uri: sesion.api.urlAbsoluta(foto) }} />
        ) : (
          <Avatar.Icon size={52} icon="moped" accessibilityLabel="Repartidor" />
        )}
        <View style={estilos.textos}>
          <Text variant="titleMedium">{titulo}</Text>
          {haceTexto !== undefined && (
            <Text variant="bodySmall">{`Actualizado hace ${haceTexto} s`}</Text>
          )}
        </View>
        {lat !== undefined && lng !== undefined && (
          <Tooltip title="Ver en el mapa">
            <IconButton
              icon="map"
              accessibilityLabel="Ver en el mapa"
              onPress={() => {
                enlaces.abrirAfuera(enlaceMapa(lat, lng)).catch(mostrarError);
              }}
            />
          </Tooltip>
        )}
      </Card.Content>
    </Card>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { margin: 12 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1 },
});
