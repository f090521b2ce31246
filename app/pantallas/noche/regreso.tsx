// Volver a casa: el viaje seguido por los amigos ("Volvé seguro"), la hoja con las formas de
// volver y la tarjeta de lo que se tomó esta noche.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, IconButton, List, Portal, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  abrirDialogo,
  formulario,
  mostrarAviso,
  mostrarError,
  PantallaBasica,
  textoDelError,
  type Abierta,
} from '../../kit/comun';
import { CABIFY, MAPAS, UBER } from '../../sesion/configuracion';
import { ContenidoMenu, ItemMenuMarcable } from '../../kit/controles';
import { useMontada, useRecarga } from '../../kit/ganchos';
import { textoDeJson, type Json } from '../../api/json';
import { enlaces } from '../../plataforma/enlaces';
import { posiciones } from '../../plataforma/posiciones';
import { ubicacion as ubicacionDelTelefono, type Posicion } from '../../plataforma/ubicacion';
import { compartirPorWhatsApp } from '../../kit/qr';
import { navegador, sesion } from '../../sesion/sesion';
import { Menu, Modal } from '../../kit/superpuestos';
import { enteroDe as entero, numeroDe as numero } from '../../api/numeros';

/**
 * A JSON object as the server sends it, with no promise about its fields. Values are therefore
 * read through numero, entero, texto or textoDeJson, or compared strictly, before use.
 */
type Mapa = Readonly<Record<string, Json>>;

const VERDE = '#69F0AE';
const ROSA = '#FF4081';
const TENUE = 'rgba(255, 255, 255, 0.6)';

/**
 * Gives undefined for anything that is not a string, so the caller can choose a default with ??.
 */
const texto = (v: Json | undefined): string | undefined => (typeof v === 'string' ? v : undefined);

// Lo que pide el viaje a casa a los reportes de posición.
export const REPORTES = {
  distanciaM: 50,
  intervaloMs: 45000,
  aviso: {
    titulo: 'Volvé seguro',
    texto: 'Tus amigos ven por dónde vas hasta que llegues.',
  },
} as const;

/**
 * Time between reloads of the open screen. The tests advance the clock by exactly this amount, so
 * changing it means changing them too.
 */
const RECARGA_MS = 20000;
/**
 * Limit handed to posicionActual; if that call rejects, _miUbicacion turns to the last known
 * position.
 */
const LIMITE_POSICION_MS = 15000;
/**
 * The choices in the "Llego en" menu. The screen starts at 40, which has to stay in this list for
 * an option to appear marked on first opening.
 */
const MINUTOS = [20, 30, 40, 60, 90] as const;

// La posición del teléfono para el viaje a casa, o nada después de decir por qué.
export async function _miUbicacion(
  pantalla: Abierta,
  servicio = ubicacionDelTelefono,
): Promise<Posicion | undefined> {
  // Messages are shown just while the calling screen is mounted; the result is the same either
  // way, so callers treat undefined as "already explained" and add no message.
  const avisar = (t: string) => {
    if (pantalla.current) mostrarError(t);
  };
  try {
    if (!(await servicio.servicioPrendido())) {
      avisar('Prendé la ubicación del celular');
      return undefined;
    }
    // The permission is requested only when it is missing and the system still lets the app ask.
    // If it was refused for good, the request is skipped and the message follows directly.
    const permiso = await servicio.tienePermiso();
    let concedido = permiso.concedido;
    if (!concedido && permiso.sePuedePedir) concedido = await servicio.pedirPermiso();
    if (!concedido) {
      avisar('Necesitamos permiso de ubicación');
      return undefined;
    }
    // This inner try separates a position that could not be obtained, which has a fallback, from
    // the other failures. If reading the last known position also throws, the outer catch shows
    // that error.
    try {
      return await servicio.posicionActual(LIMITE_POSICION_MS);
    } catch {
      const ultima = await servicio.ultimaConocida();
      if (ultima === undefined)
        avisar(
          'No pudimos saber dónde estás. Probá salir a la calle o prender la ubicación precisa.',
        );
      // May be an old position, or undefined once the message above has been given.
      return ultima;
    }
  } catch (e) {
    avisar(textoDelError(e));
    return undefined;
  }
}

// El propio viaje activo: el primero mío que sigue en camino o en alerta.
export function viajeActivo(regresos: readonly Mapa[]): Mapa | undefined {
  // A trip of mine in "llego" is passed over, so arriving is enough to have no active trip. cargar
  // uses this to start or cut the reports and the render uses it to choose the buttons, so both
  // follow the same rule.
  return regresos.find(
    (r) => r['soy_yo'] === true && (r['estado'] === 'viajando' || r['estado'] === 'alerta'),
  );
}

// Los detalles de la tarjeta de un viaje, en su orden.
export function detallesViaje(r: Mapa): string {
  // Parts are added in display order and joined at the end, so an absent one leaves no stray
  // separator. With falta_m 2340, hace_min 4 and limit 03:10 the result is "le faltan 2.3 km ·
  // visto hace 4 min · llega antes de las 03:10".
  const partes: string[] = [];
  const falta = numero(r['falta_m']);
  if (falta !== undefined) partes.push(`le faltan ${(falta / 1000).toFixed(1)} km`);
  const hace = numero(r['hace_min']);
  // Zero is a real value here and gets its own wording; only undefined drops the part.
  if (hace !== undefined) partes.push(hace === 0 ? 'visto recién' : `visto hace ${hace} min`);
  partes.push('llega antes de las ' + textoDeJson(r['llegar_antes']));
  if (r['estado'] === 'alerta') partes.push('NO AVISÓ QUE LLEGÓ');
  return partes.join(' · ');
}

/**
 * A plain function called during render, not a component, so it must not use hooks. It sets the
 * key itself because the friends' list maps straight over it.
 */
function _tarjeta(r: Mapa) {
  const estado = r['estado'];
  const soyYo = r['soy_yo'] === true;
  const llego = estado === 'llego';
  // "alerta" is tested first, then "llego"; any other state gets no tint and the walking mark. The
  // mark below follows the same order, so colour and symbol agree.
  const tinte =
    estado === 'alerta' ? 'rgba(244, 67, 54, 0.25)' : llego ? 'rgba(76, 175, 80, 0.2)' : undefined;
  const marca = estado === 'alerta' ? '⚠️' : llego ? '✅' : '🚶';
  const lat = numero(r['lat']);
  const lng = numero(r['lng']);
  // The map button needs both coordinates and somebody else's unfinished trip. After arrival it
  // disappears even if the server still sends a position.
  const conMapa = !soyYo && !llego && lat !== undefined && lng !== undefined;
  const nombre = soyYo ? 'Vos' : textoDeJson(r['nombre']);
  return (
    <Card
      key={textoDeJson(r['id'])}
      style={[estilos.tarjeta, tinte === undefined ? undefined : { backgroundColor: tinte }]}
    >
      <Card.Title
        title={nombre}
        subtitle={llego ? 'Llegó bien' : detallesViaje(r)}
        subtitleNumberOfLines={3}
        left={() => <Text style={estilos.marca}>{marca}</Text>}
        right={() =>
          conMapa ? (
            <IconButton
              icon="map-marker"
              accessibilityLabel="Ver en el mapa"
              onPress={() =>
                void enlaces
                  .abrirAfuera(`${MAPAS}/maps?q=${String(lat)},${String(lng)}`)
                  .catch(() => undefined)
              }
            />
          ) : null
        }
      />
    </Card>
  );
}

/**
 * Saves nothing itself: it hands the choice to cerrar, and marcarCasa does the work. Dismissing
 * the sheet gives undefined, which means cancelled.
 */
function HojaCasa({ cerrar }: { cerrar: (r: 'direccion' | 'aca' | undefined) => void }) {
  const colores = useTheme().colors;
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => cerrar(undefined)}
        style={estilos.abajo}
        contentContainerStyle={[estilos.hoja, { backgroundColor: colores.elevation.level2 }]}
      >
        <Text style={estilos.tituloHoja}>¿Dónde queda tu casa?</Text>
        <Text style={{ color: colores.onSurfaceVariant }}>
          Solo la usa la app para saber que llegaste. Nadie la ve.
        </Text>
        <List.Item
          title="Escribir la dirección"
          left={(p) => <List.Icon {...p} icon="magnify" />}
          onPress={() => cerrar('direccion')}
        />
        <List.Item
          title="Estoy en casa ahora: usar esta ubicación"
          titleNumberOfLines={2}
          left={(p) => <List.Icon {...p} icon="crosshairs-gps" />}
          onPress={() => cerrar('aca')}
        />
      </Modal>
    </Portal>
  );
}

/**
 * Returns the whole chosen row, because marcarCasa still needs its lat and lng. The index serves
 * as key since the results do not change while the dialog is open.
 */
function DialogoDirecciones({
  resultados,
  cerrar,
}: {
  resultados: readonly Mapa[];
  cerrar: (r: Mapa | undefined) => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(undefined)}>
        <Dialog.Title>¿Cuál es?</Dialog.Title>
        <Dialog.ScrollArea style={estilos.area}>
          <ScrollView>
            {resultados.map((r, i) => (
              <List.Item
                key={i}
                title={textoDeJson(r['nombre'])}
                titleNumberOfLines={2}
                onPress={() => cerrar(r)}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

// Volver a casa con los amigos mirando: marcar la casa, salir, llegar, y los viajes que sigo.
export function PantallaVolveSeguro({ regresoId }: { regresoId?: number }) {
  // Checked after each wait before touching state or showing messages, because the user may have
  // left the screen while a request was in flight.
  const abierta = useMontada();
  // Undefined means the first load has not finished and shows the spinner. A home not yet marked
  // is different: an object whose lat is null or absent.
  const [casa, setCasa] = useState<Mapa | undefined>();
  const [regresos, setRegresos] = useState<readonly Mapa[]>([]);
  // The trip named by regresoId while it is not in my list and has not ended; it feeds the
  // "Acompañar" card.
  const [invitacion, setInvitacion] = useState<Mapa | undefined>();
  const [minutos, setMinutos] = useState(40);
  const [menuMinutos, setMenuMinutos] = useState(false);
  // Un menú nuevo en cada apertura: el de Paper se traba si se abre recién montado.
  const [aperturas, setAperturas] = useState(0);
  // El corte de los reportes en curso (o una promesa de él mientras arrancan).
  const reportes = useRef<{ id: number; cortar?: () => void } | undefined>(undefined);
  // Las cargas se numeran: una que empezó antes de cortar los reportes no los vuelve a prender.
  const cargas = useRef(0);
  // Number of the newest load already started at the last cut. Loads up to that number carry a
  // list that may predate the cut, so just higher ones may start the reports.
  const corteEn = useRef(0);

  // The reference is emptied before the cut function is called. If tracking is still starting
  // there is no cut function yet; seguir then finds that the slot is no longer its own and ends it
  // on arrival. Calling this with nothing active is harmless and only moves the load mark.
  const cortar = () => {
    corteEn.current = cargas.current;
    const r = reportes.current;
    reportes.current = undefined;
    r?.cortar?.();
  };

  const seguir = (id: number) => {
    // One tracking at a time: while the slot is taken, even by a start that has not finished,
    // further calls do nothing.
    if (reportes.current !== undefined) return;
    // This object identifies this particular start. Later checks compare the object and not the
    // id, so a cut followed by a new start for the same trip is not mistaken for the old one.
    const propio: { id: number; cortar?: () => void } = { id };
    // Filled before the asynchronous start, so a load finishing meanwhile sees the slot taken and
    // does not start a second tracking.
    reportes.current = propio;
    posiciones
      .seguir(REPORTES, (p) => {
        // A position that fails to be sent is dropped without a message; the next report makes its
        // own attempt.
        sesion.api.ubicacionRegreso(id, p.lat, p.lng).then(
          (r) => {
            // Several positions may be in flight when the server declares the arrival. The first
            // "llego" cuts and empties the slot, so the later ones stop here and the notice
            // appears once.
            if (r['estado'] !== 'llego' || reportes.current !== propio) return;
            cortar();
            if (abierta.current) mostrarAviso('🏠 Llegaste. Les avisamos a tus amigos.');
            void cargar();
          },
          () => undefined,
        );
      })
      .then(
        (fin) => {
          // Si mientras arrancaba se cortó o se cerró la pantalla, se corta enseguida.
          if (reportes.current === propio && abierta.current) propio.cortar = fin;
          else fin();
        },
        (e: unknown) => {
          // Frees the slot after a failed start, so the next reload that still finds the trip
          // active can try again.
          if (reportes.current === propio) reportes.current = undefined;
          if (abierta.current) mostrarError(e);
        },
      );
  };

  // Brings the screen up to date and matches the reports to what the server lists: it starts them
  // for an active trip of mine and cuts them when there is none. It handles its own errors, so
  // callers can await it without a failed load rejecting.
  const cargar = async () => {
    // Numbered on starting, not on finishing, since what matters is whether the request left
    // before the cut. If load 2 is in flight when a cut happens, corteEn becomes 2; load 2 may not
    // start reports, but load 3 may.
    const numeroCarga = ++cargas.current;
    try {
      // Both requests run together, and if either fails neither result is applied, so the screen
      // keeps the data it had.
      const [c, lista] = await Promise.all([sesion.api.miCasa(), sesion.api.regresos()]);
      let pedido: Mapa | undefined;
      // A trip already in my list needs no invitation, so the extra request is made just when the
      // id is missing from it. If it fails, the rest of the screen still loads, without the card.
      if (regresoId !== undefined && !lista.some((r) => entero(r['id']) === regresoId)) {
        pedido = await sesion.api.verRegreso(regresoId).catch(() => undefined);
      }
      if (!abierta.current) return;
      setCasa(c);
      setRegresos(lista);
      setInvitacion(
        pedido === undefined || Object.keys(pedido).length === 0 || pedido['estado'] === 'llego'
          ? undefined
          : pedido,
      );
      const mio = viajeActivo(lista);
      const id = mio === undefined ? undefined : entero(mio['id']);
      // An own trip without a usable id counts as no trip, since positions could not be posted for
      // it.
      if (id === undefined) {
        // El servidor ya no lista un viaje propio activo: no se manda más la posición.
        if (reportes.current !== undefined) cortar();
      } else if (reportes.current === undefined && numeroCarga > corteEn.current) {
        // Reached only with the slot free and a load newer than the last cut. This is also what
        // resumes tracking when the screen is opened with a trip already under way.
        seguir(id);
      }
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // La primera carga y la recarga cada 20 s; al cerrar, el corte de los reportes.
  useRecarga(cargar, RECARGA_MS);
  // Keeps the cortar of the first render. That is enough because it works only on refs, which are
  // the same objects in each render.
  const alCerrar = useRef(cortar);
  // With no dependencies the cleanup runs on unmounting and not between renders, so an ordinary
  // state change does not interrupt the reports.
  useEffect(() => {
    const cortarAlCerrar = alCerrar.current;
    return cortarAlCerrar;
  }, []);

  // Starts a trip. The position comes first because the request carries it; without one nothing is
  // created, and _miUbicacion has already said why.
  const empezar = async () => {
    const p = await _miUbicacion(abierta);
    if (p === undefined || !abierta.current) return;
    try {
      const grupo = await sesion.api.grupoMio();
      // Having no group does not prevent the trip: it is created without one and the notice
      // suggests making it.
      const grupoId = grupo === undefined ? undefined : entero(grupo['id']);
      const r = await sesion.api.empezarRegreso(grupoId, minutos, p.lat, p.lng);
      if (abierta.current)
        mostrarAviso(
          grupo === undefined || grupoId === undefined
            ? 'Listo. Para que alguien te acompañe, armá el grupo de la noche con tus amigos.'
            : `Les preguntamos a los de "${textoDeJson(grupo['nombre'])}" si te acompañan.`,
        );
      const id = entero(r['id']);
      // Tracking begins with the id just received, without waiting for the list. The reload that
      // follows finds the slot taken and does not start it twice.
      if (id !== undefined && abierta.current) seguir(id);
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Two ways lead to the same lugar: the current position or a searched address. Cancelling at any
  // step returns before guardarCasa, so the previous home stays as it was.
  const marcarCasa = async () => {
    const como = await abrirDialogo<'direccion' | 'aca'>((cerrar) => <HojaCasa cerrar={cerrar} />);
    if (como === undefined) return;
    try {
      let lugar: { lat: number; lng: number } | undefined;
      if (como === 'aca') {
        lugar = await _miUbicacion(abierta);
        // No message is needed here, as _miUbicacion has already given one.
        if (lugar === undefined) return;
      } else {
        const f = await formulario('Tu dirección', [
          { clave: 'q', etiqueta: 'Calle y número, ciudad' },
        ]);
        if (f === undefined) return;
        const resultados = await sesion.api.buscarDireccion(f['q'] ?? '');
        if (resultados.length === 0) {
          if (abierta.current)
            mostrarError('No encontramos esa dirección. Probá con calle, número y ciudad.');
          return;
        }
        const elegido = await abrirDialogo<Mapa>((cerrar) => (
          <DialogoDirecciones resultados={resultados} cerrar={cerrar} />
        ));
        if (elegido === undefined) return;
        const lat = numero(elegido['lat']);
        const lng = numero(elegido['lng']);
        // Thrown so that the catch below shows it like any other error, and no home is saved with
        // a coordinate missing.
        if (lat === undefined || lng === undefined)
          throw new Error('Esa dirección llegó sin coordenadas');
        lugar = { lat, lng };
      }
      await sesion.api.guardarCasa(lugar.lat, lugar.lng);
      if (abierta.current) mostrarAviso('Listo: casa guardada');
      // The reload brings the saved home into the state, and that replaces the "Marcar dónde queda
      // mi casa" button with the departure controls.
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // The card is hidden once the server accepts, without waiting for the reload. If the request
  // fails the card stays, so the button can be pressed again.
  const acompanar = async (r: Mapa) => {
    const id = entero(r['id']);
    if (id === undefined) return;
    try {
      await sesion.api.acompanar(id);
      if (abierta.current) setInvitacion(undefined);
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const llegue = async (id: number) => {
    try {
      await sesion.api.llegue(id);
      // Cut only after the server has accepted the arrival: if the request fails, friends keep
      // receiving positions. It also goes before the reload, so that this new load has a number
      // above the mark and older ones do not.
      cortar();
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Worked out from the list in each render and not kept in state, so it cannot disagree with the
  // loaded trips.
  const mio = viajeActivo(regresos);
  const idMio = mio === undefined ? undefined : entero(mio['id']);
  // Anything not explicitly marked as mine is listed among the friends, including trips that have
  // already ended.
  const amigos = regresos.filter((r) => r['soy_yo'] !== true);
  // Compared with undefined and null and not by truthiness, because a latitude of 0 is a valid
  // home.
  const sinCasa = casa !== undefined && (casa['lat'] === undefined || casa['lat'] === null);

  return (
    <PantallaBasica titulo="Volvé seguro" atras>
      {casa === undefined ? (
        <View style={estilos.centro}>
          <ActivityIndicator accessibilityLabel="Cargando" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={estilos.lista}>
          <Text style={estilos.tenue}>
            Avisale a tu grupo que volvés. Los que aceptan acompañarte ven por dónde vas hasta que
            llegás; si no llegás a la hora que dijiste, les avisamos. Al otro día se borra todo.
          </Text>
          <Text style={estilos.tenue}>
            Mientras volvés, la app manda tu ubicación también con la pantalla apagada (vas a ver un
            aviso fijo). Tu casa no la ve nadie: solo sirve para saber que llegaste.
          </Text>
          {invitacion !== undefined && (
            <Card style={estilos.invitacion}>
              <Card.Title
                title={textoDeJson(invitacion['nombre']) + ' vuelve a casa'}
                subtitle="¿Lo acompañás desde la app hasta que llegue?"
                subtitleNumberOfLines={2}
                left={(p) => <MaterialCommunityIcons name="heart" size={p.size} color={ROSA} />}
              />
              <Card.Actions>
                <Button mode="contained" onPress={() => void acompanar(invitacion)}>
                  Acompañar
                </Button>
              </Card.Actions>
            </Card>
          )}
          {sinCasa ? (
            <Button
              mode="contained"
              icon="home"
              accessibilityLabel="Marcar dónde queda mi casa"
              onPress={() => void marcarCasa()}
            >
              Marcar dónde queda mi casa
            </Button>
          ) : mio === undefined || idMio === undefined ? (
            <>
              <View style={estilos.fila}>
                <Text>Llego en</Text>
                <Menu
                  key={aperturas}
                  visible={menuMinutos}
                  onDismiss={() => setMenuMinutos(false)}
                  anchor={
                    <Button
                      mode="outlined"
                      icon="menu-down"
                      contentStyle={estilos.alReves}
                      accessibilityLabel={`Llego en ${minutos} min`}
                      onPress={() => {
                        setAperturas((n) => n + 1);
                        setMenuMinutos(true);
                      }}
                    >
                      {`${minutos} min`}
                    </Button>
                  }
                >
                  <ContenidoMenu etiqueta="Llego en">
                    {MINUTOS.map((m) => (
                      <ItemMenuMarcable
                        key={m}
                        titulo={`${m} min`}
                        marcado={m === minutos}
                        alTocar={() => {
                          setMinutos(m);
                          setMenuMinutos(false);
                        }}
                      />
                    ))}
                  </ContenidoMenu>
                </Menu>
                <Button onPress={() => void marcarCasa()}>Cambiar casa</Button>
              </View>
              <Button
                mode="contained"
                icon="walk"
                accessibilityLabel="Me voy a casa"
                onPress={() => void empezar()}
              >
                Me voy a casa
              </Button>
            </>
          ) : (
            <>
              {_tarjeta(mio)}
              <Text style={estilos.tenue}>
                {'Te acompañan: ' + textoDeJson(mio['acompanantes'])}
              </Text>
              <Button
                mode="contained"
                icon="home"
                accessibilityLabel="Ya llegué"
                onPress={() => void llegue(idMio)}
              >
                Ya llegué
              </Button>
            </>
          )}
          {amigos.length > 0 && (
            <>
              <Text style={estilos.encabezado}>Amigos que acompañás</Text>
              {amigos.map((r) => _tarjeta(r))}
            </>
          )}
        </ScrollView>
      )}
    </PantallaBasica>
  );
}

// ---- Volver a casa ----

const SIN_DESTINO = '/ul/?action=setPickup&pickup=my_location';

// El enlace de Uber, con la casa como destino cuando está marcada.
export async function enlaceUber(): Promise<string> {
  // The link without a destination is already usable, so it is what comes back whenever the home
  // cannot be added.
  const base = UBER + SIN_DESTINO;
  try {
    const casa = await sesion.api.miCasa();
    const lat = casa['lat'];
    const lng = casa['lng'];
    // Both coordinates are required; half a destination is never added. With -34.58 and -58.43 the
    // link gains dropoff latitude, longitude and the nickname "Casa".
    if (numero(lat) === undefined || numero(lng) === undefined) return base;
    return (
      base +
      `&dropoff[latitude]=${textoDeJson(lat)}` +
      `&dropoff[longitude]=${textoDeJson(lng)}` +
      '&dropoff[nickname]=Casa'
    );
  } catch {
    // A failed request must not stop someone from ordering a car, so the error is not passed on
    // and the destination is left to be typed in Uber.
    return base;
  }
}

/**
 * Accepts a ready address or one still being built, such as the result of enlaceUber. A link that
 * cannot be opened is ignored, with no message.
 */
const afuera = (direccion: Promise<string> | string) =>
  void Promise.resolve(direccion)
    .then((d) => enlaces.abrirAfuera(d))
    .catch(() => undefined);

/**
 * Just "Volvé seguro" closes the sheet with a result, because it leads to another screen of the
 * app. The other options act outside and leave the sheet open, so a second one can be tried.
 */
function HojaVolver({ cerrar }: { cerrar: (r: 'seguro' | undefined) => void }) {
  const colores = useTheme().colors;
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => cerrar(undefined)}
        style={estilos.abajo}
        contentContainerStyle={[estilos.hojaLista, { backgroundColor: colores.elevation.level2 }]}
      >
        <SafeAreaView edges={['bottom']}>
          <List.Item
            title="🏠 Volver a casa"
            titleStyle={estilos.tituloHoja}
            description="Si tomaste, no manejes. Pedí un auto desde acá."
            descriptionNumberOfLines={2}
          />
          <List.Item
            title="Volvé seguro"
            description="Tus amigos ven que llegaste bien"
            left={(p) => <List.Icon {...p} icon="shield-check" color={VERDE} />}
            onPress={() => cerrar('seguro')}
          />
          <List.Item
            title="Pedir un Uber a mi casa"
            description="Se abre Uber con tu casa ya puesta (si la marcaste)"
            descriptionNumberOfLines={2}
            left={(p) => <List.Icon {...p} icon="taxi" />}
            onPress={() => afuera(enlaceUber())}
          />
          <List.Item
            title="Pedir un Cabify"
            left={(p) => <List.Icon {...p} icon="car" />}
            onPress={() => afuera(CABIFY + '/app')}
          />
          <List.Item
            title="Llamar a un taxi (141)"
            description="Radio Taxi de Montevideo"
            left={(p) => <List.Icon {...p} icon="phone" />}
            onPress={() => afuera('tel:141')}
          />
          <List.Item
            title="Avisar que llegué bien"
            description="Le mandás un WhatsApp a quien quieras"
            left={(p) => <List.Icon {...p} icon="heart" color={ROSA} />}
            onPress={() =>
              void compartirPorWhatsApp('Llegué bien a casa 🏠 ¡Gracias por la noche!').catch(
                () => undefined,
              )
            }
          />
        </SafeAreaView>
      </Modal>
    </Portal>
  );
}

// La hoja con todas las formas de volver a casa.
export async function volverACasa(pantalla: Abierta): Promise<void> {
  const r = await abrirDialogo<'seguro'>((cerrar) => <HojaVolver cerrar={cerrar} />);
  // The sheet may stay open for a while, so the screen that asked for it is checked again before
  // pushing the new one.
  if (r === 'seguro' && pantalla.current) await navegador.empujar(<PantallaVolveSeguro />);
}

// ---- Lo que tomé esta noche ----

// Cuántos tragos lleva el cliente esta noche, y la vuelta a casa cuando son muchos.
export function TarjetaConsumo() {
  const pantalla = useMontada();
  const [consumo, setConsumo] = useState<Mapa | undefined>();
  // Asks once, on mounting. If the request fails consumo stays undefined and the card stays
  // hidden, with no error shown for something secondary.
  useEffect(() => {
    // Turned off on unmounting so that a late answer does not set state on a card that is gone.
    let vivo = true;
    sesion.api.miConsumo().then(
      (r) => {
        if (vivo) setConsumo(r);
      },
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, []);
  const nivel = consumo?.['nivel'];
  const tragos = entero(consumo?.['tragos']);
  // Nothing is drawn while loading, for the levels "nada" and "ok", or without a usable count. Any
  // other level shows the card.
  if (consumo === undefined || nivel === 'nada' || nivel === 'ok' || tragos === undefined)
    return null;
  // Only "alto" adds the "Volver" button, the warm colour and the wider mark; with 1 drink at that
  // level the title still uses the singular.
  const alto = nivel === 'alto';
  return (
    <Card style={[estilos.consumo, { backgroundColor: alto ? NARANJA_18 : CELESTE_18 }]}>
      <Card.Title
        title={`Llevás ${tragos} ${tragos === 1 ? 'trago' : 'tragos'} esta noche`}
        subtitle={texto(consumo['mensaje']) ?? ''}
        subtitleNumberOfLines={3}
        left={() => <Text style={estilos.gotas}>{alto ? '💧🚕' : '💧'}</Text>}
        leftStyle={alto ? estilos.gotasAncho : undefined}
        right={() =>
          alto ? <Button onPress={() => void volverACasa(pantalla)}>Volver</Button> : null
        }
      />
    </Card>
  );
}

/**
 * Declared below the components that use them, which works because they are read on rendering,
 * when the module has finished loading. Reading them at module level higher up would throw.
 */
const NARANJA_18 = 'rgba(255, 152, 0, 0.18)';
const CELESTE_18 = 'rgba(3, 169, 244, 0.18)';

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { padding: 16, gap: 12, paddingBottom: 32 },
  tenue: { color: TENUE },
  invitacion: { backgroundColor: 'rgba(103, 58, 183, 0.3)' },
  tarjeta: {},
  marca: { fontSize: 28 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  alReves: { flexDirection: 'row-reverse' },
  encabezado: { fontSize: 18, marginTop: 8 },
  abajo: { justifyContent: 'flex-end' },
  hoja: {
    padding: 20,
    gap: 8,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    marginTop: 'auto',
  },
  hojaLista: {
    paddingVertical: 8,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    marginTop: 'auto',
  },
  tituloHoja: { fontSize: 22, fontWeight: 'bold' },
  area: { paddingHorizontal: 0 },
  consumo: { margin: 8 },
  gotas: { fontSize: 26 },
  gotasAncho: { width: 64 },
});
