// Códigos QR: la matriz y su trazado, la vista, el diálogo de cada código y el envío por
// WhatsApp.
import { create } from 'qrcode';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import Svg, { Path, Rect } from 'react-native-svg';

import { abrirDialogo, type Abierta } from './comun';
import { WHATSAPP } from '../sesion/configuracion';
import { enlaces } from '../plataforma/enlaces';
import { sesion } from '../sesion/sesion';

// La matriz de un código: corrección L y la versión más chica donde entra el texto.
export function matrizQr(texto: string): {
  lado: number;
  oscuro: (fila: number, col: number) => boolean;
} {
  const { modules } = create(texto, { errorCorrectionLevel: 'L' });
  const { size, data } = modules;
  return { lado: size, oscuro: (f, c) => Boolean(data[f * size + c]) };
}

// Los módulos oscuros como un solo trazado de rectángulos, uno por tramo de cada fila, en
// unidades de módulo. Un solo relleno sin bordes antialias entre vecinos: no quedan costuras.
export function trazadoQr(texto: string): { lado: number; d: string } {
  const { lado, oscuro } = matrizQr(texto);
  let d = '';
  for (let f = 0; f < lado; f++) {
    let c = 0;
    while (c < lado) {
      if (!oscuro(f, c)) {
        c++;
        continue;
      }
      const desde = c;
      while (c < lado && oscuro(f, c)) c++;
      d += `M${desde} ${f}h${c - desde}v1h${desde - c}z`;
    }
  }
  return { lado, d };
}

// Sin suavizado en los bordes de los módulos (la web lo respeta; en el teléfono no hace falta).
const BORDES_NETOS = { shapeRendering: 'crispEdges' } as object;

// Un código QR cuadrado de `tamano` px con `margen` px blancos alrededor, dentro del tamaño.
export function CodigoQr({
  texto,
  tamano,
  margen = 10,
}: {
  texto: string;
  tamano: number;
  margen?: number;
}) {
  const { lado, d } = useMemo(() => trazadoQr(texto), [texto]);
  // El margen se pasa a unidades de módulo para que todo escale junto.
  const interior = Math.max(1, tamano - 2 * margen);
  const m = (margen * lado) / interior;
  return (
    <View
      style={{ width: tamano, height: tamano, backgroundColor: '#FFFFFF' }}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Código QR"
      testID="codigo-qr"
      // El texto del código, para las pruebas y para quien lo quiera copiar a mano.
      {...{ dataSet: { qr: texto } }}
    >
      <Svg width={tamano} height={tamano} viewBox={`${-m} ${-m} ${lado + 2 * m} ${lado + 2 * m}`}>
        <Rect x={-m} y={-m} width={lado + 2 * m} height={lado + 2 * m} fill="#FFFFFF" />
        <Path d={d} fill="#000000" {...BORDES_NETOS} />
      </Svg>
    </View>
  );
}

function DialogoQr({
  titulo,
  codigo,
  texto,
  cerrar,
}: {
  titulo: string;
  codigo: string;
  texto: string;
  cerrar: () => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={cerrar} testID="dialogo-qr">
        <Dialog.Title style={estilos.centrado}>{titulo}</Dialog.Title>
        <Dialog.Content style={estilos.contenido}>
          <View style={estilos.caja}>
            <CodigoQr texto={codigo} tamano={220} />
          </View>
          <Text style={estilos.centrado}>{texto}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" onPress={cerrar}>
            Listo
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// El diálogo único de cada código que lleva el cliente; termina cuando se cierra.
export async function mostrarQr(
  _pantalla: Abierta | undefined,
  titulo: string,
  codigo: string,
  texto: string,
): Promise<void> {
  await abrirDialogo<void>((cerrar) => (
    <DialogoQr titulo={titulo} codigo={codigo} texto={texto} cerrar={() => cerrar(undefined)} />
  ));
}

// La dirección para compartir un texto por WhatsApp: la raíz del servicio con "text".
export function enlaceWhatsApp(mensaje: string): string {
  return `${WHATSAPP}/?text=${encodeURIComponent(mensaje)}`;
}

// Pide al teléfono abrir WhatsApp (o lo que atienda el enlace) con el texto; contesta si pudo.
export async function compartirPorWhatsApp(mensaje: string): Promise<boolean> {
  await enlaces.abrirAfuera(enlaceWhatsApp(mensaje));
  return true;
}

// La dirección pública de un enlace relativo del servidor: siempre una sola "/" entre el host y
// la ruta, vengan como vengan la dirección base y el texto del servidor.
export function _linkPublico(relativo: string, base: string = sesion.api.base): string {
  return base.trim().replace(/\/+$/, '') + '/' + relativo.trim().replace(/^\/+/, '');
}

const estilos = StyleSheet.create({
  centrado: { textAlign: 'center' },
  contenido: { alignItems: 'center', gap: 12 },
  caja: { backgroundColor: '#FFFFFF', padding: 12 },
});
