// El pedido de ayuda del cliente (botón, motivos y envío) y la lista de ayudas abiertas que ve el
// personal arriba de sus pantallas.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Button,
  Card,
  Dialog,
  IconButton,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import type { AccionBarra } from './barra';
import { abrirDialogo, mostrarError, type Abierta } from './comun';
import { Ficha, GrupoFichas } from './controles';
import { MaterialIcons } from './fotos';
import { useMontada } from './ganchos';
import { textoDeJson, type Json } from '../api/json';
import { alertas as alertasDelTelefono, type Alertas } from '../plataforma/alertas';
import { sesion } from '../sesion/sesion';
import { Modal, Tooltip } from './superpuestos';

const ROJO_ACENTO = '#FF5252';

/**
 * The first half of each pair is sent to the server and the second is what the person reads.
 * HojaAyuda preselects the first entry, so order matters, and the keys must stay distinct because
 * they are also the React keys.
 */
export const MOTIVOS: readonly (readonly [clave: string, etiqueta: string])[] = [
  ['me_molestan', 'Me están molestando'],
  ['me_siento_mal', 'Me siento mal'],
  ['pelea', 'Hay una pelea'],
  ['perdi_a_alguien', 'Perdí a alguien'],
  ['otro', 'Otra cosa'],
];

interface PedidoDeAyuda {
  readonly motivo: string;
  readonly donde: string;
}

/**
 * Sends nothing itself: it hands the choice to pedirAyuda through cerrar, or undefined when the
 * sheet is dismissed, and then no request is made.
 */
function HojaAyuda({ cerrar }: { cerrar: (r: PedidoDeAyuda | undefined) => void }) {
  const colores = useTheme().colors;
  // Starting at 'me_molestan' means a reason is always chosen, so "Avisar ahora" works with a
  // single press.
  const [motivo, setMotivo] = useState(MOTIVOS[0][0]);
  const [donde, setDonde] = useState('');
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => cerrar(undefined)}
        style={estilos.abajo}
        contentContainerStyle={[estilos.hoja, { backgroundColor: colores.elevation.level2 }]}
      >
        <Text style={estilos.tituloHoja}>🆘 Pedir ayuda</Text>
        <Text style={{ color: colores.onSurfaceVariant }}>
          Le avisamos ya a la seguridad y al personal del boliche, con tu nombre y dónde estás.
        </Text>
        <GrupoFichas>
          {MOTIVOS.map(([clave, etiqueta]) => (
            <Ficha
              key={clave}
              etiqueta={etiqueta}
              elegida={motivo === clave}
              alTocar={() => setMotivo(clave)}
            />
          ))}
        </GrupoFichas>
        <TextInput
          label="¿Dónde estás? (ej: baño de mujeres, al lado de la barra)"
          accessibilityLabel="¿Dónde estás?"
          value={donde}
          onChangeText={setDonde}
        />
        <Button
          mode="contained"
          icon="alarm-light"
          buttonColor="#D32F2F"
          textColor="#FFFFFF"
          onPress={() => cerrar({ motivo, donde })}
        >
          Avisar ahora
        </Button>
        <Text style={{ color: colores.outline }}>
          Si es una emergencia médica o un delito, llamá también al 911.
        </Text>
      </Modal>
    </Portal>
  );
}

/**
 * Gives three answers: true for "Ya estoy bien", false for "Entendido" and undefined when
 * dismissed. pedirAyuda acts on true; the other two send nothing more.
 */
function DialogoAvisado({ cerrar }: { cerrar: (r: boolean | undefined) => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(undefined)}>
        <Dialog.Title>Ya avisamos 🛡️</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Le llegó al personal del boliche. Quedate donde estás o acercate a la barra o a la
            entrada. Te avisamos cuando alguien esté yendo.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => cerrar(true)}>Ya estoy bien</Button>
          <Button mode="contained" onPress={() => cerrar(false)}>
            Entendido
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// El pedido de ayuda del cliente, de punta a punta.
export async function pedirAyuda(
  pantalla: Abierta,
  localId: number,
  alertas: Alertas = alertasDelTelefono,
): Promise<void> {
  const r = await abrirDialogo<PedidoDeAyuda>((cerrar) => <HojaAyuda cerrar={cerrar} />);
  if (r === undefined || !pantalla.current) return;
  // '  barra ' is sent as 'barra', while three spaces become '' and go as undefined, the same as
  // leaving the field untouched.
  const donde = r.donde.trim();
  let respuesta: Readonly<Record<string, Json>>;
  try {
    respuesta = await sesion.api.pedirAyuda(localId, r.motivo, donde === '' ? undefined : donde);
  } catch (e) {
    if (pantalla.current) mostrarError(e);
    return;
  }
  // Not awaited and with its rejection swallowed: the request has already gone through, so a phone
  // that fails to vibrate must not delay or break the confirmation.
  void alertas.vibrarFuerte().catch(() => undefined);
  if (!pantalla.current) return;
  const bien = await abrirDialogo<boolean>((cerrar) => <DialogoAvisado cerrar={cerrar} />);
  const id = respuesta['id'];
  // Checked after the dialog, so the person sees the confirmation even if the answer carries no
  // usable id; "Ya estoy bien" then sends nothing.
  if (bien !== true || typeof id !== 'bigint') return;
  try {
    await sesion.api.yaEstoyBien(Number(id));
  } catch (e) {
    if (pantalla.current) mostrarError(e);
  }
}

// La acción de ayuda de la barra de la carta, para `BarraTitulo`.
export function useAccionAyuda(localId: number): AccionBarra {
  const pantalla = useMontada();
  return {
    // The red is fixed here and the colour in p is ignored, so the icon keeps it both in the bar
    // and inside "Más opciones".
    icono: (p) => <MaterialIcons name="sos" size={p.size} color={ROJO_ACENTO} />,
    etiqueta: 'Necesito ayuda',
    alTocar: () => void pedirAyuda(pantalla, localId),
  };
}

// El mismo botón de ayuda, suelto, para donde no hay barra de título.
export function BotonAyuda({ localId }: { localId: number }) {
  const accion = useAccionAyuda(localId);
  return (
    <Tooltip title={accion.etiqueta}>
      <IconButton
        icon={accion.icono}
        accessibilityLabel={accion.etiqueta}
        onPress={accion.alTocar}
      />
    </Tooltip>
  );
}

const CADA_MS = 15_000;

// Dónde está quien pidió ayuda: lo que dijo y la mesa, si el servidor la sabe.
export function dondeDe(ayuda: Readonly<Record<string, Json>>): string {
  // 'baño' and '12' give 'baño · 12'. An empty part is dropped together with its separator, so
  // '12' alone gives '12'.
  const partes = [textoDeJson(ayuda['donde']), textoDeJson(ayuda['mesa'])].filter((t) => t !== '');
  return partes.length === 0 ? 'No dijo dónde' : partes.join(' · ');
}

/**
 * Without a bigint id the result is undefined: cargar leaves that request out of the sound check,
 * its card key falls back to the index and voyYo does nothing.
 */
function idDe(ayuda: Readonly<Record<string, Json>>): number | undefined {
  const id = ayuda['id'];
  return typeof id === 'bigint' ? Number(id) : undefined;
}

// Los pedidos de ayuda abiertos del local, arriba de las pantallas del personal. Suena una vez
// por carga cuando aparece uno que esta vista todavía no había visto.
export function AyudasAbiertas({
  localId,
  alertas = alertasDelTelefono,
}: {
  localId: number;
  alertas?: Alertas;
}) {
  const montada = useMontada();
  const [ayudas, setAyudas] = useState<Readonly<Record<string, Json>>[]>([]);
  // A ref, since adding ids must not cause a render. It starts empty, so requests already open at
  // the first load do sound, and ids stay in it after a request closes.
  const vistas = useRef(new Set<number>());

  const cargar = async () => {
    try {
      const todas = await sesion.api.ayudasDelLocal(localId);
      const abiertas = todas.filter((a) => a['estado'] === 'abierta');
      const ids = abiertas.map(idDe).filter((id): id is number => id !== undefined);
      // With 4 already seen and 4, 7 and 9 open, one sound covers both 7 and 9; the next load with
      // the same ids is silent.
      if (ids.some((id) => !vistas.current.has(id))) {
        void alertas.sonar().catch(() => undefined);
        void alertas.vibrarFuerte().catch(() => undefined);
      }
      // Has to come after the check above: adding first would make every id look seen and nothing
      // would sound.
      for (const id of ids) vistas.current.add(id);
      if (montada.current) setAyudas(abiertas);
    } catch {
      // La próxima vuelta prueba de nuevo.
    }
  };

  // The interval is set up once and would keep the first render's cargar, with its localId and
  // alertas. Going through this ref lets each tick use those of the latest render.
  const cargarSiempre = useRef(cargar);
  useEffect(() => {
    cargarSiempre.current = cargar;
  });
  useEffect(() => {
    void cargarSiempre.current();
    const reloj = setInterval(() => void cargarSiempre.current(), CADA_MS);
    return () => clearInterval(reloj);
  }, []);

  const voyYo = async (id: number | undefined) => {
    if (id === undefined) return;
    try {
      await sesion.api.atenderAyuda(id);
      // Reloads at once so that a request no longer 'abierta' leaves the list without waiting for
      // the next tick. cargar swallows its own failures, so the catch below shows those of
      // atenderAyuda.
      await cargar();
    } catch (e) {
      if (montada.current) mostrarError(e);
    }
  };

  if (ayudas.length === 0) return null;
  return (
    <View style={estilos.columna}>
      {ayudas.map((a, i) => (
        <Card key={idDe(a) ?? i} style={estilos.tarjeta}>
          <Card.Content style={estilos.fila}>
            <MaterialIcons name="sos" size={32} color="#FFFFFF" />
            <View style={estilos.textos}>
              <Text style={estilos.titulo}>
                {`${textoDeJson(a['motivo_texto'])} · ${textoDeJson(a['usuario_nombre'])}`}
              </Text>
              <Text>{dondeDe(a)}</Text>
            </View>
            <Button mode="contained" onPress={() => void voyYo(idDe(a))}>
              Voy yo
            </Button>
          </Card.Content>
        </Card>
      ))}
    </View>
  );
}

/**
 * textos takes the free width between the icon and the button, so long text wraps instead of
 * pushing "Voy yo" out.
 */
const estilos = StyleSheet.create({
  abajo: { justifyContent: 'flex-end' },
  hoja: {
    padding: 20,
    gap: 12,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    marginTop: 'auto',
  },
  tituloHoja: { fontSize: 22, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  columna: { gap: 8 },
  tarjeta: { backgroundColor: 'rgba(183, 28, 28, 0.6)' },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1, gap: 2 },
  titulo: { fontWeight: 'bold' },
});
