import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, List } from 'react-native-paper';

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
        <EntradasCajaYSalon />
      </ScrollView>
    </PantallaBasica>
  );
}

// ---- Caja, mozos, delivery, mapa y receptores ----
// Entradas provisorias hasta que el inicio del administrador tenga sus pestañas y su menú.

function EntradasCajaYSalon() {
  const localId = sesion.usuario?.localId;
  if (localId === undefined) return null;
  return (
    <View>
      <List.Subheader>Caja y salón</List.Subheader>
      <List.Item
        title="Caja"
        left={(p) => <List.Icon {...p} icon="point-of-sale" />}
        onPress={() => void navegador.empujar(<PantallaCaja conBarra />)}
      />
      <List.Item
        title="Mozos"
        left={(p) => <List.Icon {...p} icon="badge-account" />}
        onPress={() => void navegador.empujar(<PantallaMozos localId={localId} />)}
      />
      <List.Item
        title="Delivery"
        left={(p) => <List.Icon {...p} icon="moped" />}
        onPress={() => void navegador.empujar(<PantallaDelivery localId={localId} />)}
      />
      <List.Item
        title="Receptores"
        left={(p) => <List.Icon {...p} icon="router-wireless" />}
        onPress={() =>
          void navegador.empujar(
            <PantallaBasica titulo="Receptores" atras>
              <AdminReceptores localId={localId} />
            </PantallaBasica>,
          )
        }
      />
      <List.Item
        title="Mapa de pedidos"
        left={(p) => <List.Icon {...p} icon="map" />}
        onPress={() => void navegador.empujar(<PantallaMapaPedidos onAccion={accionDelMapa} />)}
      />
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
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
