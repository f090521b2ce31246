import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BotonSalir, PantallaBasica, Vacio } from '../comun';
import { navegador, sesion } from '../sesion';
import { PantallaEventosPromos } from './eventos_admin';

// Inicio del administrador del local.
export function PantallaAdminLocal() {
  const localId = sesion.usuario?.localId;
  return (
    <PantallaBasica titulo="Pedidos" cuenta={<BotonSalir />}>
      <Vacio texto="Administración del local" />
      {/* ---- Eventos y promos (hasta que el inicio tenga su menú) ---- */}
      {localId !== undefined && (
        <View style={estilos.entrada}>
          <Button
            mode="outlined"
            icon="party-popper"
            onPress={() => void navegador.empujar(<PantallaEventosPromos localId={localId} />)}
          >
            Eventos y promos
          </Button>
        </View>
      )}
      {/* ---- fin de Eventos y promos ---- */}
    </PantallaBasica>
  );
}

// Inicio del superadministrador de la plataforma.
export function PantallaSuperadmin() {
  return (
    <PantallaBasica titulo="Superadmin" cuenta={<BotonSalir />}>
      <Vacio texto="Administración de la plataforma" />
    </PantallaBasica>
  );
}

const estilos = StyleSheet.create({
  entrada: { padding: 16 },
});
