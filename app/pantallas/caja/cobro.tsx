// El cobro al entregar un pedido: cómo piensa pagar el cliente, la propina y la hoja de cobro.
// Viaja de entrada: lo usan la barra, la búsqueda del cliente y el reparto, de pedazos distintos.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Button, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { Segmentos } from '../../kit/controles';
import { abrirDialogo, mostrarError, type Abierta } from '../../kit/comun';
import { useMontada } from '../../kit/ganchos';
import { nombrePago, precio } from '../../api/modelos';
import type { Pedido } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { FotoPersona } from '../social/base';
import { Modal } from '../../kit/superpuestos';

const AMBAR = '#FFC107';
const VERDE_BRILLANTE = '#00E676';
const ROSA = '#FF4081';

const ICONOS: ReadonlyMap<string, keyof typeof MaterialCommunityIcons.glyphMap> = new Map([
  ['efectivo', 'cash-multiple'],
  ['tarjeta', 'credit-card-outline'],
  ['transferencia', 'qrcode'],
  ['mercadopago', 'check-decagram'],
] as const);

function partePago(p: Pedido, metodo: string): string {
  const vuelto = p.vuelto;
  if (metodo === 'efectivo' && vuelto !== undefined && vuelto > 0) {
    return `Efectivo · paga con ${precio(p.pagaCon ?? 0)} → llevá ${precio(vuelto)} de vuelto`;
  }
  if (metodo === 'tarjeta') return 'Tarjeta · llevá el posnet';
  if (metodo === 'transferencia') {
    return p.aliasPago === undefined ? 'Transferencia' : `Transferencia al alias ${p.aliasPago}`;
  }
  return nombrePago(metodo);
}

// Cómo piensa pagar el cliente, para que quien lleva el pedido vaya preparado.
export function LineaPagoPreferido({ pedido }: { pedido: Pedido }) {
  if (pedido.invitadoPorId !== undefined) return <LineaInvita pedido={pedido} />;
  if (pedido.pagoEstado === 'aprobado') {
    return (
      <Text style={[estilos.negrita, { color: VERDE_BRILLANTE }]}>
        {`✅ YA PAGÓ por Mercado Pago (${precio(pedido.total)}): no cobrar`}
      </Text>
    );
  }
  const metodo = pedido.metodoPagoPreferido;
  if (metodo === undefined) return null;
  const icono = ICONOS.get(metodo);
  return (
    <View style={estilos.fila}>
      {icono === undefined ? null : <MaterialCommunityIcons name={icono} size={18} color={AMBAR} />}
      <Text style={[estilos.texto, { color: AMBAR }]}>
        {`${partePago(pedido, metodo)} · total ${precio(pedido.total)}`}
      </Text>
    </View>
  );
}

// Un trago que pagó otra persona: a ella hay que cobrarle.
export function LineaInvita({ pedido }: { pedido: Pedido }) {
  return (
    <View style={estilos.invita}>
      {pedido.invitadoPorId === undefined ? null : (
        <FotoPersona usuarioId={pedido.invitadoPorId} alto={44} ancho={44} circular />
      )}
      <View style={estilos.textoInvita}>
        <Text style={{ color: ROSA }}>
          {`🎁 Invita ${pedido.invitadoPorNombre ?? ''}: cobrale a esa persona (${precio(pedido.total)})`}
        </Text>
        {pedido.invitadoDonde === undefined ? null : (
          <Text style={{ color: ROSA }}>{`📍 ${pedido.invitadoDonde}`}</Text>
        )}
      </View>
    </View>
  );
}

// La propina tipeada: sin puntos de miles y con coma decimal. Vacía es 0; lo que no se lee como
// número, o es negativo, no vale (así no se cobra de menos sin querer).
export function montoPropina(texto: string): number | undefined {
  const limpio = texto.trim().replace(/\./g, '').replace(/,/g, '.');
  if (limpio === '') return 0;
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(limpio)) return undefined;
  return Number(limpio);
}

// Registra el cobro y entrega el pedido en una sola llamada. Un pedido ya pagado en línea se
// entrega directo; cualquier otro pasa por la hoja de cobro. Devuelve el pedido entregado, o
// nada si no se entregó.
export async function cobrarYEntregar(
  pantalla: Abierta,
  pedido: Pedido,
): Promise<Pedido | undefined> {
  if (pedido.pagoEstado === 'aprobado') {
    try {
      return await sesion.api.entregar(pedido.id, 'mercadopago', 0);
    } catch (e) {
      if (pantalla.current) mostrarError(e);
      return undefined;
    }
  }
  return abrirDialogo<Pedido>((cerrar) => <HojaCobro pedido={pedido} cerrar={cerrar} />);
}

const METODOS = [
  { valor: 'efectivo', etiqueta: 'Efectivo' },
  { valor: 'tarjeta', etiqueta: 'Tarjeta' },
  { valor: 'transferencia', etiqueta: 'Transferencia' },
];

// La hoja de cobro (privada de este archivo).
function HojaCobro({
  pedido,
  cerrar,
}: {
  pedido: Pedido;
  cerrar: (p: Pedido | undefined) => void;
}) {
  const colores = useTheme().colors;
  const abierta = useMontada();
  const [metodo, setMetodo] = useState(pedido.metodoPagoPreferido ?? 'efectivo');
  const [propina, setPropina] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // Mientras se cobra la hoja no se cierra (ni tocando afuera ni con atrás): si se cerrara,
  // el pedido quedaría entregado sin que nadie lo informe.
  const cobrando = useRef(false);
  const monto = montoPropina(propina);
  const vuelto = pedido.vuelto;

  const confirmar = async () => {
    if (cobrando.current) return;
    if (monto === undefined) {
      mostrarError(new Error('La propina tiene que ser un número de 0 para arriba.'));
      return;
    }
    cobrando.current = true;
    setOcupado(true);
    try {
      const entregado = await sesion.api.entregar(pedido.id, metodo, monto);
      if (abierta.current) cerrar(entregado);
    } catch (e) {
      cobrando.current = false;
      if (abierta.current) {
        mostrarError(e);
        setOcupado(false);
      }
    }
  };

  return (
    <Portal>
      <Modal
        visible
        dismissable={!ocupado}
        dismissableBackButton={!ocupado}
        onDismiss={() => {
          if (!cobrando.current) cerrar(undefined);
        }}
        contentContainerStyle={[estilos.hoja, { backgroundColor: colores.elevation.level2 }]}
        style={estilos.abajo}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View style={[estilos.manija, { backgroundColor: colores.outline }]} />
          <Text variant="headlineSmall">{`Cobrar pedido #${pedido.id}`}</Text>
          <Text style={{ color: colores.onSurfaceVariant }}>{pedido.resumen}</Text>
          {pedido.invitadoPorId !== undefined ? <LineaInvita pedido={pedido} /> : null}
          <Segmentos
            valor={metodo}
            alCambiar={setMetodo}
            opciones={METODOS}
            style={estilos.metodos}
          />
          {metodo === 'efectivo' && vuelto !== undefined && vuelto > 0 ? (
            <Text style={{ color: AMBAR }}>
              {`Paga con ${precio(pedido.pagaCon ?? 0)}: dale ${precio(vuelto)} de vuelto`}
            </Text>
          ) : null}
          {metodo === 'transferencia' && pedido.aliasPago !== undefined ? (
            <Text style={{ color: AMBAR }}>
              {`Fijate en su celular que la transferencia a ${pedido.aliasPago} haya salido.`}
            </Text>
          ) : null}
          <TextInput
            label="Propina (opcional)"
            accessibilityLabel="Propina (opcional)"
            value={propina}
            onChangeText={setPropina}
            keyboardType="numeric"
            left={<TextInput.Affix text="$ " />}
            style={estilos.propina}
          />
          <Button mode="contained" icon="check" disabled={ocupado} onPress={() => void confirmar()}>
            {`Cobré ${precio(pedido.total + (monto ?? 0))} y lo entregué`}
          </Button>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const estilos = StyleSheet.create({
  abajo: { justifyContent: 'flex-end' },
  hoja: {
    padding: 20,
    gap: 10,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    marginTop: 'auto',
  },
  manija: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
  metodos: { marginVertical: 8 },
  propina: { marginVertical: 8 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  texto: { flexShrink: 1 },
  negrita: { fontWeight: 'bold' },
  invita: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ROSA,
    backgroundColor: 'rgba(255, 64, 129, 0.08)',
  },
  textoInvita: { flexShrink: 1, gap: 2 },
});
