import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PantallaBasica, Vacio } from '../comun';
import type { MatchSocial } from '../registros';
import { sesion } from '../sesion';

const PESTANAS = ['Explorar', 'Matches', 'Invitaciones'];

// El área social, abierta en una de sus pestañas (0 explorar, 1 matches, 2 invitaciones).
export function PantallaSocial({ pestana }: { pestana: number }) {
  return (
    <PantallaBasica titulo="Conocer gente" atras>
      <Vacio texto={PESTANAS[pestana] ?? PESTANAS[0]} />
    </PantallaBasica>
  );
}

// El chat con un match.
export function PantallaChat({ match }: { match: MatchSocial }) {
  return (
    <PantallaBasica titulo={match.otro.titulo} atras>
      <Vacio texto="Todavía no hay mensajes." />
    </PantallaBasica>
  );
}

// La foto social de una persona (protegida: va con el token). Sin foto, o si no se puede
// cargar, queda el mismo recuadro con el ícono de una persona.
export function FotoPersona(props: {
  usuarioId: number;
  alto: number;
  // Sin ancho, la foto ocupa todo el ancho de su lugar.
  ancho?: number;
  circular: boolean;
}) {
  const { usuarioId, alto, ancho, circular } = props;
  const uri = sesion.api.urlFotoSocial(usuarioId);
  const headers = sesion.api.encabezados;
  const intento = uri + ' ' + (headers['Authorization'] ?? '');
  const [fallido, setFallido] = useState<string | undefined>();
  const forma = {
    height: alto,
    width: ancho ?? ('100%' as const),
    borderRadius: circular ? alto / 2 : 16,
    overflow: 'hidden' as const,
  };
  if (fallido === intento) {
    return (
      <View style={[forma, estilosFoto.vacio]} accessibilityLabel="Sin foto">
        <MaterialCommunityIcons name="account" size={40} color="#FFFFFF" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri, headers }}
      style={forma}
      contentFit="cover"
      accessibilityLabel="Foto de perfil"
      onError={() => setFallido(intento)}
    />
  );
}

const estilosFoto = StyleSheet.create({
  vacio: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
});
