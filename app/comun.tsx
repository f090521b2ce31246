import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Snackbar, Text } from 'react-native-paper';

import { ApiError } from './api';
import { Notificador, useNotificador } from './notificador';
import { sesion } from './sesion';

// Salir de la cuenta desde la barra de las pantallas del personal.
export function BotonSalir() {
  return (
    <Appbar.Action
      icon="logout"
      accessibilityLabel="Salir"
      onPress={() => {
        void sesion.salir();
      }}
    />
  );
}

// Menú de la cuenta del cliente; por ahora sólo ofrece salir.
export function MenuCuenta() {
  return <BotonSalir />;
}

// Armazón de una pantalla con su barra de título.
export function PantallaBasica(props: {
  titulo: string;
  acciones?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <View style={estilos.pantalla}>
      <Appbar.Header>
        <Appbar.Content title={props.titulo} />
        {props.acciones}
      </Appbar.Header>
      <View style={estilos.cuerpo}>{props.children}</View>
    </View>
  );
}

export function Vacio({ texto }: { texto: string }) {
  return (
    <View style={estilos.centro}>
      <Text variant="bodyLarge">{texto}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  cuerpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

// ---- Barras de mensajes ----
// Se llaman desde cualquier lado; el anfitrión montado en la raíz las dibuja.

interface Mensaje {
  readonly texto: string;
  readonly error: boolean;
  readonly id: number;
}

class Mensajes extends Notificador {
  actual: Mensaje | undefined;
  private siguiente = 1;

  mostrar(texto: string, error: boolean): void {
    this.actual = { texto, error, id: this.siguiente++ };
    this.notificar();
  }

  cerrar(id: number): void {
    if (this.actual?.id !== id) return;
    this.actual = undefined;
    this.notificar();
  }
}

const mensajes = new Mensajes();

export function textoDelError(e: unknown): string {
  if (e instanceof ApiError) return e.detail;
  if (e instanceof Error) return e.message;
  return String(e);
}

export function mostrarError(e: unknown): void {
  mensajes.mostrar(textoDelError(e), true);
}

export function mostrarAviso(texto: string): void {
  mensajes.mostrar(texto, false);
}

const ROJO_700 = '#D32F2F';

export function AnfitrionMensajes() {
  useNotificador(mensajes);
  const m = mensajes.actual;
  return (
    <Snackbar
      visible={m !== undefined}
      onDismiss={() => m !== undefined && mensajes.cerrar(m.id)}
      duration={4000}
      style={m?.error === true ? { backgroundColor: ROJO_700 } : undefined}
    >
      <Text style={m?.error === true ? estilosMensaje.error : undefined}>{m?.texto ?? ''}</Text>
    </Snackbar>
  );
}

const estilosMensaje = StyleSheet.create({ error: { color: '#FFFFFF' } });
