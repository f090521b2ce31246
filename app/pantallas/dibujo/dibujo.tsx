// El plano dibujado del local, pintado: las piezas que comparte con el editor, el plano de sólo
// lectura, dónde queda un espacio y la hoja con los QR de las mesas.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { PantallaBasica } from '../../kit/comun';
import type { Json } from '../../api/json';
import { CodigoQr } from '../../kit/qr';
import { sesion } from '../../sesion/sesion';
import {
  cajaEnPixeles,
  colorCss,
  contenidoDeCaja,
  documentoDe,
  etiquetasDeLados,
  lineasCuadricula,
  trazadoAfuera,
  trazadoContorno,
  type DocumentoDibujo,
  type ElementoDibujo,
  type Punto,
} from './documento';

export {
  ElementoDibujo,
  contornoDe,
  documentoDe,
  estiloDe,
  estilos,
  type EstiloElemento,
  type Punto,
} from './documento';

// El plano de mesas del local: cómo se pinta, dónde queda un espacio y los QR de las mesas.

// ---- Pintores del plano (los usa también el lienzo del editor) ----

const FONDO = '#1A1724';
const AMARILLO = '#FFEB3B';
const AMBAR = '#FFC107';
const FUENTE_ICONOS = 'material-community';
const GLIFOS = MaterialCommunityIcons.glyphMap as Readonly<Record<string, number>>;

function glifo(icono: string): string {
  const c = GLIFOS[icono];
  return c === undefined ? '' : String.fromCodePoint(c);
}

export interface PropsCaja {
  readonly elemento: ElementoDibujo;
  // Píxeles por metro.
  readonly escala: number;
  readonly atenuada?: boolean;
  readonly resaltada?: boolean;
  readonly elegida?: boolean;
  // Lado mínimo de la caja en px (4 en la vista, 6 en el editor).
  readonly minimo?: number;
}

// La caja de un elemento, dentro de un <Svg>: relleno del color de su tipo, borde según esté
// elegida o resaltada, y el ícono (con el nombre si entra) escalado para caber.
export function Caja({
  elemento: e,
  escala,
  atenuada = false,
  resaltada = false,
  elegida = false,
  minimo = 4,
}: PropsCaja) {
  const estilo = e.estilo;
  const color = colorCss(estilo.color);
  const caja = cajaEnPixeles(e, escala, minimo);
  const contenido = contenidoDeCaja(e, escala);
  const borde = elegida ? '#FFFFFF' : resaltada ? AMARILLO : color;
  const grosor = elegida || resaltada ? 3 : 1;
  const radio = e.tipo === 'parlante' ? Math.min(100, caja.ancho / 2, caja.alto / 2) : 4;
  // El ícono y el nombre, escalados juntos para entrar con 2 px de margen.
  let interior = null;
  if (contenido.icono) {
    const base = 24;
    const nombre = contenido.nombre ? (e.nombre ?? '') : '';
    const anchoNatural = Math.max(base, nombre.length * 0.6 * 12);
    const altoNatural = nombre === '' ? base : base + 14;
    const factor = Math.min((caja.ancho - 4) / anchoNatural, (caja.alto - 4) / altoNatural);
    const cx = caja.x + caja.ancho / 2;
    const arriba = caja.y + caja.alto / 2 - (altoNatural * factor) / 2;
    interior = (
      <G>
        <SvgText
          x={cx}
          y={arriba + base * factor}
          fontSize={base * factor}
          fontFamily={FUENTE_ICONOS}
          fill="#FFFFFF"
          textAnchor="middle"
        >
          {glifo(estilo.icono)}
        </SvgText>
        {nombre === '' ? null : (
          <SvgText
            x={cx}
            y={arriba + (base + 12) * factor}
            fontSize={12 * factor}
            fontFamily="sans-serif"
            fill="#FFFFFF"
            textAnchor="middle"
          >
            {nombre}
          </SvgText>
        )}
      </G>
    );
  }
  const caja_ = (
    <Rect
      x={caja.x}
      y={caja.y}
      width={caja.ancho}
      height={caja.alto}
      rx={radio}
      ry={radio}
      fill={color}
      fillOpacity={e.tipo === 'pista' ? 0.25 : 0.75}
      stroke={borde}
      strokeWidth={grosor}
      // Sin contenido no hace falta un grupo: la caja sola lleva la atenuación (más liviano con
      // cientos de elementos).
      opacity={interior === null && atenuada ? 0.35 : undefined}
    />
  );
  if (interior === null) return caja_;
  return (
    <G opacity={atenuada ? 0.35 : 1}>
      {caja_}
      {interior}
    </G>
  );
}

export interface PropsContorno {
  readonly puntos: readonly Punto[] | undefined;
  readonly escala: number;
  readonly medidas: boolean;
  readonly cerrado: boolean;
  // El lienzo en px, para sombrear lo que queda afuera.
  readonly ancho: number;
  readonly alto: number;
}

// El contorno del local: el polígono en blanco, lo de afuera sombreado cuando está cerrado, y
// el largo de cada lado mientras se edita. Se repinta en cada dibujo: sus puntos cambian en el
// lugar mientras se arrastran.
export function Contorno({ puntos, escala, medidas, cerrado, ancho, alto }: PropsContorno) {
  if (puntos === undefined || puntos.length === 0) return null;
  const afuera = cerrado ? trazadoAfuera(puntos, escala, ancho, alto) : '';
  return (
    <G>
      {afuera === '' ? null : (
        <Path d={afuera} fill="#000000" fillOpacity={0.8} fillRule="evenodd" />
      )}
      <Path
        d={trazadoContorno(puntos, escala, cerrado)}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={3}
      />
      {medidas
        ? etiquetasDeLados(puntos, escala, cerrado).map((l, i) => {
            const w = l.texto.length * 6.6 + 6;
            return (
              <G key={i}>
                <Rect x={l.x - w / 2} y={l.y - 8} width={w} height={16} rx={3} fill={AMBAR} />
                <SvgText
                  x={l.x}
                  y={l.y + 4}
                  fontSize={11}
                  fontFamily="sans-serif"
                  fontWeight="bold"
                  fill="#000000"
                  textAnchor="middle"
                >
                  {l.texto}
                </SvgText>
              </G>
            );
          })
        : null}
    </G>
  );
}

// La cuadrícula de un metro; sólo se repinta cuando cambia el paso o el tamaño.
export const Cuadricula = memo(function Cuadricula({
  paso,
  ancho,
  alto,
}: {
  paso: number;
  ancho: number;
  alto: number;
}) {
  const d = lineasCuadricula(paso, ancho, alto);
  if (d === '') return null;
  return <Path d={d} stroke="#FFFFFF" strokeOpacity={0.1} strokeWidth={1} />;
});

// El plano del local de sólo lectura, al ancho que le den, con un elemento resaltado.
export function DibujoLocal({
  ancho,
  alto,
  elementos,
  resaltado,
  contorno,
  anchoInicial = 0,
}: {
  ancho: number;
  alto: number;
  elementos: readonly ElementoDibujo[];
  resaltado?: number;
  contorno?: readonly Punto[];
  // El ancho con que se dibuja antes de medir el lugar (así no espera a la medición); después
  // manda el ancho medido.
  anchoInicial?: number;
}) {
  const [anchoPx, setAnchoPx] = useState(anchoInicial);
  const valido = Number.isFinite(ancho) && ancho > 0 && Number.isFinite(alto) && alto > 0;
  if (!valido) return null;
  const escala = anchoPx / ancho;
  const altoPx = alto * escala;
  return (
    <View
      style={[estilosDibujo.marco, { aspectRatio: ancho / alto }]}
      onLayout={(ev) => setAnchoPx(ev.nativeEvent.layout.width)}
      testID="dibujo-local"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Plano del local"
    >
      {anchoPx > 0 ? (
        <Svg width={anchoPx} height={altoPx}>
          <Rect x={0} y={0} width={anchoPx} height={altoPx} fill={FONDO} />
          <Contorno
            puntos={contorno}
            escala={escala}
            medidas={false}
            cerrado
            ancho={anchoPx}
            alto={altoPx}
          />
          {elementos.map((e, i) => (
            <Caja
              key={e.id ?? `n${i}`}
              elemento={e}
              escala={escala}
              resaltada={resaltado !== undefined && e.id === resaltado}
              atenuada={resaltado !== undefined && e.id !== resaltado}
            />
          ))}
          <Rect
            x={1}
            y={1}
            width={Math.max(0, anchoPx - 2)}
            height={Math.max(0, altoPx - 2)}
            fill="none"
            stroke="#FFFFFF"
            strokeOpacity={contorno === undefined ? 0.38 : 0.1}
            strokeWidth={2}
          />
        </Svg>
      ) : null}
    </View>
  );
}

// ---- Dónde queda un espacio ----

// La frase debajo del plano: el parlante cerca, o dónde mirar.
export function avisoParlante(parlanteM: number | undefined): string | undefined {
  if (parlanteM === undefined || !(parlanteM < 2.5)) return undefined;
  return `🔊 Ojo: hay un parlante a ${parlanteM.toFixed(1)} m`;
}

// El plano público con el espacio resaltado, para elegir antes de reservar. Sin plano o sin
// elemento del espacio no ocupa lugar.
export function DondeQueda({
  localId,
  espacioId,
  anchoInicial,
}: {
  localId: number;
  espacioId: number;
  anchoInicial?: number;
}) {
  const [doc, setDoc] = useState<DocumentoDibujo | undefined>();
  useEffect(() => {
    let abierta = true;
    sesion.api.dibujo(localId).then(
      (r) => {
        if (!abierta) return;
        try {
          setDoc(documentoDe(r as Json));
        } catch {
          // Un plano que no se puede leer no se muestra.
        }
      },
      () => undefined,
    );
    return () => {
      abierta = false;
    };
  }, [localId]);
  if (doc === undefined) return null;
  const elegido = doc.elementos.find((e) => e.espacioId === espacioId);
  if (elegido === undefined) return null;
  const aviso = avisoParlante(elegido.parlanteM);
  return (
    <View style={estilosDibujo.donde} testID="donde-queda">
      <DibujoLocal
        ancho={doc.ancho}
        alto={doc.alto}
        elementos={doc.elementos}
        resaltado={elegido.id}
        contorno={doc.contorno}
        anchoInicial={anchoInicial}
      />
      {aviso === undefined ? (
        <Text style={estilosDibujo.pista}>En amarillo, dónde queda</Text>
      ) : (
        <Text style={estilosDibujo.parlante}>{aviso}</Text>
      )}
    </View>
  );
}

// ---- Los QR de las mesas ----

// Lo que lleva impreso el QR de una mesa: la página de la mesa del servidor con su código.
export function enlaceDeMesa(codigo: string, base: string = sesion.api.base): string {
  return base + '/mesa.html?t=' + codigo;
}

// La hoja para imprimir o capturar los QR de las mesas del plano.
export function HojaQrMesas({ elementos }: { elementos: readonly ElementoDibujo[] }) {
  const conCodigo = elementos.filter((e) => e.qr !== undefined);
  return (
    <PantallaBasica titulo="QR de las mesas" atras>
      {conCodigo.length === 0 ? (
        <View style={estilosDibujo.centro}>
          <Text style={estilosDibujo.centrado}>
            Agregá mesas, sillones o VIP en el plano y guardalo.
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={estilosDibujo.hoja}>
          <Text style={estilosDibujo.instruccion}>
            Sacale captura o imprimí cada QR y pegalo en su mesa. Al escanearlo, el cliente ve la
            carta y el pedido le llega al mozo ubicado en esa mesa.
          </Text>
          <View style={estilosDibujo.tarjetas}>
            {conCodigo.map((e, i) => (
              <View key={e.id ?? i} style={estilosDibujo.tarjeta} testID="tarjeta-qr-mesa">
                <CodigoQr texto={enlaceDeMesa(e.qr ?? '')} tamano={140} />
                <Text style={estilosDibujo.tituloMesa}>{e.titulo}</Text>
                <Text style={estilosDibujo.pie}>Escaneá y pedí desde acá</Text>
              </View>
            ))}
          </View>
        </ScrollView>
      )}
    </PantallaBasica>
  );
}

const estilosDibujo = StyleSheet.create({
  marco: { width: '100%', backgroundColor: FONDO, overflow: 'hidden' },
  donde: { marginTop: 8, alignItems: 'flex-start', gap: 4, width: '100%' },
  pista: { color: 'rgba(255,255,255,0.6)' },
  parlante: { color: '#FF9800' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centrado: { textAlign: 'center' },
  hoja: { padding: 12, gap: 12 },
  instruccion: { color: 'rgba(255,255,255,0.6)' },
  tarjetas: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tarjeta: { width: 160, backgroundColor: '#FFFFFF', borderRadius: 12, padding: 10 },
  tituloMesa: { color: '#000000', fontSize: 16, fontWeight: 'bold' },
  pie: { color: 'rgba(0,0,0,0.54)', fontSize: 11 },
});
