// La foto del ambiente: el "así está ahora" que ve el cliente, la foto que saca el personal y el
// interruptor con su horario en los datos del local.

import { Imagen as Image, Ampliable } from '../../kit/fotos';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  IconButton,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { Ficha, FichaFija, GrupoFichas, Interruptor } from '../../kit/controles';
import {
  abrirDialogo,
  mostrarAviso,
  mostrarError,
  PantallaBasica,
  sacarFoto,
} from '../../kit/comun';
import { useMontada } from '../../kit/ganchos';
import type { Json } from '../../api/json';
import type { Local } from '../../api/modelos';
import { navegador, sesion } from '../../sesion/sesion';
import { numeroDe } from '../../api/numeros';

// Los lugares del local que puede mostrar una foto del ambiente, en este orden.
export const lugaresAmbiente: readonly (readonly [clave: string, etiqueta: string])[] = [
  ['pista', '💃 Pista'],
  ['barra', '🍹 Barra'],
  ['cocina', '👨‍🍳 Cocina'],
  ['salon', '🛋️ Salón'],
];

/**
 * `minutos` is text because it is only displayed: the number as written, or '?' when the answer
 * brings none.
 */
interface FotoAmbiente {
  readonly url: string;
  readonly lugar: string;
  readonly minutos: string;
}

/**
 * Tolerant reader for the customer view: a value that is not a list gives no photos, and a bad
 * entry is dropped without losing the rest. Only the address is required; { url: '/a.jpg',
 * minutos: 5 } becomes lugar '' and minutos '5'.
 */
function leerFotos(v: Json | undefined): FotoAmbiente[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((f) => {
    // typeof reports 'object' for null and for arrays too, so both need their own check before the
    // cast.
    if (typeof f !== 'object' || f === null || Array.isArray(f)) return [];
    const o = f as Record<string, Json>;
    const url = o['url'];
    const minutos = o['minutos'];
    if (typeof url !== 'string') return [];
    return [
      {
        url,
        lugar: typeof o['lugar'] === 'string' ? o['lugar'] : '',
        minutos: typeof minutos === 'bigint' || typeof minutos === 'number' ? String(minutos) : '?',
      },
    ];
  });
}

/**
 * A key that is not in the list is shown as it came, so a place this version does not know still
 * gets a label.
 */
const etiquetaLugar = (clave: string) => lugaresAmbiente.find(([c]) => c === clave)?.[1] ?? clave;

/**
 * Absolute addresses pass through; a path such as '/media/ambiente/a.jpg' gets the API base in
 * front.
 */
const direccion = (url: string) => (url.startsWith('http') ? url : sesion.api.base + url);

// La tira de fotos de cómo está el local ahora; sin fotos no ocupa lugar.
export function AsiEstaAhora({ localId }: { localId: number }) {
  const [fotos, setFotos] = useState<readonly FotoAmbiente[]>([]);
  useEffect(() => {
    // Belongs to this run of the effect. Once the cleanup sets it to false, after unmounting or a
    // change of `localId`, a late answer can no longer overwrite the state.
    let vivo = true;
    // A failed load is ignored on purpose of display: the photos are an extra, and with none
    // loaded the section simply stays hidden.
    sesion.api.ambiente(localId).then(
      (r) => {
        if (vivo) setFotos(leerFotos(r['fotos']));
      },
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [localId]);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (fotos.length === 0) return null;
  return (
    <View style={estilos.seccion}>
      <Text variant="titleMedium" style={estilos.titulo}>
        📸 Así está ahora
      </Text>
      <FlatList
        horizontal
        style={estilos.tira}
        contentContainerStyle={estilos.contenido}
        data={fotos}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel={'Foto de ' + etiquetaLugar(item.lugar)}
            onPress={() =>
              void abrirDialogo<void>((cerrar) => (
                <Portal>
                  <Dialog visible onDismiss={() => cerrar(undefined)}>
                    <Ampliable>
                      <Image
                        source={{ uri: direccion(item.url) }}
                        style={estilos.ampliada}
                        contentFit="contain"
                        accessibilityLabel={'Foto de ' + etiquetaLugar(item.lugar)}
                      />
                    </Ampliable>
                  </Dialog>
                </Portal>
              ))
            }
          >
            <Image
              source={{ uri: direccion(item.url) }}
              style={estilos.foto}
              contentFit="cover"
              accessibilityLabel={'Foto de ' + etiquetaLugar(item.lugar)}
            />
            <FichaFija
              style={estilos.chip}
              texto={etiquetaLugar(item.lugar) + ' · hace ' + item.minutos + ' min'}
            />
          </Pressable>
        )}
      />
    </View>
  );
}

// ---- La foto que saca el personal ----

// La foto en revisión, tal como la contesta el servidor.
export interface FotoEnRevision {
  readonly id: number;
  readonly url: string;
  /**
   * Shown above the photo and replaced by each answer, since covering a zone returns the whole
   * photo again.
   */
  readonly caras: number;
  /**
   * May be missing, as may the height; _proporcion then falls back to its default ratio.
   */
  readonly ancho: number | undefined;
  readonly alto: number | undefined;
}

// Una respuesta sin id o sin dirección no se puede revisar: se muestra como error.
export function _fotoEnRevision(r: Record<string, Json>): FotoEnRevision {
  const id = numeroDe(r['id']);
  const url = r['url'];
  // Thrown inside `hacer`, this reaches the user as an error message and the state keeps the
  // previous photo, or none.
  if (id === undefined || typeof url !== 'string')
    throw new Error('El servidor contestó una foto que no se puede mostrar.');
  return {
    id,
    url,
    caras: numeroDe(r['caras']) ?? 0,
    ancho: numeroDe(r['ancho']),
    alto: numeroDe(r['alto']),
  };
}

// Alto sobre ancho de la foto; sin medidas, 0,75.
export function _proporcion(f: FotoEnRevision): number {
  // 200 wide by 100 high gives 0.5. A width of 0 counts as unknown, which avoids dividing by zero.
  return f.ancho !== undefined && f.alto !== undefined && f.ancho !== 0 ? f.alto / f.ancho : 0.75;
}

/**
 * `x` and `y` are fractions of the displayed width and height, not pixels, so the same touch means
 * the same spot on any screen size.
 */
export type Zona = { readonly x: number; readonly y: number; readonly r: number };

// El personal saca la foto, el servidor desenfoca las caras, se tapan las que se escaparon
// tocándolas y recién entonces se publica.
export function PantallaFotoAmbiente({ localId }: { localId: number }) {
  // Read after each await: the user may leave while a request is pending, and then no state,
  // notice or navigation should follow.
  const abierta = useMontada();
  const colores = useTheme().colors;
  const [lugar, setLugar] = useState('pista');
  const [foto, setFoto] = useState<FotoEnRevision | undefined>();
  const [ocupado, setOcupado] = useState(false);
  // Stays 0 until the column reports its layout; touches are ignored until then because they are
  // divided by this width.
  const [ancho, setAncho] = useState(0);
  // La foto (por su id) de la que ya llegó una imagen: las tapadas nuevas no achican la caja.
  const [cargada, setCargada] = useState<number | undefined>();
  // Todas las zonas tocadas sobre la foto en revisión, en orden; viajan todas en cada pedido.
  const zonas = useRef<Zona[]>([]);
  // Holds the same fact as `ocupado`, but changes at once. State is fixed within a render, so two
  // quick touches could both read `ocupado` as false.
  const enCurso = useRef(false);

  // Shared wrapper for upload, covering, publishing and discarding. It marks the screen busy,
  // turns a failure of the action into a message, and releases the marks in finally, so a failed
  // request leaves the buttons usable again.
  const hacer = async (accion: () => Promise<void>) => {
    enCurso.current = true;
    setOcupado(true);
    try {
      await accion();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    } finally {
      enCurso.current = false;
      if (abierta.current) setOcupado(false);
    }
  };

  const sacar = async () => {
    // The camera runs outside `hacer`, so the button does not claim to be blurring while the photo
    // is being taken. Undefined means there is no file, and nothing is uploaded.
    const archivo = await sacarFoto();
    if (archivo === undefined) return;
    // `lugar` is the value from the render where the button was pressed. Choosing another place
    // during the camera or the upload does not alter this request.
    const elegido = lugar;
    await hacer(async () => {
      const r = _fotoEnRevision(await sesion.api.subirFotoAmbiente(localId, elegido, archivo));
      if (!abierta.current) return;
      // Zones belong to one photo. Discarding leaves the list alone, so it has to be emptied here
      // before another photo enters review.
      zonas.current = [];
      setFoto(r);
    });
  };

  const tocar = (e: GestureResponderEvent) => {
    // The ref, not the state, decides whether a request is running. A touch during one is dropped,
    // which keeps covering requests from overlapping.
    if (foto === undefined || enCurso.current || ancho <= 0) return;
    // En el navegador el toque llega como evento del ratón: su punto va en offsetX/offsetY.
    const n = e.nativeEvent as { locationX?: number; locationY?: number } & {
      offsetX?: number;
      offsetY?: number;
    };
    // `??` and not `||`, because 0 is a valid coordinate at the edge of the photo.
    const tx = n.locationX ?? n.offsetX;
    const ty = n.locationY ?? n.offsetY;
    if (tx === undefined || ty === undefined) return;
    // Has to match the height the image is drawn with, `altoCaja`. At width 300 and ratio 0.5 it
    // is 150, so a touch at (150, 75) becomes (0.5, 0.5).
    const alto = ancho * _proporcion(foto);
    // Builds a new array instead of pushing, so the list handed to a request never changes
    // afterwards. The zone is added before sending and kept on failure; the next touch sends it
    // again.
    zonas.current = [...zonas.current, { x: tx / ancho, y: ty / alto, r: 0.07 }];
    const todas = zonas.current;
    void hacer(async () => {
      const r = _fotoEnRevision(await sesion.api.taparZonasAmbiente(foto.id, todas));
      // The answer brings the new count and address. While its id is the same, `cargada` still
      // matches and the box keeps its height as the new image loads.
      if (abierta.current) setFoto(r);
    });
  };

  // The notice and the closing come only after the server accepts. On failure the photo stays in
  // review with the error, ready for another try.
  const publicar = (f: FotoEnRevision) =>
    hacer(async () => {
      await sesion.api.publicarFotoAmbiente(f.id);
      if (!abierta.current) return;
      mostrarAviso('Publicada: se ve en la carta durante la próxima hora y media');
      navegador.cerrar();
    });

  // Deletes on the server first. Only then does clearing `foto` bring back the camera button and
  // unlock the choice of place.
  const descartar = (f: FotoEnRevision) =>
    hacer(async () => {
      await sesion.api.borrarFotoAmbiente(f.id);
      if (abierta.current) setFoto(undefined);
    });

  const direccionFoto = foto === undefined ? undefined : sesion.api.urlAbsoluta(foto.url);
  // Computed on each render from the current width, so the photo is resized when the column
  // changes.
  const altoCaja = foto === undefined ? 0 : ancho * _proporcion(foto);
  return (
    <PantallaBasica titulo="Foto del ambiente" atras>
      <ScrollView contentContainerStyle={estilos.columna}>
        <Text style={{ color: colores.onSurfaceVariant }}>
          Mostrales a los clientes cómo está el lugar. Las caras se desenfocan solas; revisá la foto
          y tocá encima de cualquier cara que se haya escapado antes de publicarla.
        </Text>
        <GrupoFichas etiqueta="Lugar de la foto">
          {lugaresAmbiente.map(([clave, etiqueta]) => (
            <Ficha
              key={clave}
              etiqueta={etiqueta}
              elegida={clave === lugar}
              deshabilitada={foto !== undefined}
              alTocar={() => setLugar(clave)}
            />
          ))}
        </GrupoFichas>
        <View testID="columna-foto" onLayout={(e) => setAncho(e.nativeEvent.layout.width)}>
          {foto === undefined || direccionFoto === undefined ? (
            <Button
              mode="contained"
              icon="camera"
              loading={ocupado}
              disabled={ocupado}
              onPress={() => void sacar()}
            >
              {ocupado ? 'Desenfocando caras…' : 'Sacar foto'}
            </Button>
          ) : (
            <View style={estilos.revision}>
              <Text style={estilos.negrita}>
                {foto.caras +
                  ' ' +
                  (foto.caras === 1 ? 'cara desenfocada' : 'caras desenfocadas') +
                  ' · tocá para tapar más'}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Tocá una cara para taparla"
                disabled={ocupado}
                onPress={tocar}
                style={{ width: ancho, height: cargada === foto.id ? altoCaja : 200 }}
              >
                <Image
                  source={{ uri: direccionFoto }}
                  style={{ width: ancho, height: altoCaja }}
                  contentFit="fill"
                  onLoad={() => setCargada(foto.id)}
                  accessibilityLabel="Foto en revisión"
                />
                {ocupado && (
                  <View style={[StyleSheet.absoluteFill, estilos.centro]}>
                    <ActivityIndicator accessibilityLabel="Tapando" />
                  </View>
                )}
              </Pressable>
              <View style={estilos.fila}>
                <Button
                  mode="outlined"
                  style={estilos.mitad}
                  disabled={ocupado}
                  onPress={() => void descartar(foto)}
                >
                  Descartar
                </Button>
                <Button
                  mode="contained"
                  style={estilos.mitad}
                  disabled={ocupado}
                  onPress={() => void publicar(foto)}
                >
                  Publicar
                </Button>
              </View>
            </View>
          )}
        </View>
      </ScrollView>
    </PantallaBasica>
  );
}

// ---- El interruptor y el horario, en los datos del local ----

// Una hora escrita como H:MM o HH:MM, completada a HH:MM; vacía es null; otra cosa, undefined.
export function _hora(texto: string): string | null | undefined {
  const t = texto.trim();
  // Null is a real value here: it is sent to the server as "no hour". Callers must tell it apart
  // from undefined, which blocks the save.
  if (t === '') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(t);
  // The pattern only fixes the digit counts, so '24:00' and '12:75' get this far and are refused
  // by range.
  if (m === null || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  // After the checks the text has 4 or 5 characters, and padding to 5 can only add the missing
  // hour digit: '5:00' becomes '05:00'.
  return t.padStart(5, '0');
}

/**
 * The switch and the save button both end in `guardar`, which sends switch and hours together. The
 * switch moves before the server answers and is put back if the save fails. The props only supply
 * the initial values; later edits live in this component's state.
 */
export function ConfigAmbiente({ local }: { local: Local }) {
  const abierta = useMontada();
  const [activo, setActivo] = useState(local.ambienteActivo);
  // A missing hour is shown as empty text, and `_hora` turns empty text back into null when
  // saving.
  const [desde, setDesde] = useState(local.ambienteDesde ?? '');
  const [hasta, setHasta] = useState(local.ambienteHasta ?? '');
  // El interruptor como lo tiene el servidor: vuelve ahí si su guardado no se hace.
  const enServidor = useRef(local.ambienteActivo);

  // Las horas completadas, o nada (con el aviso) si alguna está mal escrita.
  const horas = () => {
    const d = _hora(desde);
    const h = _hora(hasta);
    // Null passes this check, so either hour may be left empty; only undefined stops the save.
    if (d !== undefined && h !== undefined) return { d, h };
    mostrarError('Escribí las horas como 23:00 o 5:00.');
    return undefined;
  };

  const guardar = async (prendido: boolean) => {
    // Checked here as well because the save button calls `guardar` directly, without going through
    // the switch handler.
    const t = horas();
    if (t === undefined) return;
    try {
      await sesion.api.editarLocal(local.id, {
        ambiente_activo: prendido,
        ambiente_desde: t.d,
        ambiente_hasta: t.h,
      });
      // Runs only once the request has succeeded, so a later failure returns to this value and not
      // to the one the screen opened with.
      enServidor.current = prendido;
      if (abierta.current) mostrarAviso('Guardado');
    } catch (e) {
      if (abierta.current) {
        // Restores the confirmed value instead of inverting `prendido`: when only the hours were
        // being saved, the switch had not moved and must stay put. The typed hours are kept for
        // another attempt.
        setActivo(enServidor.current);
        mostrarError(e);
      }
    }
  };

  return (
    <View style={estilos.bloque}>
      <Interruptor
        etiqueta="Mostrar fotos del ambiente"
        detalle="El staff saca fotos de la pista o la barra (con caras desenfocadas) y los clientes ven cómo está."
        valor={activo}
        alCambiar={(v) => {
          // Con una hora mal escrita no se guarda nada: el interruptor no se mueve.
          if (horas() === undefined) return;
          // Moves at once, which also shows or hides the hour fields without waiting for the
          // server.
          setActivo(v);
          // The new value is passed as an argument because `activo` still holds the old one in
          // this render.
          void guardar(v);
        }}
      />
      {activo && (
        // Los dos campos uno debajo del otro: lado a lado, sus nombres no entran a 360 px.
        <View style={estilos.fila}>
          <View style={[estilos.mitad, estilos.horas]}>
            <TextInput
              mode="outlined"
              label="Desde (ej. 23:00)"
              accessibilityLabel="Desde (ej. 23:00)"
              value={desde}
              onChangeText={setDesde}
            />
            <TextInput
              mode="outlined"
              label="Hasta (ej. 05:00)"
              accessibilityLabel="Hasta (ej. 05:00)"
              value={hasta}
              onChangeText={setHasta}
            />
          </View>
          <IconButton
            icon="content-save"
            accessibilityLabel="Guardar horario"
            onPress={() => void guardar(activo)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * `tira` and `foto` share the height 190, so a card exactly fills the strip; change them together.
 * `chip` is absolutely positioned so that the label lies over its photo instead of below it.
 */
const estilos = StyleSheet.create({
  seccion: { paddingVertical: 8 },
  titulo: { paddingHorizontal: 16, paddingBottom: 8 },
  tira: { height: 190 },
  contenido: { gap: 10, paddingHorizontal: 16 },
  foto: { width: 230, height: 190, borderRadius: 12 },
  chip: { position: 'absolute', left: 8, bottom: 8 },
  ampliada: { width: '100%', height: 400 },
  columna: { padding: 16, gap: 16 },
  revision: { gap: 12 },
  negrita: { fontWeight: '700' },
  centro: { alignItems: 'center', justifyContent: 'center' },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mitad: { flex: 1 },
  horas: { gap: 8 },
  bloque: { padding: 16, gap: 8 },
});
