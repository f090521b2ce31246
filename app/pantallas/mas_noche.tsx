import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Chip } from 'react-native-paper';

import type { Json } from '../json';
import type { Local } from '../modelos';
import { navegador } from '../navegador';
import { sesion } from '../sesion';
import { PantallaRadar } from './radar';

// El radar de match está en todos los locales.
function ChipRadar() {
  return (
    <View style={estilos.chips}>
      <Chip icon="radar" onPress={() => void navegador.empujar(<PantallaRadar />)}>
        Radar de match
      </Chip>
    </View>
  );
}

// Lo extra de la noche en un local; por ahora, el radar de match y la promo relámpago activa.
export function ExtrasDeLaNoche({ local }: { local: Local }) {
  const [relampago, setRelampago] = useState<Record<string, Json> | undefined>();
  useEffect(() => {
    let vivo = true;
    sesion.api.relampagoActivo(local.id).then(
      (r) => {
        if (vivo) setRelampago(r);
      },
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [local.id]);
  const titulo = relampago?.['titulo'];
  if (typeof titulo !== 'string') return <ChipRadar />;
  return (
    <>
      <ChipRadar />
      <Card style={estilos.tarjeta}>
        <Card.Title
          title={'⚡ ' + titulo}
          left={(p) => <MaterialCommunityIcons name="flash" size={p.size} color="#FFC107" />}
        />
      </Card>
    </>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { margin: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginHorizontal: 8, marginTop: 8 },
});
