// Las fotos y los videos de los platos: la ficha del plato, el video de cómo se prepara y la
// galería que arma el administrador.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Imagen as Image, Ampliable, FotoProducto } from '../../kit/fotos';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator as Indicador,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  FAB,
  IconButton,
  List,
  Portal,
  Text,
  useTheme,
} from 'react-native-paper';

import type { ArchivoLocal } from '../../api/conexion';
import { BarraTitulo } from '../../kit/barra';
import { abrirDialogo, mostrarError, PantallaBasica, sacarFoto, sacarVideo } from '../../kit/comun';
import { Ficha } from '../../kit/controles';
import { useMontada, useRetenerSalida } from '../../kit/ganchos';
import { decodificarJson } from '../../api/json';
import { precio } from '../../api/modelos';
import { useNotificador } from '../../kit/notificador';
import { videos, VistaVideo } from '../../plataforma/video';
import { MediaProducto, type Producto } from '../../api/registros';
import { navegador, sesion } from '../../sesion/sesion';
import { Foto3D } from './foto3d';
import { Tooltip } from '../../kit/superpuestos';

/**
 * Shared by the star on the tiles and the promotional price in estilos, which is built once at
 * load, where useTheme cannot be called.
 */
const AMBAR = '#FFC107';

export { conVersion, LogoLocal } from '../../kit/fotos';

// ---- La ficha del plato ----

// Las páginas de la ficha: primero la foto principal (como registro propio si el servidor no la
// lista entre los medios), después el resto en el orden del servidor.
export function _vistas(p: Producto): MediaProducto[] {
  // Pages are matched to the main photo by address, not by id, because the product gives the main
  // photo only as an address.
  const principal = p.fotoUrl;
  const paginas: MediaProducto[] = [];
  // An unlisted main photo gets id 0 and is built through fromJson, so it is a full MediaProducto
  // like the others. The id also serves as the list key in FichaPlato.
  if (principal !== undefined && !p.media.some((m) => m.url === principal)) {
    paginas.push(
      MediaProducto.fromJson(
        decodificarJson(
          JSON.stringify({
            id: 0,
            tipo: 'foto',
            url: principal,
            profundidad_url: p.fotoProfundidadUrl ?? null,
            preparacion: false,
          }),
        ),
      ),
    );
  }
  // Two filters split the media without reordering either group: with /a (1), /p (2), /p (3) and
  // main photo /p, the ids come out as 2, 3, 1. With no main photo the first filter matches
  // nothing and the server order stands.
  paginas.push(...p.media.filter((m) => m.url === principal));
  paginas.push(...p.media.filter((m) => m.url !== principal));
  return paginas;
}

// La ficha de un plato: da true si se tocó "Agregar al pedido", nada si se volvió atrás.
export function verPlato(producto: Producto): Promise<boolean | undefined> {
  // The promise takes the value given to navegador.cerrar, which the add button in FichaPlato
  // calls with true.
  return navegador.empujar<boolean>(<FichaPlato producto={producto} />);
}

/**
 * The page area is measured first, and the list is drawn only once its width is known. Scrolling
 * then sets pagina, from which enVista picks the dot, the 3D hint and the page whose video may
 * play.
 */
function FichaPlato({ producto }: { producto: Producto }) {
  const colores = useTheme().colors;
  const [pagina, setPagina] = useState(0);
  // Zero means not measured yet; each page needs an explicit width and height inside the
  // horizontal list.
  const [{ ancho, alto }, setLugar] = useState({ ancho: 0, alto: 0 });
  const paginas = _vistas(producto);
  // Keeps the index inside the list if it gets shorter: pagina 3 with two pages gives 1. With no
  // pages it gives 0, so actual is undefined and the hint is left out.
  const enVista = Math.min(Math.max(pagina, 0), Math.max(paginas.length - 1, 0));
  const actual = paginas[enVista];

  // Runs again when the area changes size, for instance on rotation, so the pages follow the new
  // width.
  const medir = (e: LayoutChangeEvent) =>
    setLugar({ ancho: e.nativeEvent.layout.width, alto: e.nativeEvent.layout.height });
  // Turns the scroll offset into the nearest page: at a width of 400, offset 180 gives 0 and 220
  // gives 1. The active page therefore changes halfway through the swipe, not when it settles.
  const alCorrer = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a width the division would give NaN or Infinity as the page.
    if (ancho <= 0) return;
    const n = Math.round(e.nativeEvent.contentOffset.x / ancho);
    // Scroll events arrive many times per swipe; state is set only when the page number changes,
    // to avoid needless redraws.
    if (n !== pagina) setPagina(n);
  };

  return (
    <View style={estilos.fichaFondo}>
      <BarraTitulo titulo={producto.nombre} atras estilo={estilos.transparente} />
      <View style={estilos.paginas} onLayout={medir}>
        {paginas.length === 0 ? (
          <View style={estilos.centro}>
            <MaterialCommunityIcons name="glass-cocktail" size={120} color="#FFFFFF33" />
          </View>
        ) : (
          ancho > 0 && (
            <FlatList
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              data={paginas}
              keyExtractor={(m) => String(m.id)}
              onScroll={alCorrer}
              scrollEventThrottle={16}
              renderItem={({ item, index }) => (
                <View style={{ width: ancho, height: alto }}>
                  <Pagina medio={item} activa={index === enVista} ancho={ancho} alto={alto} />
                </View>
              )}
            />
          )
        )}
      </View>
      {actual?.profundidadUrl !== undefined && (
        <Text style={estilos.pista}>✨ Incliná el celular para verla en 3D</Text>
      )}
      {paginas.length >= 2 && (
        <View
          style={estilos.puntos}
          accessibilityRole="image"
          accessibilityLabel={`Página ${enVista + 1} de ${paginas.length}`}
        >
          {paginas.map((m, i) => (
            <View
              key={m.id}
              style={[
                estilos.punto,
                i === enVista
                  ? { width: 18, backgroundColor: colores.primary }
                  : { width: 8, backgroundColor: '#FFFFFF44' },
              ]}
            />
          ))}
        </View>
      )}
      <View style={[estilos.panel, { backgroundColor: colores.surface }]}>
        <View style={estilos.filaFicha}>
          <Text variant="headlineSmall" style={estilos.nombreFicha}>
            {producto.nombre}
          </Text>
          {producto.precioPromo !== undefined ? (
            <Text>
              <Text style={estilos.tachado}>{precio(producto.precio) + ' '}</Text>
              <Text style={estilos.promo}>{precio(producto.precioPromo)}</Text>
            </Text>
          ) : (
            <Text style={estilos.negrita}>{precio(producto.precio)}</Text>
          )}
        </View>
        {producto.descripcion !== undefined && <Text>{producto.descripcion}</Text>}
        {producto.videoPreparacion !== undefined && (
          <Button
            icon="chef-hat"
            style={estilos.izquierda}
            onPress={() => void verPreparacion(producto)}
          >
            Mirá cómo se prepara
          </Button>
        )}
        <Button mode="contained" icon="cart" onPress={() => navegador.cerrar(true)}>
          Agregar al pedido
        </Button>
      </View>
    </View>
  );
}

/**
 * Chooses the view for one medium. Video is tested first, so a video never reaches the 3D or
 * zoomable photo branches, even if it carries a depth map.
 */
function Pagina({
  medio,
  activa,
  ancho,
  alto,
}: {
  medio: MediaProducto;
  /**
   * Matters only for videos: it pauses the one that leaves the view and resumes the one that
   * enters it.
   */
  activa: boolean;
  /**
   * Width and height come from the measured page area and are used by the plain photo; the video
   * fills its container instead.
   */
  ancho: number;
  alto: number;
}) {
  if (medio.esVideo) return <ReproductorVideo url={medio.url} activo={activa} />;
  // A photo with a depth map goes to Foto3D with its address as it came, while the plain photo
  // below has its address made absolute here.
  if (medio.profundidadUrl !== undefined)
    return <Foto3D url={medio.url} profundidadUrl={medio.profundidadUrl} fuerza={0.035} />;
  return (
    <Ampliable>
      <Image
        source={{ uri: sesion.api.urlAbsoluta(medio.url) }}
        style={{ width: ancho, height: alto }}
        contentFit="contain"
        accessibilityLabel="Foto del plato"
      />
    </Ampliable>
  );
}

// ---- Videos ----

// El video de cómo se prepara un plato, a pantalla completa.
export async function verPreparacion(producto: Producto): Promise<void> {
  // Callers may pass any product: without a preparation video nothing is opened and the promise
  // resolves at once.
  const video = producto.videoPreparacion;
  if (video === undefined) return;
  // Waits for the pushed screen and drops its result, since this screen returns no choice.
  await navegador.empujar(
    <View style={estilos.fichaFondo}>
      <BarraTitulo
        titulo={'Así se prepara: ' + producto.nombre}
        atras
        estilo={estilos.transparente}
      />
      <View style={estilos.centro}>
        <ReproductorVideo url={video.url} activo />
      </View>
    </View>,
  );
}

// El reproductor de videos de la app: mudo, en bucle, se toca para pausar o seguir. La
// dirección se lee una sola vez, al crearlo.
export function ReproductorVideo({ url, activo }: { url: string; activo: boolean }) {
  // The initializer function runs on the first render only, so there is one player per mounted
  // component. To show another video, mount a new component, for example with a different key;
  // changing url has no effect.
  const [reproductor] = useState(() => videos.crear(sesion.api.urlAbsoluta(url)));
  // The label, the play icon and the press handler read reproductor.reproduciendo straight from
  // the player, outside React state, so the component has to follow its notifications to be
  // redrawn.
  useNotificador(reproductor.cambios);
  const [listo, setListo] = useState(false);
  const [error, setError] = useState(false);
  // Mirrors the volume for the icon and label; it starts as false because playback starts muted.
  const [sonido, setSonido] = useState(false);
  // Holds the latest activo for revisar, which is created once per player and would otherwise keep
  // the value from the first render. A page swiped away while loading must not start when it
  // becomes ready.
  const activoAhora = useRef(activo);
  // Has no dependency list, so it runs after every render, and it is declared before the listening
  // effect so that the ref is current when revisar first runs.
  useEffect(() => {
    activoAhora.current = activo;
  });

  // Follows the player from loading to ready or failed, and owns its release. It depends only on
  // the player, which stays the same while mounted, so renders do not restart it.
  useEffect(() => {
    // Handles readiness once. Later notifications, such as the one for a pause, still find the
    // state at 'listo' and would otherwise start the video again right after the user stopped it.
    let yaListo = false;
    const revisar = () => {
      if (yaListo) return;
      if (reproductor.estado === 'listo') {
        yaListo = true;
        setListo(true);
        if (activoAhora.current) reproductor.reproducir();
      } else if (reproductor.estado === 'error') {
        // The error takes precedence over readiness when drawing: the message replaces the spinner
        // or sound button, and pressing is disabled.
        setError(true);
      }
    };
    const baja = reproductor.cambios.escuchar(revisar);
    // Checks once by hand, after subscribing, in case the player reached its state before anyone
    // was listening.
    revisar();
    // Unsubscribes before releasing, so a notification sent during the release cannot set state on
    // a component that is going away.
    return () => {
      baja();
      reproductor.liberar();
    };
  }, [reproductor]);

  useEffect(() => {
    // Nothing is played or paused before the video is ready; until then a change of activo only
    // reaches the ref, and revisar acts on it later.
    if (!listo) return;
    if (activo) reproductor.reproducir();
    else reproductor.pausar();
    // Sólo cuando cambia `activo`; al quedar listo ya arrancó o no.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activo]);

  // Changes the level between 0 and 1 without touching playback, so a paused video can be unmuted
  // and stays paused.
  const alternarSonido = () => {
    const nuevo = !sonido;
    setSonido(nuevo);
    reproductor.volumen(nuevo ? 1 : 0);
  };
  // La vista del video se monta desde el principio: en el navegador el video carga recién
  // cuando tiene dónde mostrarse.
  return (
    <View style={estilos.video}>
      <Pressable
        style={estilos.llenar}
        disabled={!listo || error}
        accessibilityRole="button"
        accessibilityLabel={reproductor.reproduciendo ? 'Pausar el video' : 'Reproducir el video'}
        onPress={() =>
          reproductor.reproduciendo ? reproductor.pausar() : reproductor.reproducir()
        }
      >
        <VistaVideo reproductor={reproductor} estilo={estilos.llenar} />
        {listo && !error && !reproductor.reproduciendo && (
          <View style={estilos.play} pointerEvents="none">
            <MaterialCommunityIcons name="play-circle" size={72} color="#FFFFFF" />
          </View>
        )}
      </Pressable>
      {error ? (
        <View style={[estilos.play, estilos.negro]}>
          <Text>No se pudo cargar el video</Text>
        </View>
      ) : !listo ? (
        <View style={[estilos.play, estilos.negro]}>
          <ActivityIndicator accessibilityLabel="Cargando el video" />
        </View>
      ) : (
        <IconButton
          mode="contained-tonal"
          size={18}
          icon={sonido ? 'volume-high' : 'volume-off'}
          accessibilityLabel={sonido ? 'Silenciar' : 'Activar el sonido'}
          style={estilos.volumen}
          onPress={alternarSonido}
        />
      )}
    </View>
  );
}

// La tira de platos con video de preparación; sin ninguno no ocupa lugar.
export function SeccionPreparacion({ productos }: { productos: readonly Producto[] }) {
  // Filtered by the same field that verPreparacion reads, so each tile shown has a video to open.
  const conVideo = productos.filter((p) => p.videoPreparacion !== undefined);
  if (conVideo.length === 0) return null;
  return (
    <View style={estilos.seccion}>
      <Text variant="titleMedium" style={estilos.tituloSeccion}>
        👨‍🍳 Preparación: mirá cómo se hacen
      </Text>
      <FlatList
        horizontal
        style={estilos.tira}
        data={conVideo}
        // Al abrir la carta, las que entran a lo ancho; las demás, en tandas chicas.
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        keyExtractor={(p) => String(p.id)}
        ItemSeparatorComponent={() => <View style={estilos.separador} />}
        renderItem={({ item }) => (
          <Pressable
            style={estilos.tile}
            accessibilityRole="button"
            accessibilityLabel={'Cómo se prepara ' + item.nombre}
            onPress={() => void verPreparacion(item)}
          >
            <View>
              <FotoProducto url={item.fotoUrl} lado={90} />
              <View style={estilos.play} pointerEvents="none">
                <MaterialCommunityIcons name="play-circle" size={40} color="#FFFFFF" />
              </View>
            </View>
            <Text numberOfLines={1}>{item.nombre}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

// ---- Fotos y videos de un plato (administración) ----

const MAXIMO_MEDIA = 8;

/**
 * The choice made in the dialog; elegirOrigen returns it and archivoDe turns it into a file.
 */
type Origen = 'foto' | 'camara' | 'video' | 'grabar';

/**
 * Each entry is value, visible text and icon name, in that order, and the dialog lists them as
 * they stand here.
 */
const ORIGENES: readonly (readonly [Origen, string, string])[] = [
  ['foto', 'Foto de la galería', 'image-multiple'],
  ['camara', 'Sacar foto', 'camera'],
  ['video', 'Video de la galería (hasta 30 s)', 'filmstrip-box-multiple'],
  ['grabar', 'Grabar video (hasta 30 s)', 'video'],
];

/**
 * Resolves with the chosen origin, or undefined when the dialog is dismissed, which agregar takes
 * as a cancellation.
 */
function elegirOrigen(): Promise<Origen | undefined> {
  return abrirDialogo<Origen>((cerrar) => (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(undefined)} style={estilos.hoja}>
        <Dialog.Content>
          {ORIGENES.map(([valor, texto, icono]) => (
            <List.Item
              key={valor}
              title={texto}
              // Entero, con su "(hasta 30 s)": si no entra, baja de renglón.
              titleNumberOfLines={2}
              accessibilityRole="button"
              left={(p) => <List.Icon {...p} icon={icono} />}
              onPress={() => cerrar(valor)}
            />
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  ));
}

/**
 * There is no default case, so under strict checks a new Origen without its own branch is a type
 * error. Note the opposite defaults: with no options sacarFoto uses the camera, while sacarVideo
 * uses the gallery.
 */
function archivoDe(origen: Origen): Promise<ArchivoLocal | undefined> {
  switch (origen) {
    case 'foto':
      return sacarFoto({ galeria: true });
    case 'camara':
      return sacarFoto();
    case 'video':
      return sacarVideo();
    case 'grabar':
      return sacarVideo({ grabar: true });
  }
}

// Hasta 8 fotos y videos cortos de un plato: la foto principal, los videos de preparación y
// las subidas. Cada respuesta del servidor trae el plato entero.
export function AdminGaleriaPlato({ producto }: { producto: Producto }) {
  // Side of a tile in two columns: the window width less the 12 of padding on each side of grilla
  // and the gap of 8 in mosaicos. A width of 360 gives (360 - 24 - 8) / 2 = 164. Changing those
  // styles means changing this sum.
  const lado = (useWindowDimensions().width - 24 - 8) / 2;
  // The prop is only the starting value; from then on the server's replies replace it, and a later
  // change of the prop is not picked up.
  const [p, setP] = useState(producto);
  const [subiendo, setSubiendo] = useState(false);
  // Read after each wait, because the screen may have closed meanwhile; state and error messages
  // are then skipped.
  const abierta = useMontada();
  // Mientras sube, no se puede salir.
  useRetenerSalida(subiendo);

  // Common path for star, mark and delete: the screen changes only when the reply arrives, with
  // the whole product from the server. On failure the product stays as it was and the error is
  // shown.
  const accion = async (pedido: () => Promise<Producto>) => {
    try {
      const nuevo = await pedido();
      if (abierta.current) setP(nuevo);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Asks for the origin, gets the file and then uploads it. Cancelling at either of the first two
  // steps ends quietly, without an error.
  const agregar = async () => {
    const origen = await elegirOrigen();
    if (origen === undefined) return;
    const archivo = await archivoDe(origen);
    if (archivo === undefined || !abierta.current) return;
    // Set only once there is a file, so the screen can still be left while choosing; from here the
    // exit is held and the button is disabled, which prevents a second upload.
    setSubiendo(true);
    try {
      const nuevo = await sesion.api.agregarMedia(p.id, archivo);
      if (abierta.current) setP(nuevo);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    } finally {
      // Runs after success and failure alike; otherwise a failed upload would leave the exit held
      // and the button disabled.
      if (abierta.current) setSubiendo(false);
    }
  };

  return (
    <PantallaBasica titulo={'Fotos y videos · ' + p.nombre} atras>
      <ScrollView contentContainerStyle={estilos.grilla}>
        <View style={estilos.cabecera}>
          <Text style={estilos.tenue}>
            Hasta 8 fotos o videos cortos. La foto con ⭐ es la que se ve en la carta; el cliente ve
            todas al tocar el plato. Tocá &quot;🎬 Video&quot; para marcarlo como &quot;cómo se
            prepara&quot;: aparece en la sección Preparación de la carta.
          </Text>
          {p.media.length === 0 && (
            <Text style={estilos.vacia}>Todavía no hay fotos ni videos.</Text>
          )}
        </View>
        {/* Cada mosaico (y su reproductor) va con su medio, nunca con su lugar: tras un borrado
            ningún mosaico pasa a mostrar otro video ni sus botones actúan sobre otro. */}
        <View style={estilos.mosaicos}>
          {p.media.map((item) => (
            <Mosaico
              key={item.id}
              lado={lado}
              medio={item}
              principal={item.url === p.fotoUrl}
              alEstrella={() => void accion(() => sesion.api.fotoPrincipal(p.id, item.id))}
              alMarcar={(v) => void accion(() => sesion.api.marcarPreparacion(p.id, item.id, v))}
              alQuitar={() => void accion(() => sesion.api.borrarMedia(p.id, item.id))}
            />
          ))}
        </View>
        <View style={estilos.lugarBoton} />
      </ScrollView>
      {p.media.length < MAXIMO_MEDIA && (
        <FAB
          style={estilos.fab}
          // El indicador es sólo dibujo: el botón ya dice "Subiendo…" (y Paper deja el ícono
          // anterior en la página un rato después de cambiarlo).
          icon={
            subiendo
              ? () => (
                  <Indicador
                    size="small"
                    color="#FFFFFF"
                    aria-hidden
                    importantForAccessibility="no-hide-descendants"
                  />
                )
              : 'plus'
          }
          label={subiendo ? 'Subiendo…' : 'Agregar'}
          disabled={subiendo}
          onPress={() => void agregar()}
        />
      )}
    </PantallaBasica>
  );
}

/**
 * Keeps no state of its own: star and mark are drawn from the props, so a press shows its effect
 * only after the parent receives the new product. Videos get a mark and photos get a star, never
 * both.
 */
function Mosaico({
  lado,
  medio,
  principal,
  alEstrella,
  alMarcar,
  alQuitar,
}: {
  /**
   * Used for both width and height, and also to limit the mark's width so it leaves room for the
   * delete button.
   */
  lado: number;
  medio: MediaProducto;
  /**
   * Decided by the parent by comparing addresses, so two photos with the same address would both
   * show the filled star.
   */
  principal: boolean;
  alEstrella: () => void;
  /**
   * Receives the value wanted, not the current one: a marked video calls it with false.
   */
  alMarcar: (valor: boolean) => void;
  alQuitar: () => void;
}) {
  const colores = useTheme().colors;
  // Addresses starting with http are used as they are; others are appended to the base with no
  // separator added, so /a.jpg becomes the base followed by /a.jpg.
  const uri = medio.url.startsWith('http') ? medio.url : sesion.api.base + medio.url;
  return (
    <View style={[estilos.mosaico, { width: lado, height: lado }]}>
      {medio.esVideo ? (
        <View style={estilos.mosaicoVideo}>
          <ReproductorVideo url={medio.url} activo />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={estilos.llenar}
          contentFit="cover"
          accessibilityLabel="Foto del plato"
        />
      )}
      <View style={estilos.esquinaIzquierda}>
        {medio.esVideo ? (
          <Ficha
            varias
            sinTilde
            compacta
            nombre={'Marcar como "cómo se prepara"'}
            etiqueta={medio.preparacion ? '👨‍🍳 Preparación' : '🎬 Video'}
            elegida={medio.preparacion}
            alTocar={() => alMarcar(!medio.preparacion)}
            style={[
              { maxWidth: lado - 52 },
              !medio.preparacion && { backgroundColor: colores.surface },
            ]}
          />
        ) : (
          <Tooltip title="Usar como foto principal">
            <IconButton
              mode="contained-tonal"
              icon={principal ? 'star' : 'star-outline'}
              iconColor={AMBAR}
              accessibilityLabel="Usar como foto principal"
              accessibilityState={{ selected: principal }}
              // En la web el estado de un botón que queda prendido va en aria-pressed.
              aria-pressed={principal}
              onPress={alEstrella}
            />
          </Tooltip>
        )}
      </View>
      <View style={estilos.esquinaDerecha}>
        <Tooltip title="Quitar">
          <IconButton
            mode="contained-tonal"
            icon="delete"
            accessibilityLabel="Quitar"
            onPress={alQuitar}
          />
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * Some values depend on each other: grilla and mosaicos feed the tile size, lugarBoton leaves
 * space so the last row can scroll clear of the floating button, and hoja's automatic top margin
 * pushes the dialog to the bottom. play covers its whole parent, so its container sets the area in
 * which the icon or message is centred.
 */
const estilos = StyleSheet.create({
  logo: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  inicial: { color: '#FFFFFF', fontWeight: '700' },
  fichaFondo: { flex: 1, backgroundColor: '#000000' },
  transparente: { backgroundColor: 'transparent' },
  paginas: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', width: '100%' },
  pista: { textAlign: 'center', opacity: 0.6, paddingVertical: 6 },
  puntos: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 8 },
  punto: { height: 8, borderRadius: 4 },
  panel: { padding: 16, gap: 10, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  izquierda: { alignSelf: 'flex-start' },
  video: { flex: 1, width: '100%', backgroundColor: '#000000' },
  negro: { backgroundColor: '#000000' },
  llenar: { width: '100%', height: '100%' },
  volumen: { position: 'absolute', right: 8, bottom: 8, margin: 0 },
  hoja: { marginTop: 'auto' },
  grilla: { paddingHorizontal: 12 },
  mosaicos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cabecera: { paddingVertical: 12, gap: 16 },
  tenue: { opacity: 0.6 },
  vacia: { textAlign: 'center' },
  lugarBoton: { height: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  mosaico: { borderRadius: 12, overflow: 'hidden' },
  mosaicoVideo: { flex: 1, backgroundColor: '#000000' },
  esquinaIzquierda: { position: 'absolute', top: 4, left: 4 },
  esquinaDerecha: { position: 'absolute', top: 0, right: 0 },
  filaFicha: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nombreFicha: { flex: 1, fontWeight: '700' },
  tachado: { textDecorationLine: 'line-through', opacity: 0.6 },
  promo: { fontWeight: '700', color: AMBAR },
  negrita: { fontWeight: '700' },
  seccion: { paddingVertical: 8 },
  tituloSeccion: { paddingHorizontal: 16, paddingBottom: 8 },
  tira: { height: 130, paddingHorizontal: 16 },
  separador: { width: 10 },
  tile: { width: 110, alignItems: 'center' },
  play: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
