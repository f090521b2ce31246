// La entrada al área social con sus pestañas: explorar gente (con sus filtros), los matches y los
// tragos; el chat, el perfil y las invitaciones viven cada uno en su archivo.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import { useRef, useState } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Banner, Button, Dialog, IconButton, Portal, Text, useTheme } from 'react-native-paper';

import { abrirDialogo, mostrarError, PantallaBasica, textoDelError } from '../../kit/comun';
import { ContenidoMenu, FichaFija, IconoDelKit, Interruptor } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { navegador } from '../../sesion/navegador';
import { useFlujo } from '../../kit/notificador';
import { alertas } from '../../plataforma/alertas';
import {
  FiltrosGente,
  type MatchSocial,
  type PerfilSocial,
  type Persona,
} from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { _denunciar } from '../superadmin/moderacion';
import { PantallaChat } from './chat';
import { abrirHoja, FotoPersona, ROSA, useAlAbrir, useMenu } from './base';
import { BUSCA, GENEROS } from './comun';
import { PantallaPerfilSocial } from './perfil';
import { _Invitaciones as Invitaciones } from './tragos';
import { Cargando, ChipsVarios, FilaBoton, ListaRefrescable } from './vistas';
import { Menu } from '../../kit/superpuestos';

export { FotoPersona } from './base';
export { PantallaChat } from './chat';

/**
 * The position in this list is the tab's number: the bar, the swipe and the choice of content
 * below all use it, so reordering it means changing the three checks on actual too.
 */
const PESTANAS = [
  { titulo: 'Explorar', icono: 'cards' },
  { titulo: 'Matches', icono: 'chat' },
  { titulo: 'Tragos', icono: 'glass-cocktail' },
] as const;

// La entrada al área social, abierta en una de sus pestañas (0 explorar, 1 matches, 2 tragos).
export function PantallaSocial({ pestana }: { pestana: number }) {
  const montada = useMontada();
  const [perfil, setPerfil] = useState<PerfilSocial | undefined>();
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<unknown>();
  // Out-of-range values, and NaN, fall to 0, and 1.7 is cut to 1. It is computed on the first
  // render alone, so a later change of the prop doesn't move the tab.
  const [actual, setActual] = useState(() =>
    pestana >= 0 && pestana < PESTANAS.length ? Math.trunc(pestana) : 0,
  );

  // An undefined profile is a valid answer, meaning there is none yet, so it is stored like any
  // other and leads to the invitation to create one. The mounted check after the wait keeps a late
  // reply from touching a closed screen.
  const cargar = async () => {
    try {
      const p = await sesion.api.miPerfilSocial();
      if (!montada.current) return;
      setPerfil(p);
      // Cleared on success and not when the retry begins, so the failure stays in view until the
      // new attempt succeeds.
      setError(undefined);
    } catch (e) {
      if (montada.current) setError(e);
    } finally {
      if (montada.current) setCargando(false);
    }
  };
  useAlAbrir(cargar);

  // Waits for the profile screen to close and then reloads, because what was edited there can
  // change everything drawn here: the tabs, the photo banner or the message in their place.
  const editarPerfil = async () => {
    await navegador.empujar(<PantallaPerfilSocial perfil={perfil} />);
    await cargar();
  };

  // Deslizar a los costados cambia de pestaña.
  const [deslizar] = useState(() =>
    PanResponder.create({
      // Takes over the touch only when the movement is clearly sideways, so vertical scrolling
      // keeps working. With dx 50 and dy 30 it doesn't, because 50 isn't more than 60; with dx 50
      // and dy 10 it does.
      onMoveShouldSetPanResponder: (_e, g) =>
        Math.abs(g.dx) > 40 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderRelease: (_e, g) => {
        // Claiming the gesture takes 40, but changing tab takes 60: a swipe released at 45 leaves
        // everything as it was.
        if (Math.abs(g.dx) < 60) return;
        const paso = g.dx < 0 ? 1 : -1;
        // The responder is created once, so it would keep the first value of actual; the update
        // function receives the current one. The limits hold at the ends: on tab 2 a swipe to the
        // left gives min(2, 3) = 2.
        setActual((a) => Math.min(PESTANAS.length - 1, Math.max(0, a + paso)));
      },
    }),
  );

  if (cargando) return <Cargando grande />;
  // Looked at before the profile, so a failed reload is shown even when an earlier load had left a
  // valid profile.
  if (error !== undefined) {
    return (
      <PantallaBasica titulo="" atras>
        <Reintentar error={error} cargar={cargar} />
      </PantallaBasica>
    );
  }
  if (perfil !== undefined && perfil.activo && !perfil.suspendido) {
    // No state and 'aprobada' need no banner and 'rechazada' has its own; any other value falls
    // into the text for a photo under review.
    const aviso =
      perfil.fotoEstado === undefined || perfil.fotoEstado === 'aprobada'
        ? undefined
        : perfil.fotoEstado === 'rechazada'
          ? 'Tu foto fue rechazada: subí otra para que te vean.'
          : 'Tu foto está en revisión: los demás te van a ver cuando la aprueben.';
    return (
      <PantallaBasica
        titulo="Conocer gente"
        atras
        acciones={[{ icono: 'account', etiqueta: 'Mi perfil', alTocar: () => void editarPerfil() }]}
      >
        <BarraPestanas actual={actual} elegir={setActual} />
        {aviso !== undefined && (
          <Banner
            visible
            actions={[{ label: 'Mi perfil', onPress: () => void editarPerfil() }]}
            icon="camera-account"
          >
            {aviso}
          </Banner>
        )}
        <View style={estilos.llenar} {...deslizar.panHandlers}>
          {/* Sólo vive la pestaña que se ve: al volver a ella se arma y carga de nuevo. */}
          {actual === 0 && <Explorar />}
          {actual === 1 && <Matches />}
          {actual === 2 && <Invitaciones />}
        </View>
      </PantallaBasica>
    );
  }
  // Reached with no profile, a suspended one or one switched off. Suspension is looked at before
  // the switched-off case, so a profile with both shows the suspension and offers no button.
  const [mensaje, boton] =
    perfil === undefined
      ? ['Armá tu perfil para conocer gente. Solo mayores de 18.', 'Armar mi perfil']
      : perfil.suspendido
        ? ['Tu perfil está suspendido.', undefined]
        : ['Tu modo social está apagado.', 'Ver mi perfil'];
  return (
    <PantallaBasica titulo="Conocer gente" atras>
      <View style={estilos.centro}>
        <MaterialCommunityIcons name="heart" size={72} color={ROSA} />
        <Text style={estilos.invitacion}>{mensaje}</Text>
        {boton !== undefined && (
          <Button mode="contained" onPress={() => void editarPerfil()}>
            {boton}
          </Button>
        )}
      </View>
    </PantallaBasica>
  );
}

/**
 * Holds no state of its own: the screen owns the current tab, so a touch here and a swipe over the
 * content move the same value.
 */
function BarraPestanas({ actual, elegir }: { actual: number; elegir: (i: number) => void }) {
  const colores = useTheme().colors;
  return (
    <View
      accessibilityRole="tablist"
      style={[estilos.pestanas, { borderBottomColor: colores.outlineVariant }]}
    >
      {PESTANAS.map((p, i) => {
        const elegida = i === actual;
        const color = elegida ? colores.primary : colores.onSurfaceVariant;
        return (
          <Pressable
            key={p.titulo}
            accessibilityRole="tab"
            accessibilityState={{ selected: elegida }}
            accessibilityLabel={p.titulo}
            onPress={() => elegir(i)}
            style={[
              estilos.pestana,
              elegida && { borderBottomColor: colores.primary, borderBottomWidth: 2 },
            ]}
          >
            <MaterialCommunityIcons name={p.icono} size={20} color={color} />
            <Text style={{ color }}>{p.titulo}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// ---- Explorar ----

export const EDAD_DESDE = 18;
/**
 * Together with EDAD_DESDE it sets the ends of both age sliders, so ages outside 18 to 70 can't be
 * picked.
 */
export const EDAD_HASTA = 70;

// Entero más cercano, con las mitades lejos del cero.
const redondear = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/**
 * Works through a queue of people: the first in the list is the one on view, and deciding or
 * blocking takes that person out so the next one appears. An undefined list means it is still
 * loading, while an empty one means there is nobody to show.
 */
function Explorar() {
  const montada = useMontada();
  const [personas, setPersonas] = useState<readonly Persona[] | undefined>();
  const [error, setError] = useState<unknown>();
  const [filtros, setFiltros] = useState(FiltrosGente.vacios);
  // Lo último que se pidió y lo que queda por ver, para las cuentas fuera del dibujo.
  const filtrosRef = useRef(FiltrosGente.vacios);
  const personasRef = useRef<readonly Persona[] | undefined>(undefined);

  // Both copies must change together. The ref is up to date at once, for code that resumes after a
  // wait, while the state takes effect with the next render; changing just one would make the card
  // and the count disagree.
  const cambiarPersonas = (lista: readonly Persona[] | undefined) => {
    personasRef.current = lista;
    setPersonas(lista);
  };

  // Reads the filters from the ref, so it uses the latest ones even when called from a function
  // made in an earlier render.
  const cargar = async () => {
    try {
      const lista = await sesion.api.explorar(filtrosRef.current);
      if (!montada.current) return;
      cambiarPersonas(lista);
      setError(undefined);
    } catch (e) {
      if (montada.current) setError(e);
    }
  };
  useAlAbrir(cargar);

  // Compares the object itself and not its id, so somebody no longer in the list leaves the rest
  // unchanged.
  const quitar = (p: Persona): readonly Persona[] => {
    const resto = (personasRef.current ?? []).filter((x) => x !== p);
    cambiarPersonas(resto);
    return resto;
  };

  // Takes the person out before asking the server, so the next card is there without waiting. If
  // the request fails the error is shown, and the person isn't put back in the list.
  const decidir = async (p: Persona, meInteresa: boolean) => {
    quitar(p);
    try {
      const matchId = await sesion.api.decidir(p.usuarioId, meInteresa);
      // An id comes back only when the decision produced a match; otherwise the dialog and the
      // vibration are skipped and the flow goes straight to checking whether anyone is left.
      if (matchId !== undefined && montada.current) {
        void alertas.vibrarFuerte().catch(() => undefined);
        const chatear = await abrirDialogo<boolean>((cerrar) => (
          <DialogoMatch alias={p.alias} cerrar={cerrar} />
        ));
        if (chatear === true && montada.current) {
          // decidir gives just the id, but the chat needs the whole match, so it is looked up in
          // the full list. If it isn't there, the error thrown is caught below and shown as a
          // message.
          const m = (await sesion.api.matches()).find((x) => x.id === matchId);
          if (m === undefined)
            throw new Error('No encontramos el match nuevo. Buscalo en Matches.');
          if (montada.current) void navegador.empujar(<PantallaChat match={m} />);
        }
      }
    } catch (e) {
      mostrarError(e);
    }
    // Runs after success and after failure alike, and after the dialog has closed. With Flor and
    // Lucho in the list, deciding on Flor leaves one and nothing is requested; deciding on Lucho
    // leaves none and more people are loaded.
    if (montada.current && (personasRef.current?.length ?? 0) === 0) void cargar();
  };

  // In the opposite order to decidir: the person leaves the list once the server has accepted, so
  // a failed block keeps the card in view. Emptying the list this way doesn't load more.
  const bloquear = async (p: Persona) => {
    try {
      await sesion.api.bloquear(p.usuarioId);
      if (montada.current) quitar(p);
    } catch (e) {
      mostrarError(e);
    }
  };

  const elegirFiltros = async () => {
    const r = await abrirHoja<FiltrosGente>((cerrar) => (
      <HojaFiltros inicial={filtrosRef.current} cerrar={cerrar} />
    ));
    // undefined means the sheet was closed without pressing a button, which is different from the
    // empty filters that "Sacar filtros" returns.
    if (r === undefined || !montada.current) return;
    // The ref must change before cargar is called, since setFiltros won't be visible until the
    // next render and the request would go out with the old filters.
    filtrosRef.current = r;
    setFiltros(r);
    // Going back to undefined shows the loading view, so people found with the old filters can't
    // be decided on meanwhile.
    cambiarPersonas(undefined);
    void cargar();
  };

  if (error !== undefined) return <Reintentar error={error} cargar={cargar} />;
  if (personas === undefined) return <Cargando />;
  const botonFiltros = (
    <Button icon="tune-variant" onPress={() => void elegirFiltros()}>
      {filtros.cantidad > 0 ? `Filtros (${filtros.cantidad})` : 'Filtros'}
    </Button>
  );
  const p = personas[0];
  // An empty list has no first person. The filter button stays available here, because loosening
  // the filters may be the way to find someone.
  if (p === undefined) {
    return (
      <View style={estilos.centro}>
        {botonFiltros}
        <Text style={estilos.textoCentrado}>
          {filtros.cantidad > 0
            ? 'Nadie coincide con esos filtros'
            : 'Por ahora no hay más gente para ver'}
        </Text>
        <Button onPress={() => void cargar()}>Buscar de nuevo</Button>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={estilos.tarjeta}>
      <View style={estilos.derecha}>{botonFiltros}</View>
      <TarjetaPersona
        // Una tarjeta nueva por persona: el menú no queda abierto de la anterior.
        key={p.usuarioId}
        persona={p}
        bloquear={() => void bloquear(p)}
        denunciar={() => void _denunciar(montada, p.usuarioId)}
      />
      <View style={estilos.botonesDecidir}>
        <IconButton
          icon="close"
          size={40}
          mode="outlined"
          accessibilityLabel="Pasar"
          onPress={() => void decidir(p, false)}
        />
        <IconButton
          icon="heart"
          size={40}
          mode="contained"
          containerColor={ROSA}
          iconColor="#FFFFFF"
          accessibilityLabel="Me interesa"
          onPress={() => void decidir(p, true)}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The card only draws and passes on the menu's choices; the requests and the removal from the list
 * belong to Explorar. The optional lines disappear when their data is missing, so no empty labels
 * are left.
 */
function TarjetaPersona(props: { persona: Persona; bloquear: () => void; denunciar: () => void }) {
  const { persona: p } = props;
  const colores = useTheme().colors;
  const menu = useMenu();
  const detalle = p.detalle;
  return (
    <View style={estilos.gap}>
      <View>
        <FotoPersona usuarioId={p.usuarioId} alto={420} circular={false} />
        <View style={estilos.chipsFoto}>
          {p.enMiLocal && (
            <FichaFija
              texto="Está en tu boliche"
              icono={<IconoDelKit name="party-popper" size={16} color={colores.onSurface} />}
            />
          )}
          {p.desdeWeb && (
            <FichaFija
              texto="Desde la web"
              icono={<IconoDelKit name="laptop" size={16} color={colores.onSurface} />}
            />
          )}
        </View>
        <View style={estilos.menuFoto}>
          <Menu
            key={menu.clave}
            visible={menu.abierto}
            onDismiss={menu.cerrar}
            anchor={
              <IconButton
                icon="dots-vertical"
                iconColor="#FFFFFF"
                accessibilityLabel="Más opciones de la persona"
                onPress={menu.abrir}
              />
            }
          >
            <ContenidoMenu etiqueta="Más opciones de la persona">
              <Menu.Item
                title="Bloquear"
                onPress={() => {
                  // The menu closes before the action, because blocking ends up removing the card
                  // it is attached to.
                  menu.cerrar();
                  props.bloquear();
                }}
              />
              <Menu.Item
                title="Denunciar"
                onPress={() => {
                  menu.cerrar();
                  props.denunciar();
                }}
              />
            </ContenidoMenu>
          </Menu>
        </View>
      </View>
      <Text variant="headlineSmall">{p.titulo}</Text>
      {detalle !== '' && <Text style={{ color: colores.onSurfaceVariant }}>{detalle}</Text>}
      {p.intereses !== undefined && (
        <Text style={{ color: colores.onSurfaceVariant }}>{'Intereses: ' + p.intereses}</Text>
      )}
      {p.bio !== undefined && <Text>{p.bio}</Text>}
    </View>
  );
}

/**
 * Answers through cerrar: true for the chat and false for carrying on, with dismissing it counted
 * as carrying on. decidir waits for that answer, so each way out has to call it.
 */
function DialogoMatch({
  alias,
  cerrar,
}: {
  alias: string;
  cerrar: (r: boolean | undefined) => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(false)}>
        <Dialog.Icon icon="heart" size={56} color={ROSA} />
        <Dialog.Title style={estilos.textoCentrado}>¡Es un match!</Dialog.Title>
        <Dialog.Content>
          <Text style={estilos.textoCentrado}>{'A ' + alias + ' también le interesás.'}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => cerrar(false)}>Seguir mirando</Button>
          <Button mode="contained" onPress={() => cerrar(true)}>
            Chatear
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// La hoja de filtros trabaja sobre copias: nada se aplica hasta tocar un botón.
function HojaFiltros(props: {
  inicial: FiltrosGente;
  /**
   * Three results are possible: undefined changes nothing, empty filters remove them all, and any
   * others replace the current ones.
   */
  cerrar: (r: FiltrosGente | undefined) => void;
}) {
  const { inicial, cerrar } = props;
  const colores = useTheme().colors;
  const [genero, setGenero] = useState<readonly string[]>(inicial.genero);
  const [busca, setBusca] = useState<readonly string[]>(inicial.busca);
  // The minimum alone tells whether there was an age filter, because aplicar sets both ends or
  // neither.
  const [conEdad, setConEdad] = useState(inicial.edadMin !== undefined);
  const [desde, setDesde] = useState(inicial.edadMin ?? EDAD_DESDE);
  // With no earlier choice the range opens at 18 to 45, although the slider itself reaches 70.
  const [hasta, setHasta] = useState(inicial.edadMax ?? 45);
  // The same rounded numbers go into the title and the filter, so what is read is what is
  // searched: 44.6 shows and sends 45.
  const min = redondear(desde);
  const max = redondear(hasta);
  const titulo = conEdad ? `Edad: ${min} a ${max}` : 'Edad: cualquiera';
  // With the switch off both ages go as undefined, even though the sliders keep their positions in
  // case it is turned on again before closing.
  const aplicar = () =>
    cerrar(
      new FiltrosGente({
        genero,
        busca,
        edadMin: conEdad ? min : undefined,
        edadMax: conEdad ? max : undefined,
      }),
    );
  return (
    <>
      <Text variant="titleLarge">Filtros</Text>
      <Text variant="bodySmall" style={{ color: colores.onSurfaceVariant }}>
        Solo aparecen quienes cargaron ese dato y eligieron que los puedan buscar por él.
      </Text>
      <View style={estilos.fila}>
        <Text style={estilos.llenar}>{titulo}</Text>
        <Interruptor soloPista etiqueta="Filtrar por edad" valor={conEdad} alCambiar={setConEdad} />
      </View>
      {conEdad && (
        <RangoEdad
          desde={desde}
          hasta={hasta}
          cambiar={(a, b) => {
            // Both ends are set within one event, which React gathers into a single render.
            setDesde(a);
            setHasta(b);
          }}
        />
      )}
      <Text variant="titleSmall">Género</Text>
      <ChipsVarios opciones={GENEROS} elegidos={genero} cambiar={setGenero} />
      <Text variant="titleSmall">Que busque</Text>
      <ChipsVarios opciones={BUSCA} elegidos={busca} cambiar={setBusca} />
      <View style={estilos.fila}>
        <Button onPress={() => cerrar(FiltrosGente.vacios)}>Sacar filtros</Button>
        <View style={estilos.llenar} />
        <Button mode="contained" onPress={aplicar}>
          Aplicar
        </Button>
      </View>
    </>
  );
}

// El rango de edades con dos manijas: dos deslizadores sobre el mismo tramo de 18 a 70, uno por
// punta, que no se pueden cruzar.
function RangoEdad(props: {
  desde: number;
  hasta: number;
  cambiar: (desde: number, hasta: number) => void;
}) {
  // Keeps no values of its own: each movement reports both ends to the sheet, which returns them
  // as props. Each slider is limited by the other's value: with 18 to 45, dragging the minimum to
  // 50 gives min(50, 45) = 45. The two may be equal, which leaves a single age.
  const { desde, hasta, cambiar } = props;
  const colores = useTheme().colors;
  // Both sliders need the same limits and step, so that the same position means the same age on
  // either.
  const comun = {
    minimumValue: EDAD_DESDE,
    maximumValue: EDAD_HASTA,
    step: 1,
    minimumTrackTintColor: colores.primary,
    maximumTrackTintColor: colores.outline,
    thumbTintColor: colores.primary,
    style: estilos.deslizador,
  };
  return (
    <View>
      <View style={estilos.fila}>
        <Text style={estilos.etiquetaRango}>{String(redondear(desde))}</Text>
        <Slider
          {...comun}
          value={desde}
          accessibilityLabel="Edad mínima"
          onValueChange={(v) => cambiar(Math.min(v, hasta), hasta)}
        />
      </View>
      <View style={estilos.fila}>
        <Text style={estilos.etiquetaRango}>{String(redondear(hasta))}</Text>
        <Slider
          {...comun}
          value={hasta}
          accessibilityLabel="Edad máxima"
          onValueChange={(v) => cambiar(desde, Math.max(v, desde))}
        />
      </View>
    </View>
  );
}

// ---- Matches ----

function Matches() {
  const montada = useMontada();
  const colores = useTheme().colors;
  // Stays undefined until the first reply, so the list can tell "not loaded yet" from "no
  // matches".
  const [matches, setMatches] = useState<readonly MatchSocial[] | undefined>();

  // A failure is shown as a message and the list stays as it was, so a failed refresh doesn't take
  // away the matches already on screen.
  const cargar = async () => {
    try {
      const lista = await sesion.api.matches();
      if (montada.current) setMatches(lista);
    } catch (e) {
      mostrarError(e);
    }
  };
  useAlAbrir(cargar);

  // A new match adds a row and a new message changes the text of one, so these two reload the
  // list; other social notices, such as an invitation, would cause a needless request.
  useFlujo(sesion.avisos.social, (aviso) => {
    if (aviso['evento'] === 'match_nuevo' || aviso['evento'] === 'mensaje_nuevo') void cargar();
  });

  // Reloads on returning from the chat, since the last message shown in the row may have changed
  // there.
  const abrir = async (m: MatchSocial) => {
    await navegador.empujar(<PantallaChat match={m} />);
    if (montada.current) await cargar();
  };

  return (
    <ListaRefrescable
      datos={matches}
      vacio="Todavía no tenés matches"
      cargar={cargar}
      clave={(m) => String(m.id)}
      fila={(m) => (
        <FilaBoton
          title={m.otro.titulo}
          description={(m.otro.desdeWeb ? '💻 ' : '') + (m.ultimoMensaje ?? 'Saludá 👋')}
          descriptionNumberOfLines={1}
          onPress={() => void abrir(m)}
          accessibilityLabel={m.otro.titulo}
          left={() => (
            <View style={estilos.fotoFila}>
              <FotoPersona usuarioId={m.otro.usuarioId} alto={48} ancho={48} circular />
            </View>
          )}
          right={() =>
            m.otro.enMiLocal ? (
              <MaterialCommunityIcons
                name="party-popper"
                size={24}
                color={ROSA}
                style={estilos.iconoFila}
                accessibilityLabel="Está en tu boliche"
              />
            ) : null
          }
          descriptionStyle={{ color: colores.onSurfaceVariant }}
        />
      )}
    />
  );
}

// Una falla al cargar: su texto es el botón que vuelve a probar.
function Reintentar({ error, cargar }: { error: unknown; cargar: () => Promise<void> }) {
  // The caller supplies its own load function, so the button repeats exactly what failed: the
  // profile on the entry screen, or the people in Explorar.
  return (
    <View style={estilos.centro}>
      <Button onPress={() => void cargar()}>{textoDelError(error)}</Button>
    </View>
  );
}

/**
 * The fixed width of etiquetaRango keeps the two age sliders aligned whatever their numbers, and
 * the absolute positions lay the chips and the menu over the photo.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  llenar: { flex: 1 },
  invitacion: { fontSize: 18, textAlign: 'center' },
  textoCentrado: { textAlign: 'center' },
  pestanas: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  pestana: { flex: 1, alignItems: 'center', paddingVertical: 8, gap: 2 },
  tarjeta: { padding: 16, gap: 8 },
  gap: { gap: 8 },
  derecha: { alignItems: 'flex-end' },
  chipsFoto: { position: 'absolute', top: 8, left: 8, flexDirection: 'row', gap: 6 },
  menuFoto: { position: 'absolute', top: 0, right: 0 },
  botonesDecidir: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  deslizador: { flex: 1, height: 40 },
  etiquetaRango: { width: 28, textAlign: 'right' },
  fotoFila: { justifyContent: 'center', paddingLeft: 8 },
  iconoFila: { alignSelf: 'center' },
});

/**
 * Exported under another name so that Explorar can be mounted on its own, without loading a
 * profile first.
 */
export { Explorar as _Explorar };

/**
 * Likewise for the list of matches, which depends on the session and its notices but not on the
 * entry screen.
 */
export { Matches as _Matches };
