// Lo compartido del área social (foto, menús, hoja, chips, interruptor). Viaja en la entrada: otras
// áreas usan la foto y los menús, y también `useUltima` y `useAlAbrir`, ganchos genéricos de acá.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Imagen as Image } from '../../kit/fotos';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import { abrirDialogo } from '../../kit/comun';
import { Ficha, Interruptor } from '../../kit/controles';
import { sesion } from '../../sesion/sesion';
import { Menu, Modal } from '../../kit/superpuestos';

// La última versión de una función, para llamarla desde un efecto o un reloj sin rearmarlo.
export function useUltima<F>(f: F): { readonly current: F } {
  const r = useRef(f);
  useEffect(() => {
    r.current = f;
  });
  return r;
}

// Corre la función al abrir la vista (una vez).
export function useAlAbrir(f: () => unknown): void {
  const r = useUltima(f);
  useEffect(() => {
    void r.current();
  }, [r]);
}

// Un menú de Paper que se arma de nuevo en cada apertura (si no, se traba al abrirse justo
// después de montarse o de cerrarse).
export function useMenu() {
  const [abierto, setAbierto] = useState(false);
  const [clave, setClave] = useState(0);
  return {
    abierto,
    clave,
    abrir: () => {
      setClave((n) => n + 1);
      setAbierto(true);
    },
    cerrar: () => setAbierto(false),
  };
}

// El menú de `useMenu`, que recién existe después de la primera apertura: en la web, un menú de
// Paper recién montado le pasa el foco a su ancla y la pantalla se abre desplazada hasta ella.
export function MenuAlAbrir({
  menu,
  anchor,
  children,
}: {
  menu: ReturnType<typeof useMenu>;
  anchor: ReactNode;
  children: ReactNode;
}) {
  if (menu.clave === 0) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu key={menu.clave} visible={menu.abierto} onDismiss={menu.cerrar} anchor={anchor}>
      {children}
    </Menu>
  );
}

// La foto social de una persona (protegida: va con el token). Sin foto, o si no se puede
// cargar, queda el mismo recuadro con el ícono de una persona.
export function FotoPersona(props: {
  usuarioId: number;
  alto: number;
  // Sin ancho, la foto ocupa todo el ancho de su lugar.
  ancho?: number;
  circular: boolean;
}) {
  const { usuarioId, alto, ancho, circular } = props;
  const uri = sesion.api.urlFotoSocial(usuarioId);
  const permiso = sesion.api.encabezados['Authorization'] ?? '';
  const intento = uri + ' ' + permiso;
  // La misma fuente mientras no cambien la foto ni el token: en la web, una fuente nueva en cada
  // dibujo la vuelve a bajar (el servidor no deja guardarla).
  const fuente = useMemo(
    (): { uri: string; headers: Record<string, string> } => ({
      uri,
      headers: permiso === '' ? {} : { Authorization: permiso },
    }),
    [uri, permiso],
  );
  const [fallido, setFallido] = useState<string | undefined>();
  const forma = {
    height: alto,
    width: ancho ?? ('100%' as const),
    borderRadius: circular ? alto / 2 : 16,
    overflow: 'hidden' as const,
  };
  if (fallido === intento) {
    return (
      <View style={[forma, estilos.vacio]} accessibilityLabel="Sin foto">
        <MaterialCommunityIcons name="account" size={40} color="#FFFFFF" />
      </View>
    );
  }
  return (
    <Image
      source={fuente}
      style={forma}
      contentFit="cover"
      accessibilityLabel="Foto de perfil"
      onError={() => setFallido(intento)}
    />
  );
}

// Una hoja que sube desde abajo, con su manija; se cierra con lo que pase `dibujar` a `cerrar`,
// o con nada si se toca afuera.
export function abrirHoja<T>(
  dibujar: (cerrar: (r: T | undefined) => void) => ReactNode,
): Promise<T | undefined> {
  return abrirDialogo<T>((cerrar) => (
    <Hoja alCerrar={() => cerrar(undefined)}>{dibujar(cerrar)}</Hoja>
  ));
}

function Hoja({ alCerrar, children }: { alCerrar: () => void; children: ReactNode }) {
  const colores = useTheme().colors;
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={alCerrar}
        style={estilos.abajo}
        contentContainerStyle={[
          estilos.hoja,
          { backgroundColor: colores.elevation.level2, maxHeight: height * 0.9 },
        ]}
      >
        <View style={[estilos.manija, { backgroundColor: colores.onSurfaceVariant }]} />
        <ScrollView contentContainerStyle={estilos.contenido}>{children}</ScrollView>
      </Modal>
    </Portal>
  );
}

// Un chip que se prende y se apaga.
export function ChipOpcion(props: { etiqueta: string; elegido: boolean; tocar: () => void }) {
  return <Ficha varias etiqueta={props.etiqueta} elegida={props.elegido} alTocar={props.tocar} />;
}

// Un renglón con título, explicación y un interruptor (el interruptor lleva el título como nombre).
export function FilaInterruptor(props: {
  titulo: string;
  detalle: string;
  valor: boolean;
  cambiar: (v: boolean) => void;
}) {
  return (
    <Interruptor
      etiqueta={props.titulo}
      detalle={props.detalle}
      valor={props.valor}
      alCambiar={props.cambiar}
      style={estilos.filaInterruptor}
    />
  );
}

export const ROSA = '#E91E63';

const estilos = StyleSheet.create({
  vacio: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  abajo: { justifyContent: 'flex-end', margin: 0 },
  hoja: {
    paddingTop: 8,
    paddingBottom: 16,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  manija: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  contenido: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  filaInterruptor: { padding: 16 },
});
