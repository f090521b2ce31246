import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BotonSalir, mostrarError, PantallaBasica, Vacio } from '../comun';
import { navegador, sesion } from '../sesion';

// Inicio del administrador del local.
export function PantallaAdminLocal() {
  return (
    <PantallaBasica titulo="Pedidos" cuenta={<BotonSalir />}>
      <Vacio texto="Administración del local" />
      {/* Entradas de las pantallas del local, hasta que se arme el inicio completo. */}
      <EntradasReservasYPlano />
    </PantallaBasica>
  );
}

// Reservas, mesas y VIP, y los QR de las mesas del plano.
function EntradasReservasYPlano() {
  const abrirHoja = async () => {
    const localId = sesion.usuario?.localId;
    if (localId === undefined) {
      mostrarError('Tu cuenta no tiene un boliche asignado');
      return;
    }
    try {
      const { documentoDe, HojaQrMesas } = await import('./dibujo');
      const doc = documentoDe(await sesion.api.dibujo(localId, true));
      void navegador.empujar(<HojaQrMesas elementos={doc?.elementos ?? []} />);
    } catch (e) {
      mostrarError(e);
    }
  };
  return (
    <View style={estilos.entradas}>
      <Button
        mode="outlined"
        icon="qrcode-scan"
        onPress={() =>
          void import('./reservas').then(({ PantallaReservasStaff }) =>
            navegador.empujar(<PantallaReservasStaff />),
          )
        }
      >
        Reservas y QR
      </Button>
      <Button
        mode="outlined"
        icon="table-furniture"
        onPress={() =>
          void import('./reservas').then(({ AdminEspacios }) =>
            navegador.empujar(<AdminEspacios />),
          )
        }
      >
        Mesas y VIP
      </Button>
      <Button mode="outlined" icon="qrcode" onPress={() => void abrirHoja()}>
        QR de las mesas
      </Button>
    </View>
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
  entradas: { padding: 16, gap: 8 },
});
