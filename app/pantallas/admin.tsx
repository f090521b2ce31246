import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { BotonSalir, mostrarError, PantallaBasica, Vacio } from '../comun';
import { useMontada } from '../ganchos';
import type { Local } from '../modelos';
import { navegador, sesion } from '../sesion';
import { PantallaBuscarCliente } from './buscar_cliente';
import { ConfigDelivery } from './delivery';
import { PantallaCaja, PantallaMozos } from './mozos';
import { AdminReceptores, PantallaMapaPedidos } from './plano';

// Inicio del administrador del local.
export function PantallaAdminLocal() {
  return (
    <PantallaBasica titulo="Pedidos" cuenta={<BotonSalir />}>
      <ScrollView>
        <Vacio texto="Administración del local" />
        {/* Entradas de las pantallas del local, hasta que se arme el inicio completo. */}
        <EntradasReservasYPlano />
        <EntradasCajaYSalon />
      </ScrollView>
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

// ---- Caja, mozos, delivery, receptores y mapa de pedidos ----

function EntradasCajaYSalon() {
  const localId = sesion.usuario?.localId;
  if (localId === undefined) return null;
  return (
    <View style={estilos.entradas}>
      <Button
        mode="outlined"
        icon="point-of-sale"
        onPress={() => void navegador.empujar(<PantallaCaja conBarra />)}
      >
        Caja
      </Button>
      <Button
        mode="outlined"
        icon="badge-account"
        onPress={() => void navegador.empujar(<PantallaMozos localId={localId} />)}
      >
        Mozos
      </Button>
      <Button
        mode="outlined"
        icon="moped"
        onPress={() => void navegador.empujar(<PantallaDelivery localId={localId} />)}
      >
        Delivery
      </Button>
      <Button
        mode="outlined"
        icon="router-wireless"
        onPress={() =>
          void navegador.empujar(
            <PantallaBasica titulo="Receptores" atras>
              <AdminReceptores localId={localId} />
            </PantallaBasica>,
          )
        }
      >
        Receptores
      </Button>
      <Button
        mode="outlined"
        icon="map"
        onPress={() => void navegador.empujar(<PantallaMapaPedidos onAccion={accionDelMapa} />)}
      >
        Mapa de pedidos
      </Button>
    </View>
  );
}

// Lo que hace el tablero con las acciones del mapa: "llevar" lo pone en camino y busca al
// cliente; "buscar" sólo lo busca.
async function accionDelMapa(pedidoId: number, accion: string): Promise<void> {
  try {
    let pedido = await sesion.api.pedido(pedidoId);
    if (accion === 'llevar') pedido = await sesion.api.cambiarEstado(pedido.id, 'en_camino');
    await navegador.empujar(<PantallaBuscarCliente pedido={pedido} />);
  } catch (e) {
    mostrarError(e);
  }
}

// Los ajustes del delivery, con el local recién cargado.
function PantallaDelivery({ localId }: { localId: number }) {
  const abierta = useMontada();
  const [local, setLocal] = useState<Local | undefined>();
  useEffect(() => {
    sesion.api.local(localId).then(
      (l) => {
        if (abierta.current) setLocal(l);
      },
      (e: unknown) => {
        if (abierta.current) mostrarError(e);
      },
    );
  }, [abierta, localId]);
  return (
    <PantallaBasica titulo="Delivery" atras>
      {local === undefined ? (
        <View style={estilos.centro}>
          <ActivityIndicator accessibilityLabel="Cargando" />
        </View>
      ) : (
        <ScrollView>
          <ConfigDelivery local={local} />
        </ScrollView>
      )}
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
  entradas: { padding: 16, gap: 8 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
