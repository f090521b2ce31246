import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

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

// La foto de perfil de otra persona del área social (protegida: va con el token).
export function FotoPersona({ usuarioId, tamano }: { usuarioId: number; tamano: number }) {
  const colores = useTheme().colors;
  const [fallo, setFallo] = useState(false);
  const forma = { width: tamano, height: tamano, borderRadius: tamano / 2 };
  if (fallo) {
    return (
      <View
        style={[forma, estilosFoto.vacio, { backgroundColor: colores.surfaceVariant }]}
        accessibilityLabel="Sin foto"
      >
        <MaterialCommunityIcons
          name="account"
          size={tamano * 0.6}
          color={colores.onSurfaceVariant}
        />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: sesion.api.urlFotoSocial(usuarioId), headers: sesion.api.encabezados }}
      style={forma}
      accessibilityLabel="Foto de perfil"
      onError={() => setFallo(true)}
    />
  );
}

const estilosFoto = StyleSheet.create({
  vacio: { alignItems: 'center', justifyContent: 'center' },
});
