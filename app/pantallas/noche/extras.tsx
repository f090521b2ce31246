// Más pantallas de la noche, para el cliente: el guardarropa, las listas de cumpleaños y el
// asistente de salidas.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Card, Divider, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import {
  formulario,
  mostrarError,
  PantallaBasica,
  textoDelError,
  type Abierta,
} from '../../kit/comun';
import { traer } from '../../kit/diferida';
import { Ficha, GrupoFichas } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { textoDeJson, type Json } from '../../api/json';
import { nocheActual, nocheCorta, precio, type Local } from '../../api/modelos';
import { mismaNoche, proximasNoches } from '../../reglas/noches';
import { CodigoQr, _linkPublico, compartirPorWhatsApp } from '../../kit/qr';
import { navegador, sesion } from '../../sesion/sesion';
import { Tooltip } from '../../kit/superpuestos';
import { numero, presente, TENUE, texto, type Mapa } from './comun';
import { cargarPantallas } from '../../kit/registro';

/**
 * Draws three night-out screens: cloakroom tickets with their QR, a birthday guest list for one
 * venue, and a chat that suggests where to go. The first two follow the same cycle: load through
 * sesion.api on mount, render the loosely typed maps defensively, and after a successful change
 * load again instead of patching local state. The chat keeps its messages in memory and mirrors
 * its state in refs, because sending must see the latest values before React renders again. Async
 * work checks pantalla.current after waiting, so a late reply does not touch a screen that has
 * closed. Suggestions in the chat lead on to a venue's menu or to buying a ticket.
 */
const VERDE = '#69F0AE';
const VIOLETA = '#673AB7';
/**
 * Translucent, so it lightens whatever lies beneath. A suggestion card inside an assistant bubble
 * uses the same colour twice over and therefore stands out from the bubble.
 */
const BLANCO_10 = 'rgba(255, 255, 255, 0.1)';

/**
 * Used for ids read from server maps. A fraction such as 3.5 gives undefined just like a missing
 * value, so callers have a single case to handle before using the id.
 */
const entero = (v: Json | undefined): number | undefined => {
  const n = numero(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
};

// Una noche "YYYY-MM-DD" del servidor como fecha local; otro texto queda como vino.
function nocheDeTexto(v: Json | undefined): string {
  const t = textoDeJson(v);
  // The pattern is anchored at both ends, so a text with a time after the date, such as
  // "2025-03-09T22:00", does not match and is returned untouched.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (m === null) return t;
  // Months count from zero in Date, hence the minus one: "2025-03-09" becomes Date(2025, 2, 9),
  // local midnight. Passing the text itself to Date would read it as UTC midnight, which west of
  // Greenwich falls on the evening of the 8th and would show the wrong night.
  return nocheCorta(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}

function Cargando() {
  return (
    <View style={estilos.centro}>
      <ActivityIndicator size="large" />
    </View>
  );
}

// ---- Guardarropa ----

function TicketGuardarropa({ ticket }: { ticket: Mapa }) {
  const colores = useTheme().colors;
  const numeroTicket = ticket['numero'];
  const detalle = ticket['detalle'];
  const codigo = texto(ticket['codigo']) ?? '';
  // Kept as undefined when unreadable, not as 0, so a price of 0 is still printed while a missing
  // one hides the line.
  const costo = numero(ticket['precio']);
  return (
    <View style={estilos.ticket}>
      <Text style={estilos.numeroTicket}>
        {presente(numeroTicket) ? 'N° ' + textoDeJson(numeroTicket) : 'Ticket listo'}
      </Text>
      <Text style={estilos.centrado}>
        {textoDeJson(ticket['local_nombre']) +
          (presente(detalle) ? ' · ' + textoDeJson(detalle) : '')}
      </Text>
      {codigo !== '' && (
        <View style={estilos.cajaQr}>
          <CodigoQr texto={codigo} tamano={220} />
        </View>
      )}
      <Text style={[estilos.centrado, estilos.ayudaTicket, { color: colores.onSurfaceVariant }]}>
        {ticket['estado'] === 'pendiente'
          ? 'Mostrá este QR al dejar tus cosas: te dan el número y queda guardado acá.'
          : 'Para retirar, mostrá este mismo QR. No hace falta ningún papelito.'}
      </Text>
      {costo !== undefined && <Text style={estilos.centrado}>{'Precio: ' + precio(costo)}</Text>}
      <View style={estilos.separador}>
        <Divider />
      </View>
    </View>
  );
}

// El ticket del guardarropa en el celular: su QR lo escanea el mostrador al dejar y al retirar.
export function PantallaGuardarropa({ local }: { local?: Local }) {
  const pantalla = useMontada();
  // Undefined means no load has succeeded yet and shows the spinner; an empty array means the
  // server answered with no tickets and shows the empty state. The two must stay distinct.
  const [tickets, setTickets] = useState<readonly Mapa[] | undefined>();

  // Serves the first load, pull to refresh and the reload after taking a ticket. It handles its
  // own errors, which is why callers can launch it with void. When a reload fails, the tickets
  // already on screen stay there.
  const _cargar = async () => {
    try {
      const r = await sesion.api.misTicketsGuardarropa();
      if (pantalla.current) setTickets(r);
    } catch (e) {
      if (pantalla.current) mostrarError(e);
    }
  };
  // La carga sólo usa referencias: la del primer dibujo sirve para abrir.
  const cargarRef = useRef(_cargar);
  useEffect(() => {
    void cargarRef.current();
  }, []);

  // Asks for an optional description, requests the ticket and reloads the list, so the new ticket
  // appears with the data the server gave it. An undefined result from the form ends the flow
  // before anything is sent.
  const _sacar = async () => {
    if (local === undefined) return;
    const valores = await formulario('¿Qué dejás?', [
      { clave: 'detalle', etiqueta: 'Ej: campera negra y mochila', opcional: true },
    ]);
    if (valores === undefined) return;
    const detalle = valores['detalle'] ?? '';
    try {
      // A blank description is sent as undefined, so the API call receives no detail instead of an
      // empty one.
      await sesion.api.sacarTicketGuardarropa(local.id, detalle === '' ? undefined : detalle);
      // Not awaited: by now the ticket has been taken, and a failure while reloading is reported
      // by _cargar, not by this catch.
      void _cargar();
    } catch (e) {
      if (pantalla.current) mostrarError(e);
    }
  };

  let cuerpo;
  // The button for taking a ticket lives in the empty state, so it is offered only when there are
  // no tickets and the given venue has its cloakroom active. Opened without a venue, the screen
  // just shows existing tickets. Refreshing is fixed at false, so a pull starts a reload while the
  // current content stays in view.
  if (tickets === undefined) cuerpo = <Cargando />;
  else
    cuerpo = (
      <ScrollView
        contentContainerStyle={estilos.lista}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _cargar()} />}
      >
        {tickets.map((t, i) => (
          <TicketGuardarropa key={textoDeJson(t['codigo']) || String(i)} ticket={t} />
        ))}
        {tickets.length === 0 &&
          (local?.guardarropaActivo === true ? (
            <View style={estilos.vacio}>
              <MaterialCommunityIcons name="hanger" size={96} color={BLANCO_10} aria-hidden />
              <Text style={[estilos.centrado, estilos.parrafo]}>
                Tu número de guardarropa queda en el celular: no se pierde ni se moja.
              </Text>
              <Button mode="contained" icon="qrcode" onPress={() => void _sacar()}>
                Sacar ticket
              </Button>
            </View>
          ) : (
            <View style={estilos.vacio}>
              <Text style={estilos.centrado}>No tenés nada en el guardarropa.</Text>
            </View>
          ))}
      </ScrollView>
    );

  return (
    <PantallaBasica titulo="Guardarropa" atras>
      {cuerpo}
    </PantallaBasica>
  );
}

// ---- Listas de cumpleaños ----

const NOCHES_LISTA = 21;

/**
 * Shows one list with its counts, the share button and its guests. It makes no API calls itself:
 * sharing and removing go up through the callbacks, and the parent reloads.
 */
function TarjetaLista({
  lista,
  alCompartir,
  alSacar,
}: {
  lista: Mapa;
  alCompartir: () => void;
  alSacar: (id: number) => void;
}) {
  const colores = useTheme().colors;
  const cupo = lista['cupo'];
  const beneficio = lista['beneficio'];
  // The quota is included only when present: with 12 signed up, a quota of 30 and 5 arrivals it
  // reads "12 de 30 anotados · entraron 5", and without a quota "12 anotados · entraron 5". A
  // benefit, if there is one, goes on a second line.
  const subtitulo =
    nocheDeTexto(lista['noche']) +
    ' · ' +
    textoDeJson(lista['anotados']) +
    (presente(cupo) ? ' de ' + textoDeJson(cupo) : '') +
    ' anotados · entraron ' +
    textoDeJson(lista['entraron']) +
    (presente(beneficio) ? '\n🎁 ' + textoDeJson(beneficio) : '');
  // Anything other than an array counts as no guests, so the map below can run without further
  // checks.
  const invitados = Array.isArray(lista['invitados']) ? lista['invitados'] : [];
  return (
    <Card style={estilos.tarjeta}>
      <View style={estilos.cabeceraLista}>
        <MaterialCommunityIcons name="cake-variant" size={32} color={VIOLETA} aria-hidden />
        <View style={estilos.flex}>
          <Text variant="titleMedium" style={estilos.negrita}>
            {textoDeJson(lista['nombre'])}
          </Text>
          <Text variant="bodyMedium" style={{ color: colores.onSurfaceVariant }}>
            {subtitulo}
          </Text>
        </View>
      </View>
      <Card.Content>
        <Button mode="contained" icon="share-variant" onPress={alCompartir}>
          Pasar la lista por WhatsApp
        </Button>
        {invitados.map((inv, i) => {
          // In JavaScript null and arrays also have typeof "object", so both are ruled out
          // explicitly. A malformed entry becomes an empty map: its row is still drawn, but with
          // no id it gets no remove button.
          const g: Mapa =
            inv !== null && typeof inv === 'object' && !Array.isArray(inv) ? (inv as Mapa) : {};
          // Doubles as the row's React key. Without an id the key is "i" plus the position, for
          // example "i3", which cannot collide with a guest whose id is 3.
          const id = entero(g['id']);
          const nombre = textoDeJson(g['nombre']);
          // The entry time decides the whole row: once present, the icon turns into a green check,
          // the time is shown and the remove button goes away, so a guest who is already inside
          // cannot be removed from here.
          const entro = g['entro_a_las'];
          return (
            <View key={id ?? `i${i}`} style={estilos.invitado}>
              <MaterialCommunityIcons
                name={presente(entro) ? 'check-circle' : 'account-outline'}
                size={22}
                color={presente(entro) ? VERDE : colores.onSurfaceVariant}
                aria-hidden
              />
              <View style={estilos.flex}>
                <Text>{nombre}</Text>
                {presente(entro) && (
                  <Text variant="bodySmall" style={{ color: colores.onSurfaceVariant }}>
                    {'Entró a las ' + textoDeJson(entro)}
                  </Text>
                )}
              </View>
              {!presente(entro) && id !== undefined && (
                <Tooltip title="Sacar de la lista">
                  <IconButton
                    icon="close"
                    size={20}
                    accessibilityLabel={`Sacar de la lista a ${nombre}`}
                    onPress={() => alSacar(id)}
                  />
                </Tooltip>
              )}
            </View>
          );
        })}
      </Card.Content>
    </Card>
  );
}

// La lista de invitados del cumple en un local: se arma para una de las próximas 21 noches, se
// pasa por WhatsApp y en la puerta cada uno muestra su QR.
export function PantallaCumple({ local }: { local: Local }) {
  const pantalla = useMontada();
  const colores = useTheme().colors;
  const [listas, setListas] = useState<readonly Mapa[] | undefined>();
  // Passed as a function so the current night is computed once, on mount, and later renders keep
  // whichever night was chosen.
  const [elegida, setElegida] = useState<Date>(() => nocheActual());

  const _cargar = async () => {
    try {
      const r = await sesion.api.misListas();
      // The request takes no venue, so the lists are narrowed here to this one. An entry whose
      // local_id is not a whole number gives undefined, matches no venue id and is left out.
      if (pantalla.current) setListas(r.filter((l) => entero(l['local_id']) === local.id));
    } catch (e) {
      if (pantalla.current) mostrarError(e);
    }
  };
  const cargarRef = useRef(_cargar);
  useEffect(() => {
    void cargarRef.current();
  }, []);

  const _crear = async () => {
    // Taken from the render whose button was pressed, so the list is created for the night named
    // in that button's label, however long the form stays open.
    const noche = elegida;
    const valores = await formulario('Tu lista de cumpleaños', [
      { clave: 'nombre', etiqueta: 'Nombre (ej: Cumple de Sofi)', opcional: true },
    ]);
    if (valores === undefined) return;
    const nombre = valores['nombre'] ?? '';
    try {
      // The name is optional: left blank, it travels as undefined. After success the lists are
      // fetched again, which brings in the id and link that the card and the shared message need.
      await sesion.api.listaCumple(local.id, noche, nombre === '' ? undefined : nombre);
      void _cargar();
    } catch (e) {
      if (pantalla.current) mostrarError(e);
    }
  };

  // The guest stays visible until the reload returns, so the row and the counts change together
  // and come from the server. If the removal fails, nothing on the card changes.
  const _sacar = async (id: number) => {
    try {
      await sesion.api.sacarDeLaLista(id);
      void _cargar();
    } catch (e) {
      if (pantalla.current) mostrarError(e);
    }
  };

  // Builds the invitation from the list's own fields, with the night formatted as on the card and
  // the link passed through _linkPublico. A rejected share is swallowed, so it ends without a
  // message and without an unhandled rejection.
  const _compartir = (lista: Mapa) =>
    void compartirPorWhatsApp(
      '🎂 ' +
        textoDeJson(lista['nombre']) +
        ' en ' +
        textoDeJson(lista['local_nombre']) +
        ' el ' +
        nocheDeTexto(lista['noche']) +
        '.\nAnotate en la lista acá (no hace falta bajar nada) 👇\n' +
        _linkPublico(textoDeJson(lista['link'])),
    ).catch(() => undefined);

  // This early return has to stay below the hooks, since React needs them called in the same order
  // on every render, with or without data.
  if (listas === undefined)
    return (
      <PantallaBasica titulo="Lista de cumpleaños" atras>
        <Cargando />
      </PantallaBasica>
    );

  // Computed on each render, which creates new Date objects. That is why the chips compare with
  // mismaNoche: === on two dates compares identity and would leave none selected. The first night
  // is labelled "Hoy" and the remaining 20 use their short date.
  const noches = proximasNoches(NOCHES_LISTA);
  return (
    <PantallaBasica titulo="Lista de cumpleaños" atras>
      <ScrollView
        contentContainerStyle={estilos.lista}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _cargar()} />}
      >
        {listas.map((l, i) => (
          <TarjetaLista
            key={entero(l['id']) ?? `l${i}`}
            lista={l}
            alCompartir={() => _compartir(l)}
            alSacar={(id) => void _sacar(id)}
          />
        ))}
        {listas.length === 0 && (
          <View style={estilos.vacio}>
            <MaterialCommunityIcons name="cake-variant" size={96} color={BLANCO_10} aria-hidden />
            <Text style={[estilos.centrado, estilos.festeja]}>
              {'Festejá tu cumple en ' + local.nombre}
            </Text>
            <Text style={[estilos.centrado, { color: colores.onSurfaceVariant }]}>
              {'Armás la lista, la pasás por WhatsApp y tus amigos se anotan sin bajar nada. En la puerta muestran su QR. Hasta ' +
                String(local.cumpleCupo) +
                ' invitados.' +
                (local.cumpleBeneficio !== undefined ? '\n🎁 ' + local.cumpleBeneficio : '')}
            </Text>
          </View>
        )}
        <Text variant="titleMedium" style={estilos.pregunta}>
          ¿Qué noche?
        </Text>
        <ScrollView horizontal style={estilos.tira} contentContainerStyle={estilos.tiraFila}>
          <GrupoFichas etiqueta="¿Qué noche?" style={estilos.sinCorte}>
            {noches.map((n, i) => (
              <Ficha
                key={n.getTime()}
                etiqueta={i === 0 ? 'Hoy' : nocheCorta(n)}
                elegida={mismaNoche(n, elegida)}
                alTocar={() => setElegida(n)}
              />
            ))}
          </GrupoFichas>
        </ScrollView>
        <Button mode="contained" icon="plus" style={estilos.armar} onPress={() => void _crear()}>
          {'Armar la lista para el ' + nocheCorta(elegida)}
        </Button>
      </ScrollView>
    </PantallaBasica>
  );
}

// ---- Asistente ----

interface MensajeAsistente {
  /**
   * Decides the side and colour of the bubble, and is sent as is in the history, so the server
   * receives these same two words.
   */
  readonly rol: 'yo' | 'asistente';
  readonly texto: string;
  /**
   * Only assistant replies set it. It serves the cards in the bubble and is not included in the
   * history.
   */
  readonly sugerencias?: readonly Mapa[];
}

/**
 * Counts single messages, not question and answer pairs: when both sides alternate, 8 entries are
 * 4 exchanges.
 */
const HISTORIAL = 8;
/**
 * Tapping one sends its text exactly as written, so each must make sense as a complete message.
 * The texts also serve as React keys and must not repeat.
 */
const INICIOS = [
  '¿Qué hay hoy?',
  'Somos 4, el sábado, cumbia, $2000 cada uno',
  'Algo tranqui para el viernes',
  'Un cumple de 10 personas',
];

// La historia que va con un mensaje: las últimas 8 entradas de lo conversado antes.
export function historialPara(
  mensajes: readonly MensajeAsistente[],
): { rol: string; texto: string }[] {
  // A negative slice counts from the end: with 10 messages the entries at positions 2 to 9 remain,
  // and with 3 all of them do. Order is kept, oldest first, and the suggestions are dropped.
  return mensajes.map((m) => ({ rol: m.rol, texto: m.texto })).slice(-HISTORIAL);
}

/**
 * Fetches the venue fresh by id, because a suggestion carries only a few of its fields, and then
 * opens its menu. There are two waits, so pantalla.current is checked after each one; otherwise
 * the menu could open on top of another screen after the user has left the chat.
 */
async function _verBoliche(pantalla: Abierta, localId: number | undefined): Promise<void> {
  try {
    // Thrown inside the try so that an unreadable id reaches the user through the same
    // mostrarError as a failed request.
    if (localId === undefined) throw new Error('No se pudo leer el boliche sugerido.');
    const local = await sesion.api.local(localId);
    if (!pantalla.current) return;
    const { PantallaMenu } = await cargarPantallas();
    if (pantalla.current) void navegador.empujar(<PantallaMenu local={local} />);
  } catch (e) {
    if (pantalla.current) mostrarError(e);
  }
}

/**
 * Goes from a suggestion to the purchase in two stages: find the event among those of the venue,
 * then load the purchase code and hand the event over. The first stage has its own try and returns
 * on error, so a failed lookup does not continue to the purchase.
 */
async function _entradas(
  pantalla: Abierta,
  localId: number | undefined,
  fiestaId: number | undefined,
): Promise<void> {
  let fiesta: Mapa | undefined;
  try {
    if (localId === undefined) throw new Error('No se pudo leer el boliche sugerido.');
    const fiestas = await sesion.api.eventosDelLocal(localId);
    // The suggestion brings just the event's id, while comprarEntrada takes the whole event map,
    // hence the search in the venue's events.
    fiesta = fiestas.find((f) => entero(f['id']) === fiestaId);
  } catch (e) {
    if (pantalla.current) mostrarError(e);
    return;
  }
  // If the event is no longer among those returned, or the screen has closed, the flow ends here
  // before the purchase code is loaded.
  if (fiesta === undefined || !pantalla.current) return;
  try {
    // La agenda viaja en su propio pedazo.
    const { comprarEntrada } = await traer(() => import('../fiestas/eventos'));
    await comprarEntrada(pantalla, fiesta);
  } catch (e) {
    if (pantalla.current) mostrarError(e);
  }
}

/**
 * The ids are read but not required for drawing: a suggestion with an unreadable venue id still
 * shows its text, and the error appears on tapping. The tickets button needs entradas_en_la_app to
 * be exactly true, so a text or a 1 does not enable it.
 */
function TarjetaSugerencia({ sugerencia, pantalla }: { sugerencia: Mapa; pantalla: Abierta }) {
  const fiesta = texto(sugerencia['fiesta']);
  const localId = entero(sugerencia['boliche_id']);
  return (
    <Card style={estilos.sugerencia} mode="contained">
      <Card.Content>
        <Text style={estilos.boliche}>{textoDeJson(sugerencia['boliche'])}</Text>
        {fiesta !== undefined && (
          <Text>{'🎉 ' + fiesta + ' · ' + textoDeJson(sugerencia['noche'])}</Text>
        )}
        <Text style={{ color: TENUE }}>{textoDeJson(sugerencia['motivo'])}</Text>
      </Card.Content>
      <Card.Actions>
        <Button onPress={() => void _verBoliche(pantalla, localId)}>Ver boliche</Button>
        {sugerencia['entradas_en_la_app'] === true && (
          <Button
            onPress={() => void _entradas(pantalla, localId, entero(sugerencia['fiesta_id']))}
          >
            Entradas
          </Button>
        )}
      </Card.Actions>
    </Card>
  );
}

/**
 * Index keys work here because the conversation only grows at the end and a message's suggestions
 * do not change once added.
 */
function Burbuja({ mensaje, pantalla }: { mensaje: MensajeAsistente; pantalla: Abierta }) {
  const mio = mensaje.rol === 'yo';
  return (
    <View
      style={[
        estilos.burbuja,
        mio ? estilos.burbujaMia : estilos.burbujaSuya,
        { backgroundColor: mio ? VIOLETA : BLANCO_10 },
      ]}
    >
      <Text style={mio ? estilos.textoMio : undefined}>{mensaje.texto}</Text>
      {(mensaje.sugerencias ?? []).map((s, i) => (
        <TarjetaSugerencia key={i} sugerencia={s} pantalla={pantalla} />
      ))}
    </View>
  );
}

// La charla con el asistente de salidas: el servidor entiende y elige; acá queda la charla (sólo
// mientras la pantalla está abierta) y cada sugerencia abre el boliche o sus entradas.
export function PantallaAsistente() {
  const pantalla = useMontada();
  const [mensajes, setMensajes] = useState<readonly MensajeAsistente[]>([]);
  const [ocupado, setOcupado] = useState(false);
  const [entrada, setEntrada] = useState('');
  // Lo último de cada estado, para que dos toques seguidos no manden dos mensajes.
  const mensajesRef = useRef(mensajes);
  // The state version only updates on the next render, so a second tap before that would still
  // read false. This ref changes at once and is the real lock; the state just drives the
  // "Pensando…" line and the disabled button.
  const ocupadoRef = useRef(false);
  const entradaRef = useRef('');
  const lista = useRef<ScrollView>(null);

  // Updates the ref before the state, so two additions in a row build on each other even with no
  // render in between. It creates a new array each time, since React ignores a state set to the
  // same reference.
  const agregar = (m: MensajeAsistente) => {
    mensajesRef.current = [...mensajesRef.current, m];
    setMensajes(mensajesRef.current);
  };

  // Receives a text from the starter chips, or uses the draft when called with no argument.
  // Everything before the request runs without interruption, so a key press and a submit event
  // fired together cannot both get through: the second finds the lock taken.
  const _mandar = async (dado?: string) => {
    const t = (dado ?? entradaRef.current).trim();
    // The length is measured after trimming: " a " leaves one character and is ignored, with no
    // message and with the draft intact.
    if (t.length < 2 || ocupadoRef.current) return;
    // Must come before agregar. The new text travels as its own argument, and taking the history
    // afterwards would send it twice.
    const historial = historialPara(mensajesRef.current);
    agregar({ rol: 'yo', texto: t });
    ocupadoRef.current = true;
    setOcupado(true);
    // Cleared on sending, not on reply, so the next message can be typed while waiting. If the
    // request fails the draft is not restored, but the text remains in its bubble.
    entradaRef.current = '';
    setEntrada('');
    let respuesta: MensajeAsistente;
    try {
      const r = await sesion.api.asistente(t, historial);
      const sugerencias = r['sugerencias'];
      // Suggestions that are not maps are discarded, because the card reads fields from each one.
      // If the value is not an array the message simply carries no cards.
      respuesta = {
        rol: 'asistente',
        texto: textoDeJson(r['texto']),
        sugerencias: Array.isArray(sugerencias)
          ? sugerencias.filter(
              (s): s is Mapa => s !== null && typeof s === 'object' && !Array.isArray(s),
            )
          : undefined,
      };
    } catch (e) {
      // A failure becomes an assistant bubble, so the chat keeps its question and answer shape.
      // Being an ordinary message, it also goes into the history of the next requests.
      respuesta = { rol: 'asistente', texto: 'No pude contestar ahora: ' + textoDelError(e) };
    }
    // Both outcomes above assign respuesta, so success and failure share this ending. When the
    // screen has closed the lock stays taken, which has no effect because the ref goes away with
    // the screen.
    if (!pantalla.current) return;
    agregar(respuesta);
    ocupadoRef.current = false;
    setOcupado(false);
  };

  return (
    <PantallaBasica titulo="¿Adónde vamos?" atras>
      <ScrollView
        ref={lista}
        style={estilos.flex}
        contentContainerStyle={estilos.charla}
        onContentSizeChange={() => lista.current?.scrollToEnd({ animated: true })}
      >
        {mensajes.length === 0 && (
          <View style={estilos.inicio}>
            <Text style={estilos.contame}>Contame qué buscás y te digo adónde ir.</Text>
            <View style={estilos.inicios}>
              {INICIOS.map((t) => (
                <Ficha
                  key={t}
                  etiqueta={t}
                  elegida={false}
                  accion
                  alTocar={() => void _mandar(t)}
                />
              ))}
            </View>
          </View>
        )}
        {mensajes.map((m, i) => (
          <Burbuja key={i} mensaje={m} pantalla={pantalla} />
        ))}
        {ocupado && <Text style={{ color: TENUE }}>Pensando…</Text>}
      </ScrollView>
      <View style={estilos.pie}>
        <View style={estilos.flex}>
          <TextInput
            mode="outlined"
            dense
            multiline
            numberOfLines={1}
            style={estilos.campo}
            placeholder="Ej: somos 3, el viernes, reggaetón"
            accessibilityLabel="Qué buscás"
            value={entrada}
            onChangeText={(t) => {
              // The ref is updated along with the state because _mandar reads the draft from it;
              // changing only the state would send an old text.
              entradaRef.current = t;
              setEntrada(t);
            }}
            returnKeyType="send"
            submitBehavior="submit"
            {...{ blurOnSubmit: false }}
            onSubmitEditing={() => void _mandar()}
            onKeyPress={(e) => {
              // En la web, Enter manda (Shift+Enter hace otro renglón).
              if (Platform.OS !== 'web') return;
              // The event type does not declare shiftKey, so the cast makes both fields optional
              // and a missing shiftKey counts as not pressed.
              const tecla = e.nativeEvent as { key?: string; shiftKey?: boolean };
              if (tecla.key === 'Enter' && tecla.shiftKey !== true) {
                // Without this the browser would also insert a line break in the multiline field,
                // leaving it in the box that _mandar has just cleared.
                (e as { preventDefault?: () => void }).preventDefault?.();
                void _mandar();
              }
            }}
          />
          <Text variant="bodySmall" style={{ color: TENUE }}>
            No escribas datos personales: solo lo que buscan para salir.
          </Text>
        </View>
        <IconButton
          mode="contained"
          icon="send"
          accessibilityLabel="Mandar"
          disabled={ocupado}
          onPress={() => void _mandar()}
        />
      </View>
    </PantallaBasica>
  );
}

/**
 * Declared last because the components read it only when they render, once the module has finished
 * evaluating. The night strip has a fixed height, no growth and no wrapping, so its chips stay in
 * one row that scrolls sideways. The QR box is white to keep the code in contrast with its
 * surroundings, and the message field stops growing at 96 so that a long text does not push out
 * the chat.
 */
const estilos = StyleSheet.create({
  flex: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centrado: { textAlign: 'center' },
  negrita: { fontWeight: 'bold' },
  lista: { padding: 16, flexGrow: 1 },
  ticket: { alignItems: 'center', gap: 4 },
  numeroTicket: { fontSize: 44, lineHeight: 52, fontWeight: 'bold', textAlign: 'center' },
  cajaQr: { backgroundColor: '#FFFFFF', padding: 12, marginTop: 8 },
  ayudaTicket: { marginTop: 8 },
  separador: { height: 40, justifyContent: 'center', alignSelf: 'stretch' },
  vacio: { alignItems: 'center', gap: 16, paddingVertical: 24 },
  parrafo: { paddingHorizontal: 8 },
  tarjeta: { marginBottom: 12 },
  cabeceraLista: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  invitado: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  festeja: { fontSize: 20, lineHeight: 28 },
  pregunta: { marginTop: 16, marginBottom: 8 },
  tira: { height: 52, flexGrow: 0 },
  tiraFila: { alignItems: 'center' },
  sinCorte: { flexWrap: 'nowrap' },
  armar: { marginTop: 12 },
  charla: { padding: 16, gap: 12 },
  inicio: { gap: 16 },
  inicios: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  contame: { fontSize: 18, lineHeight: 26 },
  burbuja: { maxWidth: 320, borderRadius: 14, padding: 12, gap: 8 },
  burbujaMia: { alignSelf: 'flex-end' },
  burbujaSuya: { alignSelf: 'flex-start' },
  textoMio: { color: '#FFFFFF' },
  sugerencia: { backgroundColor: BLANCO_10 },
  boliche: { fontSize: 16, fontWeight: 'bold' },
  pie: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 8 },
  campo: { maxHeight: 96 },
});
