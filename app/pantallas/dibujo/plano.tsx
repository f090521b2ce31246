import { NavigationContext } from '@react-navigation/native';
import { Imagen as Image, ChipEstado, FotoPedido } from '../../kit/fotos';
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import {
  ActivityIndicator,
  AnimatedFAB,
  Avatar,
  Button,
  Card,
  Dialog,
  Divider,
  IconButton,
  List,
  Portal,
  Text,
  useTheme,
} from 'react-native-paper';
import Svg, { Circle, G, Line, Rect, Text as TextoSvg } from 'react-native-svg';

import { Ble } from '../../dispositivo/ble';
import { Brujula } from '../../dispositivo/brujula';
import {
  abrirDialogo,
  formulario,
  mostrarAviso,
  mostrarError,
  PantallaBasica,
  sacarFoto,
  Vacio,
} from '../../kit/comun';
import { ContenidoMenu } from '../../kit/controles';
import type { Json } from '../../api/json';
import { Lector } from '../../api/modelos';
import { useMontada, useSondeo } from '../../kit/ganchos';
import { portapapeles as portapapelesDelTelefono } from '../../plataforma/portapapeles';
import { sesion } from '../../sesion/sesion';
import { Menu, Modal } from '../../kit/superpuestos';

// El plano del local en metros: x desde el borde izquierdo, y desde el de arriba hacia abajo.

export const COLOR_CLIENTE = '#9C27B0';
export const COLOR_MOZO = '#03A9F4';
const VERDE_VIVO = '#00E676';
const GRIS = '#9E9E9E';
const TRAZO = 'rgba(255,255,255,0.10)';
const BORDE = 'rgba(255,255,255,0.38)';

export class PuntoPlano {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly precisionM: number,
  ) {}

  // Nada si no es un objeto; un objeto sin sus tres números falla.
  static deJson(valor: Json | undefined): PuntoPlano | undefined {
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return undefined;
    const l = new Lector('la posición', valor);
    return new PuntoPlano(l.numero('x'), l.numero('y'), l.numero('precision_m'));
  }
}

// Una posición del servidor que no se pudo leer se toma como que no hay posición.
export function puntoOmitido(valor: Json | undefined): PuntoPlano | undefined {
  try {
    return PuntoPlano.deJson(valor);
  } catch {
    return undefined;
  }
}

export class PinMapa<T = unknown> {
  constructor(
    readonly punto: PuntoPlano,
    readonly etiqueta: string | undefined,
    readonly color: string,
    readonly dato?: T,
  ) {}
}

function numeroDe(v: unknown): number | undefined {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

// Un plano de tamaño cero o negativo no se puede dibujar (dividiría por cero).
export function planoDibujable(ancho: number, alto: number): boolean {
  return Number.isFinite(ancho) && Number.isFinite(alto) && ancho > 0 && alto > 0;
}

// Las líneas de la grilla van en cada metro entero estrictamente adentro del plano.
export function lineasGrilla(largo: number): number[] {
  const r: number[] = [];
  for (let m = 1; m < largo; m++) r.push(m);
  return r;
}

// El pin más cercano al toque (en metros), a menos de 1.5 m; a igual distancia gana el primero.
export function pinTocado<T>(
  pines: readonly PinMapa<T>[],
  x: number,
  y: number,
): PinMapa<T> | undefined {
  let mejor = 1.5;
  let elegido: PinMapa<T> | undefined;
  for (const p of pines) {
    const d = Math.hypot(p.punto.x - x, p.punto.y - y);
    if (d < mejor) {
      mejor = d;
      elegido = p;
    }
  }
  return elegido;
}

interface Receptor {
  x: number;
  y: number;
  enLinea: boolean;
}

// Un receptor sin x e y numéricas no se dibuja.
function leerReceptores(lista: readonly unknown[]): Receptor[] {
  const r: Receptor[] = [];
  for (const item of lista) {
    if (typeof item !== 'object' || item === null) continue;
    const o = item as Record<string, unknown>;
    const x = numeroDe(o['x']);
    const y = numeroDe(o['y']);
    if (x !== undefined && y !== undefined) r.push({ x, y, enLinea: o['en_linea'] === true });
  }
  return r;
}

function puntoValido(p: PuntoPlano | undefined): p is PuntoPlano {
  return p !== undefined && Number.isFinite(p.x) && Number.isFinite(p.y);
}

function Marca({
  punto,
  color,
  etiqueta,
  s,
}: {
  punto: PuntoPlano;
  color: string;
  etiqueta?: string;
  s: number;
}) {
  const cx = punto.x * s;
  const cy = punto.y * s;
  const radio = etiqueta === undefined ? 9 : 13;
  const halo = Number.isFinite(punto.precisionM) ? punto.precisionM * s : 0;
  return (
    <G>
      {halo > 0 && (
        <Circle testID="halo" cx={cx} cy={cy} r={halo} fill={color} fillOpacity={0.15} />
      )}
      <Circle testID="disco" cx={cx} cy={cy} r={radio} fill={color} />
      <Circle
        testID="anillo"
        cx={cx}
        cy={cy}
        r={radio}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={2}
      />
      {etiqueta !== undefined && (
        <TextoSvg
          testID="etiqueta"
          x={cx}
          y={cy + 4}
          fill="#000000"
          fontSize={11}
          fontWeight="bold"
          textAnchor="middle"
        >
          {etiqueta}
        </TextoSvg>
      )}
    </G>
  );
}

// El dibujo: fondo y grilla (sin imagen), borde, receptores y puntos, de abajo hacia arriba.
function _PintorPlano(props: {
  ancho: number;
  alto: number;
  anchoPx: number;
  receptores: readonly Receptor[];
  cliente?: PuntoPlano;
  mozo?: PuntoPlano;
  pines: readonly PinMapa[];
  conImagen: boolean;
}) {
  const s = props.anchoPx / props.ancho;
  const w = props.anchoPx;
  const h = props.alto * s;
  return (
    <Svg width={w} height={h} style={StyleSheet.absoluteFill} testID="pintor-plano">
      {!props.conImagen && (
        <G testID="grilla">
          <Rect x={0} y={0} width={w} height={h} fill={TRAZO} />
          {lineasGrilla(props.ancho).map((m) => (
            <Line key={`v${m}`} testID="linea" x1={m * s} y1={0} x2={m * s} y2={h} stroke={TRAZO} />
          ))}
          {lineasGrilla(props.alto).map((m) => (
            <Line key={`h${m}`} testID="linea" x1={0} y1={m * s} x2={w} y2={m * s} stroke={TRAZO} />
          ))}
        </G>
      )}
      <Rect
        testID="borde"
        x={1}
        y={1}
        width={w - 2}
        height={h - 2}
        fill="none"
        stroke={BORDE}
        strokeWidth={2}
      />
      {props.receptores.map((r, i) => (
        <Rect
          key={`r${i}`}
          testID="receptor"
          x={r.x * s - 5}
          y={r.y * s - 5}
          width={10}
          height={10}
          fill={r.enLinea ? VERDE_VIVO : GRIS}
        />
      ))}
      {puntoValido(props.cliente) && <Marca punto={props.cliente} color={COLOR_CLIENTE} s={s} />}
      {puntoValido(props.mozo) && <Marca punto={props.mozo} color={COLOR_MOZO} s={s} />}
      {props.pines.map((p, i) =>
        puntoValido(p.punto) ? (
          <Marca key={`p${i}`} punto={p.punto} color={p.color} etiqueta={p.etiqueta} s={s} />
        ) : null,
      )}
    </Svg>
  );
}

// El punto tocado dentro de la vista. En el navegador el toque es un evento del ratón sin
// locationX: se mide desde el borde de la vista que escucha (no del dibujo que quedó debajo).
function puntoDelToque(e: GestureResponderEvent): { x: number; y: number } | undefined {
  const n = e.nativeEvent as {
    locationX?: number;
    locationY?: number;
    clientX?: number;
    clientY?: number;
  };
  if (typeof n.locationX === 'number' && typeof n.locationY === 'number') {
    return { x: n.locationX, y: n.locationY };
  }
  const vista = e.currentTarget as unknown as { getBoundingClientRect?: () => DOMRect } | null;
  if (typeof n.clientX !== 'number' || typeof n.clientY !== 'number') return undefined;
  if (typeof vista?.getBoundingClientRect !== 'function') return undefined;
  const caja = vista.getBoundingClientRect();
  return { x: n.clientX - caja.left, y: n.clientY - caja.top };
}

// El plano de solo lectura: lo rearma quien lo usa con su última respuesta del servidor.
export function PlanoLocal<T = unknown>({
  planoAncho,
  planoAlto,
  receptores,
  cliente,
  mozo,
  imagenUrl,
  pines = [],
  onTap,
}: {
  planoAncho: number;
  planoAlto: number;
  receptores: readonly unknown[];
  cliente?: PuntoPlano;
  mozo?: PuntoPlano;
  imagenUrl?: string;
  pines?: readonly PinMapa<T>[];
  onTap?: (pin: PinMapa<T>) => void;
}) {
  const [anchoPx, setAnchoPx] = useState(0);
  if (!planoDibujable(planoAncho, planoAlto)) return null;
  const s = anchoPx > 0 ? anchoPx / planoAncho : 0;
  const tocable = onTap !== undefined && pines.length > 0;
  const tocar = (e: GestureResponderEvent) => {
    if (!tocable || s <= 0) return;
    const punto = puntoDelToque(e);
    if (punto === undefined) return;
    const pin = pinTocado(pines, punto.x / s, punto.y / s);
    if (pin !== undefined) onTap(pin);
  };
  const contenido = (
    <>
      {imagenUrl !== undefined && (
        <Image
          source={{ uri: sesion.api.urlAbsoluta(imagenUrl) }}
          contentFit="fill"
          style={[StyleSheet.absoluteFill, estilos.imagen]}
        />
      )}
      {anchoPx > 0 && (
        <_PintorPlano
          ancho={planoAncho}
          alto={planoAlto}
          anchoPx={anchoPx}
          receptores={leerReceptores(receptores)}
          cliente={cliente}
          mozo={mozo}
          pines={pines as readonly PinMapa[]}
          conImagen={imagenUrl !== undefined}
        />
      )}
    </>
  );
  const estilo = [estilos.plano, { aspectRatio: planoAncho / planoAlto }];
  const medir = (ancho: number) => setAnchoPx(ancho);
  return tocable ? (
    <Pressable
      testID="plano"
      // Sin nombre propio: el lector lee lo que el plano muestra; tocar un punto es para la vista.
      style={estilo}
      onLayout={(e) => medir(e.nativeEvent.layout.width)}
      onPress={tocar}
    >
      {contenido}
    </Pressable>
  ) : (
    <View testID="plano" style={estilo} onLayout={(e) => medir(e.nativeEvent.layout.width)}>
      {contenido}
    </View>
  );
}

// ---- El mozo en camino, para el cliente ----

const CADA_MS = 2000;

function textoDe(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function lineaMozoEnCamino(nombre: string, distancia: number | undefined): string {
  if (distancia === undefined) return `${nombre} viene en camino`;
  if (distancia <= 1.5) return `¡${nombre} está llegando!`;
  return `${nombre} está a ${Math.round(distancia)} m`;
}

export function MozoEnCamino({ pedidoId }: { pedidoId: number }) {
  const respuesta = useSondeo(() => sesion.api.mozoEnCamino(pedidoId), CADA_MS, pedidoId);

  if (respuesta === undefined) return null;
  const receptores = respuesta['receptores'];
  const ancho = numeroDe(respuesta['plano_ancho']);
  const alto = numeroDe(respuesta['plano_alto']);
  const mozo = puntoOmitido(respuesta['mozo']);
  if (!Array.isArray(receptores) || receptores.length === 0) return null;
  if (ancho === undefined || alto === undefined || mozo === undefined) return null;
  const cliente = puntoOmitido(respuesta['cliente']);
  const foto = textoDe(respuesta['mozo_foto_url']);
  const nombre = textoDe(respuesta['mozo_nombre']) ?? '';
  const linea = lineaMozoEnCamino(nombre, numeroDe(respuesta['distancia_m']));

  return (
    <Card style={estilos.tarjeta}>
      <Card.Content style={estilos.columna}>
        {foto !== undefined && (
          <Avatar.Image size={64} source={{ uri: sesion.api.urlAbsoluta(foto) }} />
        )}
        <Text variant="titleMedium">{linea}</Text>
        <PlanoLocal
          planoAncho={ancho}
          planoAlto={alto}
          receptores={[]}
          cliente={cliente}
          mozo={mozo}
          imagenUrl={textoDe(respuesta['plano_imagen_url'])}
        />
        <View style={estilos.leyenda}>
          <View style={[estilos.punto, { backgroundColor: COLOR_CLIENTE }]} />
          <Text>Vos</Text>
          <View style={[estilos.punto, estilos.separado, { backgroundColor: COLOR_MOZO }]} />
          <Text>Tu mozo</Text>
        </View>
      </Card.Content>
    </Card>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { paddingBottom: 24 },
  conBoton: { paddingBottom: 96 },
  margen: { marginHorizontal: 16, marginVertical: 8 },
  tenue: { opacity: 0.7 },
  flexible: { flex: 1 },
  filaEntre: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  fotos: { flexDirection: 'row', gap: 8 },
  acciones: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  leyendaMapa: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginHorizontal: 16 },
  entrada: { flexDirection: 'row', alignItems: 'center' },
  abajo: { justifyContent: 'flex-end' },
  hoja: {
    padding: 20,
    gap: 10,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    marginTop: 'auto',
  },
  manija: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  plano: { width: '100%', overflow: 'hidden', borderRadius: 4 },
  imagen: { opacity: 0.55, borderRadius: 4 },
  tarjeta: { margin: 12 },
  columna: { alignItems: 'flex-start', gap: 8 },
  leyenda: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  punto: { width: 10, height: 10, borderRadius: 5 },
  separado: { marginLeft: 12 },
});

// ---- Mapa de pedidos en vivo ----

const SONDEO_MAPA_MS = 2000;

const COLORES_ESTADO: readonly (readonly [estado: string, color: string, nombre: string])[] = [
  ['recibido', '#607D8B', 'Recibido'],
  ['en_preparacion', '#FF9800', 'En preparación'],
  ['listo', '#B2FF59', 'Listo'],
  ['en_camino', '#18FFFF', 'En camino'],
];
const COLOR_MOZO_MAPA = '#40C4FF';
const BLANCO = '#FFFFFF';

export function colorDeEstado(estado: string): string {
  return COLORES_ESTADO.find(([e]) => e === estado)?.[1] ?? BLANCO;
}

// La etiqueta del pin de un mozo: "Vos" para quien mira, si no la última palabra del nombre.
export function etiquetaMozo(usuarioId: number | undefined, nombre: string): string {
  if (usuarioId !== undefined && usuarioId === sesion.usuario?.id) return 'Vos';
  const t = nombre.trim();
  return t.slice(t.lastIndexOf(' ') + 1);
}

function entero(v: Json | undefined): number | undefined {
  return typeof v === 'bigint' ? Number(v) : undefined;
}

function textoMapa(v: Json | undefined): string {
  return typeof v === 'string' ? v : '';
}

function objetos(v: Json | undefined): Record<string, Json>[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (o): o is Record<string, Json> =>
      typeof o === 'object' && o !== null && !Array.isArray(o) && !(o instanceof Uint8Array),
  );
}

// Los pines del mapa: primero los pedidos ubicados (en el orden de la respuesta), después los mozos.
export function pinesDelMapa(respuesta: Record<string, Json>): PinMapa<Record<string, Json>>[] {
  const pines: PinMapa<Record<string, Json>>[] = [];
  for (const p of objetos(respuesta['pedidos'])) {
    const punto = puntoOmitido(p['posicion']);
    if (punto === undefined) continue;
    pines.push(
      new PinMapa(punto, String(entero(p['id']) ?? ''), colorDeEstado(textoMapa(p['estado'])), p),
    );
  }
  for (const m of objetos(respuesta['mozos'])) {
    const punto = puntoOmitido(m['posicion']);
    if (punto === undefined) continue;
    pines.push(
      new PinMapa<Record<string, Json>>(
        punto,
        etiquetaMozo(entero(m['usuario_id']), textoMapa(m['nombre'])),
        COLOR_MOZO_MAPA,
      ),
    );
  }
  return pines;
}

const esMozoMapa = () => sesion.usuario?.rol === 'mozo' || sesion.usuario?.rol === 'admin_local';

export function PantallaMapaPedidos({
  onAccion,
}: {
  onAccion: (pedidoId: number, accion: string) => Promise<void>;
}) {
  const abierta = useMontada();
  const colores = useTheme().colors;
  const navegacion = useContext(NavigationContext);
  const respuesta = useSondeo(
    async () => {
      const localId = sesion.usuario?.localId;
      if (localId === undefined) throw new Error('sin local');
      return sesion.api.mapaLocal(localId);
    },
    SONDEO_MAPA_MS,
    'mapa',
  );
  const anuncia = useRef(false);
  const abiertaMapa = useRef(true);

  // Anuncia el token propio para que las placas ubiquen al mozo. Si la pantalla se cerró
  // mientras se preparaba, no deja nada anunciando.
  const anunciarme = async () => {
    try {
      if ((await Ble.prepararse()) !== undefined) return;
      const token = await sesion.api.miTokenBle();
      if (!abiertaMapa.current) return;
      anuncia.current = true;
      await Ble.anunciar(token);
    } catch {
      // Sin la posición propia el mapa anda igual.
    }
  };
  const anunciarRef = useRef(anunciarme);

  useEffect(() => {
    abiertaMapa.current = true;
    if (esMozoMapa()) void anunciarRef.current();
    return () => {
      abiertaMapa.current = false;
      if (anuncia.current) void Ble.dejarDeAnunciar().catch(() => undefined);
    };
  }, []);

  // Una pantalla de arriba (la guía del mozo) puede cortar el anuncio del teléfono al cerrarse:
  // al volver a quedar arriba, el mapa anuncia de nuevo.
  useEffect(() => {
    if (navegacion === undefined) return undefined;
    let primera = true;
    return navegacion.addListener('focus', () => {
      if (primera) {
        primera = false;
        return;
      }
      if (esMozoMapa() && abiertaMapa.current) void anunciarRef.current();
    });
  }, [navegacion]);

  const verPedido = async (p: Record<string, Json>) => {
    const id = entero(p['id']);
    if (id === undefined) return;
    const estado = textoMapa(p['estado']);
    const lleva = entero(p['mozo_id']);
    const mozoNombre = p['mozo_nombre'];
    const llevar = esMozoMapa() && estado === 'listo';
    const buscar =
      estado === 'en_camino' &&
      ((lleva !== undefined && lleva === sesion.usuario?.id) ||
        sesion.usuario?.rol === 'admin_local');
    const accion = await abrirDialogo<string>((cerrar) => (
      <Portal>
        <Modal
          visible
          onDismiss={() => cerrar(undefined)}
          contentContainerStyle={[estilos.hoja, { backgroundColor: colores.elevation.level2 }]}
          style={estilos.abajo}
        >
          <View style={[estilos.manija, { backgroundColor: colores.outline }]} />
          <View style={estilos.filaEntre}>
            <Text variant="titleLarge" style={estilos.flexible}>
              {`#${id} · ${textoMapa(p['cliente_nombre'])}`}
            </Text>
            <ChipEstado estado={estado} />
          </View>
          <Text>{textoMapa(p['resumen'])}</Text>
          {typeof mozoNombre === 'string' && (
            <Text style={estilos.tenue}>{`Lo lleva ${mozoNombre}`}</Text>
          )}
          <View style={estilos.fotos}>
            <View style={estilos.flexible}>
              <FotoPedido pedidoId={id} tipo="cliente" alto={140} ampliable />
            </View>
            <View style={estilos.flexible}>
              <FotoPedido pedidoId={id} tipo="entorno" alto={140} ampliable />
            </View>
          </View>
          {(llevar || buscar) && (
            <View style={estilos.acciones}>
              {llevar && (
                <Button mode="contained" icon="walk" onPress={() => cerrar('llevar')}>
                  Lo llevo yo
                </Button>
              )}
              {buscar && (
                <Button mode="contained" icon="bluetooth-audio" onPress={() => cerrar('buscar')}>
                  Buscar cliente
                </Button>
              )}
            </View>
          )}
        </Modal>
      </Portal>
    ));
    if (accion === undefined || !abierta.current) return;
    await onAccion(id, accion);
  };

  let cuerpo;
  if (respuesta === undefined) {
    cuerpo = (
      <View style={estilos.centro}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  } else {
    const receptores = Array.isArray(respuesta['receptores']) ? respuesta['receptores'] : [];
    const ancho = numeroDe(respuesta['plano_ancho']);
    const alto = numeroDe(respuesta['plano_alto']);
    if (receptores.length === 0 || ancho === undefined || alto === undefined) {
      cuerpo = (
        <Vacio texto="Para ver el mapa, el admin tiene que cargar el plano y los receptores (pestaña Receptores)." />
      );
    } else {
      const sinUbicar = objetos(respuesta['pedidos']).filter(
        (p) => puntoOmitido(p['posicion']) === undefined,
      );
      const imagen = respuesta['plano_imagen_url'];
      cuerpo = (
        <ScrollView contentContainerStyle={estilos.lista}>
          <View style={estilos.margen}>
            <PlanoLocal
              planoAncho={ancho}
              planoAlto={alto}
              receptores={receptores}
              imagenUrl={typeof imagen === 'string' ? imagen : undefined}
              pines={pinesDelMapa(respuesta)}
              onTap={(pin) => {
                if (pin.dato !== undefined) void verPedido(pin.dato);
              }}
            />
          </View>
          <View style={estilos.leyendaMapa}>
            {[...COLORES_ESTADO, ['', COLOR_MOZO_MAPA, ' Mozo'] as const].map(
              ([e, color, nombre]) => (
                <View key={e || 'mozo'} style={estilos.entrada}>
                  <View style={[estilos.punto, { backgroundColor: color }]} />
                  <Text>{` ${nombre}`}</Text>
                </View>
              ),
            )}
          </View>
          <Text style={[estilos.tenue, estilos.margen]}>Tocá un número para ver el pedido.</Text>
          {sinUbicar.length > 0 && (
            <>
              <Divider />
              <List.Subheader>{`Sin ubicar (${sinUbicar.length})`}</List.Subheader>
              {sinUbicar.map((p, i) => (
                <List.Item
                  key={i}
                  title={`#${String(entero(p['id']) ?? '')} · ${textoMapa(p['cliente_nombre'])}`}
                  description={textoMapa(p['resumen'])}
                  right={() => <ChipEstado estado={textoMapa(p['estado'])} />}
                  onPress={() => void verPedido(p)}
                />
              ))}
            </>
          )}
        </ScrollView>
      );
    }
  }
  return (
    <PantallaBasica titulo="Mapa de pedidos" atras>
      {cuerpo}
    </PantallaBasica>
  );
}

// ---- Receptores del local ----

const SONDEO_RECEPTORES_MS = 5000;
const VERDE_ACENTO = '#69F0AE';

// Un número escrito con coma o punto decimal.
export function numeroEscrito(texto: string): number {
  return Number(texto.replace(/,/g, '.').trim());
}

function unDecimal(v: number | undefined): string {
  return v === undefined ? '' : v.toFixed(1);
}

interface EstadoReceptores {
  receptores: Record<string, Json>[];
  ancho: number | undefined;
  alto: number | undefined;
  norte: number | undefined;
  imagen: string | undefined;
}

// Plano, orientación y placas receptoras del local (la pestaña "Receptores" del admin).
export function AdminReceptores({
  localId,
  portapapeles = portapapelesDelTelefono,
}: {
  localId: number;
  portapapeles?: { copiar(texto: string): Promise<void> };
}) {
  const abierta = useMontada();
  const [estado, setEstado] = useState<EstadoReceptores | undefined>();
  const cargado = useRef(false);

  const cargar = async () => {
    try {
      const local = await sesion.api.local(localId);
      const receptores = await sesion.api.receptores(localId);
      if (!abierta.current) return;
      cargado.current = true;
      setEstado({
        receptores,
        ancho: local.planoAncho,
        alto: local.planoAlto,
        norte: local.norteGrados,
        imagen: local.planoImagenUrl,
      });
    } catch (e) {
      if (abierta.current && !cargado.current) mostrarError(e);
    }
  };
  const cargarRef = useRef(cargar);
  useEffect(() => {
    void cargarRef.current();
    const reloj = setInterval(() => void cargarRef.current(), SONDEO_RECEPTORES_MS);
    return () => clearInterval(reloj);
  }, []);

  const hacer = async (accion: () => Promise<unknown>) => {
    try {
      await accion();
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const editarPlano = async () => {
    const r = await formulario(
      'Tamaño del local (metros)',
      [
        { clave: 'ancho', etiqueta: 'Ancho (de izquierda a derecha)', numero: true },
        { clave: 'alto', etiqueta: 'Largo (de arriba a abajo)', numero: true },
      ],
      { ancho: unDecimal(estado?.ancho), alto: unDecimal(estado?.alto) },
    );
    if (r === undefined) return;
    const ancho = numeroEscrito(r['ancho'] ?? '');
    const alto = numeroEscrito(r['alto'] ?? '');
    // Un plano de cero o menos metros no se puede dibujar ni ubicar a nadie en él.
    if (!(ancho > 0) || !(alto > 0)) {
      mostrarError('El ancho y el largo tienen que ser mayores que cero.');
      return;
    }
    await hacer(() => sesion.api.editarLocal(localId, { plano_ancho: ancho, plano_alto: alto }));
  };

  const camposReceptor = [
    { clave: 'nombre', etiqueta: 'Nombre (ej. Esquina barra)' },
    { clave: 'x', etiqueta: 'Metros desde la izquierda', numero: true },
    { clave: 'y', etiqueta: 'Metros desde arriba', numero: true },
  ];

  const nuevo = async () => {
    const r = await formulario('Nuevo receptor', camposReceptor);
    if (r === undefined) return;
    await hacer(() =>
      sesion.api.crearReceptor(
        localId,
        r['nombre'] ?? '',
        numeroEscrito(r['x'] ?? ''),
        numeroEscrito(r['y'] ?? ''),
      ),
    );
  };

  const editar = async (rec: Record<string, Json>, id: number) => {
    const r = await formulario('Editar receptor', camposReceptor, {
      nombre: textoMapa(rec['nombre']),
      x: valorTexto(rec['x']),
      y: valorTexto(rec['y']),
    });
    if (r === undefined) return;
    await hacer(() =>
      sesion.api.editarReceptor(id, {
        nombre: r['nombre'] ?? '',
        x: numeroEscrito(r['x'] ?? ''),
        y: numeroEscrito(r['y'] ?? ''),
      }),
    );
  };

  const borrar = async (id: number) => {
    await hacer(() => sesion.api.borrarReceptor(id));
  };

  const copiar = async (rec: Record<string, Json>) => {
    try {
      await portapapeles.copiar(textoMapa(rec['clave']));
      if (abierta.current) mostrarAviso('Clave copiada');
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const subirPlano = async () => {
    const archivo = await sacarFoto({ galeria: true });
    if (archivo === undefined) return;
    await hacer(() => sesion.api.subirPlanoImagen(localId, archivo));
  };

  const orientar = async () => {
    let ultimo: number | undefined;
    const suscripcion = Brujula.rumbo().escuchar(
      (r) => {
        ultimo = r;
      },
      () => undefined,
    );
    const si = await abrirDialogo<boolean>((cerrar) => (
      <Portal>
        <Dialog visible onDismiss={() => cerrar(undefined)}>
          <Dialog.Title>Orientar el plano</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Parate mirando hacia la pared que en el plano está ARRIBA, con el celular frente a
              vos, y tocá Listo.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => cerrar(false)}>Cancelar</Button>
            <Button mode="contained" onPress={() => cerrar(true)}>
              Listo
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    ));
    void suscripcion.cancelar().catch(() => undefined);
    if (si !== true) return;
    if (ultimo === undefined) {
      if (abierta.current) mostrarError('No se pudo leer la brújula de este celular');
      return;
    }
    const norte = Math.round(ultimo * 10) / 10;
    await hacer(() => sesion.api.editarLocal(localId, { norte_grados: norte }));
  };

  if (estado === undefined) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  }
  const { ancho, alto } = estado;
  return (
    <View style={estilos.pantalla}>
      <ScrollView contentContainerStyle={estilos.conBoton}>
        <Text style={[estilos.tenue, estilos.margen]}>
          Con 3 o más receptores (placas ESP32) el mozo ve dónde está el cliente y una flecha que lo
          lleva.
        </Text>
        <List.Item
          title={
            ancho === undefined
              ? 'Cargar el tamaño del local'
              : `Local de ${ancho.toFixed(1)} × ${(alto ?? 0).toFixed(1)} m`
          }
          left={(p) => <List.Icon {...p} icon="ruler-square" />}
          onPress={() => void editarPlano()}
        />
        <List.Item
          title={
            estado.norte !== undefined ? 'Plano orientado' : 'Orientar el plano (para la flecha)'
          }
          description='Una vez, parado en el local mirando hacia "arriba" del plano'
          descriptionNumberOfLines={2}
          left={(p) => <List.Icon {...p} icon="compass" />}
          onPress={() => void orientar()}
        />
        <List.Item
          title={
            estado.imagen !== undefined
              ? 'Cambiar el dibujo del plano'
              : 'Subir el dibujo del plano (opcional)'
          }
          description="Una foto de un dibujo o un plano: se ve de fondo en el mapa de pedidos"
          descriptionNumberOfLines={2}
          left={(p) => <List.Icon {...p} icon="image" />}
          onPress={() => void subirPlano()}
        />
        {ancho !== undefined && alto !== undefined && (
          <View style={estilos.margen}>
            <PlanoLocal
              planoAncho={ancho}
              planoAlto={alto}
              receptores={estado.receptores}
              imagenUrl={estado.imagen}
            />
          </View>
        )}
        {estado.receptores.map((rec, i) => {
          const id = entero(rec['id']);
          const enLinea = rec['en_linea'] === true;
          return (
            <List.Item
              key={id ?? `i${i}`}
              title={textoMapa(rec['nombre'])}
              // La clave entera y seleccionable: se copia a mano en la placa.
              description={({ color, fontSize }) => (
                <Text selectable style={{ color, fontSize }}>
                  {`x ${valorTexto(rec['x'])} m · y ${valorTexto(rec['y'])} m · ${enLinea ? 'en línea' : 'sin conexión'}\nClave: ${textoMapa(rec['clave'])}`}
                </Text>
              )}
              left={(p) => (
                <List.Icon {...p} icon="router-wireless" color={enLinea ? VERDE_ACENTO : GRIS} />
              )}
              onPress={id === undefined ? undefined : () => void editar(rec, id)}
              right={() =>
                id === undefined ? null : (
                  <MenuReceptor
                    nombre={textoMapa(rec['nombre'])}
                    alCopiar={() => void copiar(rec)}
                    alBorrar={() => void borrar(id)}
                  />
                )
              }
            />
          );
        })}
      </ScrollView>
      <AnimatedFAB
        icon="plus"
        label="Receptor"
        extended
        accessibilityLabel="Receptor"
        onPress={() => void nuevo()}
        style={estilos.fab}
        animateFrom="right"
      />
    </View>
  );
}

// El menú de una placa. Cada apertura arma un menú nuevo: el de Paper se traba si se abre
// recién montado o mientras termina de cerrarse.
function MenuReceptor(props: { nombre: string; alCopiar: () => void; alBorrar: () => void }) {
  const [abierto, setAbierto] = useState(false);
  const [aperturas, setAperturas] = useState(0);
  return (
    <Menu
      key={aperturas}
      visible={abierto}
      onDismiss={() => setAbierto(false)}
      anchor={
        <IconButton
          icon="dots-vertical"
          accessibilityLabel={`Opciones de ${props.nombre}`}
          onPress={() => {
            setAperturas((n) => n + 1);
            setAbierto(true);
          }}
        />
      }
    >
      {abierto && (
        <ContenidoMenu etiqueta={`Opciones de ${props.nombre}`}>
          <Menu.Item
            title="Copiar clave"
            leadingIcon="content-copy"
            onPress={() => {
              setAbierto(false);
              props.alCopiar();
            }}
          />
          <Menu.Item
            title="Borrar"
            leadingIcon="delete"
            onPress={() => {
              setAbierto(false);
              props.alBorrar();
            }}
          />
        </ContenidoMenu>
      )}
    </Menu>
  );
}

function valorTexto(v: Json | undefined): string {
  return typeof v === 'bigint' || typeof v === 'number' ? String(v) : '';
}
