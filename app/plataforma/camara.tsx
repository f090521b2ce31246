// El lector de códigos QR con la cámara del teléfono.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

// El lector de códigos QR de la cámara. Por cada cuadro avisa la lista de textos leídos
// (un código sin texto llega como undefined); pausado, no lee.
export interface PropsEscaner {
  readonly alLeer: (codigos: readonly (string | undefined)[]) => void;
  readonly pausado?: boolean;
}

export function EscanerCamara({ alLeer, pausado = false }: PropsEscaner) {
  const [permiso, pedirPermiso] = useCameraPermissions();
  if (permiso === null) return <View style={estilos.lleno} />;
  if (!permiso.granted) {
    return (
      <View style={estilos.centro}>
        <Text variant="bodyLarge" style={estilos.texto}>
          Sin permiso de cámara no podemos leer el QR.
        </Text>
        {permiso.canAskAgain && (
          <Button mode="contained" onPress={() => void pedirPermiso()}>
            Dar permiso
          </Button>
        )}
      </View>
    );
  }
  return (
    <CameraView
      style={estilos.lleno}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={
        pausado ? undefined : (r) => alLeer([typeof r.data === 'string' ? r.data : undefined])
      }
    />
  );
}

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  texto: { textAlign: 'center' },
});
