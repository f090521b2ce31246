import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Chip } from 'react-native-paper';

import type { Json } from '../json';
import type { Local } from '../modelos';
import { navegador, sesion } from '../sesion';
import { PantallaFila } from './reservas';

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
  return (
    <>
      {typeof titulo === 'string' ? (
        <Card style={estilos.tarjeta}>
          <Card.Title
            title={'⚡ ' + titulo}
            left={(p) => <MaterialCommunityIcons name="flash" size={p.size} color="#FFC107" />}
          />
        </Card>
      ) : null}
      {local.filaVirtual ? (
        <Chip
          style={estilos.chip}
          icon="timer-sand"
          onPress={() => void navegador.empujar(<PantallaFila local={local} />)}
        >
          Fila virtual
        </Chip>
      ) : null}
    </>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { margin: 8 },
  chip: { margin: 8, alignSelf: 'flex-start' },
});
