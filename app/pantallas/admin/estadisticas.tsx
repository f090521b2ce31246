// Las estadísticas del local para su administrador: ventas, pedidos por hora y por día, los
// productos que más salen, con los gráficos de barras hechos con vistas.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, ProgressBar, Text, useTheme } from 'react-native-paper';

import { mostrarError, PantallaBasica } from '../../kit/comun';
import { Segmentos } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import type { Json } from '../../api/json';
import { numeroOCero } from '../../api/numeros';
import { precio } from '../../api/modelos';
import { sesion } from '../../sesion/sesion';
import { useAlAbrir } from '../social/base';
import { Tooltip } from '../../kit/superpuestos';

/**
 * Marks the peak hours, and also colours the icons of the figures and the product bars.
 */
const ROSA = '#FF4081';
/**
 * The colour of a bar that isn't highlighted; a chart with no highlight rule uses it throughout.
 */
const VIOLETA = '#673AB7';

/**
 * The response is kept as decoded JSON without a model, so each value has to pass through a helper
 * that checks its type before being drawn.
 */
type Mapa = Readonly<Record<string, Json>>;

/**
 * `typeof` also says 'object' for null, lists and byte arrays, hence the extra checks. Anything
 * unsuitable becomes an empty map, whose lookups give undefined and end up as 0 or a dash further
 * on.
 */
const objeto = (v: Json | undefined): Mapa =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array)
    ? (v as Mapa)
    : {};
/**
 * A missing or malformed list counts as empty, so callers can map over the result without
 * checking.
 */
const lista = (v: Json | undefined): readonly Json[] => (Array.isArray(v) ? v : []);

// Una cifra que se escribe tal como viene; nula o ausente, 0.
export function cifra(v: Json | undefined): string {
  if (v === null || v === undefined) return '0';
  // No rounding and no thousands separator: 1234 is written '1234'. Bigints are accepted because
  // the `Json` type can hold them.
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  // Text passes through unchanged; booleans, lists and objects have no sensible figure and give
  // '0'.
  return typeof v === 'string' ? v : '0';
}

// Las horas de la noche, en el orden en que se dibujan.
export const HORAS_NOCHE = [18, 19, 20, 21, 22, 23, 0, 1, 2, 3, 4, 5, 6, 7, 8] as const;

// Los pedidos de cada hora del día; la que falta (o no es número) cuenta como 0.
export function porHora(v: Json | undefined): number[] {
  const l = lista(v);
  // The result has 24 entries whatever arrives: a short list is filled with 0 and anything past
  // the 24th is dropped. The index is the hour, which `barrasNoche` relies on.
  return Array.from({ length: 24 }, (_, h) => numeroOCero(l[h]));
}

// Las barras de la noche y cuáles se resaltan: las que igualan el máximo de las 24 horas, si ese
// máximo llega a 1.
export function barrasNoche(horas: readonly number[]): {
  valores: number[];
  resaltadas: boolean[];
} {
  // The peak covers the daytime hours too, although they aren't drawn. If 13 h has 9 orders and 22
  // h has 4, no night bar is highlighted. The leading 0 keeps an empty list from giving -Infinity.
  const maximo = Math.max(0, ...horas);
  // From here on the index is a position in the chart, not an hour: position 0 is 18 h and
  // position 6 is midnight.
  const valores = HORAS_NOCHE.map((h) => horas[h] ?? 0);
  // Without the check for 1, a day with no orders would highlight every bar, since they all equal
  // the maximum of 0. Tied hours are highlighted together.
  return { valores, resaltadas: valores.map((v) => maximo >= 1 && v === maximo) };
}

// El alto de cada barra: proporcional al mayor valor (desde 0), entre 1 y el alto del gráfico.
export function altosBarras(valores: readonly number[], alto: number): number[] {
  // Starting at 0 makes an empty or all-negative list scale to 0, which the next line handles.
  const escala = Math.max(0, ...valores);
  // Avoids dividing by zero and still leaves a thin line for each bar, so the chart keeps its
  // shape.
  if (escala === 0) return valores.map(() => 1);
  // With a peak of 10 and a height of 140, a value of 5 gives 70. A tiny or negative value is
  // raised to 1 so its bar stays visible.
  return valores.map((v) => Math.min(alto, Math.max(1, (v / escala) * alto)));
}

// Qué barras llevan su etiqueta: una cada `ceil(n / 10)`, desde la primera.
export function conEtiqueta(n: number): boolean[] {
  // Gives at most ten labels: 7 bars use step 1, 15 use step 2 and 90 use step 9. The lower bound
  // of 1 keeps the step valid when there are no bars.
  const paso = Math.max(1, Math.ceil(n / 10));
  return Array.from({ length: n }, (_, i) => i % paso === 0);
}

// Cuánto se llena la barra de un producto frente al primero; sin cantidad en el primero, vacía.
export function llenado(cantidad: number, primera: number): number {
  // Written as a negated comparison so that NaN is caught along with 0 and negatives.
  if (!(primera > 0)) return 0;
  // 3 against 6 fills half. A product that outsells the first one is held at 1, the upper end of
  // the progress bar.
  return Math.min(1, Math.max(0, cantidad / primera));
}

// El día del mes de una fecha "AAAA-MM-DD", sin cero adelante.
export function diaDelMes(fecha: string): string {
  // Anchored only at the start, so a time after the date does no harm. The day is cut from the
  // text without building a `Date`, so the time zone can't move it to a neighbouring day.
  const m = /^\d{4}-\d{2}-(\d{2})/.exec(fecha);
  // `Number` drops the leading zero: '05' becomes 5. Text that doesn't match gives an empty label,
  // not an error.
  return m?.[1] === undefined ? '' : String(Number(m[1]));
}

// Los minutos con un decimal, o una raya si no hay valor.
export function minutos(v: Json | undefined): string {
  // Separates "no measurement" from a real zero, which is shown as '0.0 min'.
  if (v === null || v === undefined) return '—';
  const n = numeroOCero(v);
  return n.toFixed(1) + ' min';
}

/**
 * Names for the payment keys known here. A key that isn't listed is shown as it came, so a new
 * method still appears in the list.
 */
const METODOS: Readonly<Record<string, string>> = {
  efectivo: 'Efectivo',
  tarjeta: 'Tarjeta',
  transferencia: 'Transferencia',
  qr: 'QR',
};

/**
 * Values are strings for the selector and go back through `Number` on a change, so they must stay
 * numeric.
 */
const PERIODOS = [
  { valor: '7', etiqueta: '7 días' },
  { valor: '30', etiqueta: '30 días' },
  { valor: '90', etiqueta: '90 días' },
] as const;

// Las cifras del local en los últimos 7, 30 o 90 días, como las calcula el servidor.
export function PantallaEstadisticas({ localId }: { localId: number }) {
  const montada = useMontada();
  // Drives the selected segment. The starting 30 appears in three places, here, in `elegido` and
  // in the first load, and they have to change together.
  const [dias, setDias] = useState(30);
  // Undefined stands for "nothing to show yet" and brings up the spinner.
  const [respuesta, setRespuesta] = useState<Mapa | undefined>();
  const [refrescando, setRefrescando] = useState(false);
  // El período elegido ahora: una respuesta de otro período ya no se muestra.
  const elegido = useRef(30);

  // The period comes in as an argument because `dias` would still hold the old value inside the
  // handler that has just changed it.
  const cargar = async (d: number) => {
    // Clears the previous figures at once, so the numbers of one period are not shown under the
    // label of another.
    setRespuesta(undefined);
    try {
      const r = await sesion.api.estadisticas(localId, d);
      // Say 30 is requested, then 7, and the answers come back in reverse. The 7 is shown; when
      // the 30 arrives, `elegido.current` is 7 and it is discarded.
      if (montada.current && elegido.current === d) setRespuesta(r);
    } catch (e) {
      // Errors follow the same rule, so a failure for a period already left behind shows no
      // message. After a current failure the spinner stays, and pulling down tries again.
      if (montada.current && elegido.current === d) mostrarError(e);
    }
  };
  useAlAbrir(() => cargar(30));

  return (
    <PantallaBasica titulo="Estadísticas" atras>
      <ScrollView
        contentContainerStyle={estilos.contenido}
        refreshControl={
          <RefreshControl
            refreshing={refrescando}
            onRefresh={() => {
              setRefrescando(true);
              // Reads the ref to reload the period selected right now. `cargar` handles its own
              // errors, so `finally` runs after success and failure alike, and the mounted check
              // avoids touching a closed screen.
              void cargar(elegido.current).finally(() => montada.current && setRefrescando(false));
            }}
          />
        }
      >
        <Segmentos
          etiqueta="Período"
          valor={String(dias)}
          alCambiar={(v) => {
            const d = Number(v);
            // Updated at once, without waiting for a render, so an earlier period's answer already
            // fails the comparison in `cargar`.
            elegido.current = d;
            setDias(d);
            void cargar(d);
          }}
          opciones={PERIODOS}
        />
        {respuesta === undefined ? (
          <View style={estilos.centro}>
            <ActivityIndicator accessibilityLabel="Cargando" />
          </View>
        ) : (
          <Secciones r={respuesta} />
        )}
      </ScrollView>
    </PantallaBasica>
  );
}

/**
 * Draws a response that has already arrived. All values are reduced to safe shapes up front, so a
 * missing section shows zeros, dashes or its empty text and doesn't break the render.
 */
function Secciones({ r }: { r: Mapa }) {
  const colores = useTheme().colors;
  // A day that isn't an object becomes an empty map: it keeps its place in the chart with value 0
  // and no label.
  const dias = lista(r['por_dia']).map(objeto);
  const horas = porHora(r['por_hora']);
  const noche = barrasNoche(horas);
  const top = lista(r['top_productos']).map(objeto);
  // The first product sets the scale for the progress bars, so the list is drawn in the order
  // received and expected to start with the best seller. An empty list gives 0.
  const primera = numeroOCero(top[0]?.['cantidad']);
  // Turned into pairs so that an empty result can hide the whole payment section, title included.
  const metodos = Object.entries(objeto(r['por_metodo']));
  const tiempos = objeto(r['tiempos']);
  return (
    <View>
      <View style={estilos.datos}>
        <Dato icono="cash-multiple" valor={precio(numeroOCero(r['ventas']))} etiqueta="Ventas" />
        <Dato icono="receipt" valor={cifra(r['pedidos'])} etiqueta="Pedidos" />
        <Dato
          icono="glass-cocktail"
          valor={precio(numeroOCero(r['ticket_promedio']))}
          etiqueta="Ticket promedio"
        />
        <Dato icono="hand-heart" valor={precio(numeroOCero(r['propinas']))} etiqueta="Propinas" />
        <Dato icono="cancel" valor={cifra(r['cancelados'])} etiqueta="Cancelados" />
      </View>
      <Titulo texto="Ventas por día" />
      <Barras
        valores={dias.map((d) => numeroOCero(d['ventas']))}
        etiquetas={dias.map((d) => diaDelMes(typeof d['fecha'] === 'string' ? d['fecha'] : ''))}
        alto={140}
      />
      <Titulo texto="Horas pico (pedidos)" />
      <Barras
        valores={noche.valores}
        etiquetas={HORAS_NOCHE.map(String)}
        alto={120}
        resaltada={(i) => noche.resaltadas[i] === true}
      />
      <Titulo texto="Lo más pedido" />
      {top.length === 0 ? (
        <Text style={estilos.texto}>Todavía no hay pedidos entregados en este período.</Text>
      ) : (
        top.map((p, i) => {
          // A name that isn't text is left blank; the row keeps its rank and its figures.
          const nombre = typeof p['nombre'] === 'string' ? p['nombre'] : '';
          const cantidad = numeroOCero(p['cantidad']);
          return (
            <View key={String(i)} style={estilos.producto}>
              <View style={[estilos.puesto, { backgroundColor: colores.secondaryContainer }]}>
                <Text variant="labelMedium">{String(i + 1)}</Text>
              </View>
              <View style={estilos.llena}>
                <Text numberOfLines={1}>{nombre}</Text>
                <ProgressBar
                  progress={llenado(cantidad, primera)}
                  color={ROSA}
                  accessibilityLabel={'Cantidad de ' + nombre}
                  style={estilos.progreso}
                />
              </View>
              <Text variant="bodySmall">{`${cifra(p['cantidad'])} · ${precio(numeroOCero(p['ventas']))}`}</Text>
            </View>
          );
        })
      )}
      {metodos.length > 0 && (
        <>
          <Titulo texto="Cómo pagan" />
          {metodos.map(([m, v]) => (
            <View key={m} style={estilos.renglon}>
              <Text style={estilos.llena}>{METODOS[m] ?? m}</Text>
              <Text>{precio(numeroOCero(v))}</Text>
            </View>
          ))}
        </>
      )}
      <Titulo texto="Tiempos de atención (promedio)" />
      <Tiempo etiqueta="Barra prepara" valor={tiempos['preparacion']} />
      <Tiempo etiqueta="Esperando mozo" valor={tiempos['espera_mozo']} />
      <Tiempo etiqueta="Mozo lleva y cobra" valor={tiempos['entrega']} />
      <Tiempo etiqueta="Total, desde que pide" valor={tiempos['total']} negrita />
    </View>
  );
}

/**
 * The header role lets screen readers treat the title as a heading and move between sections.
 */
function Titulo({ texto }: { texto: string }) {
  return (
    <Text variant="titleMedium" style={estilos.titulo} accessibilityRole="header">
      {texto}
    </Text>
  );
}

/**
 * `valor` comes already formatted, since some figures are money and others plain counts. The icon
 * name is cast to satisfy the icon set's type, so the compiler won't notice a misspelt one.
 */
function Dato({ icono, valor, etiqueta }: { icono: string; valor: string; etiqueta: string }) {
  const colores = useTheme().colors;
  return (
    <Card style={estilos.dato}>
      <Card.Content style={estilos.columna}>
        <MaterialCommunityIcons name={icono as 'receipt'} size={24} color={ROSA} aria-hidden />
        <Text
          variant="headlineSmall"
          style={estilos.negrita}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {valor}
        </Text>
        <Text style={{ color: colores.onSurfaceVariant }}>{etiqueta}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * Takes the raw value and leaves the formatting to `minutos`, so a time the server didn't send
 * appears as a dash.
 */
function Tiempo({
  etiqueta,
  valor,
  negrita = false,
}: {
  etiqueta: string;
  valor: Json | undefined;
  /**
   * Applies to label and value alike; the total row uses it to stand out from its parts.
   */
  negrita?: boolean;
}) {
  return (
    <View style={estilos.renglon}>
      <Text style={[estilos.llena, negrita && estilos.negrita]}>{etiqueta}</Text>
      <Text style={negrita ? estilos.negrita : undefined}>{minutos(valor)}</Text>
    </View>
  );
}

// Un gráfico de barras hecho con vistas: cada barra con su ayuda y, cada tanto, su etiqueta.
function Barras({
  valores,
  etiquetas,
  alto,
  resaltada,
}: {
  /**
   * Runs parallel to `etiquetas`: the same index has to mean the same bar in both.
   */
  valores: readonly number[];
  etiquetas: readonly string[];
  alto: number;
  /**
   * Receives the bar's position, not the hour it stands for. Left out, no bar is highlighted.
   */
  resaltada?: (i: number) => boolean;
}) {
  const colores = useTheme().colors;
  // Heights are in the same units as `alto`, the height of the row that holds the bars, so the
  // largest value fills it exactly.
  const altos = altosBarras(valores, alto);
  const rotulos = conEtiqueta(valores.length);
  return (
    <View style={estilos.grafico}>
      <View style={[estilos.barras, { height: alto }]}>
        {valores.map((v, i) => {
          // Every bar gets its label and rounded value here, including those with no printed
          // label, so a reading such as '5: 1500' is available from the tooltip and to screen
          // readers.
          const ayuda = `${etiquetas[i] ?? ''}: ${Math.round(v)}`;
          return (
            <View key={String(i)} style={estilos.columnaBarra}>
              <Tooltip title={ayuda}>
                <Pressable
                  accessibilityRole="image"
                  accessibilityLabel={ayuda}
                  style={[
                    estilos.barra,
                    {
                      height: altos[i] ?? 1,
                      backgroundColor: resaltada?.(i) === true ? ROSA : VIOLETA,
                    },
                  ]}
                />
              </Tooltip>
            </View>
          );
        })}
      </View>
      <View style={estilos.etiquetas}>
        {valores.map((_, i) => (
          // La etiqueta puede ser más ancha que su barra: se centra debajo y pasa a las vecinas,
          // que no llevan la suya.
          <View key={String(i)} style={estilos.celdaEtiqueta}>
            <Text
              style={[estilos.etiqueta, { color: colores.onSurfaceVariant }]}
              // En la web una sola línea limita el texto al ancho de su barra, y ahí se corta.
              numberOfLines={Platform.OS === 'web' ? undefined : 1}
              adjustsFontSizeToFit
            >
              {rotulos[i] === true ? (etiquetas[i] ?? '') : ''}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Bars stand on a common base through `flex-end`. A label is 28 wide, starts at the middle of its
 * cell and moves back 14, half its width, which centres it under the bar. Being absolutely placed
 * it adds no height, so the label row needs its fixed 18.
 */
const estilos = StyleSheet.create({
  contenido: { padding: 10, paddingBottom: 32 },
  centro: { paddingVertical: 48, alignItems: 'center' },
  datos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  dato: { width: 165 },
  columna: { gap: 4 },
  negrita: { fontWeight: '700' },
  titulo: { marginTop: 24, marginBottom: 8 },
  texto: { marginVertical: 4 },
  llena: { flex: 1 },
  producto: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  puesto: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progreso: { marginTop: 4, height: 6, borderRadius: 3 },
  renglon: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  grafico: { marginBottom: 4 },
  barras: { flexDirection: 'row', alignItems: 'flex-end' },
  columnaBarra: { flex: 1, marginHorizontal: 1, justifyContent: 'flex-end' },
  barra: { borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  etiquetas: { flexDirection: 'row', height: 18 },
  celdaEtiqueta: { flex: 1, overflow: 'visible' },
  etiqueta: {
    position: 'absolute',
    left: '50%',
    width: 28,
    marginLeft: -14,
    fontSize: 11,
    textAlign: 'center',
  },
});
