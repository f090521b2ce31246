/*
 * Shows a venue's night extras: the consumption card, the current flash offer if there is one, and
 * a row of chips leading to points, radar, the way home and the virtual queue. The offer is
 * fetched again when the venue id changes; the chips depend on fields of the local received.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Chip } from 'react-native-paper';

import { useMontada } from '../ganchos';
import type { Json } from '../json';
import type { Local } from '../modelos';
import { navegador, sesion } from '../sesion';
import { verMisPuntos } from './eventos';
import { PantallaRadar } from './radar';
import { TarjetaConsumo, volverACasa } from './regreso';
import { PantallaFila } from './reservas';

// Lo extra de la noche en un local.
export function ExtrasDeLaNoche({ local }: { local: Local }) {
  const pantalla = useMontada();
  const [relampago, setRelampago] = useState<Record<string, Json> | undefined>();
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a late reply for the
    // previous venue can't overwrite the offer of the new one.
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
  // A pending request, a failed one and an offer without a text title all give no card.
  const titulo = relampago?.['titulo'];
  // Points need both a goal and a prize; with just one defined the chip isn't drawn.
  const conPuntos = local.fidelidadMeta !== undefined && local.fidelidadPremio !== undefined;
  return (
    <View>
      <TarjetaConsumo />
      {typeof titulo === 'string' && (
        <Card style={estilos.tarjeta}>
          <Card.Title
            title={'⚡ ' + titulo}
            left={(p) => <MaterialCommunityIcons name="flash" size={p.size} color="#FFC107" />}
          />
        </Card>
      )}
      <View style={estilos.chips}>
        {conPuntos && (
          <Chip
            icon={() => <MaterialCommunityIcons name="star" size={18} color="#FFC107" />}
            onPress={() => void verMisPuntos(pantalla, local)}
          >
            Mis puntos
          </Chip>
        )}
        <Chip icon="radar" onPress={() => void navegador.empujar(<PantallaRadar />)}>
          Radar de match
        </Chip>
        <Chip icon="taxi" onPress={() => void volverACasa(pantalla)}>
          Volver a casa
        </Chip>
        {local.filaVirtual ? (
          <Chip
            icon="timer-sand"
            onPress={() => void navegador.empujar(<PantallaFila local={local} />)}
          >
            Fila virtual
          </Chip>
        ) : null}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { margin: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, rowGap: 4, paddingHorizontal: 16 },
});
