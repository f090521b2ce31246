// El mapa de pedidos en vivo del mozo y del admin: los pedidos y los mozos sobre el plano del
// local, con la hoja de cada pedido.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  List,
  Portal,
  Text,
  useTheme,
} from 'react-native-paper';

import { Ble } from '../../dispositivo/ble';
import { ChipEstado, FotoPedido } from '../../kit/fotos';
import { abrirDialogo, PantallaBasica, Vacio } from '../../kit/comun';
import type { Json } from '../../api/json';
import { useMontada, useSondeo } from '../../kit/ganchos';
import { sesion } from '../../sesion/sesion';
import { Modal } from '../../kit/superpuestos';
import { enteroDe as entero, numeroDe } from '../../api/numeros';
import { PinMapa, PlanoLocal, puntoOmitido, textoMapa } from './plano';

const SONDEO_MAPA_MS = 2000;

/**
 * Feeds both the pin colours and the legend, so the order here is the order on screen. A state
 * that isn't listed, such as 'entregado', gets a white pin and no legend entry.
 */
const COLORES_ESTADO: readonly (readonly [estado: string, color: string, nombre: string])[] = [
  ['recibido', '#607D8B', 'Recibido'],
  ['en_preparacion', '#FF9800', 'En preparación'],
  ['listo', '#B2FF59', 'Listo'],
  ['en_camino', '#18FFFF', 'En camino'],
];
const COLOR_MOZO_MAPA = '#40C4FF';
const BLANCO = '#FFFFFF';

export function colorDeEstado(estado: string): string {
  return COLORES_ESTADO.find(([e]) => e === estado)?.[1] ?? BLANCO;
}

// La etiqueta del pin de un mozo: "Vos" para quien mira, si no la última palabra del nombre.
export function etiquetaMozo(usuarioId: number | undefined, nombre: string): string {
  // The undefined check matters: without it, a waiter with no id seen from a session with no user
  // would compare equal and be labelled 'Vos'.
  if (usuarioId !== undefined && usuarioId === sesion.usuario?.id) return 'Vos';
  const t = nombre.trim();
  // 'Sofi de la Torre' gives 'Torre'. For a single word `lastIndexOf` returns −1 and the slice
  // starts at 0, keeping it whole. Trimming first avoids an empty label when the name ends in a
  // space.
  return t.slice(t.lastIndexOf(' ') + 1);
}

/**
 * Keeps only the plain objects of a list and turns anything else into an empty list, so a missing
 * or odd field draws nothing instead of breaking the screen. Arrays and byte arrays need their own
 * checks because `typeof` calls them 'object' too.
 */
function objetos(v: Json | undefined): Record<string, Json>[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (o): o is Record<string, Json> =>
      typeof o === 'object' && o !== null && !Array.isArray(o) && !(o instanceof Uint8Array),
  );
}

// Los pines del mapa: primero los pedidos ubicados (en el orden de la respuesta), después los mozos.
export function pinesDelMapa(respuesta: Record<string, Json>): PinMapa<Record<string, Json>>[] {
  const pines: PinMapa<Record<string, Json>>[] = [];
  for (const p of objetos(respuesta['pedidos'])) {
    const punto = puntoOmitido(p['posicion']);
    if (punto === undefined) continue;
    // Passing `p` as the pin's data is what lets a tap open the order's sheet. The waiters' pins
    // below leave it out and so don't respond.
    pines.push(
      new PinMapa(punto, String(entero(p['id']) ?? ''), colorDeEstado(textoMapa(p['estado'])), p),
    );
  }
  for (const m of objetos(respuesta['mozos'])) {
    const punto = puntoOmitido(m['posicion']);
    if (punto === undefined) continue;
    pines.push(
      new PinMapa<Record<string, Json>>(
        punto,
        etiquetaMozo(entero(m['usuario_id']), textoMapa(m['nombre'])),
        COLOR_MOZO_MAPA,
      ),
    );
  }
  return pines;
}

/**
 * The admin counts as a waiter here: also announces a position and can take a ready order.
 */
const esMozoMapa = () => sesion.usuario?.rol === 'mozo' || sesion.usuario?.rol === 'admin_local';

/**
 * Two independent flows live here. Polling supplies the response from which the whole body is
 * drawn: a spinner before the first one, a notice if the plan or the receivers are missing,
 * otherwise the map with its list. Separately, effects announce the phone over Bluetooth while the
 * map is open. Tapping an order opens its sheet, and the chosen action is handed to `onAccion`,
 * which decides what to do with it.
 */
export function PantallaMapaPedidos({
  onAccion,
}: {
  onAccion: (pedidoId: number, accion: string) => Promise<void>;
}) {
  const abierta = useMontada();
  const colores = useTheme().colors;
  const navegacion = useContext(NavigationContext);
  const respuesta = useSondeo(
    async () => {
      const localId = sesion.usuario?.localId;
      // Without a venue there is nothing to ask for, so the request fails before reaching the
      // server.
      if (localId === undefined) throw new Error('sin local');
      return sesion.api.mapaLocal(localId);
    },
    SONDEO_MAPA_MS,
    'mapa',
  );
  // Both flags are refs because the asynchronous code and the cleanup need their current value,
  // not the one from the render that created them, and changing them doesn't have to redraw
  // anything.
  const anuncia = useRef(false);
  const abiertaMapa = useRef(true);

  // Anuncia el token propio para que las placas ubiquen al mozo. Si la pantalla se cerró
  // mientras se preparaba, no deja nada anunciando.
  const anunciarme = async () => {
    try {
      // Any defined result means that Bluetooth isn't ready, and the attempt ends quietly without
      // asking for a token.
      if ((await Ble.prepararse()) !== undefined) return;
      const token = await sesion.api.miTokenBle();
      // Checked after both waits, since the screen may close during either. Past this point there
      // are no more waits before the announcement starts.
      if (!abiertaMapa.current) return;
      // Set before calling `anunciar`, not after: if the screen closes while that call is pending,
      // the cleanup still knows that it has to stop it.
      anuncia.current = true;
      await Ble.anunciar(token);
    } catch {
      // Sin la posición propia el mapa anda igual.
    }
  };
  // Keeps the function from the first render, so the effects can call it without listing it as a
  // dependency and running again on every poll. An old copy is good enough because it reads only
  // refs and shared modules.
  const anunciarRef = useRef(anunciarme);

  useEffect(() => {
    // Set again here because the cleanup leaves it false; if React reruns the effect on the same
    // instance, announcing would otherwise be blocked for good.
    abiertaMapa.current = true;
    if (esMozoMapa()) void anunciarRef.current();
    return () => {
      abiertaMapa.current = false;
      // Stops only if this screen got as far as announcing. The screen is going away, so a failure
      // to stop is dropped rather than left as an unhandled rejection.
      if (anuncia.current) void Ble.dejarDeAnunciar().catch(() => undefined);
    };
  }, []);

  // Una pantalla de arriba (la guía del mozo) puede cortar el anuncio del teléfono al cerrarse:
  // al volver a quedar arriba, el mapa anuncia de nuevo.
  useEffect(() => {
    // Outside a navigator there is no focus to listen to, and the announcement made on mounting is
    // the only one.
    if (navegacion === undefined) return undefined;
    let primera = true;
    return navegacion.addListener('focus', () => {
      // The first focus belongs to the opening, which the effect above already covers; without
      // this skip the token would be announced twice. The flag is local to the effect, so a new
      // navigation object starts the count again.
      if (primera) {
        primera = false;
        return;
      }
      if (esMozoMapa() && abiertaMapa.current) void anunciarRef.current();
    });
  }, [navegacion]);

  // Opens the sheet of an order and waits for the choice. The buttons are decided from the order
  // as it was when tapped; later polls don't change a sheet that is already open.
  const verPedido = async (p: Record<string, Json>) => {
    const id = entero(p['id']);
    if (id === undefined) return;
    const estado = textoMapa(p['estado']);
    const lleva = entero(p['mozo_id']);
    const mozoNombre = p['mozo_nombre'];
    const llevar = esMozoMapa() && estado === 'listo';
    // Finding the customer is for whoever carries the order, or the admin. If waiter 11 carries
    // it, waiter 10 sees no button. The undefined check stops an order with no carrier from
    // matching a session with no user. As the state differs, this button and the previous one
    // never appear together.
    const buscar =
      estado === 'en_camino' &&
      ((lleva !== undefined && lleva === sesion.usuario?.id) ||
        sesion.usuario?.rol === 'admin_local');
    const accion = await abrirDialogo<string>((cerrar) => (
      <Portal>
        <Modal
          visible
          onDismiss={() => cerrar(undefined)}
          contentContainerStyle={[estilos.hoja, { backgroundColor: colores.elevation.level2 }]}
          style={estilos.abajo}
        >
          <View style={[estilos.manija, { backgroundColor: colores.outline }]} />
          <View style={estilos.filaEntre}>
            <Text variant="titleLarge" style={estilos.flexible}>
              {`#${id} · ${textoMapa(p['cliente_nombre'])}`}
            </Text>
            <ChipEstado estado={estado} />
          </View>
          <Text>{textoMapa(p['resumen'])}</Text>
          {typeof mozoNombre === 'string' && (
            <Text style={estilos.tenue}>{`Lo lleva ${mozoNombre}`}</Text>
          )}
          <View style={estilos.fotos}>
            <View style={estilos.flexible}>
              <FotoPedido pedidoId={id} tipo="cliente" alto={140} ampliable />
            </View>
            <View style={estilos.flexible}>
              <FotoPedido pedidoId={id} tipo="entorno" alto={140} ampliable />
            </View>
          </View>
          {(llevar || buscar) && (
            <View style={estilos.acciones}>
              {llevar && (
                <Button mode="contained" icon="walk" onPress={() => cerrar('llevar')}>
                  Lo llevo yo
                </Button>
              )}
              {buscar && (
                <Button mode="contained" icon="bluetooth-audio" onPress={() => cerrar('buscar')}>
                  Buscar cliente
                </Button>
              )}
            </View>
          )}
        </Modal>
      </Portal>
    ));
    // Dismissing the sheet gives undefined. The screen may also have closed while the sheet was
    // open, and then the choice is dropped.
    if (accion === undefined || !abierta.current) return;
    await onAccion(id, accion);
  };

  let cuerpo;
  if (respuesta === undefined) {
    cuerpo = (
      <View style={estilos.centro}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  } else {
    const receptores = Array.isArray(respuesta['receptores']) ? respuesta['receptores'] : [];
    const ancho = numeroDe(respuesta['plano_ancho']);
    const alto = numeroDe(respuesta['plano_alto']);
    // The map needs all three: a list with receivers and both measurements. If one is missing the
    // notice appears, even when there are orders.
    if (receptores.length === 0 || ancho === undefined || alto === undefined) {
      cuerpo = (
        <Vacio texto="Para ver el mapa, el admin tiene que cargar el plano y los receptores (pestaña Receptores)." />
      );
    } else {
      // Uses the same position test as the pins, so each order is either on the map or in this
      // list, never in both, and none is lost for lacking a position.
      const sinUbicar = objetos(respuesta['pedidos']).filter(
        (p) => puntoOmitido(p['posicion']) === undefined,
      );
      const imagen = respuesta['plano_imagen_url'];
      cuerpo = (
        <ScrollView contentContainerStyle={estilos.lista}>
          <View style={estilos.margen}>
            <PlanoLocal
              planoAncho={ancho}
              planoAlto={alto}
              receptores={receptores}
              imagenUrl={typeof imagen === 'string' ? imagen : undefined}
              pines={pinesDelMapa(respuesta)}
              onTap={(pin) => {
                // Waiters' pins have no data, so tapping them does nothing.
                if (pin.dato !== undefined) void verPedido(pin.dato);
              }}
            />
          </View>
          <View style={estilos.leyendaMapa}>
            {[...COLORES_ESTADO, ['', COLOR_MOZO_MAPA, ' Mozo'] as const].map(
              ([e, color, nombre]) => (
                <View key={e || 'mozo'} style={estilos.entrada}>
                  <View style={[estilos.punto, { backgroundColor: color }]} />
                  <Text>{` ${nombre}`}</Text>
                </View>
              ),
            )}
          </View>
          <Text style={[estilos.tenue, estilos.margen]}>Tocá un número para ver el pedido.</Text>
          {sinUbicar.length > 0 && (
            <>
              <Divider />
              <List.Subheader>{`Sin ubicar (${sinUbicar.length})`}</List.Subheader>
              {sinUbicar.map((p, i) => (
                <List.Item
                  key={i}
                  title={`#${String(entero(p['id']) ?? '')} · ${textoMapa(p['cliente_nombre'])}`}
                  description={textoMapa(p['resumen'])}
                  right={() => <ChipEstado estado={textoMapa(p['estado'])} />}
                  onPress={() => void verPedido(p)}
                />
              ))}
            </>
          )}
        </ScrollView>
      );
    }
  }
  return (
    <PantallaBasica titulo="Mapa de pedidos" atras>
      {cuerpo}
    </PantallaBasica>
  );
}

/**
 * The sheet rests on the bottom edge: `abajo` and the automatic top margin push it down, and only
 * its top corners are rounded.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { paddingBottom: 24 },
  margen: { marginHorizontal: 16, marginVertical: 8 },
  tenue: { opacity: 0.7 },
  flexible: { flex: 1 },
  filaEntre: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  fotos: { flexDirection: 'row', gap: 8 },
  acciones: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  leyendaMapa: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginHorizontal: 16 },
  entrada: { flexDirection: 'row', alignItems: 'center' },
  abajo: { justifyContent: 'flex-end' },
  hoja: {
    padding: 20,
    gap: 10,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    marginTop: 'auto',
  },
  manija: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
  punto: { width: 10, height: 10, borderRadius: 5 },
});
