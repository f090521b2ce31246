// Las vistas que se repiten en las pantallas sociales (renglones, hojas, diálogos, chips, listas);
// aparte de `base` porque viajan con esas pantallas y no en el paquete de entrada.
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Portal, Text } from 'react-native-paper';

import { abrirDialogo } from '../../kit/comun';
import { useMontada } from '../../kit/ganchos';
import { abrirHoja, ChipOpcion } from './base';

type PropsRenglon = ComponentProps<typeof List.Item>;

// Un renglón de Paper que es un botón; con `icono`, el ícono va a la izquierda.
export function FilaBoton({
  icono,
  left,
  ...props
}: Omit<PropsRenglon, 'accessibilityRole'> & { icono?: string }) {
  return (
    <List.Item
      {...props}
      left={icono === undefined ? left : (p) => <List.Icon {...p} icon={icono} />}
      accessibilityRole="button"
    />
  );
}

export interface OpcionHoja<T> {
  readonly titulo: string;
  readonly detalle?: string;
  readonly icono?: string;
  // Lo que va a la izquierda cuando no es un ícono (la foto de un producto).
  readonly izquierda?: () => ReactNode;
  // El nombre para el lector, si no es el título.
  readonly etiqueta?: string;
  readonly valor: T;
}

// Una hoja con una opción por renglón (y un título arriba, si lo hay): da el valor de la que se
// toca, o nada si se cierra sin elegir.
export function elegirEnHoja<T>(
  opciones: readonly OpcionHoja<T>[],
  titulo?: string,
): Promise<T | undefined> {
  return abrirHoja<T>((cerrar) => (
    <>
      {titulo !== undefined && <Text variant="titleMedium">{titulo}</Text>}
      {opciones.map((o, i) => (
        <FilaBoton
          key={i}
          title={o.titulo}
          description={o.detalle}
          icono={o.icono}
          left={o.izquierda}
          onPress={() => cerrar(o.valor)}
          accessibilityLabel={o.etiqueta}
        />
      ))}
    </>
  ));
}

// Un diálogo que sólo muestra algo y se cierra con "Cerrar" (o tocando afuera). `cuerpo` va
// suelto, sin fragmento: el diálogo le da su margen de arriba al primer hijo.
export async function mostrarConCerrar(
  titulo: string | undefined,
  cuerpo: ReactElement,
): Promise<void> {
  await abrirDialogo<boolean>((cerrar) => (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(undefined)}>
        {titulo !== undefined && <Dialog.Title>{titulo}</Dialog.Title>}
        {cuerpo}
        <Dialog.Actions>
          <Button onPress={() => cerrar(true)}>Cerrar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ));
}

function alternar(lista: readonly string[], valor: string): string[] {
  return lista.includes(valor) ? lista.filter((v) => v !== valor) : [...lista, valor];
}

// Chips que se prenden y apagan de a uno; `cambiar` recibe los valores prendidos.
export function ChipsVarios(props: {
  opciones: readonly (readonly [valor: string, etiqueta: string])[];
  elegidos: readonly string[];
  cambiar: (elegidos: string[]) => void;
}) {
  const { opciones, elegidos, cambiar } = props;
  return (
    <View style={estilos.chips}>
      {opciones.map(([v, e]) => (
        <ChipOpcion
          key={v}
          etiqueta={e}
          elegido={elegidos.includes(v)}
          tocar={() => cambiar(alternar(elegidos, v))}
        />
      ))}
    </View>
  );
}

// La rueda de espera en el centro del lugar.
export function Cargando({ grande = false }: { grande?: boolean }) {
  return (
    <View style={estilos.centro}>
      <ActivityIndicator size={grande ? 'large' : undefined} accessibilityLabel="Cargando" />
    </View>
  );
}

// Una lista que se refresca tirando hacia abajo; mientras no llegó, la espera, y vacía, `vacio`.
export function ListaRefrescable<T>(props: {
  datos: readonly T[] | undefined;
  vacio: string;
  cargar: () => Promise<void>;
  clave: (x: T) => string;
  fila: (x: T) => ReactElement;
}) {
  const { datos, vacio, cargar, clave, fila } = props;
  const montada = useMontada();
  const [refrescando, setRefrescando] = useState(false);
  if (datos === undefined) return <Cargando />;
  if (datos.length === 0) {
    return (
      <View style={estilos.centro}>
        <Text style={estilos.textoCentrado}>{vacio}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={datos}
      keyExtractor={clave}
      refreshControl={
        <RefreshControl
          refreshing={refrescando}
          onRefresh={() => {
            setRefrescando(true);
            void cargar().finally(() => montada.current && setRefrescando(false));
          }}
        />
      }
      renderItem={({ item }) => fila(item)}
    />
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  textoCentrado: { textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
