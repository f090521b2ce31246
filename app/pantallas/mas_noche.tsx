import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import type { Json } from '../json';
import type { Local } from '../modelos';
import { sesion } from '../sesion';

// Lo extra de la noche en un local; por ahora, la promo relámpago activa.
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
  if (typeof titulo !== 'string') return null;
  return (
    <Card style={estilos.tarjeta}>
      <Card.Title
        title={'⚡ ' + titulo}
        left={(p) => <MaterialCommunityIcons name="flash" size={p.size} color="#FFC107" />}
      />
    </Card>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { margin: 8 },
});
