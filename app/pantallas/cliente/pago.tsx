// El pago de un pedido, para el cliente: qué debe y cómo, la tarjeta para pagar en línea y los
// datos para copiar.

import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Card, IconButton, List, Text } from 'react-native-paper';

import { RenglonLista } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { mostrarAviso, mostrarError } from '../../kit/comun';
import { nombrePago, precio } from '../../api/modelos';
import { enlaces } from '../../plataforma/enlaces';
import { portapapeles } from '../../plataforma/portapapeles';
import type { Pedido } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { Tooltip } from '../../kit/superpuestos';

/**
 * These colours are fixed values and do not follow the Paper theme.
 */
const AMBAR = '#FFD740';
const VERDE = '#69F0AE';
const ROSA = '#FF4081';
const AZUL_TENUE = 'rgba(13,71,161,0.5)';

const ICONOS_PAGO: { readonly [metodo: string]: string } = {
  efectivo: 'cash',
  tarjeta: 'credit-card-outline',
  transferencia: 'qrcode',
  mercadopago: 'check-decagram',
};

/**
 * The own-property check keeps inherited names out: a method called "constructor" would otherwise
 * return a function from Object.prototype instead of undefined.
 */
function iconoDe(metodo: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(ICONOS_PAGO, metodo)
    ? ICONOS_PAGO[metodo]
    : undefined;
}

/**
 * Common row for the payment states. An undefined icon or right side removes that slot entirely,
 * and without a color the icon takes the one that Paper passes in p.
 */
function Fila({
  icono,
  color,
  titulo,
  detalle,
  derecha,
}: {
  icono: string | undefined;
  color?: string;
  titulo: string;
  detalle?: string;
  derecha?: ReactNode;
}) {
  return (
    <RenglonLista
      style={estilos.fila}
      title={titulo}
      titleNumberOfLines={3}
      description={detalle}
      left={
        icono === undefined
          ? undefined
          : (p) => <List.Icon {...p} icon={icono} color={color ?? p.color} />
      }
      right={derecha === undefined ? undefined : () => derecha}
    />
  );
}

// La tarjeta para pagar en línea lo que falta o lo que se rechazó.
function TarjetaPorPagar({ pedido }: { pedido: Pedido }) {
  const montada = useMontada();
  // Asks the server again, but uses the answer just to decide whether to warn. The order shown
  // here comes from the parent, so the card stays until a new pedido arrives through the props.
  // After unmounting, neither the warning nor the error is shown.
  const yaPague = async () => {
    try {
      const p = await sesion.api.verPago(pedido.id);
      if (montada.current && p.pagoEstado !== 'aprobado') {
        mostrarAviso('Todavía no vemos el pago. Si ya pagaste, esperá unos segundos.');
      }
    } catch (e) {
      if (montada.current) mostrarError(e);
    }
  };
  const url = pedido.pagoUrl;
  return (
    <Card style={estilos.porPagar}>
      <Card.Content style={estilos.columna}>
        <Text style={estilos.tituloPago}>
          {pedido.pagoEstado === 'rechazado' ? '⚠️ El pago no se aprobó' : '💳 Falta pagar'}
        </Text>
        <Text>
          El pedido le llega a la barra cuando el pago se aprueba. La plata va directo al boliche.
        </Text>
        {url !== undefined && (
          <Button
            mode="contained"
            icon="open-in-new"
            onPress={() => {
              // Opening the link can fail, and the catch turns that rejection into a visible
              // message instead of leaving it unhandled.
              enlaces.abrirAfuera(url).catch(mostrarError);
            }}
          >
            {`Pagar ${precio(pedido.total)} con Mercado Pago`}
          </Button>
        )}
        <Button mode="text" onPress={() => void yaPague()}>
          Ya pagué
        </Button>
      </Card.Content>
    </Card>
  );
}

function FilaPagoAlRecibir({ pedido, metodo }: { pedido: Pedido; metodo: string }) {
  let detalle: string | undefined;
  const alias = pedido.aliasPago;
  if (metodo === 'efectivo' && pedido.pagaCon !== undefined) {
    // For an order of 8500 paid with 8500 the row reads "Pagás con $ 8.500 · te llevan $ 0 de
    // vuelto". An undefined vuelto also prints as 0.
    detalle = `Pagás con ${precio(pedido.pagaCon)} · te llevan ${precio(pedido.vuelto ?? 0)} de vuelto`;
  } else if (metodo === 'transferencia' && alias !== undefined) {
    detalle = `Alias: ${alias}`;
  } else if (metodo === 'tarjeta') {
    detalle = 'El mozo te lleva el posnet';
  }
  // Same condition as the alias detail above, so the copy button appears exactly when there is an
  // alias on screen to copy.
  const copiar =
    metodo === 'transferencia' && alias !== undefined ? (
      <Tooltip title="Copiar alias">
        <IconButton
          icon="content-copy"
          accessibilityLabel="Copiar alias"
          onPress={() => {
            // With both handlers in the same then, mostrarError receives a failed copy, and the
            // success notice appears only after the copy has finished.
            portapapeles.copiar(alias).then(() => mostrarAviso('Alias copiado'), mostrarError);
          }}
        />
      </Tooltip>
    ) : undefined;
  return (
    <Fila
      icono={iconoDe(metodo)}
      titulo={`Pagás al recibir: ${nombrePago(metodo)}`}
      detalle={detalle}
      derecha={copiar}
    />
  );
}

// Qué se debe del pedido y cómo: la primera fila de la tabla que coincide.
export function _InfoPago({ pedido }: { pedido: Pedido }) {
  const pago = pedido.pagoEstado;
  // Cancelled orders are settled first and leave through the null below. Otherwise a cancelled
  // order with a pending payment would reach the next check and offer to pay for it.
  if (pedido.estado === 'cancelado') {
    if (pago === 'reintegrado') {
      return (
        <Fila
          icono="undo"
          color={AMBAR}
          titulo={`Te devolvimos ${precio(pedido.total)} a tu Mercado Pago`}
        />
      );
    }
    if (pago === 'reintegro_pendiente') {
      return (
        <Fila
          icono="undo"
          color={AMBAR}
          titulo={`El boliche te tiene que devolver ${precio(pedido.total)}`}
        />
      );
    }
    return null;
  }
  // This goes before the invitation and the chosen method, and looks at the payment alone: an
  // order already delivered with a pending payment still shows the card.
  if (pago === 'pendiente' || pago === 'rechazado') return <TarjetaPorPagar pedido={pedido} />;
  // Covers an approved payment with no metodoPago yet. Once that field is set, the order falls
  // through to the paid row further down, which can also show the tip.
  if (pago === 'aprobado' && pedido.metodoPago === undefined) {
    return (
      <Fila
        icono="check-decagram"
        color={VERDE}
        titulo="Pagado con Mercado Pago"
        detalle={precio(pedido.total)}
      />
    );
  }
  // Must stay above the metodoPago check: when the waiter has already collected in cash, the guest
  // should still read who invites and not "Pagado con Efectivo".
  if (pedido.invitadoPorId !== undefined) {
    return (
      <Fila
        icono="gift"
        color={ROSA}
        titulo={`Te lo invita ${pedido.invitadoPorNombre ?? ''}`}
        detalle="No pagás nada: el mozo le cobra a quien invita"
      />
    );
  }
  if (pedido.metodoPago !== undefined) {
    // The tip is shown apart and not added to the total: 8500 with a tip of 500 reads "$ 8.500 + $
    // 500 de propina". With no tip nothing is appended.
    const propina = pedido.propina > 0 ? ` + ${precio(pedido.propina)} de propina` : '';
    return (
      <Fila
        icono={iconoDe(pedido.metodoPago)}
        color={VERDE}
        titulo={`Pagado con ${nombrePago(pedido.metodoPago)}`}
        detalle={precio(pedido.total) + propina}
      />
    );
  }
  // A preference is just what the client plans to do, so it counts when no payment has been
  // recorded yet.
  if (pedido.metodoPagoPreferido !== undefined) {
    return <FilaPagoAlRecibir pedido={pedido} metodo={pedido.metodoPagoPreferido} />;
  }
  return null;
}

const estilos = StyleSheet.create({
  fila: { paddingHorizontal: 0, paddingVertical: 0 },
  porPagar: { backgroundColor: AZUL_TENUE, marginVertical: 8 },
  columna: { alignItems: 'stretch', gap: 8 },
  tituloPago: { fontSize: 18, fontWeight: 'bold' },
});
