/*
 * Shows venue staff their live orders, grouped by state, with the buttons each role may use to
 * move them forward. The list comes from a full load and is then patched one order at a time, by
 * push notices and by the replies to the user's own changes. Both paths end in the same setter,
 * which keeps a ref and the state equal, so late callbacks start from the newest list. The body
 * flattens the sections into rows for one virtualized list, and each card works out its own
 * actions from the order's state and the signed-in role. Returning from the map or the client
 * search triggers a full reload.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  IconButton,
  Portal,
  Text,
  useTheme,
} from 'react-native-paper';

import type { AccionBarra } from '../barra';
import {
  abrirDialogo,
  AvisoBateria,
  BotonSalir,
  mostrarError,
  PantallaBasica,
  textoDelError,
} from '../comun';
import { ChipEstado, FotoPedido } from '../fotos';
import { useMontada } from '../ganchos';
import { haceCuanto, horaCorta } from '../modelos';
import { useFlujo } from '../notificador';
import { alertas as alertasDelTelefono, type Alertas } from '../plataforma/alertas';
import type { Pedido } from '../registros';
import { navegador, sesion } from '../sesion';
import { PantallaBuscarCliente } from './buscar_cliente';
import { LineaPagoPreferido } from './cobro';
import { PantallaCaja, PantallaMozos } from './mozos';
import { AyudasAbiertas } from '../ayuda';
import { PantallaFotoAmbiente } from './ambiente';
import { PantallaPuerta } from './puerta';
import { PantallaReservasStaff } from './reservas';
import { PantallaMapaPedidos } from './plano';

const REDIBUJO_MS = 30_000;
const CELESTE = '#4FC3F7';
const AMBAR = '#FFC107';
const VERDE = '#66BB6A';

// Quién hace qué en el tablero, según el rol de quien está adentro.
function rol(): string {
  // With nobody signed in this is an empty string, which matches none of the role checks below, so
  // the buttons that depend on them don't appear.
  return sesion.usuario?.rol ?? '';
}
/**
 * These are functions, not constants, so the role is read from the session at each call and not
 * frozen when the module loads.
 */
const esMozo = () => rol() === 'mozo';
/**
 * admin_local counts both here and in lleva, so that role can take an order from received to on
 * its way; local stops at ready and mozo starts there.
 */
const prepara = () => rol() === 'local' || rol() === 'admin_local';
const lleva = () => rol() === 'mozo' || rol() === 'admin_local';

interface Seccion {
  readonly titulo: string;
  readonly pedidos: readonly Pedido[];
}

// Las secciones del tablero, en el orden de la lista.
export function secciones(
  pedidos: readonly Pedido[],
  rolActual: string,
  usuarioId: number | undefined,
): Seccion[] {
  // filter keeps the incoming order, so a section is sorted by id as long as the list passed in
  // is.
  const con = (titulo: string, filtro: (p: Pedido) => boolean) => ({
    titulo,
    pedidos: pedidos.filter(filtro),
  });
  // A waiter sees on-the-way orders only if they carry their own id; those of other waiters are
  // left out, and so are the ones still in recibido.
  if (rolActual === 'mozo') {
    return [
      con('Mis entregas en camino', (p) => p.estado === 'en_camino' && p.mozoId === usuarioId),
      con('Listos para llevar', (p) => p.estado === 'listo'),
      con('En preparación', (p) => p.estado === 'en_preparacion'),
    ];
  }
  // Every role other than mozo lands here, and sees on-the-way orders whoever carries them.
  return [
    con('Nuevos', (p) => p.estado === 'recibido'),
    con('En preparación', (p) => p.estado === 'en_preparacion'),
    con('Listos (esperan mozo)', (p) => p.estado === 'listo'),
    con('En camino', (p) => p.estado === 'en_camino'),
  ];
}

// Suma un pedido al tablero: reemplaza el que tenga su id, saca los cerrados y ordena por id.
export function incorporar(pedidos: readonly Pedido[], pedido: Pedido): Pedido[] {
  // filter makes a new array, so the push and the sort below never touch the list held in state.
  // With ids 1, 2, 3 and a changed 2, this leaves 1, 3, the push gives 1, 3, 2, and the sort
  // returns 1, 2, 3.
  const resto = pedidos.filter((p) => p.id !== pedido.id);
  // A closed order isn't put back, which is how it leaves the board: 1, 2, 3 with a closed 2 ends
  // as 1, 3.
  if (!pedido.cerrado) resto.push(pedido);
  return resto.sort((a, b) => a.id - b.id);
}

// El tablero de pedidos del personal: la barra prepara, los mozos llevan.
export function PantallaPedidosStaff({
  conBarra,
  alertas = alertasDelTelefono,
}: {
  conBarra: boolean;
  alertas?: Alertas;
}) {
  const montada = useMontada();
  const localId = sesion.usuario?.localId ?? 0;
  const [pedidos, setPedidos] = useState<Pedido[] | undefined>();
  const [error, setError] = useState<unknown>();
  const [ocupados, setOcupados] = useState<ReadonlySet<number>>(new Set());
  // The number itself is never read; raising it forces a redraw so the ages on the cards are
  // worked out again.
  const [, setReloj] = useState(0);
  // Holds the same list as the state but can be read at once. Two notices arriving before a redraw
  // would otherwise both start from the old list, and the second would erase the first.
  const pedidosRef = useRef<Pedido[] | undefined>(undefined);

  // The list must be changed through here; setting just one of the two would make the next patch
  // start from a stale list.
  const fijar = (lista: Pedido[]) => {
    pedidosRef.current = lista;
    setPedidos(lista);
  };

  // A failed reload keeps the orders already shown. The error is stored, but the body displays it
  // only while there is no list at all, and the next successful load clears it.
  const cargar = async () => {
    try {
      const lista = await sesion.api.pedidosDelLocal(localId);
      if (!montada.current) return;
      fijar(lista);
      setError(undefined);
    } catch (e) {
      if (montada.current) setError(e);
    }
  };

  const sumar = (pedido: Pedido) => {
    // Lo que llega antes de la primera carga se descarta: la carga lo trae.
    if (!montada.current || pedidosRef.current === undefined) return;
    fijar(incorporar(pedidosRef.current, pedido));
  };

  // Waits for the pushed search screen to resolve and then reloads, since the order may have moved
  // on in the meantime.
  const buscar = async (pedido: Pedido) => {
    await navegador.empujar(<PantallaBuscarCliente pedido={pedido} />);
    if (montada.current) void cargar();
  };

  // Marks the order as busy, asks the server for the new state and puts the order it returns on
  // the board, without a full reload. The busy mark is removed on success and on failure alike, so
  // a rejected change leaves the buttons usable.
  const cambiar = async (pedido: Pedido, estado: string) => {
    // Copies the set because React ignores an update that returns the same object. Starting from
    // the previous value lets several orders be busy at once.
    setOcupados((o) => new Set(o).add(pedido.id));
    try {
      const nuevo = await sesion.api.cambiarEstado(pedido.id, estado);
      // A notice about the same change may also arrive; patching replaces by id, so the order
      // doesn't appear twice.
      sumar(nuevo);
      // Not awaited on purpose: waiting would keep the order busy until the search screen
      // resolved, instead of freeing it right away.
      if (nuevo.estado === 'en_camino' && montada.current) void buscar(nuevo);
    } catch (e) {
      if (montada.current) mostrarError(e);
    } finally {
      if (montada.current) {
        setOcupados((o) => {
          const n = new Set(o);
          n.delete(pedido.id);
          return n;
        });
      }
    }
  };

  const confirmarCancelacion = async (pedido: Pedido) => {
    const si = await abrirDialogo<boolean>((cerrar) => (
      <Portal>
        <Dialog visible onDismiss={() => cerrar(false)}>
          <Dialog.Title>{`¿Cancelar el pedido #${pedido.id}?`}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Se le avisa al cliente y se borran sus fotos.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => cerrar(false)}>No</Button>
            <Button mode="contained" onPress={() => cerrar(true)}>
              Sí, cancelar
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    ));
    // Strict comparison, because "No" and dismissing give false and abrirDialogo can also give
    // undefined; none of those may cancel the order.
    if (si === true) await cambiar(pedido, 'cancelado');
  };

  const abrirMapa = async () => {
    // The map hands over just an id, so the order is fetched fresh before acting on it. The action
    // llevar puts it on its way; any other value opens the client search.
    const alAccionar = async (pedidoId: number, accion: string) => {
      try {
        const pedido = await sesion.api.pedido(pedidoId);
        if (!montada.current) return;
        if (accion === 'llevar') await cambiar(pedido, 'en_camino');
        else await buscar(pedido);
      } catch {
        // Sin el pedido no hay nada que hacer.
      }
    };
    await navegador.empujar(<PantallaMapaPedidos onAccion={alAccionar} />);
    if (montada.current) void cargar();
  };

  // Al abrir: la primera carga y el redibujo cada 30 s (para las edades de las tarjetas).
  const cargarAlAbrir = useRef(cargar);
  // Runs once, on mount, with the load function kept in the ref. The cleanup stops the timer,
  // which would otherwise go on firing after the board is gone.
  useEffect(() => {
    void cargarAlAbrir.current();
    const reloj = setInterval(() => setReloj((n) => n + 1), REDIBUJO_MS);
    return () => clearInterval(reloj);
  }, []);

  // Alerts depend on the role: a new order sounds and vibrates for those who prepare, and one that
  // becomes ready vibrates for the waiter. They go off even if the first load hasn't finished,
  // when the order itself is discarded.
  useFlujo(sesion.avisos.pedidos, (aviso) => {
    if (aviso.evento === 'pedido_nuevo' && prepara()) {
      // A failed sound or vibration is swallowed so that it neither surfaces as an unhandled
      // rejection nor stops the order from reaching the board.
      void alertas.sonar().catch(() => undefined);
      void alertas.vibrarFuerte().catch(() => undefined);
    }
    if (aviso.evento === 'pedido_actualizado' && aviso.pedido.estado === 'listo' && esMozo()) {
      void alertas.vibrarFuerte().catch(() => undefined);
    }
    sumar(aviso.pedido);
  });

  const cuerpo = (
    <Cuerpo
      pedidos={pedidos}
      error={error}
      ocupados={ocupados}
      localId={localId}
      cargar={cargar}
      cambiar={cambiar}
      buscar={buscar}
      cancelar={confirmarCancelacion}
    />
  );
  // Without its own bar the board is just the body, so the actions below, the map among them,
  // exist only in the version with a bar.
  if (!conBarra) return cuerpo;
  const titulo = esMozo() ? 'Pedidos · Mozo' : 'Pedidos · Barra';
  const delMozo: AccionBarra[] = esMozo()
    ? [
        {
          icono: 'badge-account',
          etiqueta: 'Mi rendimiento y liquidaciones',
          alTocar: () => void navegador.empujar(<PantallaMozos localId={localId} />),
        },
        {
          icono: 'point-of-sale',
          etiqueta: 'Mi caja',
          alTocar: () => void navegador.empujar(<PantallaCaja conBarra />),
        },
      ]
    : [];
  return (
    <PantallaBasica
      titulo={titulo}
      acciones={[
        ...delMozo,
        {
          icono: 'camera-plus',
          etiqueta: 'Foto del ambiente',
          alTocar: () => void navegador.empujar(<PantallaFotoAmbiente localId={localId} />),
        },
        { icono: 'map', etiqueta: 'Mapa de pedidos', alTocar: () => void abrirMapa() },
        {
          icono: 'door',
          etiqueta: 'Puerta: cuánta gente hay',
          alTocar: () => void navegador.empujar(<PantallaPuerta localId={localId} />),
        },
        {
          icono: 'qrcode-scan',
          etiqueta: 'Reservas y QR',
          alTocar: () => void navegador.empujar(<PantallaReservasStaff />),
        },
        { icono: 'refresh', etiqueta: 'Actualizar', sinAyuda: true, alTocar: () => void cargar() },
      ]}
      cuenta={<BotonSalir />}
    >
      {cuerpo}
    </PantallaBasica>
  );
}

/**
 * Decides between three views: spinner, error with retry, and list. The first two appear only
 * while no load has succeeded.
 */
function Cuerpo(props: {
  pedidos: readonly Pedido[] | undefined;
  error: unknown;
  ocupados: ReadonlySet<number>;
  localId: number;
  cargar: () => Promise<void>;
  cambiar: (p: Pedido, estado: string) => Promise<void>;
  buscar: (p: Pedido) => Promise<void>;
  cancelar: (p: Pedido) => Promise<void>;
}) {
  const { pedidos, error } = props;
  if (pedidos === undefined) {
    return (
      <View style={estilos.centro}>
        {error === undefined ? (
          <ActivityIndicator />
        ) : (
          <Button onPress={() => void props.cargar()}>
            {textoDelError(error) + '\n\nTocá para reintentar'}
          </Button>
        )}
      </View>
    );
  }
  // Una sola lista virtualizada: con cientos de pedidos sólo se dibujan los que se ven.
  const filas: Fila[] = [];
  // Rows are rebuilt on every redraw, so the clock tick reaches the cards. Two new orders, 5 and
  // 8, become the rows s:Nuevos, p:5 and p:8, under the heading "Nuevos (2)".
  for (const s of secciones(pedidos, rol(), sesion.usuario?.id)) {
    if (s.pedidos.length === 0) continue;
    // The count stays out of the key, so a heading remains the same row when its number changes.
    // The s: and p: prefixes keep headings and orders from sharing a key.
    filas.push({ clave: 's:' + s.titulo, titulo: `${s.titulo} (${s.pedidos.length})` });
    for (const p of s.pedidos) filas.push({ clave: 'p:' + p.id, pedido: p });
  }
  // The busy set isn't part of the rows, so extraData tells the list that they depend on it as
  // well. refreshing stays false, which means the pull indicator doesn't follow the load.
  return (
    <FlatList
      data={filas}
      keyExtractor={(f) => f.clave}
      contentContainerStyle={estilos.lista}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void props.cargar()} />}
      extraData={props.ocupados}
      ListHeaderComponent={
        <>
          <AvisoBateria mensaje="Para no perderte pedidos con el celular bloqueado" />
          <AyudasAbiertas localId={props.localId} />
          {pedidos.length === 0 ? <Text style={estilos.vacio}>No hay pedidos activos</Text> : null}
        </>
      }
      renderItem={({ item }) =>
        item.pedido === undefined ? (
          <Text variant="titleMedium" style={estilos.seccion}>
            {item.titulo}
          </Text>
        ) : (
          <Tarjeta
            pedido={item.pedido}
            ocupado={props.ocupados.has(item.pedido.id)}
            cambiar={props.cambiar}
            buscar={props.buscar}
            cancelar={props.cancelar}
          />
        )
      }
    />
  );
}

/**
 * Each variant declares the other's field as undefined, so checking pedido is enough for
 * TypeScript to know which kind of row it has.
 */
type Fila =
  | { readonly clave: string; readonly titulo: string; readonly pedido?: undefined }
  | {
      readonly clave: string;
      readonly titulo?: undefined;
      readonly pedido: Pedido;
    };

function Tarjeta(props: {
  pedido: Pedido;
  ocupado: boolean;
  cambiar: (p: Pedido, estado: string) => Promise<void>;
  buscar: (p: Pedido) => Promise<void>;
  cancelar: (p: Pedido) => Promise<void>;
}) {
  const { pedido: p, ocupado } = props;
  const colores = useTheme().colors;
  const usuario = sesion.usuario;
  // Filled in display order: the button that moves the order on comes first and cancel last. If
  // nothing applies, the row of actions isn't drawn.
  const acciones: ReactNode[] = [];
  if (prepara() && p.estado === 'recibido') {
    acciones.push(
      <Button
        key="preparar"
        mode="contained"
        disabled={ocupado}
        onPress={() => void props.cambiar(p, 'en_preparacion')}
      >
        Preparar
      </Button>,
    );
  }
  if (prepara() && p.estado === 'en_preparacion') {
    acciones.push(
      <Button
        key="listo"
        mode="contained"
        disabled={ocupado}
        onPress={() => void props.cambiar(p, 'listo')}
      >
        Está listo
      </Button>,
    );
  }
  // For admin_local a ready order offers both this button and cancel; a waiter gets this one
  // alone.
  if (lleva() && p.estado === 'listo') {
    acciones.push(
      <Button
        key="llevo"
        mode="contained"
        icon="walk"
        disabled={ocupado}
        onPress={() => void props.cambiar(p, 'en_camino')}
      >
        Lo llevo yo
      </Button>,
    );
  }
  // Not disabled while the order is busy, since it opens the search and doesn't ask for a change
  // of state.
  if (p.estado === 'en_camino' && (p.mozoId === usuario?.id || rol() === 'admin_local')) {
    acciones.push(
      <Button
        key="buscar"
        mode="contained"
        icon="bluetooth-audio"
        onPress={() => void props.buscar(p)}
      >
        Buscar cliente
      </Button>,
    );
  }
  // Cancelling is offered until the order leaves the bar; once en_camino it disappears. The press
  // goes through the confirmation dialog before any change is sent.
  if (prepara() && ['recibido', 'en_preparacion', 'listo'].includes(p.estado)) {
    acciones.push(
      <IconButton
        key="cancelar"
        icon="close"
        accessibilityLabel="Cancelar"
        disabled={ocupado}
        onPress={() => void props.cancelar(p)}
      />,
    );
  }
  // Built for every card but shown only when delivery is set. The reference goes in parentheses,
  // and without one they are left out too.
  const entrega =
    '🛵 Delivery a ' +
    (p.direccionEntrega ?? '') +
    (p.entregaReferencia === undefined ? '' : ` (${p.entregaReferencia})`);
  // A scheduled time takes precedence over a reservation: an order that has both shows just the
  // time. Photos and the preferred payment line appear only for the roles that deliver.
  return (
    <Card style={estilos.tarjeta}>
      <Card.Content style={estilos.contenido}>
        <View style={estilos.cabeza}>
          <Text variant="headlineSmall" style={estilos.negrita}>{`#${p.id}`}</Text>
          <Text style={estilos.cliente}>{`${p.clienteNombre} · ${haceCuanto(p.creado)}`}</Text>
          <ChipEstado estado={p.estado} />
        </View>
        <Text>{p.resumen}</Text>
        {p.horaProgramada !== undefined ? (
          <Text
            style={[estilos.negrita, { color: CELESTE }]}
          >{`⏰ PARA LAS ${horaCorta(p.horaProgramada)}`}</Text>
        ) : p.reservaId !== undefined ? (
          <Text style={[estilos.negrita, { color: CELESTE }]}>
            🎟️ Para cuando llegue la reserva (te avisamos al validar el QR)
          </Text>
        ) : null}
        {p.nota !== undefined ? <Text style={{ color: AMBAR }}>{`Nota: ${p.nota}`}</Text> : null}
        {p.ubicacionTexto !== undefined ? <Text>{`📍 ${p.ubicacionTexto}`}</Text> : null}
        {p.delivery ? <Text style={[estilos.negrita, { color: AMBAR }]}>{entrega}</Text> : null}
        {p.mesaNombre !== undefined ? (
          <Text
            style={[estilos.negrita, { color: VERDE }]}
          >{`📍 ${p.mesaNombre} (pidió desde el QR)`}</Text>
        ) : null}
        {p.mozoNombre !== undefined ? (
          <Text style={{ color: colores.onSurfaceVariant }}>{`Mozo: ${p.mozoNombre}`}</Text>
        ) : null}
        {lleva() ? <LineaPagoPreferido pedido={p} /> : null}
        {lleva() && (p.tieneFotoCliente || p.tieneFotoEntorno) ? (
          <View style={estilos.fotos}>
            {p.tieneFotoCliente ? (
              <View style={{ width: 72 }}>
                <FotoPedido pedidoId={p.id} tipo="cliente" alto={72} ampliable />
              </View>
            ) : null}
            {p.tieneFotoEntorno ? (
              <View style={{ width: 108 }}>
                <FotoPedido pedidoId={p.id} tipo="entorno" alto={72} ampliable />
              </View>
            ) : null}
          </View>
        ) : null}
        {acciones.length > 0 ? <View style={estilos.acciones}>{acciones}</View> : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The photo strip's height of 72 matches the alto given to each photo; change them together.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lista: { padding: 12, gap: 8 },
  vacio: { textAlign: 'center', marginVertical: 24 },
  seccion: { marginTop: 12, marginBottom: 4 },
  tarjeta: { marginVertical: 4 },
  contenido: { gap: 4 },
  cabeza: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cliente: { flex: 1 },
  negrita: { fontWeight: 'bold' },
  fotos: { flexDirection: 'row', gap: 8, height: 72 },
  // Centrados: sin esto los botones se estiran a la altura del ícono de cancelar y el texto
  // queda arriba.
  acciones: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
  },
});
