// El delivery: el inicio del repartidor, los ajustes del delivery del local y el seguimiento para
// el cliente. Viaja en su propio pedazo: es el inicio del rol, y los otros dos lo traen al abrirse.

import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Button,
  Card,
  IconButton,
  List,
  Text,
  TextInput,
} from 'react-native-paper';

import {
  AvisoBateria,
  BotonSalir,
  mostrarAviso,
  mostrarError,
  PantallaBasica,
} from '../../kit/comun';
import { Interruptor } from '../../kit/controles';
import { MAPAS } from '../../sesion/configuracion';
import { ChipEstado } from '../../kit/fotos';
import { useMontada, useSondeo } from '../../kit/ganchos';
import type { Json } from '../../api/json';
import { precio, type Local } from '../../api/modelos';
import { enlaces } from '../../plataforma/enlaces';
import { ubicacion as ubicacionDelTelefono } from '../../plataforma/ubicacion';
import type { Pedido } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { abrirEnMapa, llamar, ubicacionActual } from '../../kit/ubicacion';
import { cobrarYEntregar, LineaPagoPreferido } from '../caja/cobro';
import { Tooltip } from '../../kit/superpuestos';
import { numeroDe } from '../../api/numeros';

const AMBAR = '#FFC107';

// ---- Inicio del repartidor ----

const SONDEO_REPARTIDOR_MS = 15000;
// Una posición nueva recién cuando el teléfono se movió esta distancia.
const FILTRO_GPS_M = 50;

// Los pedidos que el repartidor tiene en camino en la última lista.
export function enCaminoPropios(pedidos: readonly Pedido[], yo: number | undefined): Pedido[] {
  // Without the check on `yo`, a missing user would match every order that has no courier, as
  // undefined equals undefined. For user 7, orders on the way under 7 and 8 give only the first.
  return pedidos.filter((p) => p.estado === 'en_camino' && yo !== undefined && p.mozoId === yo);
}

/**
 * Polls the venue's orders and keeps the GPS follow in step with them: each loaded list decides
 * whether following starts, goes on or stops. The service can be passed in, which is how the tests
 * supply a fake GPS.
 */
export function PantallaRepartidor({
  servicio = ubicacionDelTelefono,
}: {
  servicio?: typeof ubicacionDelTelefono;
}) {
  // Looked at after each wait, because a request or a GPS reading can end when the screen is
  // already closed.
  const abierta = useMontada();
  // Undefined means that no list has arrived yet and shows the spinner; an empty list is a real
  // answer and has its own text.
  const [pedidos, setPedidos] = useState<readonly Pedido[] | undefined>();
  const [refrescando, setRefrescando] = useState(false);
  // Holds the same list as the state, but through a reference: the GPS callback and the `cargar`
  // kept from the first render would otherwise see the list of that render forever.
  const ultima = useRef<readonly Pedido[] | undefined>(undefined);
  // The function that ends the current follow, and also the sign that there is one: undefined
  // means not following.
  const dejarDeSeguir = useRef<(() => void) | undefined>(undefined);

  // A function and not a value, so that code kept from the first render reads the user the session
  // has now.
  const yo = () => sesion.usuario?.id;

  // Cada posición se informa por cada pedido propio en camino de la última lista, sin esperar.
  const informar = (lat: number, lng: number) => {
    // The list is read when the position arrives, so an order that joined after the follow began
    // is reported too.
    for (const p of enCaminoPropios(ultima.current ?? [], yo())) {
      // A failed report is dropped and does not hold back the other orders; the next position is
      // sent anew. Without the catch it would be an unhandled rejection.
      sesion.api.ubicacionRepartidor(p.id, lat, lng).catch(() => undefined);
    }
  };

  // Safe to call with each list: it starts at most one follow and ends it once no own order is on
  // the way. With lists holding 1, then 1 and 3, then none, it starts, leaves things alone, and
  // stops.
  const seguirGps = (lista: readonly Pedido[]) => {
    if (enCaminoPropios(lista, yo()).length === 0) {
      dejarDeSeguir.current?.();
      dejarDeSeguir.current = undefined;
      return;
    }
    // A second `seguir` would overwrite the stop function of the first, which could then no longer
    // be ended.
    if (dejarDeSeguir.current !== undefined) return;
    dejarDeSeguir.current = servicio.seguir(
      FILTRO_GPS_M,
      (pos) => informar(pos.lat, pos.lng),
      () => undefined,
    );
  };

  // Used by the first load, the poll, the pull to refresh and both order buttons. Load errors are
  // handled in here, so callers can await it without one of their own.
  const cargar = async () => {
    try {
      const localId = sesion.usuario?.localId;
      // Thrown inside the try so that it takes the same path as a network failure, message
      // included.
      if (localId === undefined) throw new Error('Tu cuenta no tiene un local asignado.');
      const lista = await sesion.api.pedidosDelLocal(localId);
      // An answer that lands after closing must stop here: `seguirGps` would start a follow after
      // the cleanup had already run, and nothing would end it.
      if (!abierta.current) return;
      // Stored before following starts, since the first position looks for its orders here.
      ultima.current = lista;
      setPedidos(lista);
      seguirGps(lista);
    } catch (e) {
      // Only a failure with no list yet is shown. Afterwards the last good list stays on screen
      // and the next poll tries again, instead of raising a message every 15 seconds.
      if (abierta.current && ultima.current === undefined) mostrarError(e);
    }
  };
  // La carga sólo usa referencias: la del primer dibujo sirve para todo el sondeo.
  const cargarRef = useRef(cargar);

  // Loads at once, because the interval's first turn comes only after 15 seconds. The empty
  // dependency list keeps a single interval for the life of the screen, and the cleanup ends both
  // it and the GPS follow.
  useEffect(() => {
    void cargarRef.current();
    const reloj = setInterval(() => void cargarRef.current(), SONDEO_REPARTIDOR_MS);
    return () => {
      clearInterval(reloj);
      dejarDeSeguir.current?.();
      dejarDeSeguir.current = undefined;
    };
  }, []);

  const salir = async (pedido: Pedido) => {
    // The position is asked for first but is optional: with the GPS off it comes back undefined
    // and the order still goes on its way.
    const pos = await ubicacionActual(abierta, servicio);
    try {
      await sesion.api.cambiarEstado(pedido.id, 'en_camino');
      // Sent after the state change, so the order is already on the way when its first position
      // arrives.
      if (pos !== undefined) await sesion.api.ubicacionRepartidor(pedido.id, pos.lat, pos.lng);
      // Reloading here shows the new state and starts the follow without waiting for the next
      // poll.
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const entregar = async (pedido: Pedido) => {
    try {
      await cobrarYEntregar(abierta, pedido);
    } finally {
      // In a finally so the list is brought up to date even when charging throws, as the order may
      // have changed on the server by then.
      if (abierta.current) await cargar();
    }
  };

  const refrescar = async () => {
    setRefrescando(true);
    await cargar();
    // Reached after a failed load as well, because `cargar` swallows its error, so the refresh
    // spinner does not stay on.
    if (abierta.current) setRefrescando(false);
  };

  return (
    <PantallaBasica titulo="🛵 Delivery" cuenta={<BotonSalir />}>
      {pedidos === undefined ? (
        <View style={estilos.centro}>
          <ActivityIndicator accessibilityLabel="Cargando" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={estilos.lista}
          refreshControl={
            <RefreshControl refreshing={refrescando} onRefresh={() => void refrescar()} />
          }
        >
          <AvisoBateria mensaje="Para no perderte pedidos con el celular bloqueado" />
          {pedidos.length === 0 && (
            <Text variant="bodyLarge" style={estilos.vacio}>
              No hay pedidos para llevar.
            </Text>
          )}
          {pedidos.map((p) => (
            <TarjetaEntrega
              key={p.id}
              pedido={p}
              propio={p.estado === 'en_camino' && p.mozoId !== undefined && p.mozoId === yo()}
              onSalir={() => void salir(p)}
              onEntregar={() => void entregar(p)}
            />
          ))}
        </ScrollView>
      )}
    </PantallaBasica>
  );
}

/**
 * Draws one order and holds no state; the actions come from the parent. "Salgo" depends only on
 * the order being `listo`, while "Entregué y cobré" needs `propio`, so an order carried by someone
 * else shows neither.
 */
function TarjetaEntrega({
  pedido: p,
  propio,
  onSalir,
  onEntregar,
}: {
  pedido: Pedido;
  /**
   * True when the order is on the way and its `mozoId` is the session user; the parent works it
   * out.
   */
  propio: boolean;
  onSalir: () => void;
  onEntregar: () => void;
}) {
  // Two units of one item and one of another read as "2x Pizza, 1x Agua".
  const items = p.items.map((i) => `${i.cantidad}x ${i.nombre}`).join(', ');
  // Copied to constants so that the undefined checks below still hold inside the `onPress`
  // functions; TypeScript does not keep that narrowing for a property read later.
  const telefono = p.telefonoEntrega;
  const lat = p.entregaLat;
  const lng = p.entregaLng;
  return (
    <Card style={estilos.tarjeta}>
      <Card.Content style={estilos.columna}>
        <View style={estilos.filaEntre}>
          <Text
            variant="titleMedium"
            style={estilos.negrita}
          >{`#${p.id} · ${p.clienteNombre}`}</Text>
          <ChipEstado estado={p.estado} />
        </View>
        <Text variant="titleLarge" style={estilos.negrita}>{`📍 ${p.direccionEntrega ?? ''}`}</Text>
        {p.entregaReferencia !== undefined && (
          <Text style={{ color: AMBAR }}>{p.entregaReferencia}</Text>
        )}
        {telefono !== undefined && <Text>{`📞 ${telefono}`}</Text>}
        <Text style={estilos.tenue}>{items}</Text>
        <Text>{`Cobrar ${precio(p.total)} (incluye envío ${precio(p.costoEnvio ?? 0)})`}</Text>
        <LineaPagoPreferido pedido={p} />
        <View style={estilos.acciones}>
          {telefono !== undefined && (
            <Button
              icon="phone"
              mode="outlined"
              onPress={() => void llamar(telefono).catch(mostrarError)}
            >
              Llamar
            </Button>
          )}
          {lat !== undefined && lng !== undefined && (
            <Button
              icon="map"
              mode="outlined"
              onPress={() => void abrirEnMapa(lat, lng).catch(mostrarError)}
            >
              Cómo llegar
            </Button>
          )}
          {p.estado === 'listo' && (
            <Button icon="moped" mode="contained" onPress={onSalir}>
              Salgo
            </Button>
          )}
          {propio && (
            <Button icon="cash-multiple" mode="contained" onPress={onEntregar}>
              Entregué y cobré
            </Button>
          )}
        </View>
      </Card.Content>
    </Card>
  );
}

// ---- Ajustes del delivery del local ----

// Un número como texto de campo: los enteros sin decimales.
export function textoDeNumero(n: number | undefined): string {
  // An unset number gives an empty field, which `leerDecimal` reads back as undefined. 3 gives "3"
  // and 2.5 gives "2.5", with a point in any locale.
  if (n === undefined) return '';
  return String(n);
}

// La coma vale como punto decimal; el punto es siempre decimal. Blanco o ilegible: nada.
export function leerDecimal(texto: string): number | undefined {
  // "2,5" becomes "2.5" and reads as 2.5. "1.234,5" becomes "1.234.5", which has two points, fails
  // the pattern and gives undefined.
  const t = texto.replace(/,/g, '.').trim();
  // The pattern is stricter than `Number`, which would turn an empty text into 0 and accept forms
  // such as "1e3". "5." and ".5" are allowed.
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}

// Un monto con puntos de miles ("1.500") no se adivina: se rechaza en vez de guardarlo como 1.5.
export function montoConMiles(texto: string): boolean {
  // Needs one to three digits, then at least one group of a point and exactly three digits, and
  // optionally a comma with decimals. "1.500" and "1.500,50" match; "1500" and "2.5" do not.
  return /^\d{1,3}(\.\d{3})+(,\d*)?$/.test(texto.trim());
}

/**
 * What the form holds while it is being edited. The three numbers stay as typed text, so a
 * half-written "2," is not altered, and are converted only on saving.
 */
interface ValoresDelivery {
  activo: boolean;
  radio: string;
  costo: string;
  minimo: string;
  lat: number | undefined;
  lng: number | undefined;
}

/**
 * Edits the venue's delivery settings. The switch and the location save on their own, while the
 * three text fields wait for the button; all of them go through `guardar`, which sends the whole
 * set each time.
 */
export function ConfigDelivery({ local }: { local: Local }) {
  const abierta = useMontada();
  // Read from `local` on the first render only. A later change to the prop does not replace what
  // is being edited.
  const [valores, setValores] = useState<ValoresDelivery>(() => ({
    activo: local.deliveryActivo,
    radio: textoDeNumero(local.deliveryRadioKm),
    costo: textoDeNumero(local.deliveryCosto),
    minimo: textoDeNumero(local.deliveryMinimo),
    lat: local.lat,
    lng: local.lng,
  }));
  // The newest values, ahead of the render: `guardar` runs right after `cambiar`, when `valores`
  // in that closure is still the old set.
  const actuales = useRef(valores);
  // El interruptor y la ubicación como los tiene el servidor: vuelven ahí si un guardado falla.
  const enServidor = useRef({ activo: valores.activo, lat: valores.lat, lng: valores.lng });
  // Un guardado a la vez: lo que cambie mientras tanto se manda, ya al día, cuando termina.
  const guardando = useRef(false);
  // Raised by a save request that finds another in flight, and lowered at the start of each turn
  // of the loop.
  const pendiente = useRef(false);

  // Builds a new object instead of altering the old one, so the copy that a running save took does
  // not change under it. Updating the reference first lets two changes before a render add up.
  const cambiar = (cambio: Partial<ValoresDelivery>) => {
    actuales.current = { ...actuales.current, ...cambio };
    setValores(actuales.current);
  };

  // Un monto rechazado frena el guardado antes de tocar nada: el interruptor y la ubicación no
  // se mueven si no se van a guardar.
  const montosRechazados = () => {
    const v = actuales.current;
    // Looks at the cost and the minimum, the two money fields; either one is enough to refuse.
    if (!montoConMiles(v.costo) && !montoConMiles(v.minimo)) return false;
    mostrarError('Escribí los montos sin punto de miles (por ejemplo 1500).');
    return true;
  };

  const guardar = async () => {
    // The switch and the location have already checked this before changing anything; for the
    // button this is the only check.
    if (montosRechazados()) return;
    // Returns without waiting for the save in flight; the loop of that first call takes over the
    // work.
    if (guardando.current) {
      pendiente.current = true;
      return;
    }
    guardando.current = true;
    try {
      // One turn per request. Taps of off, on, off send "off", then one more request with the
      // values as they stand when the first ends. A failed turn still lets a pending one go out,
      // but closing the screen ends the loop.
      do {
        // Lowered before the values are read: a change made during the request raises it again and
        // earns another turn. Lowering it after the request would lose that change.
        pendiente.current = false;
        const d = actuales.current;
        try {
          await sesion.api.editarLocal(local.id, {
            delivery_activo: d.activo,
            delivery_radio_km: leerDecimal(d.radio) ?? null,
            delivery_costo: leerDecimal(d.costo) ?? null,
            delivery_minimo: leerDecimal(d.minimo) ?? null,
            lat: d.lat ?? null,
            lng: d.lng ?? null,
          });
          // Records what was sent, not what the form shows now, because the user may have moved
          // the switch during the request.
          enServidor.current = { activo: d.activo, lat: d.lat, lng: d.lng };
          // With another save pending the notice waits, so a run of quick taps that ends well
          // gives a single message.
          if (abierta.current && !pendiente.current) mostrarAviso('Delivery guardado');
        } catch (e) {
          if (abierta.current) {
            // Puts back only the switch and the location; the typed amounts stay for another try.
            // With a newer change pending nothing is put back, since that would overwrite the
            // values about to be sent.
            if (!pendiente.current) cambiar(enServidor.current);
            mostrarError(e);
          }
        }
      } while (pendiente.current && abierta.current);
    } finally {
      // Released however the loop ends; if it stayed raised, later saves would only mark
      // themselves as pending and never go out.
      guardando.current = false;
    }
  };

  // Takes the phone's position as the venue's and saves it straight away, along with whatever is
  // typed in the fields.
  const ubicar = async () => {
    // Checked before asking the GPS, so a refused amount neither waits for a position nor moves
    // the location.
    if (montosRechazados()) return;
    const pos = await ubicacionActual(abierta);
    // No position leaves the stored location as it was.
    if (pos === undefined || !abierta.current) return;
    cambiar({ lat: pos.lat, lng: pos.lng });
    await guardar();
  };

  return (
    <View style={estilos.bloque}>
      <Interruptor
        etiqueta="🛵 Hacer delivery"
        detalle="Tu moto lleva los pedidos en el radio que elijas. El cliente paga al recibir."
        valor={valores.activo}
        alCambiar={(activo) => {
          // `guardar` checks too, but by then `cambiar` would have moved the switch with nothing
          // saved.
          if (montosRechazados()) return;
          cambiar({ activo });
          void guardar();
        }}
        style={estilos.interruptor}
      />
      {valores.activo && (
        <>
          <View style={estilos.campos}>
            <TextInput
              style={estilos.campo}
              label="Radio (km)"
              accessibilityLabel="Radio (km)"
              mode="outlined"
              keyboardType="decimal-pad"
              value={valores.radio}
              onChangeText={(radio) => cambiar({ radio })}
            />
            <TextInput
              style={estilos.campo}
              label="Envío $"
              accessibilityLabel="Envío $"
              mode="outlined"
              keyboardType="decimal-pad"
              value={valores.costo}
              onChangeText={(costo) => cambiar({ costo })}
            />
            <TextInput
              style={estilos.campo}
              label="Mínimo $"
              accessibilityLabel="Mínimo $"
              mode="outlined"
              keyboardType="decimal-pad"
              value={valores.minimo}
              onChangeText={(minimo) => cambiar({ minimo })}
            />
          </View>
          <List.Item
            title={
              valores.lat !== undefined
                ? 'Ubicación del local guardada'
                : 'Falta la ubicación del local'
            }
            description="Tocá estando en el local para usar la ubicación del celular (sirve para el radio)."
            descriptionNumberOfLines={3}
            left={(p) => <List.Icon {...p} icon="map-marker" />}
            onPress={() => void ubicar()}
          />
          <Button
            mode="contained"
            icon="content-save"
            onPress={() => void guardar()}
            style={estilos.guardar}
          >
            Guardar delivery
          </Button>
          <Text style={[estilos.tenue, estilos.pista]}>
            Para repartir, creá un usuario con rol &quot;Repartidor&quot; en Personal.
          </Text>
        </>
      )}
    </View>
  );
}

// ---- Seguimiento del delivery, para el cliente ----

// El servicio de mapas público es un ajuste de la compilación; la ruta y la consulta son fijas.
const CADA_MS = 15000;

/**
 * A JSON null and a missing key both come out as undefined, so the title treats them alike.
 */
function textoDe(v: Json | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function tituloDelivery(
  nombre: string | undefined,
  direccion: string | undefined,
  km: number | undefined,
): string {
  // The checks run from least to most known, and each relies on the earlier ones having failed. No
  // name is worded as an order that has not left, a name without a distance as one that has.
  if (nombre === undefined) return `🛵 Delivery a ${direccion ?? 'tu dirección'}`;
  if (km === undefined) return `${nombre} salió con tu pedido`;
  if (km < 0.15) return `¡${nombre} está llegando!`;
  // The limit compares the unrounded distance: 0.4 gives "400 m", and 0.9996 still lands here and
  // gives "1000 m". From 1 up it is one decimal, so 3.46 gives "3.5 km".
  if (km < 1) return `${nombre} está a ${Math.round(km * 1000)} m`;
  return `${nombre} está a ${km.toFixed(1)} km`;
}

export function enlaceMapa(lat: number, lng: number): string {
  // Latitude goes first. `String` writes a decimal point in any locale, which matters because the
  // comma separates the two numbers: -34.6 and -58.38 give "-34.6,-58.38".
  return `${MAPAS}/maps/search/?api=1&query=${String(lat)},${String(lng)}`;
}

/**
 * Asks for the order's tracking every 15 seconds and draws the latest answer. Each part depends on
 * its own keys, so the card fills in as the server sends more: first the address, then the
 * courier, the distance and the map.
 */
export function SeguimientoDelivery({ pedidoId }: { pedidoId: number }) {
  const respuesta = useSondeo(() => sesion.api.seguimiento(pedidoId), CADA_MS, pedidoId);

  // Until a first answer arrives nothing is drawn, neither a spinner nor an error, and failed
  // requests before then look the same.
  if (respuesta === undefined) return null;
  const foto = textoDe(respuesta['repartidor_foto_url']);
  const titulo = tituloDelivery(
    textoDe(respuesta['repartidor_nombre']),
    textoDe(respuesta['direccion_entrega']),
    numeroDe(respuesta['distancia_km']),
  );
  const hace = respuesta['hace_segundos'];
  // The count may be either numeric type, and `String` writes 12n and 12 alike as "12". Anything
  // else, null included, leaves the line out.
  const haceTexto = typeof hace === 'bigint' || typeof hace === 'number' ? String(hace) : undefined;
  const lat = numeroDe(respuesta['lat']);
  const lng = numeroDe(respuesta['lng']);

  return (
    <Card style={estilos.tarjeta}>
      <Card.Content style={estilos.fila}>
        {foto !== undefined ? (
          <Avatar.Image size={52} source={{ uri: sesion.api.urlAbsoluta(foto) }} />
        ) : (
          <Avatar.Icon
            size={52}
            icon="moped"
            accessibilityRole="image"
            accessibilityLabel="Repartidor"
          />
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
                // The press handler does not wait for the link to open, so a failure has to be
                // caught here to reach the user.
                enlaces.abrirAfuera(enlaceMapa(lat, lng)).catch(mostrarError);
              }}
            />
          </Tooltip>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * Shared by the three views above: `tarjeta` frames both the courier's order card and the
 * customer's tracking card, so changing it moves both. `flexShrink` in `negrita` lets a long
 * customer name give way to the state chip beside it.
 */
const estilos = StyleSheet.create({
  tarjeta: { margin: 12 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { paddingBottom: 24 },
  vacio: { textAlign: 'center', margin: 24 },
  columna: { gap: 6 },
  filaEntre: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  negrita: { fontWeight: '700', flexShrink: 1 },
  tenue: { opacity: 0.7 },
  acciones: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  bloque: { gap: 8, paddingVertical: 8 },
  campos: { flexDirection: 'row', gap: 8, paddingHorizontal: 16 },
  campo: { flex: 1 },
  guardar: { marginHorizontal: 16 },
  interruptor: { marginHorizontal: 16 },
  pista: { marginHorizontal: 16 },
});
