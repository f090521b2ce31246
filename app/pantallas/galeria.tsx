/*
 * Shows a venue's round logo, a dish card pushed as its own screen, and a sideways strip of the
 * dishes that have a preparation video. The card and the strip both go through verPreparacion,
 * which makes the video's address absolute with sesion.api and opens it through enlaces. The card
 * answers through navegador: empujar hands out a promise, and cerrar(true) from the cart button
 * gives it its value. The only state held here is the logo address that failed to load.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { PantallaBasica } from '../comun';
import { FotoProducto } from '../fotos';
import { precio, type Local } from '../modelos';
import { enlaces } from '../plataforma/enlaces';
import type { Producto } from '../registros';
import { navegador, sesion } from '../sesion';

/**
 * Stands behind the logo or the white initial when the venue has no colour of its own.
 */
const VIOLETA_OSCURO = '#673AB7';
const AMBAR = '#FFC107';

// El logo redondo del local sobre su color; sin logo, la inicial del nombre.
export function LogoLocal({
  local,
  lado,
  version,
}: {
  local: Local;
  lado: number;
  /**
   * Goes into the logo's address, so raising it yields a different address: a cached picture is
   * not taken for the new one, and a logo that failed before is tried again.
   */
  version: number;
}) {
  // Keeps the address that failed, not a yes or no. When logoUrl or version changes, uri no longer
  // equals it and the image is tried again with no reset needed.
  const [fallido, setFallido] = useState<string | undefined>();
  const fondo = local.colorPropio?.css ?? VIOLETA_OSCURO;
  // A radius of half the side makes the circle: lado 80 gives 40. The view and the image share
  // this style, so both have the same size and background.
  const circulo = { width: lado, height: lado, borderRadius: lado / 2, backgroundColor: fondo };
  const uri =
    local.logoUrl === undefined
      ? undefined
      : sesion.api.urlAbsoluta(local.logoUrl) + '?v=' + String(version);
  // 'luna' gives 'L'; an empty name gives '?', so the circle is not left blank.
  const inicial = local.nombre === '' ? '?' : (local.nombre[0] ?? '?').toUpperCase();
  return (
    <View style={[estilos.logo, circulo]}>
      {uri !== undefined && fallido !== uri ? (
        <Image
          source={{ uri }}
          style={circulo}
          contentFit="cover"
          accessibilityLabel={'Logo de ' + local.nombre}
          onError={() => setFallido(uri)}
        />
      ) : (
        <Text style={[estilos.inicial, { fontSize: lado * 0.45 }]}>{inicial}</Text>
      )}
    </View>
  );
}

// La ficha de un plato: da true si se tocó "Agregar al pedido", nada si se volvió atrás.
export function verPlato(producto: Producto): Promise<boolean | undefined> {
  // The boolean must agree with what _FichaPlato passes to navegador.cerrar.
  return navegador.empujar<boolean>(<_FichaPlato producto={producto} />);
}

/**
 * Optional fields are compared with undefined, not tested for truth, so a promo price of 0 still
 * appears beside the struck-out price. The cart button adds nothing to an order here: it closes
 * the card with true, and the code awaiting verPlato acts on that.
 */
function _FichaPlato({ producto }: { producto: Producto }) {
  const prep = producto.videoPreparacion;
  return (
    <PantallaBasica titulo={producto.nombre} atras>
      <ScrollView contentContainerStyle={estilos.ficha}>
        <View style={estilos.fotoFicha}>
          <FotoProducto url={producto.fotoUrl} lado={220} />
        </View>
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
        {prep !== undefined && (
          <Button icon="chef-hat" onPress={() => void verPreparacion(producto)}>
            Mirá cómo se prepara
          </Button>
        )}
        <Button mode="contained" icon="cart" onPress={() => navegador.cerrar(true)}>
          Agregar al pedido
        </Button>
      </ScrollView>
    </PantallaBasica>
  );
}

// El video de cómo se prepara un plato.
export async function verPreparacion(producto: Producto): Promise<void> {
  const video = producto.videoPreparacion;
  // Both callers already hide their control when there is no video; this check also narrows the
  // type so that video.url can be read.
  if (video === undefined) return;
  await enlaces.abrirAdentro(sesion.api.urlAbsoluta(video.url));
}

// La tira de platos con video de preparación; sin ninguno no ocupa lugar.
export function SeccionPreparacion({ productos }: { productos: readonly Producto[] }) {
  // The same test that verPreparacion makes, so each tile has something to open. The order of
  // productos is kept.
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

/**
 * The strip's fixed height of 130 has to hold the 90 photo plus one line of name, so a larger
 * photo needs a larger tira. The play layer fills the inner View, which wraps only the photo, and
 * so the icon is centred on the picture and not on the whole tile.
 */
const estilos = StyleSheet.create({
  logo: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  inicial: { color: '#FFFFFF', fontWeight: '700' },
  ficha: { padding: 16, gap: 12 },
  fotoFicha: { alignItems: 'center' },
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
