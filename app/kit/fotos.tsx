// Fotos e íconos que llegan en su propio pedazo, y las piezas con foto que comparten las pantallas
// (el estado y las fotos de un pedido, la foto ampliable, la de un producto y el logo del local).
import type MaterialIconsTipo from '@expo/vector-icons/MaterialIcons';
import type { ImageProps } from 'expo-image';
import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { PantallaBasica } from './comun';
import { diferida } from './diferida';
import type { Local } from '../api/modelos';
import { navegador } from '../sesion/navegador';
import { sesion } from '../sesion/sesion';

// Las fotos: la biblioteca de imágenes llega en su propio pedazo con la primera foto; mientras,
// su lugar queda vacío.
export const Imagen = diferida<ImageProps, typeof import('expo-image')>(
  () => import('expo-image'),
  'Image',
  { mientras: (p) => <View style={p.style as StyleProp<ViewStyle>} /> },
);

// Los íconos de Material (no los de la comunidad, que ya vienen en el kit): su mapa de glifos
// pesa, y llega en su propio pedazo con el primero que se dibuja; mientras, su lugar vacío.
export const MaterialIcons = diferida<
  ComponentProps<typeof MaterialIconsTipo>,
  typeof import('@expo/vector-icons/MaterialIcons')
>(() => import('@expo/vector-icons/MaterialIcons'), 'default', {
  mientras: (p) => <View style={{ width: p.size, height: p.size }} />,
});

// Los colores primarios de Material (tono 500) de cada estado del pedido.
const GRIS = '#9E9E9E';
const ESTADOS = new Map<string, readonly [etiqueta: string, color: string]>([
  ['recibido', ['Recibido', '#607D8B']],
  ['en_preparacion', ['En preparación', '#FF9800']],
  ['listo', ['Listo', '#8BC34A']],
  ['en_camino', ['En camino', '#00BCD4']],
  ['entregado', ['Entregado', '#4CAF50']],
  ['cancelado', ['Cancelado', '#F44336']],
]);

// El color a mitad de camino hacia el blanco: el texto del tono 500 sobre el fondo oscuro no
// llega al contraste que hace falta para leerlo.
function aclarar(hex: string): string {
  const canal = (i: number) =>
    Math.round((parseInt(hex.slice(i, i + 2), 16) + 255) / 2)
      .toString(16)
      .padStart(2, '0');
  return '#' + canal(1) + canal(3) + canal(5);
}

// La píldora del estado de un pedido; un estado desconocido se muestra tal cual, en gris.
export function ChipEstado({ estado }: { estado: string }) {
  const [etiqueta, color] = ESTADOS.get(estado) ?? [estado, GRIS];
  return (
    <View style={[estilos.chip, { backgroundColor: color + '33', borderColor: color }]}>
      <Text style={[estilos.textoChip, { color: aclarar(color) }]}>{etiqueta}</Text>
    </View>
  );
}

const FONDO_VACIO = 'rgba(255, 255, 255, 0.1)';

// Una de las dos fotos que el cliente puede sumar a su pedido ("cliente" o "entorno"). Se pide
// con el token del momento; si no se puede cargar queda una caja con la cámara tachada.
export function FotoPedido({
  pedidoId,
  tipo,
  alto,
  ampliable,
}: {
  pedidoId: number;
  tipo: string;
  alto?: number;
  ampliable: boolean;
}) {
  const colores = useTheme().colors;
  const api = sesion.api;
  const uri = api.urlFotoPedido(pedidoId, tipo);
  const headers = api.encabezados;
  // Una falla vale para esa dirección con ese token: otro token la vuelve a pedir.
  const intento = uri + ' ' + (headers['Authorization'] ?? '');
  const [fallido, setFallido] = useState<string | undefined>();
  const [proporcion, setProporcion] = useState<number | undefined>();
  const etiqueta = tipo === 'cliente' ? 'Foto del cliente' : 'Foto del lugar';

  const caja = alto === undefined ? { aspectRatio: 1 } : { height: alto };
  const foto =
    fallido === intento ? (
      <View
        style={[estilos.vacio, caja]}
        accessible
        accessibilityLabel={`${etiqueta}: no disponible`}
      >
        <MaterialIcons name="no-photography" size={32} color={colores.onSurfaceVariant} />
      </View>
    ) : (
      <Imagen
        source={{ uri, headers }}
        style={[
          estilos.foto,
          alto === undefined ? { aspectRatio: proporcion ?? 1 } : { height: alto },
        ]}
        contentFit="cover"
        testID="foto-pedido"
        // Ampliable, el nombre lo lleva el botón que la envuelve.
        accessibilityLabel={ampliable ? undefined : etiqueta}
        onLoad={(e) => {
          if (e.source.width > 0 && e.source.height > 0) {
            setProporcion(e.source.width / e.source.height);
          }
        }}
        onError={() => setFallido(intento)}
      />
    );
  if (!ampliable) return foto;
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={etiqueta}
      onPress={() => {
        void navegador.empujar(
          <PantallaBasica titulo={etiqueta} atras>
            <Ampliable>
              <FotoPedido pedidoId={pedidoId} tipo={tipo} ampliable={false} />
            </Ampliable>
          </PantallaBasica>,
        );
      }}
    >
      {foto}
    </Pressable>
  );
}

interface Gesto {
  readonly distancia: number;
  readonly x: number;
  readonly y: number;
  readonly escala: number;
  readonly corrimientoX: number;
  readonly corrimientoY: number;
}

const ESCALA_MAXIMA = 5;

// Una vista que se agranda y se corre con dos dedos (la usan también las fotos del chat).
export function Ampliable({ children }: { children: ReactNode }) {
  const [estado] = useState(() => {
    const escala = new Animated.Value(1);
    const x = new Animated.Value(0);
    const y = new Animated.Value(0);
    const actual = { escala: 1, x: 0, y: 0, gesto: undefined as Gesto | undefined };
    const soltar = () => {
      actual.gesto = undefined;
      if (actual.escala > 1) return;
      actual.x = 0;
      actual.y = 0;
      x.setValue(0);
      y.setValue(0);
    };
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2,
      onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length >= 2,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (e) => {
        const [a, b] = e.nativeEvent.touches;
        if (a === undefined || b === undefined) {
          actual.gesto = undefined;
          return;
        }
        const distancia = Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
        const medioX = (a.pageX + b.pageX) / 2;
        const medioY = (a.pageY + b.pageY) / 2;
        const g = actual.gesto;
        if (g === undefined || g.distancia === 0) {
          actual.gesto = {
            distancia,
            x: medioX,
            y: medioY,
            escala: actual.escala,
            corrimientoX: actual.x,
            corrimientoY: actual.y,
          };
          return;
        }
        actual.escala = Math.min(ESCALA_MAXIMA, Math.max(1, (g.escala * distancia) / g.distancia));
        actual.x = g.corrimientoX + medioX - g.x;
        actual.y = g.corrimientoY + medioY - g.y;
        escala.setValue(actual.escala);
        x.setValue(actual.x);
        y.setValue(actual.y);
      },
      onPanResponderRelease: soltar,
      onPanResponderTerminate: soltar,
    });
    return { escala, x, y, responder };
  });
  return (
    <View style={estilos.ampliable} {...estado.responder.panHandlers}>
      <Animated.View
        style={{
          transform: [{ translateX: estado.x }, { translateY: estado.y }, { scale: estado.escala }],
        }}
      >
        {children}
      </Animated.View>
    </View>
  );
}

// La foto cuadrada de un producto de la carta, o la copa si no tiene o no carga.
export function FotoProducto({ url, lado }: { url?: string; lado: number }) {
  const colores = useTheme().colors;
  const direccion = url === undefined ? undefined : sesion.api.urlAbsoluta(url);
  const [fallida, setFallida] = useState<string | undefined>();
  const cuadrado = { width: lado, height: lado };
  return (
    <View style={[estilos.producto, cuadrado]}>
      {direccion === undefined || fallida === direccion ? (
        <View style={[estilos.vacio, cuadrado]} accessible accessibilityLabel="Sin foto">
          <MaterialIcons name="local-bar" size={lado * 0.45} color={colores.onSurfaceVariant} />
        </View>
      ) : (
        <Imagen
          source={{ uri: direccion }}
          style={cuadrado}
          contentFit="cover"
          testID="foto-producto"
          accessibilityLabel="Foto del producto"
          onError={() => setFallida(direccion)}
        />
      )}
    </View>
  );
}

const VIOLETA_OSCURO = '#673AB7';

// La dirección con su marca de versión: "?v=", o "&v=" si ya lleva consulta.
export function conVersion(direccion: string, version: number): string {
  return direccion + (direccion.includes('?') ? '&v=' : '?v=') + String(version);
}

// El logo redondo del local sobre su color; sin logo, la inicial del nombre.
export function LogoLocal({
  local,
  lado,
  version,
}: {
  local: Local;
  lado: number;
  version: number;
}) {
  const [fallido, setFallido] = useState<string | undefined>();
  const fondo = local.colorPropio?.css ?? VIOLETA_OSCURO;
  const circulo = { width: lado, height: lado, borderRadius: lado / 2, backgroundColor: fondo };
  const uri =
    local.logoUrl === undefined
      ? undefined
      : conVersion(sesion.api.urlAbsoluta(local.logoUrl), version);
  const inicial = local.nombre === '' ? '?' : (local.nombre[0] ?? '?').toUpperCase();
  return (
    <View style={[estilos.logo, circulo]}>
      {uri !== undefined && fallido !== uri ? (
        <Imagen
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

const estilos = StyleSheet.create({
  logo: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  inicial: { color: '#FFFFFF', fontWeight: '700' },
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  textoChip: { fontWeight: '700' },
  vacio: {
    width: '100%',
    backgroundColor: FONDO_VACIO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  foto: { width: '100%' },
  ampliable: { flex: 1, overflow: 'hidden', justifyContent: 'center' },
  producto: { borderRadius: 8, overflow: 'hidden' },
});
