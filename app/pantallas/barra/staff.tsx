// El tablero de pedidos del personal (la barra prepara, los mozos llevan), con sus secciones por
// rol. Viaja en su propio pedazo: es el inicio de la barra y de los mozos.

import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, StyleSheet, View, VirtualizedList } from 'react-native';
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

import { AyudasAbiertas } from '../../kit/ayuda';
import type { AccionBarra } from '../../kit/barra';
import {
  abrirDialogo,
  AvisoBateria,
  BotonSalir,
  mostrarError,
  PantallaBasica,
  textoDelError,
} from '../../kit/comun';
import { ChipEstado, FotoPedido } from '../../kit/fotos';
import { pantallasDe } from '../../kit/diferida';
import { useMontada } from '../../kit/ganchos';
import { haceCuanto, horaCorta } from '../../api/modelos';
import { useFlujo } from '../../kit/notificador';
import { alertas as alertasDelTelefono, type Alertas } from '../../plataforma/alertas';
import type { Pedido } from '../../api/registros';
import { navegador, sesion } from '../../sesion/sesion';
import { LineaPagoPreferido } from '../caja/cobro';

// El inicio de la barra viaja solo: las pantallas que se abren desde acá llegan al tocarlas.
const pantalla = pantallasDe(() => import('../inicios'));
const PantallaBuscarCliente = pantalla('PantallaBuscarCliente');
const PantallaCaja = pantalla('PantallaCaja');
const PantallaMozos = pantalla('PantallaMozos');
const PantallaFotoAmbiente = pantalla('PantallaFotoAmbiente');
const PantallaPuerta = pantalla('PantallaPuerta');
const PantallaReservasStaff = pantalla('PantallaReservasStaff');
const PantallaMapaPedidos = pantalla('PantallaMapaPedidos');

const REDIBUJO_MS = 30_000;
const CELESTE = '#4FC3F7';
const AMBAR = '#FFC107';
const VERDE = '#66BB6A';

// Quién hace qué en el tablero, según el rol de quien está adentro.
function rol(): string {
  return sesion.usuario?.rol ?? '';
}
const esMozo = () => rol() === 'mozo';
const prepara = () => rol() === 'local' || rol() === 'admin_local';
const lleva = () => rol() === 'mozo' || rol() === 'admin_local';

interface Seccion {
  readonly titulo: string;
  readonly pedidos: readonly Pedido[];
}

type Filtro = (p: Pedido) => boolean;

// Las secciones de cada rol, en el orden de la lista; un pedido cae a lo sumo en una.
function definiciones(
  rolActual: string,
  usuarioId: number | undefined,
): readonly (readonly [string, Filtro])[] {
  if (rolActual === 'mozo') {
    return [
      ['Mis entregas en camino', (p) => p.estado === 'en_camino' && p.mozoId === usuarioId],
      ['Listos para llevar', (p) => p.estado === 'listo'],
      ['En preparación', (p) => p.estado === 'en_preparacion'],
    ];
  }
  return [
    ['Nuevos', (p) => p.estado === 'recibido'],
    ['En preparación', (p) => p.estado === 'en_preparacion'],
    ['Listos (esperan mozo)', (p) => p.estado === 'listo'],
    ['En camino', (p) => p.estado === 'en_camino'],
  ];
}

// Las secciones del tablero, en el orden de la lista.
export function secciones(
  pedidos: readonly Pedido[],
  rolActual: string,
  usuarioId: number | undefined,
): Seccion[] {
  return definiciones(rolActual, usuarioId).map(([titulo, filtro]) => ({
    titulo,
    pedidos: pedidos.filter(filtro),
  }));
}

// Suma un pedido al tablero: reemplaza el que tenga su id, saca los cerrados y ordena por id.
export function incorporar(pedidos: readonly Pedido[], pedido: Pedido): Pedido[] {
  const resto = pedidos.filter((p) => p.id !== pedido.id);
  if (!pedido.cerrado) resto.push(pedido);
  return resto.sort((a, b) => a.id - b.id);
}

// Dónde va (o está) el id en una sección ordenada por id.
function lugarEn(lista: readonly Pedido[], id: number): number {
  let desde = 0;
  let hasta = lista.length;
  while (desde < hasta) {
    const medio = (desde + hasta) >>> 1;
    if (lista[medio].id < id) desde = medio + 1;
    else hasta = medio;
  }
  return desde;
}

class Encabezado {
  constructor(
    readonly clave: string,
    readonly titulo: string,
  ) {}
}

type Fila = Pedido | Encabezado;

// Los pedidos abiertos del tablero, ya repartidos en sus secciones. Un aviso
// cambia sólo lo suyo (sin copiar ni reordenar la lista entera) y sube la versión; la lista de
// la pantalla lee las filas de acá.
export class Tablero {
  private readonly porId = new Map<number, Pedido>();
  private readonly listas: Pedido[][];
  private readonly filtros: readonly Filtro[];
  private readonly titulos: readonly string[];
  version = 0;

  constructor(pedidos: readonly Pedido[], rolActual: string, usuarioId: number | undefined) {
    const defs = definiciones(rolActual, usuarioId);
    this.titulos = defs.map(([t]) => t);
    this.filtros = defs.map(([, f]) => f);
    this.listas = defs.map(() => []);
    for (const p of pedidos) {
      if (p.cerrado) continue;
      this.porId.set(p.id, p);
    }
    for (const p of this.porId.values()) {
      const s = this.seccionDe(p);
      if (s >= 0) this.listas[s].push(p);
    }
  }

  // Una carga nueva queda en el orden del servidor; el primer aviso la ordena por id (una sola
  // vez: después cada aviso entra en su lugar).
  private ordenada = false;

  private ordenar(): void {
    if (this.ordenada) return;
    for (const l of this.listas) l.sort((a, b) => a.id - b.id);
    this.ordenada = true;
  }

  private seccionDe(p: Pedido): number {
    return this.filtros.findIndex((f) => f(p));
  }

  // Cuántos pedidos abiertos hay, se vean o no en las secciones de este rol.
  get abiertos(): number {
    return this.porId.size;
  }

  incorporar(pedido: Pedido): void {
    this.ordenar();
    const anterior = this.porId.get(pedido.id);
    if (anterior !== undefined) {
      const lista = this.listas[this.seccionDe(anterior)] as Pedido[] | undefined;
      if (lista !== undefined) {
        const i = lugarEn(lista, anterior.id);
        if (lista[i] === anterior) lista.splice(i, 1);
      }
      this.porId.delete(pedido.id);
    }
    if (!pedido.cerrado) {
      this.porId.set(pedido.id, pedido);
      const lista = this.listas[this.seccionDe(pedido)] as Pedido[] | undefined;
      if (lista !== undefined) {
        // Lo común es un pedido nuevo, que va al final.
        const n = lista.length;
        if (n === 0 || lista[n - 1].id < pedido.id) lista.push(pedido);
        else lista.splice(lugarEn(lista, pedido.id), 0, pedido);
      }
    }
    this.version++;
  }

  // Las filas de la lista: el título de cada sección con pedidos y sus pedidos.
  get cantidadFilas(): number {
    let n = 0;
    for (const l of this.listas) if (l.length > 0) n += l.length + 1;
    return n;
  }

  fila(indice: number): Fila {
    let i = indice;
    for (let s = 0; s < this.listas.length; s++) {
      const l = this.listas[s];
      if (l.length === 0) continue;
      if (i === 0)
        return new Encabezado('s:' + this.titulos[s], `${this.titulos[s]} (${l.length})`);
      if (i <= l.length) return l[i - 1];
      i -= l.length + 1;
    }
    throw new RangeError(`No hay fila ${indice} en el tablero`);
  }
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
  // El tablero se cambia en el lugar; la versión es lo que hace volver a dibujar.
  const [tablero, setTablero] = useState<Tablero | undefined>();
  const [version, setVersion] = useState(0);
  const [error, setError] = useState<unknown>();
  const [ocupados, setOcupados] = useState<ReadonlySet<number>>(new Set());
  const [reloj, setReloj] = useState(0);
  const tableroRef = useRef<Tablero | undefined>(undefined);

  const cargar = async () => {
    try {
      const lista = await sesion.api.pedidosDelLocal(localId);
      if (!montada.current) return;
      const nuevo = new Tablero(lista, rol(), sesion.usuario?.id);
      tableroRef.current = nuevo;
      setTablero(nuevo);
      setError(undefined);
    } catch (e) {
      if (montada.current) setError(e);
    }
  };

  const sumar = (pedido: Pedido) => {
    // Lo que llega antes de la primera carga se descarta: la carga lo trae.
    const actual = tableroRef.current;
    if (!montada.current || actual === undefined) return;
    actual.incorporar(pedido);
    setVersion(actual.version);
  };

  const buscar = async (pedido: Pedido) => {
    await navegador.empujar(<PantallaBuscarCliente pedido={pedido} />);
    if (montada.current) void cargar();
  };

  const cambiar = async (pedido: Pedido, estado: string) => {
    setOcupados((o) => new Set(o).add(pedido.id));
    try {
      const nuevo = await sesion.api.cambiarEstado(pedido.id, estado);
      sumar(nuevo);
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
    if (si === true) await cambiar(pedido, 'cancelado');
  };

  const abrirMapa = async () => {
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
  useEffect(() => {
    void cargarAlAbrir.current();
    const reloj = setInterval(() => setReloj((n) => n + 1), REDIBUJO_MS);
    return () => clearInterval(reloj);
  }, []);

  useFlujo(sesion.avisos.pedidos, (aviso) => {
    if (aviso.evento === 'pedido_nuevo' && prepara()) {
      void alertas.sonar().catch(() => undefined);
      void alertas.vibrarFuerte().catch(() => undefined);
    }
    if (aviso.evento === 'pedido_actualizado' && aviso.pedido.estado === 'listo' && esMozo()) {
      void alertas.vibrarFuerte().catch(() => undefined);
    }
    sumar(aviso.pedido);
  });

  // Las tarjetas reciben siempre las mismas funciones (que llaman a las de este dibujo): así
  // sólo se vuelve a dibujar la tarjeta cuyo pedido cambió.
  const accionesRef = useRef({ cargar, cambiar, buscar, cancelar: confirmarCancelacion });
  useEffect(() => {
    accionesRef.current = { cargar, cambiar, buscar, cancelar: confirmarCancelacion };
  });
  // Lo avisado mientras el socket estuvo cortado se perdió: se carga otra vez, como al tirar.
  useFlujo(sesion.avisos.reconectado, () => void accionesRef.current.cargar());
  const acciones = useMemo<Acciones>(
    () => ({
      cargar: () => accionesRef.current.cargar(),
      cambiar: (p, estado) => accionesRef.current.cambiar(p, estado),
      buscar: (p) => accionesRef.current.buscar(p),
      cancelar: (p) => accionesRef.current.cancelar(p),
    }),
    [],
  );

  const cuerpo = (
    <Cuerpo
      tablero={tablero}
      version={version}
      reloj={reloj}
      error={error}
      ocupados={ocupados}
      localId={localId}
      acciones={acciones}
    />
  );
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

interface Acciones {
  readonly cargar: () => Promise<void>;
  readonly cambiar: (p: Pedido, estado: string) => Promise<void>;
  readonly buscar: (p: Pedido) => Promise<void>;
  readonly cancelar: (p: Pedido) => Promise<void>;
}

const filasDe = (t: Tablero) => t.cantidadFilas;
const filaEn = (t: Tablero, i: number) => t.fila(i);
const claveDe = (f: Fila) => (f instanceof Encabezado ? f.clave : 'p:' + f.id);

function Cuerpo(props: {
  tablero: Tablero | undefined;
  version: number;
  reloj: number;
  error: unknown;
  ocupados: ReadonlySet<number>;
  localId: number;
  acciones: Acciones;
}) {
  const { tablero, error, ocupados, reloj, acciones, localId, version } = props;
  const vacio = tablero !== undefined && tablero.abiertos === 0;
  const cabecera = useMemo(
    () => (
      <>
        <AvisoBateria mensaje="Para no perderte pedidos con el celular bloqueado" />
        <AyudasAbiertas localId={localId} />
        {vacio ? <Text style={estilos.vacio}>No hay pedidos activos</Text> : null}
      </>
    ),
    [localId, vacio],
  );
  const refresco = useMemo(
    () => <RefreshControl refreshing={false} onRefresh={() => void acciones.cargar()} />,
    [acciones],
  );
  // Lo que cambia entre dibujos: la lista vuelve a pedir sus filas y cada tarjeta decide.
  const extra = useMemo(() => ({ version, ocupados, reloj }), [version, ocupados, reloj]);
  if (tablero === undefined) {
    return (
      <View style={estilos.centro}>
        {error === undefined ? (
          <ActivityIndicator />
        ) : (
          <Button onPress={() => void acciones.cargar()}>
            {textoDelError(error) + '\n\nTocá para reintentar'}
          </Button>
        )}
      </View>
    );
  }
  // Una sola lista virtualizada: con cientos de pedidos sólo se dibujan los que se ven.
  return (
    <VirtualizedList<Fila>
      data={tablero}
      getItemCount={filasDe}
      getItem={filaEn}
      keyExtractor={claveDe}
      contentContainerStyle={estilos.lista}
      refreshControl={refresco}
      extraData={extra}
      ListHeaderComponent={cabecera}
      renderItem={({ item }) =>
        item instanceof Encabezado ? (
          <Text variant="titleMedium" style={estilos.seccion}>
            {item.titulo}
          </Text>
        ) : (
          <Tarjeta
            pedido={item}
            ocupado={ocupados.has(item.id)}
            reloj={reloj}
            cambiar={acciones.cambiar}
            buscar={acciones.buscar}
            cancelar={acciones.cancelar}
          />
        )
      }
    />
  );
}

// Se vuelve a dibujar sólo si cambió su pedido, si quedó ocupada o libre, o con el reloj (la
// edad del pedido).
const Tarjeta = memo(function Tarjeta(props: {
  pedido: Pedido;
  ocupado: boolean;
  reloj: number;
  cambiar: (p: Pedido, estado: string) => Promise<void>;
  buscar: (p: Pedido) => Promise<void>;
  cancelar: (p: Pedido) => Promise<void>;
}) {
  const { pedido: p, ocupado } = props;
  const colores = useTheme().colors;
  const usuario = sesion.usuario;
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
  const entrega =
    '🛵 Delivery a ' +
    (p.direccionEntrega ?? '') +
    (p.entregaReferencia === undefined ? '' : ` (${p.entregaReferencia})`);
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
});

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
