// Piezas de las reservas que usan el cliente y el personal: el estado de una reserva con su
// píldora, el ícono de mesa o VIP, el centro de carga y las fichas de las próximas noches.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text, useTheme } from 'react-native-paper';

import type { Json } from '../../api/json';
import { nocheCorta } from '../../api/modelos';
import { mismaNoche, proximasNoches } from '../../reglas/noches';

// El ámbar de los VIP y de los avisos de las reservas.
export const AMBAR = '#FFD740';
const GRIS = '#9E9E9E';

// Un registro del servidor tal como llega, para los que no tienen modelo propio.
export type Mapa = Readonly<Record<string, Json>>;

// ---- Estado de una reserva ----

const ESTADOS: Readonly<Record<string, readonly [etiqueta: string, color: string]>> = {
  confirmada: ['Confirmada', '#8BC34A'],
  presente: ['Ya ingresó', '#00BCD4'],
  cancelada: ['Cancelada', '#F44336'],
  vencida: ['Vencida', GRIS],
};

export function etiquetaEstado(estado: string): readonly [string, string] {
  return Object.prototype.hasOwnProperty.call(ESTADOS, estado)
    ? (ESTADOS[estado] as readonly [string, string])
    : [estado, GRIS];
}

// La píldora de color del estado de una reserva.
export function ChipReserva({ estado }: { estado: string }) {
  const [etiqueta, color] = etiquetaEstado(estado);
  return (
    <View
      style={[estilos.pildora, { borderColor: color, backgroundColor: color + '33' }]}
      testID="chip-reserva"
    >
      <Text style={[estilos.pildoraTexto, { color }]}>{etiqueta}</Text>
    </View>
  );
}

// El ícono de un espacio: corona para los VIP (ámbar donde se pide), mesa para el resto.
export function IconoEspacio({ tipo, ambar }: { tipo: string; ambar: boolean }) {
  return (
    <List.Icon
      icon={tipo === 'vip' ? 'crown' : 'table-furniture'}
      color={tipo === 'vip' && ambar ? AMBAR : undefined}
    />
  );
}

// La rueda de carga en el medio, o lo que se le pase en su lugar.
export function Centro({ children }: { children?: ReactNode }) {
  return <View style={estilos.centro}>{children ?? <ActivityIndicator />}</View>;
}

// Las fichas de hoy y las 13 noches que siguen; la elegida va resaltada.
export function ChipsNoches({ elegida, alElegir }: { elegida: Date; alElegir: (n: Date) => void }) {
  const colores = useTheme().colors;
  const noches = proximasNoches(14);
  return (
    <ScrollView
      horizontal
      style={estilos.chips}
      contentContainerStyle={estilos.chipsFila}
      accessibilityRole="radiogroup"
    >
      {noches.map((n, i) => {
        const sel = mismaNoche(n, elegida);
        return (
          <Pressable
            key={n.getTime()}
            accessibilityRole="radio"
            accessibilityState={{ checked: sel }}
            aria-checked={sel}
            onPress={() => alElegir(n)}
            style={[
              estilos.chip,
              sel
                ? {
                    backgroundColor: colores.secondaryContainer,
                    borderColor: colores.secondaryContainer,
                  }
                : { borderColor: colores.outline },
            ]}
          >
            <Text style={{ color: sel ? colores.onSecondaryContainer : colores.onSurfaceVariant }}>
              {i === 0 ? 'Hoy' : nocheCorta(n)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  pildora: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
    alignSelf: 'center',
  },
  pildoraTexto: { fontWeight: 'bold', fontSize: 12 },
  chips: { flexGrow: 0, height: 64 },
  chipsFila: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  chip: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 32,
    justifyContent: 'center',
  },
});
