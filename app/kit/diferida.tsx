// Pantallas y piezas que llegan en otro pedazo del paquete web, con su rueda mientras llegan y su
// reintento si no.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { tema } from './tema';

// Lo que llega en otro pedazo del paquete web: una pantalla, una pieza de pantalla o funciones.
// El pedazo se trae la primera vez que se usa; una pieza ya traída se dibuja directo.

export const NO_CARGO = 'No se pudo cargar la pantalla. Revisá tu conexión y probá de nuevo.';

// Trae un módulo diferido; si el pedazo no llega, el error lo dice en castellano.
export async function traer<M>(cargar: () => Promise<M>): Promise<M> {
  try {
    return await cargar();
  } catch {
    throw new Error(NO_CARGO);
  }
}

export type Diferida<P> = ComponentType<P> & {
  precargar: () => Promise<void>;
  // Una pieza que ya viene en el paquete de entrada no se pide aparte.
  fijar: (c: ComponentType<P>) => void;
};

// `pantalla`: mientras llega ocupa la pantalla con la rueda; si no, una rueda chica en su lugar,
// o lo que diga `mientras` (que se muestra también si el pedazo no llega).
export function diferida<P extends object, M = Record<string, unknown>>(
  cargar: () => Promise<M>,
  nombre: keyof M & string,
  { pantalla = false, mientras }: { pantalla?: boolean; mientras?: (props: P) => ReactNode } = {},
): Diferida<P> {
  let cargada: ComponentType<P> | undefined;
  let enCamino: Promise<ComponentType<P>> | undefined;
  const traerla = () => {
    enCamino ??= traer(cargar).then(
      (m) => (cargada = m[nombre] as ComponentType<P>),
      (e: unknown) => {
        // Un pedazo que no llegó se vuelve a pedir al reintentar.
        enCamino = undefined;
        throw e;
      },
    );
    return enCamino;
  };
  function Pieza(props: P) {
    const [, setLista] = useState(0);
    const [fallo, setFallo] = useState(false);
    const C = cargada;
    useEffect(() => {
      if (C !== undefined || fallo) return;
      let viva = true;
      traerla().then(
        () => viva && setLista((n) => n + 1),
        () => viva && setFallo(true),
      );
      return () => {
        viva = false;
      };
    }, [C, fallo]);
    if (C !== undefined) return <C {...props} />;
    if (mientras !== undefined) return mientras(props);
    if (fallo) {
      return (
        <View style={pantalla ? estilos.pantalla : estilos.pieza}>
          <Text variant={pantalla ? 'bodyLarge' : 'bodyMedium'} style={estilos.texto}>
            {NO_CARGO}
          </Text>
          <Button mode="outlined" onPress={() => setFallo(false)} style={estilos.boton}>
            Reintentar
          </Button>
        </View>
      );
    }
    return pantalla ? (
      <View style={estilos.pantalla}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    ) : (
      <ActivityIndicator size="small" accessibilityLabel="Cargando" style={estilos.pieza} />
    );
  }
  Pieza.displayName = nombre;
  return Object.assign(Pieza, {
    precargar: async () => void (await traerla()),
    fijar: (c: ComponentType<P>) => void (cargada = c),
  });
}

const estilos = StyleSheet.create({
  pantalla: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: tema.colors.background,
  },
  pieza: { padding: 8, alignItems: 'center' },
  texto: { textAlign: 'center' },
  boton: { marginTop: 12 },
});

// Las pantallas de un mismo pedazo, con las propiedades de cada una.
export function pantallasDe<M>(cargar: () => Promise<M>) {
  return <K extends keyof M & string>(nombre: K) =>
    diferida<M[K] extends ComponentType<infer P> ? P & object : never, M>(cargar, nombre, {
      pantalla: true,
    });
}
