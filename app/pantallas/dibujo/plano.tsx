// El plano del local dibujado (grilla, receptores y puntos) y la tarjeta del mozo en camino que
// ve el cliente; el mapa de pedidos y los receptores del admin lo usan desde sus archivos.
import { Imagen as Image } from '../../kit/fotos';
import { useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';
import Svg, { Circle, G, Line, Rect, Text as TextoSvg } from 'react-native-svg';

import type { Json } from '../../api/json';
import { Lector } from '../../api/modelos';
import { useSondeo } from '../../kit/ganchos';
import { sesion } from '../../sesion/sesion';
import { numeroDe } from '../../api/numeros';

// El plano del local en metros: x desde el borde izquierdo, y desde el de arriba hacia abajo.

export const COLOR_CLIENTE = '#9C27B0';
export const COLOR_MOZO = '#03A9F4';
const VERDE_VIVO = '#00E676';
export const GRIS = '#9E9E9E';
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

// Un texto de la respuesta; lo que no es texto, vacío.
export function textoMapa(v: Json | undefined): string {
  return typeof v === 'string' ? v : '';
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
  plano: { width: '100%', overflow: 'hidden', borderRadius: 4 },
  imagen: { opacity: 0.55, borderRadius: 4 },
  tarjeta: { margin: 12 },
  columna: { alignItems: 'flex-start', gap: 8 },
  leyenda: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  punto: { width: 10, height: 10, borderRadius: 5 },
  separado: { marginLeft: 12 },
});
