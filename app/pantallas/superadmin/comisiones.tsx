// Las comisiones de la plataforma: la de cada local para el superadministrador, con sus
// liquidaciones y porcentajes, y la del propio local para su administrador (en la caja).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  Divider,
  Portal,
  Text,
  useTheme,
} from 'react-native-paper';

import { abrirDialogo, formulario, mostrarError, type Campo } from '../../kit/comun';
import { accesible, RenglonLista, Segmentos } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import type { Json } from '../../api/json';
import { numeroOCero } from '../../api/numeros';
import { cantidadPedidos, precio } from '../../api/modelos';
import { sesion } from '../../sesion/sesion';

/**
 * Marks money still owed: the unpaid totals and the icon of a settlement that is not paid.
 */
const AMBAR = '#FFC107';

// La comisión de la plataforma que debe el local, para su administrador. Carga una vez y no
// muestra nada si falla o no hay fila.
export function ComisionDelLocal() {
  // Stays undefined while loading, after a failure and when there is no row; the three cases look
  // the same on screen.
  const [datos, setDatos] = useState<
    { fila: Record<string, Json>; pendientes: Record<string, Json>[] } | undefined
  >();

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that arrives
    // after the card has gone does not set state.
    let abierta = true;
    void (async () => {
      try {
        const resumen = await sesion.api.comisionesResumen();
        // Both calls must succeed before anything is stored, so the card never shows the summary
        // without its settlements.
        const liquidaciones = await sesion.api.liquidaciones();
        // No period is passed, and only the first row is used.
        const fila = resumen[0];
        if (!abierta || fila === undefined) return;
        setDatos({ fila, pendientes: liquidaciones.filter((l) => l['estado'] === 'pendiente') });
      } catch {
        // Sin la tarjeta: la caja sigue igual.
      }
    })();
    return () => {
      abierta = false;
    };
  }, []);

  if (datos === undefined) return null;
  const { fila, pendientes } = datos;
  // Adds the pending settlements only: with 500 pending and 300 paid the result is 500. At 0 the
  // line is left out.
  const aPagar = pendientes.reduce((s, l) => s + numeroOCero(l['comision']), 0);
  // Sales come from two sources. Orders for 1000 and reservations with 200 of consumption read as
  // 1200 sold.
  const vendido = numeroOCero(fila['ventas_pedidos']) + numeroOCero(fila['consumo_reservas']);
  return (
    <Card style={estilos.tarjeta}>
      <Card.Content style={estilos.columna}>
        <Text variant="titleMedium">
          {`Velmora · comisión ${Math.round(numeroOCero(fila['comision_pct'])).toFixed(0)} %`}
        </Text>
        <Text>
          {`Este mes vendiste ${precio(vendido)} por la app → comisión ${precio(numeroOCero(fila['comision_total']))}`}
        </Text>
        {aPagar > 0 && (
          <Text style={estilos.aPagar}>{`A pagar (liquidaciones): ${precio(aPagar)}`}</Text>
        )}
        <Text style={estilos.tenue}>
          {`Todavía sin liquidar: ${precio(numeroOCero(fila['pendiente_de_liquidar']))}`}
        </Text>
      </Card.Content>
    </Card>
  );
}

// ---- Las comisiones de todos los locales, para el superadministrador ----

const VERDE = '#4CAF50';

type Fila = Readonly<Record<string, Json>>;

/**
 * A missing or non-text value becomes an empty string, so titles and labels never print
 * "undefined" or "null".
 */
const txt = (v: Json | undefined): string => (typeof v === 'string' ? v : '');

/**
 * Reads an identifier that may come as bigint or number. Text, null, a missing value or a fraction
 * such as 2.5 give undefined, and the actions below then stop without calling the api.
 */
function entero(v: Json | undefined): number | undefined {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

// El período de la consulta, con el reloj del teléfono: este mes hasta hoy, o el mes anterior
// entero (en enero, diciembre del año anterior).
export function _periodo(
  mesPasado: boolean,
  ahora: Date = new Date(),
): { desde: Date; hasta: Date } {
  const primero = new Date(ahora.getFullYear(), ahora.getMonth(), 1);
  // The end is the very `ahora` received, with its time of day, while the start is midnight on day
  // 1.
  if (!mesPasado) return { desde: primero, hasta: ahora };
  // `Date` carries out-of-range parts over. On 14 March 2025, month - 1 gives 1 February, and day
  // 0 of March is the last day of February, the 28th (the 29th in 2024). In January, month -1
  // lands in December of the year before, so no special case is needed.
  return {
    desde: new Date(ahora.getFullYear(), ahora.getMonth() - 1, 1),
    hasta: new Date(ahora.getFullYear(), ahora.getMonth(), 0),
  };
}

// "AAAA-MM-DD" como día/mes/año, con dos cifras para el día y el mes.
export function _fecha(texto: string): string {
  // The pattern is anchored only at the start, so "2025-03-05T10:00" also gives "05/03/2025". Text
  // that does not match comes back unchanged.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto);
  return m === null ? texto : `${m[3]}/${m[2]}/${m[1]}`;
}

// El porcentaje del chip: con un decimal si lo tiene, sin decimales si es entero.
export function porcentajeChip(pct: number): string {
  // Rounds to one decimal for display only: 2.46 becomes 24.6, then 25, and shows "2.5 %". A value
  // like 6.96 rounds to 7 and loses its decimal.
  return (Number.isInteger(pct) ? String(pct) : String(Math.round(pct * 10) / 10)) + ' %';
}

// El porcentaje en el formulario, siempre con un decimal por lo menos (5 como 5.0).
export function porcentajeFormulario(pct: number): string {
  // Unlike the chip, this keeps every decimal: 2.46 stays "2.46", so saving the form without
  // touching the field does not round the stored percentage.
  return Number.isInteger(pct) ? pct.toFixed(1) : String(pct);
}

/**
 * Only exactly 1 takes the singular; 0 reads "0 reservas usadas". Missing amounts count as 0.
 */
export function lineaReservas(fila: Fila): string {
  const r = numeroOCero(fila['reservas']);
  return `${r} ${r === 1 ? 'reserva usada' : 'reservas usadas'} · mínimo ${precio(numeroOCero(fila['consumo_reservas']))} → ${precio(numeroOCero(fila['comision_reservas']))}`;
}

export function lineaLiquidacion(l: Fila): string {
  const r = numeroOCero(l['reservas']);
  return `Hasta ${_fecha(txt(l['hasta']))} · ${cantidadPedidos(numeroOCero(l['pedidos']))}, ${r} ${r === 1 ? 'reserva' : 'reservas'}`;
}

/**
 * The keys are shared with `cambiarPorcentaje`, which uses them for the initial values and to read
 * the answer. Renaming one here means renaming it there as well.
 */
const CAMPOS_PCT: readonly Campo[] = [
  { clave: 'pct', etiqueta: 'En el local: porcentaje (ej. 5)', numero: true },
  { clave: 'pct_delivery', etiqueta: 'Delivery: porcentaje (ej. 8)', numero: true },
];

/**
 * Cancelling and dismissing the dialog both close it with false, and only the action button gives
 * true. The type also admits undefined, so the caller compares with `=== true`.
 */
function confirmar(titulo: string, texto: string, boton: string): Promise<boolean | undefined> {
  return abrirDialogo<boolean>((cerrar) => (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(false)}>
        <Dialog.Title>{titulo}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{texto}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => cerrar(false)}>Cancelar</Button>
          <Button onPress={() => cerrar(true)}>{boton}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ));
}

/**
 * Every path to fresh data goes through `cargar`: mounting, changing the period, pulling to
 * refresh and finishing an action. Rows are not edited locally; after an action the lists are
 * requested again and replaced whole.
 */
export function PantallaComisiones() {
  const montada = useMontada();
  const colores = useTheme().colors;
  const [mesPasado, setMesPasado] = useState(false);
  const [datos, setDatos] = useState<
    { filas: readonly Fila[]; liquidaciones: readonly Fila[] } | undefined
  >();
  const [refrescando, setRefrescando] = useState(false);
  // Sólo se aplica la respuesta de la última carga: un cambio de período a mitad de una carga no
  // deja las cifras del período anterior con el período nuevo elegido.
  const ultima = useRef(0);
  // Mirrors `mesPasado` in a ref because `cargar` runs in the same handler that sets the state,
  // where the state variable still holds the old value. The state is what draws the selector; the
  // ref is what the request uses.
  const periodoActual = useRef(false);

  const cargar = async () => {
    // Each load takes the next number. If load 1 is still waiting when a period change starts load
    // 2, the answer to 1 finds 1 !== 2 and is dropped.
    const numero = ++ultima.current;
    const { desde, hasta } = _periodo(periodoActual.current);
    try {
      const filas = await sesion.api.comisionesResumen(desde, hasta);
      // The settlements are requested without a period, so choosing another month changes the
      // locals' figures but not this request.
      const liquidaciones = await sesion.api.liquidaciones();
      // Both lists are stored together, so the screen never mixes rows from one load with
      // settlements from another.
      if (montada.current && numero === ultima.current) setDatos({ filas, liquidaciones });
    } catch (e) {
      // A superseded load keeps its error quiet too; after a failure the figures already on screen
      // stay.
      if (montada.current && numero === ultima.current) mostrarError(e);
    }
  };
  useEffect(() => {
    void cargar();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- una carga al armarse
  }, []);

  const elegirPeriodo = (pasado: boolean) => {
    // Has to come before `cargar`, which reads the ref as soon as it starts.
    periodoActual.current = pasado;
    setMesPasado(pasado);
    void cargar();
  };

  // Runs one change against the api and reloads if it worked. On failure it shows the error and
  // skips the reload, as nothing new is known. The argument is a function so that even the start
  // of the call falls inside the `try`.
  const hacer = async (llamada: () => Promise<unknown>) => {
    try {
      await llamada();
    } catch (e) {
      if (montada.current) mostrarError(e);
      return;
    }
    await cargar();
  };

  // The amount in the question is the one on the loaded row, while the date sent is taken after
  // the user confirms.
  const liquidar = async (fila: Fila) => {
    const localId = entero(fila['local_id']);
    if (localId === undefined) return;
    const si = await confirmar(
      'Liquidar ' + txt(fila['local_nombre']),
      `Se arma una liquidación con todo lo pendiente hasta hoy: ${precio(numeroOCero(fila['pendiente_de_liquidar']))}.`,
      'Liquidar',
    );
    if (si === true) await hacer(() => sesion.api.liquidar(localId, new Date()));
  };

  // Acts at once, with no question. The reload in `hacer` is what turns the button into "Pagada".
  const cobrada = async (l: Fila) => {
    const id = entero(l['id']);
    if (id === undefined) return;
    await hacer(() => sesion.api.marcarLiquidacionPagada(id));
  };

  const cambiarPorcentaje = async (fila: Fila) => {
    const localId = entero(fila['local_id']);
    if (localId === undefined) return;
    const v = await formulario('Comisión de ' + txt(fila['local_nombre']), CAMPOS_PCT, {
      pct: porcentajeFormulario(numeroOCero(fila['comision_pct'])),
      pct_delivery: porcentajeFormulario(numeroOCero(fila['comision_delivery_pct'])),
    });
    // Undefined means the form gave no values, so nothing is sent.
    if (v === undefined) return;
    // Accepts a decimal comma, which `Number` does not: "2,5" becomes "2.5" and then 2.5.
    const leer = (t: string | undefined) => Number((t ?? '').replace(/,/g, '.'));
    // Both percentages are sent even if only one was edited; the other goes back as the form was
    // filled, for example "7.0" as 7.
    await hacer(() =>
      sesion.api.editarLocal(localId, {
        comision_pct: leer(v['pct']),
        comision_delivery_pct: leer(v['pct_delivery']),
      }),
    );
  };

  // Built before the loading check because both views use it: the period can be changed while the
  // first load is still waiting.
  const segmentos = (
    <Segmentos
      etiqueta="Período"
      valor={mesPasado ? 'pasado' : 'este'}
      alCambiar={(v) => elegirPeriodo(v === 'pasado')}
      opciones={[
        { valor: 'este', etiqueta: 'Este mes' },
        { valor: 'pasado', etiqueta: 'Mes pasado' },
      ]}
      style={estilos.segmentos}
    />
  );
  // Applies only until the first successful load. Later reloads leave the previous figures in view
  // until the new ones replace them.
  if (datos === undefined) {
    return (
      <View style={estilos.llena}>
        {segmentos}
        <View style={estilos.centro}>
          <ActivityIndicator accessibilityLabel="Cargando" />
        </View>
      </View>
    );
  }
  const { filas, liquidaciones } = datos;
  // Covers the chosen period, as the rows were requested for it.
  const total = filas.reduce((s, f) => s + numeroOCero(f['comision_total']), 0);
  // Independent of the period, since it comes from the settlements list.
  const sinPagar = liquidaciones
    .filter((l) => l['estado'] === 'pendiente')
    .reduce((s, l) => s + numeroOCero(l['comision']), 0);
  const cabecera = (
    <View>
      {segmentos}
      <Card style={estilos.tarjeta}>
        <Card.Content style={estilos.columna}>
          <Text variant="headlineMedium" style={estilos.negrita}>
            {precio(total)}
          </Text>
          <Text>de comisión en el período</Text>
          {sinPagar > 0 && (
            <Text style={{ color: AMBAR }}>{`${precio(sinPagar)} en liquidaciones sin pagar`}</Text>
          )}
        </Card.Content>
      </Card>
    </View>
  );
  // Una sola lista: los locales, el título de las liquidaciones y cada liquidación. Con cientos de
  // locales se dibujan los que entran y el resto en tandas, también al dejar la pestaña.
  const renglones: readonly RenglonComisiones[] = [
    ...filas.map((f, i) => ({
      clave: 'local-' + String(entero(f['local_id']) ?? 'f' + String(i)),
      local: f,
    })),
    { clave: 'titulo' },
    ...liquidaciones.map((l, i) => ({
      clave: 'liquidacion-' + String(entero(l['id']) ?? 'l' + String(i)),
      liquidacion: l,
      primera: i === 0,
    })),
  ];
  // The percentage chip is also the button that opens the form, and its label adds the local's
  // name so a screen reader can tell one chip from another. "Liquidar" appears only when the
  // pending amount is above 0.
  const tarjetaLocal = (f: Fila) => (
    <Card style={estilos.tarjeta}>
      <Card.Content style={estilos.columna}>
        <View style={estilos.fila}>
          <Text variant="titleMedium" style={estilos.llena}>
            {txt(f['local_nombre'])}
          </Text>
          <Pressable
            {...accesible(
              'button',
              `Comisión de ${txt(f['local_nombre'])}: ${porcentajeChip(numeroOCero(f['comision_pct']))}`,
            )}
            onPress={() => void cambiarPorcentaje(f)}
            style={[estilos.chip, { borderColor: colores.outline }]}
          >
            <Text style={estilos.textoChip}>{porcentajeChip(numeroOCero(f['comision_pct']))}</Text>
          </Pressable>
        </View>
        <Text>
          {`${cantidadPedidos(numeroOCero(f['pedidos']))} · ${precio(numeroOCero(f['ventas_pedidos']))} → ${precio(numeroOCero(f['comision_pedidos']))}`}
        </Text>
        <Text>{lineaReservas(f)}</Text>
        <Text
          style={estilos.negrita}
        >{`Comisión: ${precio(numeroOCero(f['comision_total']))}`}</Text>
        <View style={estilos.fila}>
          <Text style={[estilos.llena, estilos.tenue]}>
            {`Sin liquidar: ${precio(numeroOCero(f['pendiente_de_liquidar']))}`}
          </Text>
          {numeroOCero(f['pendiente_de_liquidar']) > 0 && (
            <Button
              mode="contained-tonal"
              accessibilityLabel={'Liquidar ' + txt(f['local_nombre'])}
              onPress={() => void liquidar(f)}
            >
              Liquidar
            </Button>
          )}
        </View>
      </Card.Content>
    </Card>
  );
  const renglonLiquidacion = (l: Fila) => {
    const pendiente = l['estado'] === 'pendiente';
    // Also used in the label of the "Cobrada" button, so each one announces its local and amount.
    const titulo = `${txt(l['local_nombre'])} · ${precio(numeroOCero(l['comision']))}`;
    return (
      <RenglonLista
        title={titulo}
        // El monto nunca se corta: el renglón crece.
        titleNumberOfLines={3}
        description={lineaLiquidacion(l)}
        left={() => (
          <View style={estilos.icono}>
            <MaterialCommunityIcons
              name={l['estado'] === 'pagada' ? 'check-circle' : 'clock-outline'}
              size={24}
              color={l['estado'] === 'pagada' ? VERDE : AMBAR}
              aria-hidden
            />
          </View>
        )}
        right={() =>
          pendiente ? (
            <Button accessibilityLabel={'Cobrada: ' + titulo} onPress={() => void cobrada(l)}>
              Cobrada
            </Button>
          ) : (
            <Text style={estilos.pagada}>Pagada</Text>
          )
        }
      />
    );
  };
  return (
    <FlatList
      data={renglones}
      keyExtractor={(r) => r.clave}
      initialNumToRender={6}
      maxToRenderPerBatch={4}
      ListHeaderComponent={cabecera}
      ListFooterComponent={<View style={estilos.pie} />}
      refreshControl={
        <RefreshControl
          refreshing={refrescando}
          onRefresh={() => {
            // `cargar` handles its own errors, so `finally` clears the indicator after a success
            // or a failure alike, provided the screen is still mounted.
            setRefrescando(true);
            void cargar().finally(() => montada.current && setRefrescando(false));
          }}
        />
      }
      renderItem={({ item: r }) => {
        // The kind of row is told by which field is present. One with neither `local` nor
        // `liquidacion` is the section title, handled last.
        if (r.local !== undefined) return tarjetaLocal(r.local);
        if (r.liquidacion !== undefined) {
          return (
            <View>
              {r.primera !== true && <Divider />}
              {renglonLiquidacion(r.liquidacion)}
            </View>
          );
        }
        // The title row is in the list even when there are no settlements, which gives the empty
        // notice its place.
        return (
          <View>
            <Text variant="titleMedium" style={estilos.titulo}>
              Liquidaciones
            </Text>
            {liquidaciones.length === 0 && <Text style={estilos.nada}>Todavía no hay</Text>}
          </View>
        );
      }}
    />
  );
}

/**
 * A row holds `local`, `liquidacion` or neither. The prefix in `clave` keeps local 3 and
 * settlement 3 apart ("local-3", "liquidacion-3"); without a usable id the position is used, as in
 * "local-f0". `primera` spares the first settlement the divider above it.
 */
type RenglonComisiones = {
  clave: string;
  local?: Fila;
  liquidacion?: Fila;
  primera?: boolean;
};

/**
 * `llena` serves two purposes: it fills the screen while loading, and inside a `fila` it makes the
 * text take the free width, pushing the chip or button to the far edge.
 */
const estilos = StyleSheet.create({
  tarjeta: { marginHorizontal: 12, marginVertical: 8 },
  columna: { gap: 4 },
  aPagar: { fontWeight: '700', color: AMBAR },
  tenue: { opacity: 0.7 },
  llena: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  segmentos: { margin: 12 },
  negrita: { fontWeight: '700' },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 32,
    justifyContent: 'center',
  },
  textoChip: { fontSize: 14, fontWeight: '500' },
  titulo: { marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  nada: { marginHorizontal: 16 },
  icono: { justifyContent: 'center', paddingLeft: 16 },
  pagada: { alignSelf: 'center', paddingRight: 16 },
  pie: { height: 24 },
});
