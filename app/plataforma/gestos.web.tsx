// La raíz de los gestos en el navegador (el empaquetador toma este archivo en la web).
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// En la web los gestos no piden una raíz propia: una vista alcanza, y el paquete de entrada no
// carga la biblioteca de gestos (ni lo que ella trae), que llega con las pantallas que la usan.
export function RaizGestos({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
