// Piezas chicas de las pantallas de la noche y de las fiestas: lectura de los mapas del servidor,
// los grises, la rueda de carga y los botones de ícono. Viaja de entrada: la comparten los pedazos.

import { ActivityIndicator, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { IconButton, Text, useTheme } from 'react-native-paper';

import type { Json } from '../../api/json';
import { Tooltip } from '../../kit/superpuestos';

export type Mapa = Readonly<Record<string, Json>>;

export const TENUE = 'rgba(255, 255, 255, 0.6)';
// Lo más tenue que se sigue leyendo (contraste 4,5 sobre el fondo oscuro).
export const MUY_TENUE = 'rgba(255, 255, 255, 0.5)';

export const texto = (v: Json | undefined): string | undefined =>
  typeof v === 'string' ? v : undefined;
export { numeroDe as numero } from '../../api/numeros';
export const presente = (v: Json | undefined): v is Json => v !== undefined && v !== null;
export const mapas = (v: Json | undefined): Mapa[] =>
  Array.isArray(v)
    ? v.filter((m): m is Mapa => typeof m === 'object' && m !== null && !Array.isArray(m))
    : [];

export function Cargando() {
  return (
    <View style={estilos.centro}>
      <ActivityIndicator />
    </View>
  );
}

// Un botón de ícono con su ayuda al mantenerlo apretado (y el mismo nombre para el lector). Un
// color dado se mantiene deshabilitado: Paper lo pintaría gris (el corazón ya votado va rosa).
export function BotonIcono({
  icono,
  ayuda,
  alTocar,
  color,
  deshabilitado = false,
}: {
  icono: string;
  ayuda: string;
  alTocar: () => void;
  color?: string;
  deshabilitado?: boolean;
}) {
  return (
    <Tooltip title={ayuda}>
      <IconButton
        icon={
          color === undefined
            ? icono
            : (p) => (
                <MaterialCommunityIcons
                  name={icono as keyof typeof MaterialCommunityIcons.glyphMap}
                  size={p.size}
                  color={color}
                />
              )
        }
        iconColor={color}
        accessibilityLabel={ayuda}
        disabled={deshabilitado}
        onPress={alTocar}
      />
    </Tooltip>
  );
}

// Un número redondo (los votos de un tema).
export function Insignia({
  texto,
  radio = 18,
  tamano = 16,
}: {
  texto: string;
  radio?: number;
  tamano?: number;
}) {
  const colores = useTheme().colors;
  return (
    <View
      style={[
        estilos.insignia,
        { width: radio * 2, height: radio * 2, borderRadius: radio },
        { backgroundColor: colores.secondaryContainer },
      ]}
    >
      <Text style={{ fontSize: tamano, color: colores.onSecondaryContainer }}>{texto}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  insignia: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
});
