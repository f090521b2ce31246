/*
 * Reads a QR code by camera or keyboard, checks a code against the server and shows the verdict.
 * The scanner only hands its text to navegador.cerrar; validarCodigo is a separate step that
 * receives the code and the caller's screen ref. The counter screen at the end is a fixed notice
 * and asks the server nothing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { StyleSheet, Vibration } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import {
  type Abierta,
  abrirDialogo,
  formulario,
  PantallaBasica,
  textoDelError,
  Vacio,
} from '../comun';
import { useMontada } from '../ganchos';
import { EscanerCamara } from '../plataforma/camara';
import { navegador, sesion } from '../sesion';

// El lector de QR: se cierra con el primer código leído (una sola vez) o con uno tipeado.
export function PantallaEscanear() {
  const abierta = useMontada();
  // A ref, not state: a second camera callback sees the change at once, without waiting for a
  // render.
  const devuelto = useRef(false);

  const alLeer = (codigos: readonly (string | undefined)[]) => {
    const texto = codigos[0];
    // Only the first entry counts, so ['', 'ABC'] is ignored whole and the camera goes on reading.
    if (texto === undefined || texto === '' || devuelto.current) return;
    devuelto.current = true;
    navegador.cerrar(texto);
  };

  const tipear = async () => {
    const r = await formulario('Código del QR', [{ clave: 'codigo', etiqueta: 'Código' }]);
    // undefined means the form gave no answer; the mounted check keeps a late answer from closing
    // some other screen.
    if (r === undefined || !abierta.current) return;
    navegador.cerrar(r['codigo'] ?? '');
  };

  return (
    <PantallaBasica
      titulo="Escanear QR"
      atras
      acciones={[
        {
          icono: 'keyboard',
          etiqueta: 'Tipear código',
          texto: 'Tipear código',
          alTocar: () => void tipear(),
        },
      ]}
    >
      <EscanerCamara alLeer={alLeer} />
    </PantallaBasica>
  );
}

const VERDE_900 = '#1B5E20';
const ROJO_900 = '#B71C1C';

/**
 * valido decides which texts exist: a title and detail when accepted, a single reason when not.
 */
type Veredicto =
  | { readonly valido: true; readonly titulo: string; readonly detalle: string }
  | { readonly valido: false; readonly texto: string };

function DialogoVeredicto({ v, cerrar }: { v: Veredicto; cerrar: () => void }) {
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={cerrar}
        style={{ backgroundColor: v.valido ? VERDE_900 : ROJO_900 }}
        testID={v.valido ? 'veredicto-valido' : 'veredicto-invalido'}
      >
        <Dialog.Content style={estilos.contenido}>
          <MaterialCommunityIcons
            name={v.valido ? 'check-circle-outline' : 'cancel'}
            size={72}
            color="#FFFFFF"
          />
          <Text style={estilos.titulo}>{v.valido ? v.titulo : 'No válido'}</Text>
          <Text style={estilos.texto}>{v.valido ? v.detalle : v.texto}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" onPress={cerrar}>
            Siguiente
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Controla un código de la puerta en el servidor y muestra lo que contestó. El código es opaco:
// sólo el servidor sabe qué es.
export async function validarCodigo(pantalla: Abierta, codigo: string): Promise<void> {
  let v: Veredicto;
  try {
    const r = await sesion.api.escanear(codigo);
    const titulo = r['titulo'];
    const detalle = r['detalle'];
    // The reply's fields are untyped, so a missing or non-string one becomes an empty text instead
    // of breaking the dialog.
    v = {
      valido: true,
      titulo: typeof titulo === 'string' ? titulo : '',
      detalle: typeof detalle === 'string' ? detalle : '',
    };
    Vibration.vibrate(80);
  } catch (e) {
    v = { valido: false, texto: textoDelError(e) };
    Vibration.vibrate();
  }
  // Checked after vibrating: whoever holds the phone still feels the result when the screen is
  // gone, but no dialog opens over another one.
  if (!pantalla.current) return;
  await abrirDialogo<void>((cerrar) => <DialogoVeredicto v={v} cerrar={() => cerrar(undefined)} />);
}

const estilos = StyleSheet.create({
  contenido: { alignItems: 'center', gap: 12 },
  titulo: { fontSize: 28, textAlign: 'center', color: '#FFFFFF' },
  texto: { fontSize: 18, textAlign: 'center', color: '#FFFFFF' },
});

// El contador de gente adentro, en la puerta.
export function PantallaPuerta(_props: { localId: number }) {
  return (
    <PantallaBasica titulo="Puerta · cuánta gente hay" atras>
      <Vacio texto="El contador todavía no está disponible." />
    </PantallaBasica>
  );
}
