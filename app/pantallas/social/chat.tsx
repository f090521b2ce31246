// El chat con un match: los mensajes y sus fotos, y las opciones del chat (ver el perfil, dónde
// está, invitar un trago, guardar, bloquear).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Imagen as Image, Ampliable, FotoProducto } from '../../kit/fotos';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Dialog, IconButton, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Abierta } from '../../kit/comun';
import {
  formulario,
  mostrarAviso,
  mostrarError,
  PantallaBasica,
  sacarFoto,
  textoDelError,
} from '../../kit/comun';
import { ContenidoMenu, ItemMenuMarcable } from '../../kit/controles';
import type { Json } from '../../api/json';
import { precio } from '../../api/modelos';
import { navegador } from '../../sesion/navegador';
import { useFlujo } from '../../kit/notificador';
import type { MatchSocial, MensajeChat, Producto } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { _denunciar } from '../superadmin/moderacion';
import { PlanoLocal, puntoOmitido } from '../dibujo/plano';
import { FotoPersona, useMenu } from './base';
import { limitarSimbolos, unirMensajes } from './comun';
import { elegirEnHoja, mostrarConCerrar } from './vistas';
import { Menu } from '../../kit/superpuestos';

/**
 * Polling period in milliseconds. Socket notices bring messages sooner; this interval covers the
 * ones that never arrive.
 */
export const CADA_MS = 5000;
/**
 * Upper limit for the text field, applied through `limitarSimbolos` on every change, so `mandar`
 * never sees a longer text.
 */
export const LARGO_MENSAJE = 500;
const MORADO = '#7B1FA2';

/**
 * Shown by `_invitar` when the location answer carries no usable `local_id`.
 */
export const NO_MISMO_LOCAL =
  'Para invitar un trago tienen que estar los dos en el mismo boliche esta noche';

// La banda de arriba del chat: si se borra o no al terminar la noche.
export function textoBanda(m: MatchSocial): string {
  // Both flags are tested first because the next case looks only at the user's own. When just the
  // other person saved it, the general text is used, so the banner does not reveal it.
  if (m.guardadoYo && m.guardadoOtro) return 'Los dos guardaron este chat: no se borra.';
  if (m.guardadoYo) {
    return `Vos guardaste el chat; si ${m.otro.alias} también lo guarda, no se borra.`;
  }
  return 'Este chat se borra al terminar la noche, salvo que los dos lo guarden (menú ⋮).';
}

// Si el otro escribe desde la web: lo dice su último mensaje; sin mensajes suyos, su perfil.
export function otroDesdeWeb(m: MatchSocial, mensajes: readonly MensajeChat[]): boolean {
  // Messages are kept oldest first, so the search runs from the end and stops at the first one
  // that is not the user's own. With one of theirs followed by two own messages, it skips two and
  // answers from the first.
  for (let i = mensajes.length - 1; i >= 0; i--) {
    const x = mensajes[i]!;
    if (!x.deMi) return x.desdeWeb;
  }
  return m.otro.desdeWeb;
}

// Un id de un aviso (los enteros del socket llegan como bigint).
export function mismoId(v: Json | undefined, id: number): boolean {
  // `4n === 4` is false in JavaScript, so a bigint has to be compared with the id converted to
  // bigint. A plain number is compared directly; a missing value or a string such as "4" never
  // matches.
  return (typeof v === 'bigint' && v === BigInt(id)) || v === id;
}

/**
 * Recognises a vanished match by the wording of the error, not by its status code. If the server's
 * text stops containing "no encontrado", the chat will no longer close by itself.
 */
const esNoEncontrado = (e: unknown) => textoDelError(e).toLowerCase().includes('no encontrado');

// El chat con un match: se trae cada 5 s y con cada aviso de un mensaje nuevo de este match.
export function PantallaChat({ match }: { match: MatchSocial }) {
  const colores = useTheme().colors;
  const abajo = useSafeAreaInsets().bottom;
  // A local copy that starts from the prop and is then replaced by what the server returns. Later
  // changes of the prop do not reach it.
  const [m, setM] = useState(match);
  // El match de ahora, para las opciones (se cambia junto con el estado).
  const mRef = useRef(match);
  // The ref changes immediately and the state with the next render, so an option chosen in between
  // still reads the new match. Both have to be set together, which is why nothing else calls
  // `setM`.
  const cambiarM = (nuevo: MatchSocial) => {
    mRef.current = nuevo;
    setM(nuevo);
  };
  const [mensajes, setMensajes] = useState<readonly MensajeChat[]>([]);
  // Mirrors the list so that it can be read without waiting for a render. Two answers arriving
  // back to back would otherwise both merge into the same old list, and the second would erase the
  // first.
  const mensajesRef = useRef(mensajes);
  const [texto, setTexto] = useState('');
  const menu = useMenu();
  const lista = useRef<FlatList<MensajeChat>>(null);
  // Abierta mientras se ve y no se cerró sola; el cursor es el id más alto que trajo una consulta.
  const abierta = useRef(true);
  // Starts at 0 so that the first query brings the history from the beginning. Only `traer` moves
  // it, and only upwards.
  const cursor = useRef(0);
  const reloj = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Waits for the next frame so that the new rows have a chance to be drawn. In an inverted list,
  // offset 0 is the bottom, where the newest message is.
  const bajar = useCallback(() => {
    requestAnimationFrame(() => lista.current?.scrollToOffset({ offset: 0, animated: false }));
  }, []);

  const sumar = useCallback(
    (nuevos: readonly MensajeChat[]) => {
      const unidos = unirMensajes(mensajesRef.current, nuevos);
      // The same array back means that nothing was added, as when a query repeats messages already
      // shown. Leaving here avoids a render and a jump to the bottom while the user reads older
      // messages.
      if (unidos === mensajesRef.current) return;
      // The ref goes first so that the next merge starts from this list even before the state is
      // drawn.
      mensajesRef.current = unidos;
      setMensajes(unidos);
      bajar();
    },
    [bajar],
  );

  // Cierra el chat una sola vez y deja de consultar.
  const cerrarChat = useCallback(() => {
    // Several queries can be in flight and fail alike. Without this guard the second failure would
    // call `navegador.cerrar` again and could close the screen underneath.
    if (!abierta.current) return;
    abierta.current = false;
    if (reloj.current !== undefined) clearInterval(reloj.current);
    navegador.cerrar();
  }, [reloj]);

  // La consulta siguiente de una tanda (se arma después de `traer`).
  const seguir = useRef<() => void>(() => undefined);
  // Brings what follows the cursor, merges it and asks again until an answer comes back empty. The
  // interval, the socket notices and the reconnection all call it, so runs may overlap; that is
  // harmless because the cursor only grows and `sumar` merges repeats.
  const traer = useCallback(async () => {
    if (!abierta.current) return;
    try {
      const nuevos = await sesion.api.mensajes(match.id, cursor.current);
      // The chat may have closed during the wait, so the flag is read again. An empty answer is
      // what ends the chain of batches.
      if (!abierta.current || nuevos.length === 0) return;
      // Keeps the maximum, so neither the order within the batch nor a late answer can move the
      // cursor back. From 2, an answer with 3, 4 and 5 leaves it at 5.
      for (const x of nuevos) if (x.id > cursor.current) cursor.current = x.id;
      sumar(nuevos);
      // El servidor contesta por tandas: una historia larga se sigue trayendo sin esperar al reloj.
      seguir.current();
    } catch (e) {
      // Other failures, such as a lost connection, stay silent here because the interval tries
      // again within `CADA_MS`. If the match is gone, the error is shown before closing, and the
      // flag keeps a second query from showing it again.
      if (abierta.current && esNoEncontrado(e)) {
        mostrarError(e);
        cerrarChat();
      }
    }
  }, [match.id, sumar, cerrarChat]);

  // `traer` cannot name itself in its own dependencies, so it continues through this ref. Having
  // no dependency list, the effect runs after each render and the ref follows the current `traer`.
  useEffect(() => {
    seguir.current = () => void traer();
  });
  useEffect(() => {
    // The cleanup sets the flag to false, so a rerun of the effect has to turn it back on or every
    // query would return at once.
    abierta.current = true;
    void traer();
    reloj.current = setInterval(() => void traer(), CADA_MS);
    // Answers that arrive after this point find the flag off and touch neither the state nor the
    // navigation.
    return () => {
      abierta.current = false;
      if (reloj.current !== undefined) clearInterval(reloj.current);
    };
  }, [traer, reloj]);

  // The flow carries notices of several kinds and of every match, so both the event and the id are
  // checked. The notice only triggers a query; its content is not drawn.
  useFlujo(sesion.avisos.social, (aviso) => {
    if (aviso['evento'] === 'mensaje_nuevo' && mismoId(aviso['match_id'], match.id)) void traer();
  });
  // Lo avisado mientras el socket estuvo cortado se perdió: se trae otra vez.
  useFlujo(sesion.avisos.reconectado, () => void traer());

  const mandar = async () => {
    const t = texto.trim();
    // Returns before clearing, so a blank text stays in the field.
    if (t === '') return;
    // Cleared before the request so that the next message can be typed while this one travels.
    setTexto('');
    try {
      const enviado = await sesion.api.mandarMensaje(match.id, t);
      // Shown without touching the cursor. If own message 5 is sent while 3 and 4 are still to
      // come, the next query asks from the old cursor and brings all three, and the merge drops
      // the repeated 5.
      if (abierta.current) sumar([enviado]);
    } catch (e) {
      mostrarError(e);
    }
  };

  const mandarFoto = async () => {
    const galeria = await elegirEnHoja<boolean>([
      {
        titulo: 'Sacar una foto',
        detalle: 'Ej.: cómo estás vestido o dónde estás parado',
        icono: 'camera',
        valor: false,
      },
      { titulo: 'Elegir de la galería', icono: 'image', valor: true },
    ]);
    // Compared with undefined and not by truthiness, because false is a real choice here: it means
    // the camera.
    if (galeria === undefined) return;
    try {
      const archivo = await sacarFoto({ galeria });
      // No picture was obtained, so there is nothing to send and no error to show.
      if (archivo === undefined) return;
      const enviado = await sesion.api.mandarFotoChat(match.id, archivo);
      if (abierta.current) sumar([enviado]);
    } catch (e) {
      mostrarError(e);
    }
  };

  // Single entry for the menu items and the cocktail button, so a failure in any awaited option
  // ends in the same `mostrarError`. The menu is closed first so that it does not stay over the
  // dialogs that some options open.
  const opcion = async (valor: string) => {
    menu.cerrar();
    // Read from the ref and not from `m`, so that the toggles below start from the last match the
    // server returned.
    const actual = mRef.current;
    try {
      switch (valor) {
        case 'guardar': {
          // Sends the opposite of the current value and then adopts the whole match from the
          // reply. The tick and the banner therefore show what the server stored, including a
          // change made meanwhile by the other person.
          const r = await sesion.api.guardarChat(actual.id, !actual.guardadoYo);
          if (abierta.current) cambiarM(r);
          break;
        }
        case 'compartir': {
          const r = await sesion.api.compartirUbicacion(actual.id, !actual.compartoUbicacion);
          if (abierta.current) cambiarM(r);
          break;
        }
        case 'perfil':
          verPerfil(actual);
          break;
        case 'donde':
          // The ref itself is passed, not its value, so that the helper can see after its own
          // waits whether the chat has closed.
          await verDonde(abierta, actual);
          break;
        case 'deshacer':
          await sesion.api.deshacerMatch(actual.id);
          // Reached only if the server accepted; on failure the chat stays open with the error.
          // `cerrarChat` also stops the polling, which would otherwise keep asking for a match
          // that was just undone.
          cerrarChat();
          break;
        case 'bloquear':
          await sesion.api.bloquear(actual.otro.usuarioId);
          cerrarChat();
          break;
        case 'denunciar':
          await _denunciar(abierta, actual.otro.usuarioId);
          break;
        case 'invitar':
          await _invitar(abierta, actual);
          break;
      }
    } catch (e) {
      mostrarError(e);
    }
  };

  const web = otroDesdeWeb(m, mensajes);
  // Se da vuelta sólo cuando cambian los mensajes (no con cada letra que se escribe).
  const invertidos = useMemo(() => [...mensajes].reverse(), [mensajes]);

  return (
    <PantallaBasica
      titulo={m.otro.alias}
      atras
      delante={
        <View style={estilos.cabecera}>
          <FotoPersona usuarioId={m.otro.usuarioId} alto={36} ancho={36} circular />
        </View>
      }
      acciones={[
        {
          icono: 'glass-cocktail',
          etiqueta: 'Invitar un trago',
          // Goes through `opcion` as well, which gives it the same error handling as the menu;
          // closing a menu that is not open changes nothing.
          alTocar: () => void opcion('invitar'),
        },
      ]}
      cuenta={
        <Menu
          key={menu.clave}
          visible={menu.abierto}
          onDismiss={menu.cerrar}
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              accessibilityLabel="Opciones del chat"
              onPress={menu.abrir}
            />
          }
        >
          <ContenidoMenu etiqueta="Opciones del chat">
            <ItemMenuMarcable
              titulo="Guardar este chat"
              marcado={m.guardadoYo}
              alTocar={() => void opcion('guardar')}
            />
            <ItemMenuMarcable
              titulo="Compartir mi ubicación"
              marcado={m.compartoUbicacion}
              alTocar={() => void opcion('compartir')}
            />
            <Menu.Item title="Ver su perfil" onPress={() => void opcion('perfil')} />
            <Menu.Item title="¿Dónde está?" onPress={() => void opcion('donde')} />
            <View style={[estilos.divisor, { backgroundColor: colores.outlineVariant }]} />
            <Menu.Item title="Deshacer match" onPress={() => void opcion('deshacer')} />
            <Menu.Item title="Bloquear" onPress={() => void opcion('bloquear')} />
            <Menu.Item title="Denunciar" onPress={() => void opcion('denunciar')} />
          </ContenidoMenu>
        </Menu>
      }
    >
      <Text variant="bodySmall" style={[estilos.desde, { color: colores.onSurfaceVariant }]}>
        {web ? '💻 Chatea desde la web' : '📱 Desde la app'}
      </Text>
      <Text
        variant="bodySmall"
        style={[
          estilos.banda,
          { backgroundColor: colores.surfaceVariant, color: colores.onSurfaceVariant },
        ]}
      >
        {textoBanda(m)}
      </Text>
      <FlatList
        ref={lista}
        style={estilos.llenar}
        // La lista va dada vuelta: lo último queda abajo sin tener que medir todo lo anterior.
        inverted
        data={invertidos}
        keyExtractor={claveMensaje}
        renderItem={dibujarMensaje}
        initialNumToRender={15}
        maxToRenderPerBatch={10}
        windowSize={7}
        contentContainerStyle={estilos.mensajes}
        testID="mensajes-chat"
      />
      <View style={[estilos.entrada, { paddingBottom: 8 + abajo }]}>
        <IconButton
          icon="camera-plus"
          accessibilityLabel="Mandar foto"
          onPress={() => void mandarFoto()}
        />
        <TextInput
          style={estilos.llenar}
          dense
          placeholder="Escribí un mensaje"
          accessibilityLabel="Escribí un mensaje"
          value={texto}
          onChangeText={(t) => setTexto(limitarSimbolos(t, LARGO_MENSAJE))}
          onSubmitEditing={() => void mandar()}
          submitBehavior="submit"
          returnKeyType="send"
        />
        <IconButton icon="send" accessibilityLabel="Enviar" onPress={() => void mandar()} />
      </View>
    </PantallaBasica>
  );
}

/**
 * This function and the next live outside the component so that they keep their identity between
 * renders. New ones on each keystroke would make the list redraw its rows.
 */
const claveMensaje = (x: MensajeChat) => String(x.id);
const dibujarMensaje = ({ item }: { item: MensajeChat }) => <Burbuja mensaje={item} />;

// Una burbuja se vuelve a dibujar sólo si cambia su mensaje (no con cada letra que se escribe).
const Burbuja = memo(function Burbuja({ mensaje }: { mensaje: MensajeChat }) {
  // Decides the side and colour of the bubble. Photo and text are independent: a message may have
  // either or both, and an empty text draws no line.
  const propio = mensaje.deMi;
  return (
    <View
      style={[
        estilos.burbuja,
        propio
          ? { alignSelf: 'flex-end', backgroundColor: MORADO }
          : { alignSelf: 'flex-start', backgroundColor: 'rgba(255, 255, 255, 0.12)' },
      ]}
    >
      {mensaje.tieneFoto && <FotoMensaje mensaje={mensaje} />}
      {mensaje.texto !== '' && <Text style={estilos.textoBurbuja}>{mensaje.texto}</Text>}
    </View>
  );
});

// La foto de un mensaje; tocándola se abre entera, con zoom.
function FotoMensaje({ mensaje }: { mensaje: MensajeChat }) {
  const uri = sesion.api.urlFotoMensaje(mensaje.id);
  const headers = sesion.api.encabezados;
  // Identifies one attempt by address and token. The failure is remembered with this key, so when
  // the token changes the keys stop matching and the photo is tried again without resetting any
  // state.
  const intento = uri + ' ' + (headers['Authorization'] ?? '');
  const [fallida, setFallida] = useState<string | undefined>();
  if (fallida === intento) {
    return (
      <View
        style={estilos.fotoRota}
        accessible
        accessibilityRole="image"
        accessibilityLabel="La foto no se pudo cargar"
      >
        <MaterialCommunityIcons name="image-broken-variant" size={32} color="#FFFFFF" />
      </View>
    );
  }
  return (
    // Un botón con nombre (en la web "imagebutton" no tiene rol); la imagen de adentro es sólo
    // dibujo.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Foto del mensaje"
      onPress={() => {
        // The full view receives the same address and headers as the thumbnail, since the photo
        // also needs the token there.
        void navegador.empujar(
          <PantallaBasica titulo="" atras>
            <Ampliable>
              <FotoEntera uri={uri} headers={headers} />
            </Ampliable>
          </PantallaBasica>,
        );
      }}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Image
          source={{ uri, headers }}
          style={estilos.foto}
          contentFit="cover"
          testID="foto-mensaje"
          onError={() => setFallida(intento)}
        />
      </View>
    </Pressable>
  );
}

// La foto en su tamaño natural (sin pasarse de la pantalla).
function FotoEntera({ uri, headers }: { uri: string; headers: Record<string, string> }) {
  // Square until the image loads and its real size is known. A 1200 by 800 photo then gives 1.5,
  // and the height follows from the full width.
  const [proporcion, setProporcion] = useState(1);
  return (
    <Image
      source={{ uri, headers }}
      style={[estilos.fotoEntera, { aspectRatio: proporcion }]}
      contentFit="contain"
      accessibilityLabel="Foto del mensaje"
      onLoad={(e) => {
        // A size of zero would give a ratio of 0, Infinity or NaN, so in that case the square
        // stays.
        if (e.source.width > 0 && e.source.height > 0) {
          setProporcion(e.source.width / e.source.height);
        }
      }}
    />
  );
}

// ---- Opciones del chat ----

function verPerfil(m: MatchSocial): void {
  // Draws from the match already in memory, with no request. The dialog's promise is not awaited,
  // so `opcion` finishes while the profile is still open.
  const p = m.otro;
  void mostrarConCerrar(
    undefined,
    <Dialog.ScrollArea style={estilos.perfil}>
      <View style={estilos.perfilContenido}>
        <FotoPersona usuarioId={p.usuarioId} alto={260} circular={false} />
        <Text variant="titleLarge">{p.titulo}</Text>
        {p.detalle !== '' && <Text>{p.detalle}</Text>}
        {p.intereses !== undefined && <Text>{'Intereses: ' + p.intereses}</Text>}
        {p.bio !== undefined && <Text style={estilos.gris}>{p.bio}</Text>}
        <Text variant="bodySmall" style={estilos.gris}>
          {p.desdeWeb ? '💻 Chatea desde la web' : '📱 Desde la app'}
        </Text>
      </View>
    </Dialog.ScrollArea>,
  );
}

/**
 * Strict on purpose of the comparison: only the boolean counts, so the string 'true' or the number
 * 1 is treated as no.
 */
const esVerdad = (v: Json | undefined) => v === true;
/**
 * Integers may come as bigint and decimals as number, and both end as number: 30n gives 30. Any
 * other type, a numeric string included, gives undefined.
 */
const numero = (v: Json | undefined): number | undefined =>
  typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : undefined;
const textoDe = (v: Json | undefined): string | undefined =>
  typeof v === 'string' ? v : undefined;

// Lo que muestra "¿Dónde está?" con la respuesta del servidor.
export function dondeEsta(
  alias: string,
  r: Readonly<Record<string, Json>>,
): {
  texto: string;
  /**
   * Present only when both a position and a plan width are known; callers take its absence as
   * "text only".
   */
  plano?: {
    ancho: number;
    alto: number;
    receptores: readonly Json[];
    punto: ReturnType<typeof puntoOmitido>;
  };
} {
  // Sharing is checked before the venue, so someone who has not shared is never described as being
  // elsewhere.
  if (!esVerdad(r['comparte']))
    return { texto: `${alias} todavía no compartió su ubicación con vos.` };
  if (!esVerdad(r['mismo_local'])) {
    return { texto: `${alias} no está en el mismo boliche que vos esta noche.` };
  }
  const lugar = textoDe(r['ubicacion_texto']);
  // The spot is optional: "Velmora" with "Patio" gives "Está en Velmora: Patio.", and without a
  // spot "Está en Velmora."
  const texto = `Está en ${textoDe(r['local_nombre']) ?? ''}${lugar !== undefined ? ': ' + lugar : ''}.`;
  const punto = puntoOmitido(r['posicion']);
  const ancho = numero(r['plano_ancho']);
  // The width decides whether there is a plan. A missing height does not prevent it and is passed
  // on as 0, and receivers that are not a list become an empty one.
  if (punto === undefined || ancho === undefined) return { texto };
  const receptores = Array.isArray(r['receptores']) ? (r['receptores'] as readonly Json[]) : [];
  return { texto, plano: { ancho, alto: numero(r['plano_alto']) ?? 0, receptores, punto } };
}

async function verDonde(abierta: Abierta, m: MatchSocial): Promise<void> {
  const r = await sesion.api.ubicacionMatch(m.id);
  // The answer may arrive after the chat closed, and the dialog would then appear over another
  // screen.
  if (!abierta.current) return;
  const { texto, plano } = dondeEsta(m.otro.alias, r);
  await mostrarConCerrar(
    `¿Dónde está ${m.otro.alias}?`,
    <Dialog.Content style={estilos.gap12}>
      <Text>{texto}</Text>
      {plano !== undefined && (
        <PlanoLocal
          planoAncho={plano.ancho}
          planoAlto={plano.alto}
          receptores={plano.receptores}
          cliente={plano.punto}
        />
      )}
    </Dialog.Content>,
  );
}

// Invitar un trago: el producto de la carta del local donde están los dos, y dónde está uno.
export async function _invitar(abierta: Abierta, m: MatchSocial): Promise<void> {
  const ubicacion = await sesion.api.ubicacionMatch(m.id);
  // The location answer is asked for again here, since it is what tells which venue's menu to
  // offer. An id of 7n becomes 7; a missing or fractional one ends with the notice.
  const localId = numero(ubicacion['local_id']);
  if (localId === undefined || !Number.isInteger(localId)) {
    if (abierta.current) mostrarError(NO_MISMO_LOCAL);
    return;
  }
  // Products that are not available are left out before the sheet is built, so they cannot be
  // chosen.
  const productos = (await sesion.api.menu(localId, false)).filter((p) => p.disponible);
  if (!abierta.current) return;
  const producto = await elegirEnHoja<Producto>(
    productos.map((p) => ({
      titulo: p.nombre,
      detalle: precio(p.precio),
      izquierda: () => <FotoProducto url={p.fotoUrl} lado={56} />,
      etiqueta: `${p.nombre}, ${precio(p.precio)}`,
      valor: p,
    })),
    `¿Qué le invitás a ${m.otro.alias}?`,
  );
  // Undefined means that the sheet was dismissed. The flag is checked again because choosing can
  // take any length of time.
  if (producto === undefined || !abierta.current) return;
  const r = await formulario('Invitar ' + producto.nombre, [
    { clave: 'donde', etiqueta: '¿Dónde estás vos? El mozo te cobra a vos' },
  ]);
  // A cancelled form sends nothing. An accepted one always sends, with an empty string if the
  // place is missing.
  if (r === undefined) return;
  await sesion.api.invitar(m.id, producto.id, r['donde'] ?? '');
  // Only the notice depends on the chat still being open; by now the server has accepted the
  // invitation.
  if (abierta.current) mostrarAviso(`Invitación enviada a ${m.otro.alias} 🍹`);
}

/**
 * Defined after the components that use it, which works because they read it when they render,
 * once the module has finished loading.
 */
const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  cabecera: { marginLeft: 4 },
  desde: { paddingHorizontal: 16, paddingTop: 4 },
  banda: { textAlign: 'center', paddingVertical: 6, paddingHorizontal: 12 },
  mensajes: { padding: 8, gap: 6 },
  burbuja: { maxWidth: 280, borderRadius: 16, padding: 8, gap: 6 },
  textoBurbuja: { color: '#FFFFFF' },
  foto: { width: 220, height: 260, borderRadius: 12 },
  fotoRota: {
    width: 220,
    height: 80,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  fotoEntera: { width: '100%', maxHeight: '100%', alignSelf: 'center' },
  entrada: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingTop: 4 },
  divisor: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  perfil: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  perfilContenido: { padding: 16, gap: 8 },
  gris: { color: '#BDBDBD' },
  gap12: { gap: 12 },
});
