import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { BotonSalir, PantallaBasica, Vacio } from '../comun';
import { ChipEstado } from '../fotos';
import { useFlujo } from '../notificador';
import type { Pedido } from '../registros';
import { sesion } from '../sesion';

// Tablero de pedidos del personal (barra y mozos): por ahora muestra los pedidos que van
// llegando por los avisos en vivo.
export function PantallaPedidosStaff({ conBarra }: { conBarra: boolean }) {
  const [pedidos, setPedidos] = useState<readonly Pedido[]>([]);
  useFlujo(sesion.avisos.pedidos, (aviso) => {
    setPedidos((antes) => [aviso.pedido, ...antes.filter((p) => p.id !== aviso.pedido.id)]);
  });
  const cuerpo =
    pedidos.length === 0 ? (
      <Vacio texto="Todavía no hay pedidos." />
    ) : (
      <ScrollView contentContainerStyle={estilos.lista}>
        {pedidos.map((p) => (
          <List.Item
            key={p.id}
            title={`Pedido #${p.id} · ${p.clienteNombre}`}
            description={p.resumen}
            right={() => <ChipEstado estado={p.estado} />}
          />
        ))}
      </ScrollView>
    );
  if (!conBarra) return cuerpo;
  const titulo = sesion.usuario?.rol === 'mozo' ? 'Pedidos · Mozo' : 'Pedidos · Barra';
  return (
    <PantallaBasica titulo={titulo} acciones={<BotonSalir />}>
      {cuerpo}
    </PantallaBasica>
  );
}

const estilos = StyleSheet.create({ lista: { paddingVertical: 8 } });
