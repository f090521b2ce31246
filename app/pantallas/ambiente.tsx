/*
 * Shows a horizontal strip of venue photos and opens the tapped one enlarged in a dialog.
 * `AsiEstaAhora` asks the API when it mounts and whenever `localId` changes, and `leerFotos` turns
 * the loose JSON into entries that the list can draw without further checks. Labels and image
 * addresses are worked out only while drawing. The photo-taking screen at the end just shows a
 * notice.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { FichaFija } from '../controles';
import { abrirDialogo, PantallaBasica, Vacio } from '../comun';
import type { Json } from '../json';
import { sesion } from '../sesion';

// Los lugares del local que puede mostrar una foto del ambiente, en este orden.
export const lugaresAmbiente: readonly (readonly [clave: string, etiqueta: string])[] = [
  ['pista', '💃 Pista'],
  ['barra', '🍹 Barra'],
  ['cocina', '👨‍🍳 Cocina'],
  ['salon', '🛋️ Salón'],
];

interface FotoAmbiente {
  /**
   * Kept as the server sent it, absolute or relative; `direccion` completes it when drawing.
   */
  readonly url: string;
  readonly lugar: string;
  /**
   * Already text, so that an unknown age can be '?' and the label reads "hace ? min".
   */
  readonly minutos: string;
}

/**
 * Bad data shrinks the result instead of throwing: a value that is not an array gives an empty
 * list, and an entry that is not an object or has no text `url` is dropped alone. For example, `[{
 * url: '/a.jpg', minutos: 5n }, 7]` gives one photo with `lugar` '' and `minutos` '5'.
 */
function leerFotos(v: Json | undefined): FotoAmbiente[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((f) => {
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
 * A key outside the table is shown as it came: 'pista' gives '💃 Pista', while 'terraza' stays
 * 'terraza'.
 */
const etiquetaLugar = (clave: string) => lugaresAmbiente.find(([c]) => c === clave)?.[1] ?? clave;

/**
 * The base and the path are joined with nothing in between, so any slash must come from one of
 * them.
 */
const direccion = (url: string) => (url.startsWith('http') ? url : sesion.api.base + url);

// La tira de fotos de cómo está el local ahora; sin fotos no ocupa lugar.
export function AsiEstaAhora({ localId }: { localId: number }) {
  const [fotos, setFotos] = useState<readonly FotoAmbiente[]>([]);
  useEffect(() => {
    // Belongs to one run of the effect. When `localId` changes or the strip unmounts, the cleanup
    // turns it off, and a late answer for the previous venue can't replace the current photos.
    let vivo = true;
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
  // Must stay below the hooks, since React needs the same hooks to run on every render. It also
  // covers the time before the first answer.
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
                    <Image
                      source={{ uri: direccion(item.url) }}
                      style={estilos.ampliada}
                      contentFit="contain"
                    />
                  </Dialog>
                </Portal>
              ))
            }
          >
            <Image source={{ uri: direccion(item.url) }} style={estilos.foto} contentFit="cover" />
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

/**
 * `tira` and `foto` share the height 190; change them together or the photos will be cut or leave
 * a gap.
 */
const estilos = StyleSheet.create({
  seccion: { paddingVertical: 8 },
  titulo: { paddingHorizontal: 16, paddingBottom: 8 },
  tira: { height: 190 },
  contenido: { gap: 10, paddingHorizontal: 16 },
  foto: { width: 230, height: 190, borderRadius: 12 },
  chip: { position: 'absolute', left: 8, bottom: 8 },
  ampliada: { width: '100%', height: 400 },
});

// La foto del ambiente que saca el personal para los clientes.
export function PantallaFotoAmbiente(_props: { localId: number }) {
  return (
    <PantallaBasica titulo="Foto del ambiente" atras>
      <Vacio texto="Todavía no se pueden sacar fotos del ambiente." />
    </PantallaBasica>
  );
}
