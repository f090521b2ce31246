// "Mis pedidos": la lista de los pedidos del cliente; cada uno abre su seguimiento.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ChipEstado } from '../../kit/fotos';
import { _Error, Cargando, PantallaBasica, Vacio } from '../../kit/comun';
import { RenglonLista } from '../../kit/controles';
import { useCarga, useMontada } from '../../kit/ganchos';
import { haceCuanto, precio } from '../../api/modelos';
import type { Pedido } from '../../api/registros';
import { navegador, sesion } from '../../sesion/sesion';
import { PantallaPedidoCliente } from './seguimiento';

export function PantallaMisPedidos() {
  const abierta = useMontada();
  const [pedidos, recargar] = useCarga(() => sesion.api.misPedidos());

  // The await lasts until the pushed tracking screen returns, and the order may have changed state
  // while it was open, so the list is loaded again. The ref check skips that reload if this screen
  // was unmounted in the meantime.
  const abrir = async (p: Pedido) => {
    await navegador.empujar(<PantallaPedidoCliente pedidoId={p.id} />);
    if (abierta.current) recargar();
  };

  // The order of the branches matters: valor is read once loading and error are ruled out, and an
  // empty list is caught before the map so that it shows a text instead of a blank ScrollView.
  let cuerpo: ReactNode;
  if (pedidos.estado === 'cargando') cuerpo = <Cargando />;
  else if (pedidos.estado === 'error')
    cuerpo = <_Error error={pedidos.error} onReintentar={recargar} />;
  else if (pedidos.valor.length === 0) cuerpo = <Vacio texto="Todavía no pediste nada" />;
  else
    cuerpo = (
      <ScrollView>
        {pedidos.valor.map((p) => (
          <RenglonLista
            key={p.id}
            title={'#' + String(p.id) + ' · ' + precio(p.total)}
            description={p.resumen + '\n' + haceCuanto(p.creado)}
            descriptionNumberOfLines={3}
            right={() => (
              <View style={estilos.centrado}>
                <ChipEstado estado={p.estado} />
              </View>
            )}
            onPress={() => void abrir(p)}
          />
        ))}
      </ScrollView>
    );

  return (
    <PantallaBasica titulo="Mis pedidos" atras>
      {cuerpo}
    </PantallaBasica>
  );
}

const estilos = StyleSheet.create({
  centrado: { justifyContent: 'center' },
});
