// La pestaña "Tragos" del área social: las invitaciones a un trago, mandadas y recibidas, y
// aceptarlas o rechazarlas.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { formulario, mostrarAviso, mostrarError, sacarFoto } from '../../kit/comun';
import { useMontada } from '../../kit/ganchos';
import { precio } from '../../api/modelos';
import { navegador } from '../../sesion/navegador';
import { useFlujo } from '../../kit/notificador';
import { alertas } from '../../plataforma/alertas';
import type { InvitacionTrago } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { PantallaPedidoCliente } from '../cliente/seguimiento';
import { ROSA, useAlAbrir } from './base';
import { ListaRefrescable } from './vistas';

// El renglón de abajo de una invitación: local, precio y en qué quedó.
export function lineaInvitacion(i: InvitacionTrago): string {
  // Anything other than pendiente or aceptada falls through to "rechazada", so an invitation in
  // state cancelada reads that way too. While pending or accepted, deMi picks the wording: the
  // sender reads that the waiter will charge them, the receiver just "aceptada".
  const estado =
    i.estado === 'pendiente'
      ? i.deMi
        ? 'esperando respuesta'
        : 'esperando tu respuesta'
      : i.estado === 'aceptada'
        ? i.deMi
          ? 'aceptó: el mozo te va a cobrar'
          : 'aceptada'
        : 'rechazada';
  return `${i.localNombre} · ${precio(i.precio)} · ${estado}`;
}

export function tituloInvitacion(i: InvitacionTrago): string {
  return i.deMi
    ? `Le invitaste ${i.productoNombre} a ${i.otroAlias}`
    : `${i.otroAlias} te invita ${i.productoNombre}`;
}

// La pestaña "Tragos": las invitaciones mandadas y recibidas.
function Invitaciones() {
  const montada = useMontada();
  const colores = useTheme().colors;
  // Undefined means not loaded yet, and the list component shows a spinner for it; an empty array
  // shows the hint text instead. The two must not be merged.
  const [lista, setLista] = useState<readonly InvitacionTrago[] | undefined>();

  // Errors are handled here, so callers can start it without waiting for it. A failed reload
  // leaves the previous list on screen, and a result that arrives after unmounting is dropped.
  const cargar = async () => {
    try {
      const r = await sesion.api.invitaciones();
      if (montada.current) setLista(r);
    } catch (e) {
      mostrarError(e);
    }
  };
  useAlAbrir(cargar);

  // The social flow carries other events as well, so the prefix decides: invitacion_aceptada
  // reloads, match_nuevo is ignored. A new invitation also vibrates.
  useFlujo(sesion.avisos.social, (aviso) => {
    const evento = aviso['evento'];
    if (typeof evento !== 'string' || !evento.startsWith('invitacion')) return;
    // Neither awaited nor allowed to reject: a phone that can't vibrate must not hold back the
    // reload.
    if (evento === 'invitacion_nueva') void alertas.vibrarFuerte().catch(() => undefined);
    void cargar();
  });

  // Reloads just after a successful refusal; on failure the row keeps its buttons and the user can
  // try again.
  const rechazar = async (i: InvitacionTrago) => {
    try {
      await sesion.api.rechazarInvitacion(i.id);
    } catch (e) {
      mostrarError(e);
      return;
    }
    await cargar();
  };

  // The order of steps matters: the photo is uploaded against the order's id, and that id exists
  // only once the invitation has been accepted. The list reloads last, after the tracking screen's
  // push has resolved.
  const aceptar = async (i: InvitacionTrago) => {
    const r = await formulario(`¡Aceptar ${i.productoNombre}!`, [
      { clave: 'donde', etiqueta: '¿Dónde estás? (para que el mozo te lo lleve)', opcional: true },
    ]);
    // Closing the form gives undefined, which abandons the acceptance before anything is sent. A
    // submitted form with the place left blank does go on.
    if (r === undefined) return;
    try {
      const donde = r['donde'] ?? '';
      // A blank place is sent as undefined, not as an empty string.
      const pedido = await sesion.api.aceptarInvitacion(i.id, donde === '' ? undefined : donde);
      if (montada.current) mostrarAviso('Sacate una foto para que el mozo te encuentre');
      const foto = await sacarFoto({ frontal: true });
      // No photo just skips the upload; the order is already placed and its tracking still opens.
      // The mounted check comes after this line, so leaving the tab doesn't lose a photo already
      // taken.
      if (foto !== undefined) await sesion.api.subirFotoPedido(pedido.id, 'cliente', foto);
      if (!montada.current) return;
      await navegador.empujar(<PantallaPedidoCliente pedidoId={pedido.id} />);
      if (montada.current) await cargar();
    } catch (e) {
      mostrarError(e);
    }
  };

  return (
    <ListaRefrescable
      datos={lista}
      vacio="Desde un chat podés invitar un trago (🍹 arriba) si están en el mismo boliche."
      cargar={cargar}
      clave={(i) => String(i.id)}
      fila={(i) => {
        const pendiente = i.estado === 'pendiente';
        const contestable = !i.deMi && pendiente;
        // Kept in a const so that the undefined check below still holds inside the callback, which
        // runs later.
        const pedidoId = i.pedidoId;
        // Doubles as the flag that decides whether the row is pressable. A received invitation
        // with order 40 gets a function that opens order 40; a sent one with order 41 stays
        // undefined and is drawn as a plain view.
        const abrir =
          !i.deMi && pedidoId !== undefined
            ? () => {
                void navegador
                  .empujar(<PantallaPedidoCliente pedidoId={pedidoId} />)
                  .then(async () => {
                    // By the time the pushed screen's promise resolves this tab may be gone, so it
                    // is checked again before loading.
                    if (montada.current) await cargar();
                  });
              }
            : undefined;
        const icono = (
          <MaterialCommunityIcons
            name={i.deMi ? 'arrow-top-right' : 'wallet-giftcard'}
            size={28}
            color={pendiente ? ROSA : 'rgba(255, 255, 255, 0.38)'}
            style={estilos.icono}
          />
        );
        const textos = (
          <View style={estilos.textos}>
            <Text variant="bodyLarge" numberOfLines={2}>
              {tituloInvitacion(i)}
            </Text>
            <Text style={{ color: colores.onSurfaceVariant }} numberOfLines={2}>
              {lineaInvitacion(i)}
            </Text>
          </View>
        );
        // Sólo la fila con un pedido se puede tocar; las demás no son botones.
        return (
          <View style={estilos.fila}>
            {abrir === undefined ? (
              <View style={estilos.contenido}>
                {icono}
                {textos}
              </View>
            ) : (
              <Pressable accessibilityRole="button" onPress={abrir} style={estilos.contenido}>
                {icono}
                {textos}
              </Pressable>
            )}
            {contestable && (
              <View style={estilos.botones}>
                <IconButton
                  icon="close"
                  accessibilityLabel="No, gracias"
                  onPress={() => void rechazar(i)}
                />
                <IconButton
                  icon="check"
                  mode="contained"
                  accessibilityLabel="Aceptar"
                  onPress={() => void aceptar(i)}
                />
              </View>
            )}
          </View>
        );
      }}
    />
  );
}

const estilos = StyleSheet.create({
  icono: { alignSelf: 'center' },
  fila: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  contenido: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
  textos: { flex: 1 },
  botones: { flexDirection: 'row', alignItems: 'center' },
});

/**
 * The underscored name is the one the tests use to render the tab on its own.
 */
export { Invitaciones as _Invitaciones };
