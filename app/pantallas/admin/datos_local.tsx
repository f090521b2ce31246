// Los datos y la apariencia del local, para su administrador; los ajustes del delivery llegan
// aparte, con el pedazo del repartidor.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Imagen as Image } from '../../kit/fotos';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  HelperText,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import type { ArchivoLocal } from '../../api/conexion';
import { mostrarAviso, mostrarError, PantallaBasica, sacarFoto } from '../../kit/comun';
import { accesible } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import type { Local } from '../../api/modelos';
import { diferida } from '../../kit/diferida';
import { sesion } from '../../sesion/sesion';
import { ConfigAmbiente } from './ambiente';
import { conVersion, LogoLocal } from '../cliente/galeria';

// El reparto viaja con el inicio del repartidor, en su propio pedazo.
const ConfigDelivery = diferida<{ local: Local }, typeof import('../reparto/delivery')>(
  () => import('../reparto/delivery'),
  'ConfigDelivery',
);

// ---- La apariencia del local ----

// Los colores que se ofrecen para la carta, en este orden.
export const paletaCarta: readonly string[] = [
  '#14121A',
  '#3A0CA3',
  '#7209B7',
  '#B5179E',
  '#F72585',
  '#E63946',
  '#F77F00',
  '#2A9D8F',
  '#1D3557',
  '#000000',
];

// El editor del logo, el fondo y el color, con la vista previa de cómo lo ve el cliente. Cada
// cambio va al servidor en el momento; la copia del local es propia del editor.
export function AparienciaLocal({ local }: { local: Local }) {
  // A ref, not a state value: code that resumes after an `await` reads whether the editor is still
  // mounted at that moment, not at the time of the press.
  const abierta = useMontada();
  const colores = useTheme().colors;
  // The prop is only the starting value. From then on the preview, the buttons and the checked
  // colour come from this copy, which server answers replace whole.
  const [l, setL] = useState(local);
  // Appended to the image addresses. A new picture stored under an old address would otherwise
  // keep the same URI, and a cached image could stay on screen.
  const [version, setVersion] = useState(0);

  // Cada respuesta reemplaza al local cuando llega: la última en llegar es la que se ve.
  const hacer = async (pedido: () => Promise<Local>) => {
    try {
      // The request arrives as a function so that it starts inside the `try`; a throw while it is
      // being built is reported like a rejected one.
      const nuevo = await pedido();
      // Once the editor is gone, a late answer is dropped; the `catch` below likewise keeps quiet.
      if (!abierta.current) return;
      setL(nuevo);
      // Rises on colour changes too, not just on new images. The updater form counts correctly
      // when two answers land close together: 0, 1, 2.
      setVersion((v) => v + 1);
    } catch (e) {
      // `l` and `version` are untouched on failure, so the preview goes on showing the last
      // accepted state without any undo step.
      if (abierta.current) mostrarError(e);
    }
  };

  // Shared by the logo and background buttons, which differ only in the upload they pass in. The
  // file is chosen first, and `hacer` then handles the request, its errors and the refresh.
  const imagen = async (subir: (archivo: ArchivoLocal) => Promise<Local>) => {
    const archivo = await sacarFoto({ galeria: true });
    // `undefined` means no picture was obtained, so no request goes out. `hacer` deals with its
    // own failures, which is why its promise can be left unawaited.
    if (archivo !== undefined) void hacer(() => subir(archivo));
  };

  // Palette entries are written in upper case and compared as text, so a stored '#3a0ca3' must
  // become '#3A0CA3' to match. Keep new entries in upper case; with no colour set, this is
  // undefined and matches none.
  const actual = l.color?.toUpperCase();
  return (
    <View style={estilos.bloque}>
      <Text variant="titleMedium">Cómo se ve tu local en la app</Text>
      <View
        style={[estilos.tarjeta, { backgroundColor: l.colorPropio?.css ?? paletaCarta[0] }]}
        testID="vista-previa"
      >
        {l.fondoUrl !== undefined && (
          <>
            <Image
              source={{ uri: conVersion(sesion.api.urlAbsoluta(l.fondoUrl), version) }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              accessibilityLabel="Fondo de la carta"
            />
            <View style={[StyleSheet.absoluteFill, estilos.oscuro]} />
          </>
        )}
        <View style={estilos.cabecera}>
          <LogoLocal local={l} lado={56} version={version} />
          <Text variant="headlineSmall" numberOfLines={2} style={estilos.nombre}>
            {l.nombre}
          </Text>
        </View>
      </View>
      <View style={estilos.botones}>
        <Button
          icon="badge-account"
          onPress={() => void imagen((a) => sesion.api.subirLogo(l.id, a))}
        >
          Logo
        </Button>
        <Button icon="wallpaper" onPress={() => void imagen((a) => sesion.api.subirFondo(l.id, a))}>
          Fondo
        </Button>
        {l.fondoUrl !== undefined && (
          <Button icon="image-off" onPress={() => void hacer(() => sesion.api.quitarFondo(l.id))}>
            Quitar fondo
          </Button>
        )}
      </View>
      <Text variant="bodySmall" style={{ color: colores.onSurfaceVariant }}>
        Color de la carta (se ve si no hay fondo, y en los botones)
      </Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Color de la carta"
        style={estilos.paleta}
      >
        {paletaCarta.map((c) => {
          const elegido = c === actual;
          // The ring around the disc is 36 wide. A chosen disc of 24 leaves a 6-wide border
          // showing, while the usual 32 leaves only 2, and that is what marks the choice visually.
          const disco = elegido ? 24 : 32;
          return (
            <Pressable
              key={c}
              {...accesible('radio', 'Color ' + c, { checked: elegido })}
              onPress={() => void hacer(() => sesion.api.editarLocal(l.id, { color: c }))}
              style={estilos.anillo}
            >
              <View
                style={{ width: disco, height: disco, borderRadius: disco / 2, backgroundColor: c }}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// ---- Los datos del local ----

type ClaveDato = 'nombre' | 'direccion' | 'horarios' | 'telefono' | 'instagram' | 'descripcion';

/**
 * The order here is the order on screen. Adding a field also means extending `ClaveDato`,
 * `VACIOS`, `_datosLocal` and the copy in `cargar`; the compiler points out those, but not a
 * missing entry in this list.
 */
const CAMPOS_DATOS: readonly {
  /**
   * Indexes the form's texts and serves as the React key, so it must not repeat.
   */
  clave: ClaveDato;
  /**
   * Used both as the visible label and as the accessibility label; the tests find the inputs by
   * it.
   */
  etiqueta: string;
  ayuda?: string;
  telefono?: boolean;
  /**
   * Its mere presence turns the input into a multiline one.
   */
  lineas?: number;
}[] = [
  { clave: 'nombre', etiqueta: 'Nombre' },
  { clave: 'direccion', etiqueta: 'Dirección', ayuda: 'Con ciudad, así aparece bien en el mapa' },
  { clave: 'horarios', etiqueta: 'Horarios', ayuda: 'Ej.: Viernes y sábados de 00 a 06' },
  {
    clave: 'telefono',
    etiqueta: 'Teléfono / WhatsApp',
    ayuda: 'Con código de país, ej. +598 94 000 111',
    telefono: true,
  },
  { clave: 'instagram', etiqueta: 'Instagram', ayuda: 'Solo el usuario, ej. quintarra' },
  { clave: 'descripcion', etiqueta: 'Descripción', lineas: 3 },
];

/**
 * What is in the inputs, exactly as typed. Absent values are held as '' so that each input has a
 * string to show; trimming and null belong to `_datosLocal`.
 */
type Textos = Record<ClaveDato, string>;

const VACIOS: Textos = {
  nombre: '',
  direccion: '',
  horarios: '',
  telefono: '',
  instagram: '',
  descripcion: '',
};

// Lo que se manda al guardar: el nombre siempre (aunque quede vacío); el resto, null si está en
// blanco.
export function _datosLocal(t: Textos): Record<ClaveDato, string | null> {
  // Spaces alone count as blank: '  ' gives null, while '  quintarra ' gives 'quintarra'.
  const o = (v: string) => (v.trim() === '' ? null : v.trim());
  // All six keys go out on every save, so emptying an input clears the stored value instead of
  // leaving it as it was.
  return {
    nombre: t.nombre.trim(),
    direccion: o(t.direccion),
    horarios: o(t.horarios),
    telefono: o(t.telefono),
    instagram: o(t.instagram),
    descripcion: o(t.descripcion),
  };
}

// Todo lo que el local muestra de sí: apariencia, fotos del ambiente, delivery, portada y los
// datos de la página web.
export function PantallaDatosLocal({ localId }: { localId: number }) {
  const abierta = useMontada();
  const colores = useTheme().colors;
  // Doubles as the loading flag: while undefined, the screen shows only the spinner. It is set by
  // the initial load, and neither saving nor a new cover replaces it.
  const [local, setLocal] = useState<Local | undefined>();
  const [textos, setTextos] = useState<Textos>(VACIOS);
  // Held apart from `local`, so a new cover can be shown without touching the rest of the loaded
  // data.
  const [portada, setPortada] = useState<string | undefined>();
  // Counts covers uploaded from this screen; the appearance editor keeps a separate version for
  // its own images.
  const [version, setVersion] = useState(0);

  // The ref keeps the function created on the first render, giving the mount effect one stable
  // loader and an empty dependency list.
  const cargar = useRef(async () => {
    try {
      const l = await sesion.api.local(localId);
      if (!abierta.current) return;
      // Optional values become '', the form's own notion of absent; `_datosLocal` turns them back
      // into null on saving.
      setTextos({
        nombre: l.nombre,
        direccion: l.direccion ?? '',
        horarios: l.horarios ?? '',
        telefono: l.telefono ?? '',
        instagram: l.instagram ?? '',
        descripcion: l.descripcion ?? '',
      });
      setPortada(l.portadaUrl);
      // Set last, because its arrival is what swaps the spinner for the form; by then the texts
      // and the cover are already in place.
      setLocal(l);
    } catch (e) {
      // `local` stays undefined after a failure, so the spinner remains behind the message and no
      // empty form can be saved over the real data.
      if (abierta.current) mostrarError(e);
    }
  });
  // Runs once, on mounting. Reloading later would overwrite whatever the user had typed.
  useEffect(() => {
    void cargar.current();
  }, []);

  const guardar = async () => {
    try {
      // The answer is deliberately unused: the inputs keep what was typed, spaces included,
      // although the server received the trimmed text.
      await sesion.api.editarLocal(localId, _datosLocal(textos));
      // Reached only after the request has succeeded, so a rejected save shows its reason and not
      // this notice.
      if (abierta.current) mostrarAviso('Guardado: ya se ve en la página web');
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const subirPortada = async () => {
    const archivo = await sacarFoto({ galeria: true });
    // With no picture there is nothing to upload, and the current cover stays.
    if (archivo === undefined) return;
    try {
      const l = await sesion.api.subirPortada(localId, archivo);
      if (!abierta.current) return;
      // Only the cover address is taken from the answer. Copying the other fields too would wipe
      // out edits that haven't been saved yet.
      setPortada(l.portadaUrl);
      // The server may return the same address for a new picture: `p.jpg?v=1` then becomes
      // `p.jpg?v=2`, which is requested afresh.
      setVersion((v) => v + 1);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // This early return has to stay below all the hooks, since React needs the same hooks to run on
  // every render. Past it, `local` is known to be defined for the child editors.
  if (local === undefined) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  }
  return (
    <PantallaBasica titulo="Datos del local" atras>
      <ScrollView contentContainerStyle={estilos.lista}>
        <AparienciaLocal local={local} />
        <Divider />
        <ConfigAmbiente local={local} />
        <Divider />
        <ConfigDelivery local={local} />
        <Divider />
        <View style={estilos.bloque}>
          <Text style={{ color: colores.onSurfaceVariant }}>
            Esto se muestra en la página web de Velmora.
          </Text>
          <View style={[estilos.portada, { backgroundColor: colores.surfaceVariant }]}>
            {portada === undefined ? (
              <MaterialCommunityIcons name="image" size={48} color={colores.onSurfaceVariant} />
            ) : (
              <Image
                source={{ uri: conVersion(sesion.api.urlAbsoluta(portada), version) }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                accessibilityLabel="Foto de portada"
              />
            )}
          </View>
          <Button icon="image" style={estilos.izquierda} onPress={() => void subirPortada()}>
            Cambiar foto de portada
          </Button>
          {CAMPOS_DATOS.map((c) => (
            <View key={c.clave}>
              <TextInput
                mode="outlined"
                label={c.etiqueta}
                accessibilityLabel={c.etiqueta}
                value={textos[c.clave]}
                onChangeText={(t) => setTextos((v) => ({ ...v, [c.clave]: t }))}
                keyboardType={c.telefono === true ? 'phone-pad' : 'default'}
                multiline={c.lineas !== undefined}
                numberOfLines={c.lineas}
              />
              {c.ayuda !== undefined && <HelperText type="info">{c.ayuda}</HelperText>}
            </View>
          ))}
          <Button mode="contained" onPress={() => void guardar()}>
            Guardar
          </Button>
        </View>
      </ScrollView>
    </PantallaBasica>
  );
}

/**
 * `overflow: 'hidden'` on the card and the cover clips their absolutely placed images to the
 * rounded corners. The translucent black layer sits between photo and header so the white name
 * stays legible, and `flexShrink` lets a long name wrap beside the logo.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { paddingBottom: 24 },
  bloque: { padding: 16, gap: 8 },
  tarjeta: { height: 180, borderRadius: 16, overflow: 'hidden' },
  oscuro: { backgroundColor: 'rgba(0,0,0,0.45)' },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  nombre: { color: '#FFFFFF', fontWeight: '700', flexShrink: 1 },
  botones: { flexDirection: 'row', flexWrap: 'wrap' },
  paleta: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  anillo: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  portada: {
    aspectRatio: 16 / 9,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  izquierda: { alignSelf: 'flex-start' },
});
