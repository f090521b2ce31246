// El aviso de versión vieja: compara la compilación instalada con la que anuncia el servidor.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { Json } from '../api/json';
import { abrirDialogo } from './comun';
import { numeroDeCompilacion } from '../plataforma/aplicacion';
import { enlaces } from '../plataforma/enlaces';
import { navegador, sesion } from '../sesion/sesion';

// La parte entera de un número del servidor; lo que falta o no es número cuenta como 0.
function entera(v: Json | undefined): number {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  return 0;
}

function compilacion(texto: string | undefined): number {
  return texto !== undefined && /^\d+$/.test(texto) ? Number(texto) : 0;
}

export type Actualizacion = { forzada: boolean; url: string | undefined } | undefined;

// Qué pedir según la compilación instalada y lo que anuncia el servidor.
export function actualizacionPendiente(
  instalada: number,
  versiones: Readonly<Record<string, Json>>,
): Actualizacion {
  const ultima = entera(versiones['ultima']);
  if (instalada >= ultima) return undefined;
  const url = versiones['url_android'];
  return {
    forzada: instalada < entera(versiones['minima']),
    url: typeof url === 'string' && url !== '' ? url : undefined,
  };
}

// Una vez por arranque: si la app quedó vieja, se pide actualizar. Nada de esto muestra fallas.
export async function revisarVersion(): Promise<void> {
  try {
    const versiones = await sesion.api.versionApp();
    const instalada = compilacion(numeroDeCompilacion());
    if (!navegador.existe) return;
    const pedido = actualizacionPendiente(instalada, versiones);
    if (pedido === undefined) return;
    await abrirDialogo<true>((cerrar) => <DialogoVersion {...pedido} cerrar={cerrar} />);
  } catch {
    // Sin versiones no hay aviso.
  }
}

function DialogoVersion(props: {
  forzada: boolean;
  url: string | undefined;
  cerrar: (r: true | undefined) => void;
}) {
  const { forzada, url, cerrar } = props;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={!forzada}
        dismissableBackButton={!forzada}
        onDismiss={() => cerrar(undefined)}
      >
        <Dialog.Title>{forzada ? 'Actualizá la app' : 'Hay una versión nueva'}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {forzada
              ? 'Esta versión de Velmora ya no funciona. Actualizala para seguir pidiendo.'
              : 'Actualizá Velmora para tener las últimas mejoras.'}
          </Text>
        </Dialog.Content>
        {forzada && url === undefined ? null : (
          <Dialog.Actions style={estilos.acciones}>
            {forzada ? null : <Button onPress={() => cerrar(true)}>Después</Button>}
            {url === undefined ? null : (
              <Button onPress={() => void enlaces.abrirAfuera(url).catch(() => undefined)}>
                Actualizar
              </Button>
            )}
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}

const estilos = StyleSheet.create({ acciones: { flexWrap: 'wrap' } });
