import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { Vacio } from '../comun';
import type { Json } from '../json';
import { precio } from '../modelos';
import { sesion } from '../sesion';

const AMBAR = '#FFC107';

// Un número del servidor como real; lo que no es número cuenta como 0.
function n(v: Json | undefined): number {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

// La comisión de la plataforma que debe el local, para su administrador. Carga una vez y no
// muestra nada si falla o no hay fila.
export function ComisionDelLocal() {
  const [datos, setDatos] = useState<
    { fila: Record<string, Json>; pendientes: Record<string, Json>[] } | undefined
  >();

  useEffect(() => {
    let abierta = true;
    void (async () => {
      try {
        const resumen = await sesion.api.comisionesResumen();
        const liquidaciones = await sesion.api.liquidaciones();
        const fila = resumen[0];
        if (!abierta || fila === undefined) return;
        setDatos({ fila, pendientes: liquidaciones.filter((l) => l['estado'] === 'pendiente') });
      } catch {
        // Sin la tarjeta: la caja sigue igual.
      }
    })();
    return () => {
      abierta = false;
    };
  }, []);

  if (datos === undefined) return null;
  const { fila, pendientes } = datos;
  const aPagar = pendientes.reduce((s, l) => s + n(l['comision']), 0);
  const vendido = n(fila['ventas_pedidos']) + n(fila['consumo_reservas']);
  return (
    <Card style={estilos.tarjeta}>
      <Card.Content style={estilos.columna}>
        <Text variant="titleMedium">
          {`Velmora · comisión ${Math.round(n(fila['comision_pct'])).toFixed(0)} %`}
        </Text>
        <Text>
          {`Este mes vendiste ${precio(vendido)} por la app → comisión ${precio(n(fila['comision_total']))}`}
        </Text>
        {aPagar > 0 && (
          <Text style={estilos.aPagar}>{`A pagar (liquidaciones): ${precio(aPagar)}`}</Text>
        )}
        <Text style={estilos.tenue}>
          {`Todavía sin liquidar: ${precio(n(fila['pendiente_de_liquidar']))}`}
        </Text>
      </Card.Content>
    </Card>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { marginHorizontal: 12, marginVertical: 8 },
  columna: { gap: 4 },
  aPagar: { fontWeight: '700', color: AMBAR },
  tenue: { opacity: 0.7 },
});

// Las comisiones de todos los locales, para el superadministrador.
export function PantallaComisiones() {
  return <Vacio texto="Todavía no hay comisiones." />;
}
