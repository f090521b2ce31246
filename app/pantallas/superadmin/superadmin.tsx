// El inicio del superadministrador: los locales con su gente y los interesados, en pestañas junto
// a las comisiones y la moderación. Viaja en su propio pedazo: es el inicio del rol.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useMemo, useState } from 'react';
import { FlatList, PanResponder, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, FAB, Text, useTheme } from 'react-native-paper';

import { BotonSalir, formulario, mostrarError, PantallaBasica, type Campo } from '../../kit/comun';
import { Pestanas, type Pestana } from '../../kit/controles';
import { pantallasDe } from '../../kit/diferida';
import { useMontada } from '../../kit/ganchos';
import type { Json } from '../../api/json';
import { etiquetasRol, type Local, type Usuario } from '../../api/modelos';
import { sesion } from '../../sesion/sesion';
import { useAlAbrir, useUltima } from '../social/base';

// El inicio del superadministrador viaja solo: las comisiones y la moderación llegan con las
// pantallas de los inicios, al abrir su pestaña.
const pantalla = pantallasDe(() => import('../inicios'));
const PantallaComisiones = pantalla('PantallaComisiones');
const PantallaModeracion = pantalla('PantallaModeracion');

/**
 * Marks entries that nobody has attended yet; attended ones take the theme's disabled colour.
 */
const ROSA = '#FF4081';

type ClaveSuper = 'locales' | 'comisiones' | 'moderacion' | 'interesados';

/**
 * The position in this list is the tab's identity on the screen: the state holds an index, and the
 * content is chosen by comparing it with 0 to 3. Reordering or inserting a tab means changing
 * those comparisons too.
 */
const PESTANAS_SUPER: readonly Pestana<ClaveSuper>[] = [
  { clave: 'locales', etiqueta: 'Locales' },
  { clave: 'comisiones', etiqueta: 'Comisiones' },
  { clave: 'moderacion', etiqueta: 'Moderación' },
  { clave: 'interesados', etiqueta: 'Interesados' },
];

const CAMPOS_LOCAL: readonly Campo[] = [
  { clave: 'nombre', etiqueta: 'Nombre' },
  { clave: 'direccion', etiqueta: 'Dirección', opcional: true },
];

/**
 * The keys are sent to crearUsuario as they are, so they must match the field names the API
 * expects. The same goes for the first element of each role pair; only the second is shown.
 */
export const CAMPOS_PERSONA: readonly Campo[] = [
  { clave: 'nombre', etiqueta: 'Nombre' },
  { clave: 'email', etiqueta: 'Email' },
  { clave: 'password', etiqueta: 'Contraseña (mín. 6)', oculto: true },
  {
    clave: 'rol',
    etiqueta: 'Rol',
    opciones: [
      ['admin_local', 'Admin del local'],
      ['mozo', 'Mozo'],
      ['local', 'Barra / cocina'],
      ['repartidor', 'Repartidor'],
      ['portero', 'Portero'],
    ],
  },
];

// Los roles que no tienen etiqueta en la lista del personal.
const OTROS_ROLES: Readonly<Record<string, string>> = { dj: 'DJ', cliente: 'Cliente' };

/**
 * Looks in the staff labels first, then in the extra ones, and finally returns the role itself. So
 * "dj" gives "DJ", and a role in neither table is shown by its raw name instead of leaving a gap.
 */
export function etiquetaRol(rol: string): string {
  return etiquetasRol[rol] ?? OTROS_ROLES[rol] ?? rol;
}

// La línea de una persona bajo su nombre.
export function lineaPersona(u: Usuario): string {
  // An inactive doorman with e-mail a@v reads "Portero · a@v · inactivo"; an active one ends at
  // the e-mail.
  return `${etiquetaRol(u.rol)} · ${u.email}${u.activo ? '' : ' · inactivo'}`;
}

// Las personas de cada local, en el orden de la lista; las que no tienen local no van a ninguno.
export function personasPorLocal(usuarios: readonly Usuario[]): ReadonlyMap<number, Usuario[]> {
  // A Map keeps insertion order, so the locals come out in the order in which their first person
  // appears.
  const m = new Map<number, Usuario[]>();
  for (const u of usuarios) {
    if (u.localId === undefined) continue;
    const lista = m.get(u.localId);
    // The first person of a local creates its array and the later ones are added to that same
    // array. With locals 2, none, 5, 2 for ids 1 to 4, the result is 2 with [1, 4] and 5 with [3].
    if (lista === undefined) m.set(u.localId, [u]);
    else lista.push(u);
  }
  return m;
}

// Inicio del superadministrador de la plataforma: los locales con su gente, las comisiones, la
// moderación y los boliches interesados. Las tres últimas pestañas se arman al verse y se
// descartan al dejarlas.
export function PantallaSuperadmin() {
  const montada = useMontada();
  // The index of the chosen tab, which changes at once on a tap or swipe. The one whose content is
  // built is held in vista and follows a turn later.
  const [actual, setActual] = useState(0);
  const [locales, setLocales] = useState<readonly Local[] | undefined>();
  const [usuarios, setUsuarios] = useState<readonly Usuario[]>([]);
  const [refrescando, setRefrescando] = useState(false);
  // Al cambiar de pestaña, primero se marca la nueva y se deja la anterior; su contenido se arma
  // en la vuelta siguiente: con cientos de locales, hacer las dos cosas juntas traba el toque.
  const [vista, setVista] = useState(0);
  // Brings vista up to actual on the next timer turn. Going from 0 to 2 first renders with vista
  // at 0 and no content, then the timer sets it to 2. The cleanup cancels a pending timer, so if
  // the tab changes again before it fires, the one passed over is not built.
  useEffect(() => {
    if (vista === actual) return;
    const t = setTimeout(() => setVista(actual), 0);
    return () => clearTimeout(t);
  }, [actual, vista]);
  // While the two differ this is -1, which matches no tab, so the old content is removed and
  // nothing replaces it yet.
  const mostrada = vista === actual ? vista : -1;

  // Loads locals first and then users, and stores both only once both have arrived. If either
  // request fails the previous data stays, so people are not shown against a list from a different
  // load.
  const cargar = async () => {
    try {
      const l = await sesion.api.locales();
      const u = await sesion.api.usuarios();
      if (!montada.current) return;
      setLocales(l);
      setUsuarios(u);
    } catch (e) {
      // An error that arrives after leaving is dropped, so it does not appear over another screen.
      if (montada.current) mostrarError(e);
    }
  };
  useAlAbrir(cargar);

  // Deslizar a los costados cambia de pestaña.
  const [deslizar] = useState(() =>
    PanResponder.create({
      // Takes the gesture only when it is clearly sideways: more than 40 across and more than
      // twice the vertical movement. With 50 across, 20 down qualifies (50 > 40) and 30 down does
      // not (50 < 60), which leaves vertical scrolling to the lists.
      onMoveShouldSetPanResponder: (_e, g) =>
        Math.abs(g.dx) > 40 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderRelease: (_e, g) => {
        // Claiming the gesture is not enough to change tab: a release under 60 is ignored. Moving
        // left (negative dx) goes to the next tab and moving right to the previous one.
        if (Math.abs(g.dx) < 60) return;
        const paso = g.dx < 0 ? 1 : -1;
        // The updater form is required because the responder is created once; reading actual
        // directly would keep the value of the first render. The limits stop at the ends: from tab
        // 3, another swipe left gives min(3, 4) = 3.
        setActual((a) => Math.min(PESTANAS_SUPER.length - 1, Math.max(0, a + paso)));
      },
    }),
  );

  // Un alta rechazada muestra el motivo y vuelve a abrir el formulario con lo escrito.
  const alta = async (
    titulo: string,
    campos: readonly Campo[],
    valores: Record<string, string>,
    crear: (v: Record<string, string>) => Promise<unknown>,
  ) => {
    // Holds what the form opens with: the initial values the first time, and afterwards whatever
    // was typed in the rejected attempt.
    let actuales = valores;
    // Repeats until the creation succeeds, the person cancels or the screen goes away. Each turn
    // waits for a form to be closed, so the loop does not spin by itself.
    for (;;) {
      const v = await formulario(titulo, campos, actuales);
      // Undefined is a cancelled form. Either case returns without reloading, since nothing was
      // created.
      if (v === undefined || !montada.current) return;
      try {
        await crear(v);
        break;
      } catch (e) {
        if (!montada.current) return;
        mostrarError(e);
        // Without this the next turn would reopen the form with the earlier values and the person
        // would have to type everything again.
        actuales = v;
      }
    }
    // Reached only through the break after a successful creation.
    await cargar();
  };

  // The name is trimmed before sending, and an empty address is sent as undefined because the
  // field is optional.
  const nuevoLocal = () =>
    alta('Nuevo local', CAMPOS_LOCAL, {}, (v) => {
      const direccion = v['direccion'] ?? '';
      return sesion.api.crearLocal(
        (v['nombre'] ?? '').trim(),
        direccion === '' ? undefined : direccion,
      );
    });

  // The role starts as admin_local. The local's id is written after the form's values so that it
  // always comes from the row that was pressed.
  const nuevaPersona = (local: Local) =>
    alta('Nueva persona en ' + local.nombre, CAMPOS_PERSONA, { rol: 'admin_local' }, (v) =>
      sesion.api.crearUsuario({ ...v, local_id: local.id }),
    );

  // Una sola función para todos los renglones: así un renglón que no cambió no se vuelve a dibujar.
  const ultimaNuevaPersona = useUltima(nuevaPersona);
  // Created once, so its identity stays the same between renders, and it reads the current
  // function when pressed. Passing nuevaPersona directly would give every memoised row a new prop
  // on each render of this screen.
  const [agregarPersona] = useState(() => (l: Local) => void ultimaNuevaPersona.current(l));

  return (
    <PantallaBasica titulo="Superadmin" cuenta={<BotonSalir />}>
      <Pestanas
        pestanas={PESTANAS_SUPER}
        activa={PESTANAS_SUPER[actual]?.clave ?? 'locales'}
        alElegir={(c) => setActual(PESTANAS_SUPER.findIndex((p) => p.clave === c))}
      />
      <View style={estilos.llena} {...deslizar.panHandlers}>
        {mostrada === 0 && (
          <ListaLocales
            locales={locales}
            usuarios={usuarios}
            refrescando={refrescando}
            alRefrescar={() => {
              // The flag stays up for the whole load and is lowered in finally, after success or
              // failure, if the screen is still mounted.
              setRefrescando(true);
              void cargar().finally(() => montada.current && setRefrescando(false));
            }}
            alNuevoLocal={() => void nuevoLocal()}
            alNuevaPersona={agregarPersona}
          />
        )}
        {mostrada === 1 && <PantallaComisiones />}
        {mostrada === 2 && <PantallaModeracion />}
        {mostrada === 3 && <PantallaInteresados />}
      </View>
    </PantallaBasica>
  );
}

/**
 * Draws the locals and remembers which rows are open. That memory lives here and not in the
 * parent, so leaving the tab discards it and all rows are closed on return.
 */
function ListaLocales({
  locales,
  usuarios,
  refrescando,
  alRefrescar,
  alNuevoLocal,
  alNuevaPersona,
}: {
  /**
   * Undefined shows the spinner in place of the list; an empty array shows the list with no rows.
   * The add button is there in both cases.
   */
  locales: readonly Local[] | undefined;
  usuarios: readonly Usuario[];
  refrescando: boolean;
  alRefrescar: () => void;
  alNuevoLocal: () => void;
  alNuevaPersona: (l: Local) => void;
}) {
  // Grouped again only when the users array changes. Opening a row therefore keeps the same arrays
  // for the others, which their memo comparison depends on.
  const porLocal = useMemo(() => personasPorLocal(usuarios), [usuarios]);
  const [abiertos, setAbiertos] = useState<ReadonlySet<number>>(new Set());
  // Built once and independent of the current set, since it works through the updater. The row
  // passes its own id, so one function serves them all.
  const alternar = useMemo(
    () => (id: number) =>
      setAbiertos((a) => {
        // Copies before changing, because React compares state by identity and would skip the
        // update if the same Set came back. From {1}, toggling 2 gives {1, 2}, and toggling 1
        // after that gives {2}.
        const n = new Set(a);
        if (n.has(id)) n.delete(id);
        else n.add(id);
        return n;
      }),
    [],
  );
  return (
    <View style={estilos.llena}>
      {locales === undefined ? (
        <View style={estilos.centro}>
          <ActivityIndicator accessibilityLabel="Cargando" />
        </View>
      ) : (
        <FlatList
          data={locales}
          keyExtractor={(l) => String(l.id)}
          // Con cientos de locales, al abrir se dibujan los que entran y el resto en tandas chicas:
          // ninguna traba la pestaña.
          initialNumToRender={6}
          maxToRenderPerBatch={4}
          refreshControl={<RefreshControl refreshing={refrescando} onRefresh={alRefrescar} />}
          ListFooterComponent={<View style={estilos.lugarBoton} />}
          renderItem={({ item }) => (
            <RenglonLocal
              local={item}
              personas={porLocal.get(item.id) ?? SIN_PERSONAS}
              abierto={abiertos.has(item.id)}
              alternar={alternar}
              alNuevaPersona={alNuevaPersona}
            />
          )}
        />
      )}
      <FAB style={estilos.fab} icon="store-plus" label="Local" onPress={alNuevoLocal} />
    </View>
  );
}

/**
 * One shared array for locals without people. Writing a new empty array in renderItem would look
 * like a changed prop each time and defeat the row's memo. It must not be modified, since those
 * rows share it.
 */
const SIN_PERSONAS: Usuario[] = [];

// Un local que se despliega con su gente; no se vuelve a dibujar si no cambió nada suyo.
const RenglonLocal = memo(function RenglonLocal({
  local,
  personas,
  abierto,
  alternar,
  alNuevaPersona,
}: {
  local: Local;
  personas: readonly Usuario[];
  /**
   * The row does not keep its own open state; it receives it, so it stays open even if the list
   * unmounts the row while scrolling.
   */
  abierto: boolean;
  /**
   * Like the one below, it has to keep its identity between renders, or the memo on this component
   * stops having an effect.
   */
  alternar: (id: number) => void;
  alNuevaPersona: (l: Local) => void;
}) {
  const colores = useTheme().colors;
  return (
    <View>
      <Pressable
        // El nombre lo dan los textos del renglón (el del local y su dirección).
        accessibilityRole="button"
        accessibilityState={{ expanded: abierto }}
        aria-expanded={abierto}
        onPress={() => alternar(local.id)}
        style={estilos.cabeza}
      >
        <MaterialCommunityIcons
          name="glass-cocktail"
          size={24}
          color={colores.onSurfaceVariant}
          aria-hidden
        />
        <View style={estilos.llena}>
          <Text variant="bodyLarge" numberOfLines={1}>
            {local.nombre}
          </Text>
          <Text variant="bodyMedium" numberOfLines={1} style={{ color: colores.onSurfaceVariant }}>
            {local.direccion ?? ''}
          </Text>
        </View>
        <MaterialCommunityIcons
          name={abierto ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={colores.onSurfaceVariant}
          aria-hidden
        />
      </Pressable>
      {abierto && (
        <View style={estilos.personas}>
          {personas.map((u) => (
            <View key={u.id} style={estilos.persona}>
              <Text variant="bodyMedium">{u.nombre}</Text>
              <Text variant="bodySmall" style={{ color: colores.onSurfaceVariant }}>
                {lineaPersona(u)}
              </Text>
            </View>
          ))}
          <Button icon="account-plus" style={estilos.agregar} onPress={() => alNuevaPersona(local)}>
            Agregar persona
          </Button>
        </View>
      )}
    </View>
  );
});

// ---- Interesados ----

type Interesado = Readonly<Record<string, Json>>;

/**
 * Only strings count as text here; null, numbers and missing fields become undefined, so the
 * callers can leave out the whole piece, separator included.
 */
const texto = (v: Json | undefined): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * With "Bar" and "Rosario" it gives "Bar · Rosario"; without a city, just "Bar". A missing local
 * name becomes an empty string.
 */
export function tituloInteresado(i: Interesado): string {
  const ciudad = texto(i['ciudad']);
  return (texto(i['local']) ?? '') + (ciudad === undefined ? '' : ' · ' + ciudad);
}

/**
 * Puts the name, phone, e-mail and message on separate lines in that fixed order and skips those
 * that are not text: with only a name, the result is that name with no line breaks.
 */
export function detalleInteresado(i: Interesado): string {
  return [i['nombre'], i['telefono'], i['email'], i['mensaje']]
    .map(texto)
    .filter((t): t is string => t !== undefined)
    .join('\n');
}

/**
 * Gives a plain number for a bigint or an integer and undefined for the rest. The list uses it for
 * the keys and for deciding whether an entry can be marked.
 */
function idDe(v: Json | undefined): number | undefined {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

// Los boliches que completaron "Sumá tu boliche" en la web.
export function PantallaInteresados() {
  const montada = useMontada();
  const colores = useTheme().colors;
  // Undefined until the first answer arrives, which keeps the spinner apart from the text for an
  // empty list.
  const [lista, setLista] = useState<readonly Interesado[] | undefined>();
  const [refrescando, setRefrescando] = useState(false);

  // A failed load shows its message and does not touch the list, so entries already on screen
  // remain.
  const cargar = async () => {
    try {
      const l = await sesion.api.interesados();
      if (montada.current) setLista(l);
    } catch (e) {
      if (montada.current) mostrarError(e);
    }
  };
  useAlAbrir(cargar);

  // Marks the entry on the server and then reloads, so the change of icon comes from the new
  // answer. If marking fails, the return skips the reload and the button stays there for another
  // try.
  const atendido = async (id: number) => {
    try {
      await sesion.api.marcarInteresadoAtendido(id);
    } catch (e) {
      if (montada.current) mostrarError(e);
      return;
    }
    await cargar();
  };

  if (lista === undefined) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  }
  return (
    <FlatList
      data={lista}
      keyExtractor={(i, n) => String(idDe(i['id']) ?? 'sin-' + String(n))}
      refreshControl={
        <RefreshControl
          refreshing={refrescando}
          onRefresh={() => {
            // The same pattern as in the locals tab: raised before loading, lowered when it ends
            // in any way.
            setRefrescando(true);
            void cargar().finally(() => montada.current && setRefrescando(false));
          }}
        />
      }
      contentContainerStyle={lista.length === 0 ? estilos.centro : estilos.tarjetas}
      ListEmptyComponent={
        <Text style={estilos.vacio}>
          Cuando un boliche complete &quot;Sumá tu boliche&quot; en la web, aparece acá.
        </Text>
      }
      renderItem={({ item }) => {
        // Only an explicit true counts as attended; a missing or null value leaves the entry
        // pending.
        const listo = item['atendido'] === true;
        // Without a usable id there is nothing to send, so the entry is still listed, under a key
        // made from its position, but has no button.
        const id = idDe(item['id']);
        return (
          <Card style={estilos.tarjeta}>
            <View style={estilos.interesado}>
              <MaterialCommunityIcons
                name={listo ? 'check-circle' : 'email-mark-as-unread'}
                size={24}
                color={listo ? colores.onSurfaceDisabled : ROSA}
                aria-label={listo ? 'Atendido' : 'Sin atender'}
                accessibilityLabel={listo ? 'Atendido' : 'Sin atender'}
              />
              <View style={estilos.llena}>
                <Text variant="titleMedium">{tituloInteresado(item)}</Text>
                <Text selectable variant="bodyMedium">
                  {detalleInteresado(item)}
                </Text>
              </View>
              {!listo && id !== undefined && (
                <Button
                  accessibilityLabel={'Atendido: ' + tituloInteresado(item)}
                  onPress={() => void atendido(id)}
                >
                  Atendido
                </Button>
              )}
            </View>
          </Card>
        );
      }}
    />
  );
}

/**
 * Two values depend on how they are used: centro grows instead of having a fixed size because it
 * also serves as the content container of the empty list, and lugarBoton leaves room after the
 * last local so the floating button does not cover it.
 */
const estilos = StyleSheet.create({
  llena: { flex: 1 },
  centro: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  lugarBoton: { height: 88 },
  cabeza: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    minHeight: 64,
  },
  personas: { paddingLeft: 56, paddingRight: 16, paddingBottom: 8 },
  persona: { paddingVertical: 4 },
  agregar: { alignSelf: 'flex-start' },
  tarjetas: { padding: 12, gap: 8 },
  tarjeta: { marginBottom: 0 },
  interesado: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 12 },
  vacio: { textAlign: 'center' },
});
