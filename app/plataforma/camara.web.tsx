// El lector de códigos QR en el navegador, que no lo tiene (el empaquetador toma este archivo en
// la web).
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PropsEscaner } from './camara';

export type { PropsEscaner };

// En el navegador no hay lector de cámara (el de Expo baja su decodificador de internet):
// queda el código tipeado (de una mesa o, en la puerta, de una reserva, entrada, turno o premio).
export function EscanerCamara(_props: PropsEscaner) {
  return (
    <View style={estilos.centro}>
      <Text variant="bodyLarge" style={estilos.texto}>
        {'Acá no podemos usar la cámara: tocá "Tipear código" y escribí el código del QR.'}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  texto: { textAlign: 'center' },
});
