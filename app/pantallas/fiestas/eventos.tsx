// La agenda de fiestas, para el cliente: las tarjetas, las próximas fiestas, la compra de entradas
// y los puntos del club. Viaja en su propio pedazo: la traen el inicio del cliente y la noche.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Imagen as Image } from '../../kit/fotos';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Dialog, IconButton, List, Portal, Text } from 'react-native-paper';

import { abrirDialogo, mostrarAviso, mostrarError, type Abierta } from '../../kit/comun';
import { Casilla, FichaFija } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { textoDeJson } from '../../api/json';
import { nocheCorta, precio, type Local } from '../../api/modelos';
import { enlaces } from '../../plataforma/enlaces';
import { sesion } from '../../sesion/sesion';
import { traer } from '../../kit/diferida';
import { numero, presente, texto, type Mapa } from '../noche/comun';
import { cargarPantallas } from '../../kit/registro';
import { enteroDe as entero } from '../../api/numeros';

// La agenda viaja sola (la tira de fiestas del inicio del cliente la trae); el QR, que dibuja
// con su biblioteca, llega con las pantallas de los inicios.
async function mostrarQr(
  ...datos: Parameters<typeof import('../../kit/qr').mostrarQr>
): Promise<void> {
  // The parameters are taken from the module with typeof import, which exists only for types and
  // loads nothing. The code itself arrives here, on the first QR.
  const { mostrarQr: mostrar } = await traer(cargarPantallas);
  await mostrar(...datos);
}

const ROSA = '#FF4081';
const AMBAR = '#FFC107';

/**
 * Only 1 takes the singular, so 0 reads "0 visitas".
 */
const plural = (n: number, uno: string, varios: string) => (n === 1 ? uno : varios);

// El fondo de una fiesta sin flyer: de violeta a rosa, de izquierda a derecha. Es un fondo de
// estilo y no un dibujo: así la tarjeta no trae la biblioteca de dibujos al inicio del cliente.
const DEGRADE_SIN_FLYER = 'linear-gradient(to right, #4A2A8A, #FF4F9A)';
/**
 * The web takes the standard property and the native platforms the experimental one. The cast is
 * needed because the two branches don't share one style type.
 */
const fondoSinFlyer = (
  Platform.OS === 'web'
    ? { backgroundImage: DEGRADE_SIN_FLYER }
    : { experimental_backgroundImage: DEGRADE_SIN_FLYER }
) as ViewStyle;

function FondoSinFlyer() {
  // It fills its parent and is drawn before the icon, so it stays behind it. Being decorative, it
  // is hidden from accessibility.
  return (
    <View testID="fondo-sin-flyer" aria-hidden style={[StyleSheet.absoluteFill, fondoSinFlyer]} />
  );
}

// La noche de la fiesta ("YYYY-MM-DD"), como fecha local.
function _fecha(evento: Mapa): Date | undefined {
  // Only a full year-month-day text passes; otherwise the result is undefined and whoever shows
  // the date leaves it blank.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto(evento['fecha']) ?? '');
  if (m === null) return undefined;
  // Date counts months from 0: "2026-12-26" becomes (2026, 11, 26), local midnight. Letting Date
  // read the text would take it as UTC, and west of Greenwich the card would show the night
  // before.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

// La tarjeta de una fiesta.
export function TarjetaEvento({
  evento,
  mostrarLocal,
  onTap,
}: {
  evento: Mapa;
  mostrarLocal: boolean;
  /**
   * Without it the upper part is disabled and loses its button role; the ticket button works on
   * its own either way.
   */
  onTap?: () => void;
}) {
  const flyer = texto(evento['flyer_url']);
  const fecha = _fecha(evento);
  const hora = texto(evento['hora']);
  const artistas = texto(evento['artistas']);
  const p = numero(evento['precio']);
  // No price leaves the label out of the line, 0 says "Gratis", and the rest is formatted. This is
  // precio, separate from the precio_online that the button shows.
  const etiquetaPrecio = p === undefined ? undefined : p === 0 ? 'Gratis' : precio(p);
  const titulo = texto(evento['titulo']) ?? '';
  // Passed to the purchase, which checks it after each wait: if the card is gone by then, the flow
  // stops without showing anything.
  const pantalla = useMontada();
  // Both are required: an explicit true from the server and a user with the client role. Staff and
  // people without a session see the card with no ticket button.
  const vende = evento['venta_online'] === true && sesion.usuario?.rol === 'cliente';
  // Only a count of 0 means sold out. A party without a count is sold as if it had no limit.
  const agotadas = numero(evento['quedan_entradas']) === 0;
  const online = numero(evento['precio_online']);
  // Sold out comes first and hides the price. After that, a missing online price is treated like
  // 0, free with QR, which matches the 0 that comprarEntrada assumes.
  const etiquetaEntrada = agotadas
    ? 'Agotadas'
    : online === undefined || online === 0
      ? 'Entrada free con QR'
      : 'Entradas ' + precio(online);
  // El botón de la entrada queda fuera de la parte tocable: no hay un botón dentro de otro.
  return (
    <View style={estilos.tarjeta}>
      <Pressable
        onPress={onTap}
        disabled={onTap === undefined}
        accessibilityRole={onTap === undefined ? undefined : 'button'}
      >
        <View style={estilos.flyer}>
          {flyer !== undefined ? (
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={'Flyer de ' + titulo}
              style={estilos.lleno}
            >
              <View aria-hidden style={estilos.lleno}>
                <Image
                  source={{ uri: sesion.api.urlAbsoluta(flyer) }}
                  style={estilos.lleno}
                  contentFit="cover"
                />
              </View>
            </View>
          ) : (
            <View style={[estilos.lleno, estilos.sinFlyer]}>
              <FondoSinFlyer />
              <MaterialCommunityIcons name="party-popper" size={48} color="#FFFFFF" />
            </View>
          )}
        </View>
        <View style={estilos.datos}>
          {evento['es_hoy'] === true ? (
            <Text style={[estilos.negrita, { color: ROSA }]}>🔥 HOY</Text>
          ) : (
            <Text style={[estilos.negrita, estilos.tenue]}>
              {fecha === undefined ? '' : nocheCorta(fecha)}
            </Text>
          )}
          <Text style={estilos.titulo} numberOfLines={2}>
            {titulo}
          </Text>
          {mostrarLocal && <Text style={estilos.local}>{texto(evento['local_nombre']) ?? ''}</Text>}
          {artistas !== undefined && <Text numberOfLines={1}>{'🎧 ' + artistas}</Text>}
          <Text style={estilos.tenue}>
            {[hora, etiquetaPrecio].filter((x) => x !== undefined).join(' · ')}
          </Text>
        </View>
      </Pressable>
      {vende && (
        <Button
          mode="contained-tonal"
          icon={({ color }) => <MaterialCommunityIcons name="ticket" size={18} color={color} />}
          disabled={agotadas}
          accessibilityLabel={etiquetaEntrada}
          onPress={() => void comprarEntrada(pantalla, evento)}
          style={estilos.boton}
        >
          {etiquetaEntrada}
        </Button>
      )}
    </View>
  );
}

// La tira de próximas fiestas de todos los locales; tocar una avisa su local.
export function ProximasFiestas({ onTap }: { onTap: (localId: number) => void }) {
  const [eventos, setEventos] = useState<readonly Mapa[]>([]);
  useEffect(() => {
    // The cleanup turns it off, so an answer that arrives after unmounting is discarded.
    let vivo = true;
    sesion.api.proximosEventos().then(
      (r) => {
        if (vivo) setEventos(r);
      },
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, []);
  // Covers loading, failure and no parties alike, so the heading never stands over an empty strip.
  if (eventos.length === 0) return null;
  return (
    <View>
      <Text variant="titleMedium" style={estilos.encabezado}>
        Próximas fiestas
      </Text>
      <ScrollView horizontal style={estilos.fila} contentContainerStyle={estilos.filaContenido}>
        {eventos.map((e, i) => {
          const localId = e['local_id'];
          return (
            <TarjetaEvento
              key={String(e['id'] ?? i)}
              evento={e}
              mostrarLocal
              onTap={() => {
                // Converts the id for the caller only when it came as a bigint; otherwise the tap
                // has no effect.
                if (typeof localId === 'bigint') onTap(Number(localId));
              }}
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

// Las promos de hoy y las fiestas de un local, dentro de su carta.
export function EventosYPromosDelLocal({ localId }: { localId: number }) {
  // A single state for both lists, so they appear together and the block grows once.
  const [datos, setDatos] = useState<{ eventos: readonly Mapa[]; promos: readonly Mapa[] }>({
    eventos: [],
    promos: [],
  });
  useEffect(() => {
    // Belongs to this run of the effect. If localId changes while a request is on its way, the old
    // run is turned off and its answer can't replace the new venue's.
    let vivo = true;
    const cargar = async () => {
      try {
        // The second request waits for the first, and the state is set after both. If either
        // fails, the block shows neither parties nor promos.
        const eventos = await sesion.api.eventosDelLocal(localId);
        const promos = await sesion.api.promos(localId);
        // Keeps only the promos explicitly marked true for today; one without the mark isn't
        // shown.
        if (vivo) setDatos({ eventos, promos: promos.filter((p) => p['vale_hoy'] === true) });
      } catch {
        // Sin fiestas ni promos: el bloque no se ve.
      }
    };
    void cargar();
    return () => {
      vivo = false;
    };
  }, [localId]);
  const { eventos, promos } = datos;
  // With one list empty, the other is still drawn; only when both are empty does the block take no
  // space.
  if (eventos.length === 0 && promos.length === 0) return null;
  return (
    <View>
      {promos.length > 0 && (
        <View style={estilos.chips}>
          {promos.map((p, i) => {
            // Optional: "Jarra" alone, or "2x1 · hasta la 01:00" when there is a schedule.
            const horario = texto(p['horario']);
            return (
              <FichaFija
                key={i}
                icono={<MaterialCommunityIcons name="sale" size={18} color={AMBAR} />}
                texto={(texto(p['titulo']) ?? '') + (horario === undefined ? '' : ' · ' + horario)}
              />
            );
          })}
        </View>
      )}
      {eventos.length > 0 && (
        <ScrollView
          horizontal
          style={estilos.filaLocal}
          contentContainerStyle={estilos.filaContenido}
        >
          {eventos.map((e, i) => (
            <TarjetaEvento key={String(e['id'] ?? i)} evento={e} mostrarLocal={false} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

// ---- Comprar entradas ----

interface Compra {
  readonly cantidad: number;
  readonly edad: boolean;
}

/**
 * Asks for the number of tickets and, if needed, the age. It sends nothing itself: it hands the
 * choice to cerrar, or undefined if cancelled or dismissed, and comprarEntrada does the rest.
 */
function DialogoEntrada({
  evento,
  unitario,
  edadMinima,
  cerrar,
}: {
  evento: Mapa;
  unitario: number;
  edadMinima: number;
  cerrar: (c: Compra | undefined) => void;
}) {
  const [cantidad, setCantidad] = useState(1);
  // The checkbox appears only above 18, so up to 18 this must start as true; if not, the button
  // would stay disabled with nothing to tick. With a minimum of 21 it starts false and waits for
  // the person.
  const [edad, setEdad] = useState(edadMinima <= 18);
  const fecha = _fecha(evento);
  const hora = texto(evento['hora']);
  const quedan = evento['quedan_entradas'];
  // Joins venue, night and time, for instance "Velmora Club · ", the short date, and " · 00:30" if
  // there is a time.
  const subtitulo =
    (texto(evento['local_nombre']) ?? '') +
    ' · ' +
    (fecha === undefined ? '' : nocheCorta(fecha)) +
    (hora === undefined ? '' : ' · ' + hora);
  return (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(undefined)}>
        <Dialog.Title>{'🎟️ ' + (texto(evento['titulo']) ?? '')}</Dialog.Title>
        <Dialog.Content style={estilos.dialogo}>
          <Text>{subtitulo}</Text>
          <View style={estilos.cantidad}>
            <Text>Entradas</Text>
            <IconButton
              icon="minus-circle-outline"
              accessibilityLabel="Una entrada menos"
              disabled={cantidad < 2}
              onPress={() => setCantidad((c) => Math.max(1, c - 1))}
            />
            <Text style={estilos.numero} accessibilityLabel={`${cantidad} entradas`}>
              {String(cantidad)}
            </Text>
            <IconButton
              icon="plus-circle-outline"
              accessibilityLabel="Una entrada más"
              disabled={cantidad > 9}
              onPress={() => setCantidad((c) => Math.min(10, c + 1))}
            />
          </View>
          <Text style={estilos.total}>
            {unitario !== 0
              ? 'Total ' + precio(unitario * cantidad)
              : 'Gratis: te damos el QR para la puerta'}
          </Text>
          {presente(quedan) && <Text style={estilos.tenue}>{'Quedan ' + textoDeJson(quedan)}</Text>}
          {edadMinima > 18 && (
            <Casilla
              etiqueta={`Todos tenemos ${edadMinima} años o más`}
              marcada={edad}
              alCambiar={setEdad}
            />
          )}
          {unitario > 0 && (
            <Text variant="bodySmall" style={estilos.tenue}>
              Pagás con Mercado Pago, directo al boliche.
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => cerrar(undefined)}>Cancelar</Button>
          <Button mode="contained" disabled={!edad} onPress={() => cerrar({ cantidad, edad })}>
            {unitario !== 0 ? 'Pagar' : 'Quiero mi QR'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Comprar entradas para una fiesta: el diálogo, y después el QR (gratis) o la página de pago.
export async function comprarEntrada(pantalla: Abierta, evento: Mapa): Promise<void> {
  // The values are read before opening the dialog, with the defaults that suit a plain free party:
  // price 0 and minimum age 18, which asks for no checkbox.
  const id = entero(evento['id']);
  const unitario = numero(evento['precio_online']) ?? 0;
  const edadMinima = entero(evento['edad_minima']) ?? 18;
  // Waits here until the dialog is answered. The price goes in as a prop, so the total shown is
  // this unit price times the amount chosen.
  const compra = await abrirDialogo<Compra>((cerrar) => (
    <DialogoEntrada evento={evento} unitario={unitario} edadMinima={edadMinima} cerrar={cerrar} />
  ));
  // Undefined is a cancelled dialog. The screen is checked as well because it may have closed
  // while the dialog was open, and in that case no purchase is sent.
  if (compra === undefined || !pantalla.current || id === undefined) return;
  try {
    const r = await sesion.api.comprarEntrada(id, compra.cantidad, compra.edad);
    // The purchase has already been made on the server; if the screen closed meanwhile, only the
    // QR or the payment page is skipped.
    if (!pantalla.current) return;
    const pago = texto(r['pago_url']);
    // The server's answer decides the path, not the price on the card: without a payment address
    // the ticket is ready and its QR is shown.
    if (pago === undefined) {
      const codigo = texto(r['codigo']);
      const n = numero(r['cantidad']);
      // The count shown is the server's, which may differ from the one requested. Throwing here
      // lands in the catch below, so an incomplete answer is reported like any other failure.
      if (codigo === undefined || n === undefined)
        throw new Error('La respuesta del servidor no trae el código de la entrada');
      await mostrarQr(
        pantalla,
        '🎟️ ' + (texto(evento['titulo']) ?? ''),
        codigo,
        `${n} ${plural(n, 'entrada', 'entradas')}. Mostrá este QR en la puerta.`,
      );
    } else {
      // The notice waits until the page has been opened. If opening fails, the catch shows the
      // error and the notice is skipped. The payment itself is not followed from here.
      await enlaces.abrirAfuera(pago);
      if (pantalla.current)
        mostrarAviso('Cuando termines de pagar, tu entrada aparece en "Mis reservas y entradas".');
    }
  } catch (e) {
    if (pantalla.current) mostrarError(e);
  }
}

// ---- Puntos del club ----

interface Puntos {
  readonly meta: number;
  readonly visitas: number;
  readonly faltan: number;
  readonly premio: string;
  readonly premios: readonly { readonly descripcion: string; readonly codigo: string }[];
}

/**
 * Turns the raw answer into Puntos or throws. Visits and the prize list are essential; the goal
 * and what is missing have defaults.
 */
function leerPuntos(r: Mapa): Puntos {
  const visitas = entero(r['visitas']);
  const lista = r['premios'];
  if (visitas === undefined || !Array.isArray(lista))
    throw new Error('No pudimos leer tus puntos: el servidor mandó algo incompleto');
  // Without a goal, 1 is used, and without faltan, the whole goal is missing. An answer with only
  // visitas 0 and an empty list ends as meta 1, faltan 1: one empty star.
  const meta = entero(r['meta']) ?? 1;
  const premios = lista.map((p) => {
    // An entry that isn't an object becomes an empty one, so it falls into the missing description
    // check below instead of breaking on a property read.
    const m = p !== null && typeof p === 'object' && !Array.isArray(p) ? (p as Mapa) : {};
    const descripcion = texto(m['descripcion']);
    // One prize without a description rejects the whole answer, so no list with silent gaps is
    // shown.
    if (descripcion === undefined)
      throw new Error('No pudimos leer tus puntos: el servidor mandó algo incompleto');
    return { descripcion, codigo: textoDeJson(m['codigo']) };
  });
  return {
    meta,
    visitas,
    faltan: entero(r['faltan']) ?? meta,
    premio: textoDeJson(r['premio']),
    premios,
  };
}

/**
 * Shows progress and the prizes won. Each prize opens its QR over this dialog, which stays open
 * behind until Listo.
 */
function DialogoPuntos({
  local,
  puntos,
  pantalla,
  cerrar,
}: {
  local: Local;
  puntos: Puntos;
  /**
   * Not used to draw: it is passed on to mostrarQr when a prize is tapped.
   */
  pantalla: Abierta;
  cerrar: () => void;
}) {
  const { meta, visitas, faltan, premio, premios } = puntos;
  // Progress towards the next prize, not total visits: goal 5 with 2 missing gives 3 filled stars,
  // even with 8 visits. If more is missing than the goal, 3 − 7 = −4, no star is filled and the
  // label is held at 0.
  const llenas = meta - faltan;
  return (
    <Portal>
      <Dialog visible onDismiss={cerrar}>
        <Dialog.Title style={estilos.centro}>{'⭐ Club de ' + local.nombre}</Dialog.Title>
        <Dialog.ScrollArea style={estilos.area}>
          <ScrollView contentContainerStyle={estilos.puntos}>
            <Text style={estilos.centro}>{`Cada ${meta} noches que venís: ${premio}`}</Text>
            <View
              style={estilos.estrellas}
              accessible
              accessibilityLabel={`${Math.max(0, llenas)} de ${meta} noches`}
            >
              {Array.from({ length: meta }, (_, i) => (
                <MaterialCommunityIcons
                  key={i}
                  name={i < llenas ? 'star' : 'star-outline'}
                  size={34}
                  color={AMBAR}
                />
              ))}
            </View>
            <Text style={estilos.centro}>
              {`Llevás ${visitas} ${plural(visitas, 'visita', 'visitas')}. Te ` +
                (faltan === 1 ? 'falta 1' : `faltan ${faltan}`) +
                ' para el próximo premio.'}
            </Text>
            <Text variant="bodySmall" style={[estilos.centro, estilos.tenue]}>
              Cuenta la noche que entrás con QR o te entregan un pedido.
            </Text>
            {premios.map((p, i) => (
              <List.Item
                key={i}
                title={p.descripcion}
                description="Tocá para ver el QR"
                left={(q) => <List.Icon {...q} icon="gift" color={AMBAR} />}
                onPress={() =>
                  void mostrarQr(
                    pantalla,
                    '🎁 ' + p.descripcion,
                    p.codigo,
                    'Mostralo en la barra para canjearlo.',
                  )
                }
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={cerrar}>Listo</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Cómo va el cliente en el club de premios de un local.
export async function verMisPuntos(pantalla: Abierta, local: Local): Promise<void> {
  let puntos: Puntos;
  try {
    // Request and reading share the try, so a network failure and an incomplete answer end the
    // same way: a message and no dialog.
    puntos = leerPuntos(await sesion.api.fidelidadEn(local.id));
  } catch (e) {
    if (pantalla.current) mostrarError(e);
    return;
  }
  // The person may have left while the answer was coming; opening now would put the dialog over
  // another screen.
  if (!pantalla.current) return;
  // Resolves when the dialog closes, by Listo or by dismissing it, so whoever awaits verMisPuntos
  // knows it is over.
  await abrirDialogo<void>((cerrar) => (
    <DialogoPuntos
      local={local}
      puntos={puntos}
      pantalla={pantalla}
      cerrar={() => cerrar(undefined)}
    />
  ));
}

/**
 * The card has a fixed width and clips its content, so the flyer follows the rounded corners. At
 * 240 wide and 4:3 the flyer is 180 high.
 */
const estilos = StyleSheet.create({
  tarjeta: { width: 240, borderRadius: 12, overflow: 'hidden', backgroundColor: '#1E1B24' },
  flyer: { width: 240, aspectRatio: 4 / 3 },
  lleno: { width: '100%', height: '100%' },
  sinFlyer: { alignItems: 'center', justifyContent: 'center' },
  datos: { padding: 10, gap: 2 },
  negrita: { fontWeight: '700' },
  tenue: { color: 'rgba(255, 255, 255, 0.6)' },
  local: { color: 'rgba(255, 255, 255, 0.75)' },
  titulo: { fontWeight: '700', fontSize: 16 },
  encabezado: { paddingHorizontal: 16, paddingVertical: 8 },
  fila: { maxHeight: 400 },
  filaLocal: { maxHeight: 380 },
  filaContenido: { gap: 12, paddingHorizontal: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, padding: 16 },
  boton: { marginHorizontal: 10, marginBottom: 10 },
  dialogo: { gap: 8 },
  cantidad: { flexDirection: 'row', alignItems: 'center' },
  numero: { fontSize: 20, minWidth: 28, textAlign: 'center' },
  total: { fontWeight: '700', fontSize: 18 },
  centro: { textAlign: 'center' },
  area: { paddingHorizontal: 0 },
  puntos: { gap: 10, paddingHorizontal: 24, paddingVertical: 8 },
  estrellas: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, justifyContent: 'center' },
});
