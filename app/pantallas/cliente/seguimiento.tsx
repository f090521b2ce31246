// El seguimiento en vivo de un pedido, para el cliente: sus estados, el mozo en camino y el pago;
// el del delivery llega con el pedazo del repartidor.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Card, Divider, Text } from 'react-native-paper';

import { RenglonLista } from '../../kit/controles';
import type { AvisoPedido } from '../../sesion/avisos';
import { Ble } from '../../dispositivo/ble';
import {
  _Error,
  AvisoBateria,
  mostrarAviso,
  mostrarError,
  PantallaBasica,
  sacarFoto,
  textoDelError,
} from '../../kit/comun';
import { ChipEstado, FotoPedido } from '../../kit/fotos';
import { precio } from '../../api/modelos';
import { alertas } from '../../plataforma/alertas';
import type { Pedido } from '../../api/registros';
import { diferida } from '../../kit/diferida';
import { sesion } from '../../sesion/sesion';
import { _InfoPago } from './pago';
import { MozoEnCamino } from '../dibujo/plano';

// El reparto viaja con el inicio del repartidor, en su propio pedazo.
const SeguimientoDelivery = diferida<{ pedidoId: number }, typeof import('../reparto/delivery')>(
  () => import('../reparto/delivery'),
  'SeguimientoDelivery',
);

/**
 * VIOLETA and NARANJA also get two hex alpha digits appended in the styles, so they must stay in
 * the six-digit form.
 */
const VIOLETA = '#9C27B0';
const VIOLETA_ACENTO = '#E040FB';
const NARANJA = '#FF9800';
const ROJO_ACENTO = '#FF5252';
const BLANCO_38 = 'rgba(255, 255, 255, 0.38)';
const BLANCO_24 = 'rgba(255, 255, 255, 0.24)';

/**
 * Order carries meaning here: _LineaDeEstados compares positions, so a new step has to be inserted
 * where it happens in the sequence. 'cancelado' has no entry, and the screen leaves the line out
 * for that state.
 */
const PASOS: readonly (readonly [estado: string, etiqueta: string, color: string])[] = [
  ['recibido', 'Recibido', '#607D8B'],
  ['en_preparacion', 'En preparación', '#FF9800'],
  ['listo', 'Listo', '#8BC34A'],
  ['en_camino', 'En camino', '#00BCD4'],
  ['entregado', 'Entregado', '#4CAF50'],
];

export const EN_CAMINO = '¡Tu pedido está en camino! Dejá esta pantalla abierta.';
export const AVISO_BATERIA = 'Para que te avisemos cuando tu pedido esté listo';

// La línea de los cinco pasos; un estado que no es ninguno los deja a todos vacíos.
function _LineaDeEstados({ estado }: { estado: string }) {
  // With 'listo' the index is 2, so steps 0 to 2 get the check mark and their own colour while 3
  // and 4 stay as grey outlines.
  const p = PASOS.findIndex(([e]) => e === estado);
  return (
    <View style={estilos.pasos}>
      {PASOS.map(([e, etiqueta, color], i) => {
        const alcanzado = i <= p;
        return (
          <View
            key={e}
            style={estilos.paso}
            accessible
            accessibilityLabel={etiqueta + (alcanzado ? ': hecho' : ': falta')}
          >
            <MaterialCommunityIcons
              name={alcanzado ? 'check-circle' : 'circle-outline'}
              size={24}
              color={alcanzado ? color : BLANCO_24}
            />
            <Text style={estilos.etiquetaPaso}>{etiqueta}</Text>
          </View>
        );
      })}
    </View>
  );
}

// La tarjeta que cuenta si el celular está anunciando al cliente por Bluetooth.
function _TarjetaVelmora({
  anunciando,
  error,
  onReintentar,
}: {
  anunciando: boolean;
  error: string | undefined;
  onReintentar: () => void;
}) {
  // The error takes precedence over anunciando: while there is a reason to show, the card offers
  // the retry instead of the announcing state.
  if (error !== undefined) {
    return (
      <Card style={[estilos.tarjeta, estilos.tarjetaError]}>
        <Card.Title
          title="El mozo no te va a poder ubicar por Bluetooth"
          titleNumberOfLines={2}
          subtitle={error}
          subtitleNumberOfLines={4}
          left={(p) => (
            <MaterialCommunityIcons name="bluetooth-off" size={p.size} color={NARANJA} />
          )}
          right={() => (
            <Button mode="text" onPress={onReintentar}>
              Reintentar
            </Button>
          )}
        />
      </Card>
    );
  }
  return (
    <Card style={[estilos.tarjeta, estilos.tarjetaVelmora]}>
      <Card.Title
        title="Velmora activado"
        subtitle="Tu celular le avisa al mozo que estás cerca. Dejá esta pantalla abierta."
        subtitleNumberOfLines={3}
        left={(p) => (
          <MaterialCommunityIcons
            name="bluetooth-audio"
            size={p.size}
            color={anunciando ? VIOLETA_ACENTO : BLANCO_38}
            testID={anunciando ? 'ble-prendido' : 'ble-apagado'}
          />
        )}
      />
    </Card>
  );
}

// El seguimiento en vivo de un pedido del cliente.
export function PantallaPedidoCliente({ pedidoId }: { pedidoId: number }) {
  // Stays undefined until the first order arrives, which is how the render below tells loading or
  // a failed first load from an order it can draw.
  const [pedido, setPedido] = useState<Pedido | undefined>();
  const [error, setError] = useState<unknown>();
  const [refrescando, setRefrescando] = useState(false);
  const [anunciandoVisto, setAnunciandoVisto] = useState(false);
  const [errorBle, setErrorBleVisto] = useState<string | undefined>();

  // True between the effect's setup and its cleanup. Replies that arrive after an await check it
  // before touching state, because the screen may have closed meanwhile.
  const abierta = useRef(false);
  // Last order accepted by _actualizar, kept in a ref so the next one can be compared with it
  // without making the callback depend on state.
  const ultimo = useRef<Pedido | undefined>(undefined);
  // Goes up when a start begins, not when the phone accepts the announcement, so it also covers a
  // start still in progress. anunciandoVisto is its copy for drawing.
  const anunciando = useRef(false);
  // While this holds a reason, _actualizar does not start Bluetooth by itself; the customer's
  // retry clears it. Without it, each new notice about the order would repeat a start that had
  // just failed.
  const errorBleRef = useRef<string | undefined>(undefined);
  // Cada arranque lleva su número; apagar lo invalida, así un arranque tardío no queda anunciando.
  const intento = useRef(0);

  // The ref changes at once and the state follows while the screen is open. The memoised callbacks
  // may keep an old copy of this function, which works the same because it touches just refs and a
  // state setter.
  const ponerAnunciando = (v: boolean) => {
    anunciando.current = v;
    if (abierta.current) setAnunciandoVisto(v);
  };
  const ponerErrorBle = (v: string | undefined) => {
    errorBleRef.current = v;
    if (abierta.current) setErrorBleVisto(v);
  };

  // Raising the counter comes first and happens even with nothing announcing, so a start waiting
  // on an await finds itself outdated. The stop request goes out if the flag is up, which includes
  // a start that has not finished; its failure is ignored because nothing on screen depends on it.
  const _apagarBle = useCallback(() => {
    intento.current++;
    if (anunciando.current) Ble.dejarDeAnunciar().catch(() => undefined);
    anunciando.current = false;
    if (abierta.current) setAnunciandoVisto(false);
  }, []);

  // Runs in three waits: prepare the phone, ask the server for this order's token, announce it.
  // After each one it checks that it is still the current start, and a failure in any of them ends
  // as text in the error card.
  const _prenderBle = useCallback(async () => {
    const este = ++intento.current;
    // Example: start 1 is waiting for its token, _apagarBle raises the counter to 2, and start 1
    // then compares 1 with 2 and leaves.
    const vigente = () => abierta.current && este === intento.current;
    // Raised before the first await, so an order update arriving during preparation sees a start
    // under way and does not launch a second one.
    ponerAnunciando(true);
    let motivo: string | undefined;
    try {
      // Preparation can fail in two ways, by returning a reason or by throwing; both end up in
      // motivo, and undefined means go ahead.
      motivo = await Ble.prepararse();
    } catch (e) {
      motivo = textoDelError(e);
    }
    // An outdated start leaves without lowering the flag or writing an error, since both may
    // already belong to a newer start.
    if (!vigente()) return;
    if (motivo !== undefined) {
      ponerAnunciando(false);
      ponerErrorBle(motivo);
      return;
    }
    try {
      const token = await sesion.api.tokenBle(pedidoId);
      // Checked again before announcing: the screen may have closed, or the order may have been
      // closed, while the token was on its way.
      if (!vigente()) return;
      await Ble.anunciar(token);
    } catch (e) {
      if (!vigente()) return;
      ponerAnunciando(false);
      ponerErrorBle(textoDelError(e));
      return;
    }
    if (!vigente()) {
      // Se apagó mientras el celular aceptaba el anuncio: se deshace, salvo que otro arranque
      // ya esté en curso.
      if (!anunciando.current) Ble.dejarDeAnunciar().catch(() => undefined);
      return;
    }
    ponerErrorBle(undefined);
  }, [pedidoId]);

  // Single entry for an order from any source: the load, a live notice, a cancellation or a photo
  // upload. That way Bluetooth and the on-the-way alert follow the same rules whichever path
  // brought the change.
  const _actualizar = useCallback(
    (nuevo: Pedido) => {
      if (!abierta.current) return;
      // Read before ultimo is overwritten on the next line; afterwards the previous state would be
      // lost.
      const antes = ultimo.current?.estado;
      ultimo.current = nuevo;
      setPedido(nuevo);
      setError(undefined);
      // Announcing is for an open order that a waiter brings. Running the shutdown again on later
      // updates sends no further stop request, because the flag is already down.
      if (nuevo.cerrado || nuevo.delivery) _apagarBle();
      else if (!anunciando.current && errorBleRef.current === undefined) void _prenderBle();
      // Needs a known earlier state, so opening the screen on an order already 'en_camino' stays
      // silent. Going from 'listo' to 'en_camino' alerts, and another notice with 'en_camino' does
      // not.
      if (antes !== undefined && antes !== nuevo.estado && nuevo.estado === 'en_camino') {
        alertas.vibrarFuerte().catch(() => undefined);
        mostrarAviso(EN_CAMINO);
      }
    },
    [_apagarBle, _prenderBle],
  );

  // Catches its own failures, so callers can launch it without handling a rejection. The stored
  // error is drawn just while there is no order; a failed reload leaves the last one on screen.
  const _cargar = useCallback(async () => {
    try {
      const p = await sesion.api.pedido(pedidoId);
      _actualizar(p);
    } catch (e) {
      if (abierta.current) setError(e);
    }
  }, [pedidoId, _actualizar]);

  // abierta must go up before anything else, since _actualizar discards orders while it is false.
  // Listening starts before loading so that a change during the request is not missed. The
  // callbacks change with pedidoId alone, so the effect restarts for a different order and not on
  // ordinary renders.
  useEffect(() => {
    abierta.current = true;
    const dejar = sesion.avisos.pedidos.escuchar((a: AvisoPedido) => {
      // The channel can carry notices about other orders, so those with a different id are
      // dropped.
      if (a.pedido.id === pedidoId) _actualizar(a.pedido);
    });
    // Lo avisado mientras el socket estuvo cortado se perdió: se carga otra vez.
    const dejarReconexion = sesion.avisos.reconectado.escuchar(() => void _cargar());
    void _cargar();
    // abierta goes down before the shutdown, which therefore skips its state update but still
    // stops the announcement, because that decision reads the ref.
    return () => {
      dejar();
      dejarReconexion();
      abierta.current = false;
      _apagarBle();
    };
  }, [pedidoId, _actualizar, _cargar, _apagarBle]);

  const refrescar = () => {
    setRefrescando(true);
    void _cargar().finally(() => {
      if (abierta.current) setRefrescando(false);
    });
  };

  // Clearing the error brings back the announcing card during the new attempt and lifts the block
  // on automatic starts.
  const reintentarBle = () => {
    ponerErrorBle(undefined);
    void _prenderBle();
  };

  // The order returned by the server goes through _actualizar, so if it comes back closed the
  // announcement stops too. On failure the order shown stays as it was.
  const _cancelar = async () => {
    try {
      _actualizar(await sesion.api.cambiarEstado(pedidoId, 'cancelado'));
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const _agregarFoto = async (tipo: 'cliente' | 'entorno') => {
    try {
      const foto = await sacarFoto({ frontal: tipo === 'cliente' });
      // No photo taken means nothing to upload, and it is not reported as an error.
      if (foto === undefined) return;
      _actualizar(await sesion.api.subirFotoPedido(pedidoId, tipo, foto));
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  let cuerpo: ReactNode;
  if (pedido === undefined) {
    cuerpo =
      error === undefined ? (
        <View style={estilos.centro}>
          <ActivityIndicator />
        </View>
      ) : (
        <_Error error={error} onReintentar={() => void _cargar()} />
      );
  } else {
    const abiertoElPedido = !pedido.cerrado;
    // Shows the stored photo, or the button to take it when the order has none. Uploading returns
    // an order, and drawing that order is what swaps the button for the picture.
    const foto = (tipo: 'cliente' | 'entorno', tiene: boolean) =>
      tiene ? (
        <FotoPedido pedidoId={pedido.id} tipo={tipo} alto={120} ampliable />
      ) : (
        <Button
          mode="outlined"
          icon={tipo === 'cliente' ? 'face-man' : 'image-filter-hdr'}
          onPress={() => void _agregarFoto(tipo)}
        >
          {tipo === 'cliente' ? 'Agregar tu foto' : 'Foto del lugar'}
        </Button>
      );
    // The delivery block and the Bluetooth card exclude each other through pedido.delivery. Item
    // rows multiply unit price by quantity, so 2 at 1500 shows 3000, while the total is taken from
    // the order and not summed here.
    cuerpo = (
      <ScrollView
        contentContainerStyle={estilos.lista}
        refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} />}
      >
        <View style={estilos.centrado}>
          <ChipEstado estado={pedido.estado} />
        </View>
        {pedido.estado !== 'cancelado' && <_LineaDeEstados estado={pedido.estado} />}
        {abiertoElPedido && <AvisoBateria mensaje={AVISO_BATERIA} />}
        {abiertoElPedido && pedido.delivery && <SeguimientoDelivery pedidoId={pedido.id} />}
        {abiertoElPedido && !pedido.delivery && (
          <_TarjetaVelmora
            anunciando={anunciandoVisto}
            error={errorBle}
            onReintentar={reintentarBle}
          />
        )}
        {abiertoElPedido && pedido.mozoNombre !== undefined && (
          <RenglonLista
            title={pedido.mozoNombre + ' te lo está llevando'}
            titleNumberOfLines={2}
            description={pedido.mozoFotoUrl !== undefined ? 'Así lo vas a reconocer' : undefined}
            left={() =>
              pedido.mozoFotoUrl !== undefined ? (
                <Avatar.Image
                  size={56}
                  source={{ uri: sesion.api.urlAbsoluta(pedido.mozoFotoUrl) }}
                  accessibilityLabel={'Foto de ' + pedido.mozoNombre}
                />
              ) : (
                <Avatar.Icon
                  size={56}
                  icon="walk"
                  accessibilityRole="image"
                  accessibilityLabel="Tu mozo"
                />
              )
            }
          />
        )}
        {pedido.estado === 'en_camino' && <MozoEnCamino pedidoId={pedido.id} />}
        <Divider style={estilos.divisor} />
        {pedido.items.map((item, i) => (
          <View key={i} style={estilos.fila}>
            <Text style={estilos.flex}>{`${item.cantidad}× ${item.nombre}`}</Text>
            <Text>{precio(item.precioUnitario * item.cantidad)}</Text>
          </View>
        ))}
        <Text style={estilos.total}>{'Total ' + precio(pedido.total)}</Text>
        {pedido.ubicacionTexto !== undefined && <Text>{'📍 ' + pedido.ubicacionTexto}</Text>}
        <_InfoPago pedido={pedido} />
        {abiertoElPedido && (
          <View style={estilos.fotos}>
            <View style={estilos.flex}>{foto('cliente', pedido.tieneFotoCliente)}</View>
            <View style={estilos.flex}>{foto('entorno', pedido.tieneFotoEntorno)}</View>
          </View>
        )}
        {pedido.estado === 'recibido' && (
          <Button mode="text" icon="close" textColor={ROJO_ACENTO} onPress={() => void _cancelar()}>
            Cancelar pedido
          </Button>
        )}
        {pedido.estado === 'entregado' && (
          <Text style={estilos.disfrutes}>¡Que lo disfrutes! 🎉</Text>
        )}
      </ScrollView>
    );
  }

  // The title uses the prop rather than the loaded order, so the number is visible during loading
  // and errors.
  return (
    <PantallaBasica titulo={`Pedido #${pedidoId}`} atras>
      {cuerpo}
    </PantallaBasica>
  );
}

/**
 * The appended alpha is hex: '33' is 51 of 255, a 20 % tint, and '26' is 38 of 255, about 15 %.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lista: { padding: 16, gap: 12, paddingBottom: 32 },
  centrado: { alignItems: 'center' },
  pasos: { flexDirection: 'row' },
  paso: { flex: 1, alignItems: 'center', gap: 2 },
  etiquetaPaso: { fontSize: 10, textAlign: 'center' },
  tarjeta: { marginVertical: 4 },
  tarjetaVelmora: { backgroundColor: VIOLETA + '33' },
  tarjetaError: { backgroundColor: NARANJA + '26' },
  divisor: { marginVertical: 4 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  total: { fontWeight: '700', textAlign: 'right' },
  fotos: { flexDirection: 'row', gap: 12 },
  disfrutes: { fontSize: 22, textAlign: 'center' },
});
