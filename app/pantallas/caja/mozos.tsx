// La caja del local (lo que entró por método y por mozo) y el rendimiento y las liquidaciones
// de los mozos.
import { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Button,
  Card,
  Dialog,
  Divider,
  List,
  Portal,
  Text,
} from 'react-native-paper';

import {
  abrirDialogo,
  formulario,
  mostrarAviso,
  mostrarError,
  PantallaBasica,
  sacarFoto,
  textoDelError,
} from '../../kit/comun';
import { Ficha, GrupoFichas, Segmentos, type Opcion } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import type { Json } from '../../api/json';
import { numeroOCero } from '../../api/numeros';
import { cantidadPedidos, nocheActual, nocheCorta, precio } from '../../api/modelos';
import { sesion } from '../../sesion/sesion';
import { useAlAbrir } from '../social/base';
import { ComisionDelLocal } from '../superadmin/comisiones';

const AMBAR = '#FFC107';

/**
 * Anything that is not text, including null or a missing key, becomes an empty string.
 */
function texto(v: Json | undefined): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Gives back something that can always be indexed: null, arrays, bytes and plain values become an
 * empty object, whose keys then read as undefined. The checks are needed because typeof says
 * 'object' for null, arrays and Uint8Array too.
 */
function objeto(v: Json | undefined): Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array)
    ? (v as Record<string, Json>)
    : {};
}

/**
 * A missing or odd value counts as an empty list. An element that is not an object becomes {}
 * instead of being removed, so length and positions stay as they came.
 */
function lista(v: Json | undefined): Record<string, Json>[] {
  return Array.isArray(v) ? v.map(objeto) : [];
}

/**
 * Text for identifiers and counts. A bigint is printed directly, without passing through Number,
 * so long identifiers keep all their digits; null, missing and other kinds give '0'.
 */
function valor(v: Json | undefined): string {
  return typeof v === 'bigint' || typeof v === 'number' || typeof v === 'string' ? String(v) : '0';
}

// ---- Caja ----

const PERIODOS_CAJA: readonly Opcion<string>[] = [
  { valor: '12', etiqueta: '12 h' },
  { valor: '24', etiqueta: '24 h' },
  { valor: '168', etiqueta: '7 días' },
];

/**
 * The first item of each row is the key looked up in por_metodo, so it must match the response;
 * the order here is the order on screen.
 */
const METODOS_CAJA: readonly (readonly [clave: string, etiqueta: string, icono: string])[] = [
  ['efectivo', 'Efectivo', 'cash'],
  ['tarjeta', 'Tarjeta (POS)', 'credit-card'],
  ['transferencia', 'Transferencia', 'qrcode'],
];

// Lo que entró al local en las últimas horas; el mozo ve lo suyo. Sin barra es la pestaña
// "Caja" del inicio del administrador.
export function PantallaCaja({ conBarra }: { conBarra: boolean }) {
  // A ref that is read after each wait: if the screen has gone by then, state is left alone and no
  // error is shown.
  const abierta = useMontada();
  const esAdmin = sesion.usuario?.rol === 'admin_local';
  const [horas, setHoras] = useState(12);
  // Holds the same choice as horas, but readable from a load already under way, which otherwise
  // sees just the state of the render that created it. Both start at 12, which must be one of the
  // selector's values, and elegir changes them together.
  const horasElegidas = useRef(12);
  const [datos, setDatos] = useState<Record<string, Json> | undefined>();
  const [alias, setAlias] = useState<string | undefined>();
  const [error, setError] = useState<unknown>();
  const [refrescando, setRefrescando] = useState(false);

  // Cada carga pide con el período elegido al empezar; si al volver ya se eligió otro, la
  // respuesta no se aplica (las cifras siempre son del período que muestra el selector).
  const cargar = async () => {
    // Remembers what this load asked for. With 24 h pressed and then 7 days, the first load keeps
    // 24 while the ref says 168, so its answer is discarded when it arrives.
    const pedidas = horasElegidas.current;
    try {
      const localId = sesion.usuario?.localId;
      // Thrown inside the try so that it takes the same path as a network failure and ends up on
      // the retry button.
      if (localId === undefined) throw new Error('Tu cuenta no tiene un local asignado.');
      // Both requests run at once and either failure rejects the pair, so figures and alias are
      // applied together or not at all. A waiter doesn't ask for the local, which leaves the alias
      // undefined.
      const [resumen, local] = await Promise.all([
        sesion.api.caja(localId, pedidas),
        esAdmin ? sesion.api.local(localId) : Promise.resolve(undefined),
      ]);
      // Has to come after the wait and before the first state change, since both the screen and
      // the chosen period may have changed meanwhile.
      if (!abierta.current || horasElegidas.current !== pedidas) return;
      setDatos(resumen);
      setAlias(local?.aliasPago);
      setError(undefined);
    } catch (e) {
      // Failures are filtered like answers: an error from a period no longer chosen must not show
      // up under the new one.
      if (abierta.current && horasElegidas.current === pedidas) setError(e);
    }
  };
  useAlAbrir(cargar);

  const elegir = (v: string) => {
    const h = Number(v);
    // The ref is written before calling cargar, which reads it as soon as it starts. setHoras
    // alone would not do, because the new state isn't visible until the next render.
    horasElegidas.current = h;
    setHoras(h);
    void cargar();
  };

  const refrescar = async () => {
    setRefrescando(true);
    // cargar catches its own failures, so the line that turns the indicator off is reached after
    // an error as well.
    await cargar();
    if (abierta.current) setRefrescando(false);
  };

  const editarAlias = async () => {
    const localId = sesion.usuario?.localId;
    const r = await formulario(
      'Alias para transferencias',
      [{ clave: 'alias', etiqueta: 'Alias o CBU', opcional: true }],
      { alias: alias ?? '' },
    );
    // No result from the form means there is nothing to save, which is different from an empty
    // alias: that one is a real change and clears it.
    if (r === undefined || localId === undefined) return;
    try {
      // An emptied field is sent as null, so the alias is removed instead of being stored as blank
      // text. The reload afterwards makes the row show what the server now holds.
      await sesion.api.editarLocal(localId, { alias_pago: r['alias'] === '' ? null : r['alias'] });
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  let cuerpo;
  // Holds until the first successful load. After that datos is never set back to undefined, so
  // later reloads keep the figures on screen instead of going back to the spinner.
  if (datos === undefined) {
    cuerpo =
      error === undefined ? (
        <View style={estilos.centro}>
          <ActivityIndicator accessibilityLabel="Cargando" />
        </View>
      ) : (
        <View style={estilos.centro}>
          <Button onPress={() => void cargar()}>
            {`${textoDelError(error)}\n\nTocá para reintentar`}
          </Button>
        </View>
      );
  } else {
    // por_metodo is an object keyed by payment method, while por_mozo is a list; if either is
    // missing, it becomes an empty one and the screen can still be drawn.
    const porMetodo = objeto(datos['por_metodo']);
    const porMozo = lista(datos['por_mozo']);
    cuerpo = (
      <ScrollView
        contentContainerStyle={estilos.lista}
        refreshControl={
          <RefreshControl refreshing={refrescando} onRefresh={() => void refrescar()} />
        }
      >
        <Segmentos
          style={estilos.periodos}
          etiqueta="Período"
          valor={String(horas)}
          alCambiar={elegir}
          opciones={PERIODOS_CAJA}
        />
        <Card style={estilos.tarjeta}>
          <Card.Content>
            <Text variant="displaySmall" style={estilos.negrita}>
              {precio(numeroOCero(datos['ventas']) + numeroOCero(datos['propinas']))}
            </Text>
            <Text>
              {`${cantidadPedidos(numeroOCero(datos['cantidad']))} · ${precio(numeroOCero(datos['ventas']))} ventas · ${precio(numeroOCero(datos['propinas']))} propinas`}
            </Text>
          </Card.Content>
        </Card>
        {METODOS_CAJA.map(([clave, etiqueta, icono]) => {
          // A method absent from the response becomes {}, so its row is still drawn and the three
          // methods stay in their places.
          const m = objeto(porMetodo[clave]);
          return (
            <List.Item
              key={clave}
              title={etiqueta}
              description={cantidadPedidos(numeroOCero(m['cantidad']))}
              left={(p) => <List.Icon {...p} icon={icono} />}
              right={() => (
                <Text style={[estilos.negrita, estilos.derecha]}>
                  {precio(numeroOCero(m['ventas']) + numeroOCero(m['propinas']))}
                </Text>
              )}
            />
          );
        })}
        {porMozo.length > 0 && (
          <>
            <Divider />
            <List.Subheader>{esAdmin ? 'Por mozo' : 'Lo tuyo'}</List.Subheader>
            {porMozo.map((m, i) => (
              <List.Item
                key={i}
                title={texto(m['nombre'])}
                description={`${cantidadPedidos(numeroOCero(m['cantidad']))} · ${precio(numeroOCero(m['propinas']))} de propina`}
                left={(p) => <List.Icon {...p} icon="account" />}
                right={() => (
                  <View style={estilos.rendir}>
                    <Text style={estilos.ambar}>{precio(numeroOCero(m['efectivo_a_rendir']))}</Text>
                    <Text variant="bodySmall">efectivo a rendir</Text>
                  </View>
                )}
              />
            ))}
          </>
        )}
        {esAdmin && (
          <>
            <Divider />
            <ComisionDelLocal />
            <List.Item
              title="Alias para transferencias"
              description={alias ?? 'Sin cargar: los clientes no lo van a ver'}
              left={(p) => <List.Icon {...p} icon="bank" />}
              right={(p) => <List.Icon {...p} icon="pencil" />}
              onPress={() => void editarAlias()}
            />
          </>
        )}
      </ScrollView>
    );
  }
  // The hooks have all run by this point, so returning early here doesn't alter their order
  // between renders.
  if (!conBarra) return cuerpo;
  return (
    <PantallaBasica titulo={esAdmin ? 'Caja' : 'Mi caja'} atras>
      {cuerpo}
    </PantallaBasica>
  );
}

// ---- Rendimiento y liquidaciones de los mozos ----

type ClavePeriodo = 'hoy' | 'semana' | 'mes' | 'mes_pasado';

/**
 * The key is what periodoMozos and chipElegido receive; the order of the rows is the order of the
 * chips.
 */
const CHIPS: readonly (readonly [etiqueta: string, clave: ClavePeriodo])[] = [
  ['Esta noche', 'hoy'],
  ['7 noches', 'semana'],
  ['Este mes', 'mes'],
  ['Mes pasado', 'mes_pasado'],
];

// Las noches de un período, contadas desde la noche dada.
export function periodoMozos(clave: ClavePeriodo, noche: Date): { desde: Date; hasta: Date } {
  // Built from local year, month and day, so it is midnight in the device's time zone. The ranges
  // below include both ends.
  const primero = new Date(noche.getFullYear(), noche.getMonth(), 1);
  // The cases cover the whole of ClavePeriodo, so there is no default. A new key needs its own
  // case here and, if its chip can be told from the dates, one in chipElegido.
  switch (clave) {
    case 'hoy':
      return { desde: noche, hasta: noche };
    case 'semana':
      // Six days back plus the night itself make seven. A day below 1 rolls into the previous
      // month: for 3 March, 3 - 6 = -3, which Date turns into 25 February.
      return {
        desde: new Date(noche.getFullYear(), noche.getMonth(), noche.getDate() - 6),
        hasta: noche,
      };
    // Ends on the given night and not on the last day of the month, and chipElegido relies on that
    // to recognise it.
    case 'mes':
      return { desde: primero, hasta: noche };
    case 'mes_pasado':
      // Day 0 of a month is the last day of the one before, which gives 28, 29, 30 or 31 without a
      // table. Month -1 rolls back a year: from 5 January 2027 the range is 1 to 31 December 2026.
      return {
        desde: new Date(noche.getFullYear(), noche.getMonth() - 1, 1),
        hasta: new Date(noche.getFullYear(), noche.getMonth(), 0),
      };
  }
}

// El chip que se ve elegido: sólo "Esta noche" y "Este mes" se deducen de las fechas.
export function chipElegido(clave: ClavePeriodo, desde: Date, hasta: Date, noche: Date): boolean {
  // Two Date objects are never === unless they are the same object, so the instants are compared.
  // The time of day counts too: two dates of the same night must carry the same hour to be equal.
  const igual = (a: Date, b: Date) => a.getTime() === b.getTime();
  if (clave === 'hoy') return igual(desde, hasta);
  // Starting on day 1 is not enough, since last month does as well; it must also reach the current
  // night. On the 7th, "7 noches" runs from the 1st to the 7th and meets this condition too.
  if (clave === 'mes') return desde.getDate() === 1 && igual(hasta, noche);
  return false;
}

// Un porcentaje sin decimales si es entero, si no con uno.
function textoPct(v: number): string {
  // 5 gives "5" and 7.5 gives "7.5".
  return Number.isInteger(v) ? v.toFixed(0) : v.toFixed(1);
}

/**
 * What is still owed for the period: the amount due minus what has been settled, for example 1000
 * - 400 = 600. The card and the settlement dialog both use it, so they show the same figure.
 */
function pendienteDe(mozo: Record<string, Json>): number {
  return numeroOCero(mozo['a_cobrar']) - numeroOCero(mozo['ya_liquidado']);
}

/**
 * Shows the report for a period together with the settlements. Choosing a period, refreshing and
 * every successful action end in cargar, so the figures come from the server and are not adjusted
 * by hand on the device.
 */
export function PantallaMozos({ localId }: { localId: number }) {
  const abierta = useMontada();
  // Here any role other than 'mozo' gets the administrator's view, unlike PantallaCaja, which asks
  // for 'admin_local' exactly.
  const esAdmin = sesion.usuario?.rol !== 'mozo';
  // The function form makes the initial period be worked out once, on the first render, and not on
  // each one.
  const [periodo, setPeriodo] = useState(() => periodoMozos('mes', nocheActual()));
  // El período pedido: una respuesta de otro período ya no se muestra.
  const periodoRef = useRef(periodo);
  // Undefined means that the report of the chosen period hasn't arrived yet: the spinner takes the
  // place of the cards, and with them of their "Liquidar" buttons.
  const [informe, setInforme] = useState<Record<string, Json> | undefined>();
  const [liquidaciones, setLiquidaciones] = useState<Record<string, Json>[]>([]);
  const [refrescando, setRefrescando] = useState(false);
  // The value is not read; setting it forces a render after a new photo, because the screen takes
  // fotoUrl from sesion.usuario, and changing that object doesn't redraw anything by itself.
  const [, setFoto] = useState(sesion.usuario?.fotoUrl);

  const cargar = async () => {
    // Keeps the very object that was requested. elegirPeriodo creates a new one on each press, so
    // identity is enough to recognise a stale load, even when the same chip is pressed twice.
    const pedido = periodoRef.current;
    try {
      // The settlements are asked for once the report has arrived, and neither is applied until
      // both are in: a failure in the second leaves the previous state of both.
      const inf = await sesion.api.informeMozos(localId, pedido.desde, pedido.hasta);
      const liq = await sesion.api.liquidacionesMozos(localId);
      if (!abierta.current || periodoRef.current !== pedido) return;
      setInforme(inf);
      setLiquidaciones(liq);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };
  useAlAbrir(cargar);

  const elegirPeriodo = (clave: ClavePeriodo) => {
    const nuevo = periodoMozos(clave, nocheActual());
    // The ref goes first, because cargar reads it at once. The report is then cleared so that
    // amounts from the old period can't be shown or settled under the new dates. The settlements
    // stay, as their request takes no period.
    periodoRef.current = nuevo;
    setPeriodo(nuevo);
    setInforme(undefined);
    void cargar();
  };

  // Common path for changes: run the action, show the notice if there is one, and reload. If the
  // action fails, the error is shown and neither notice nor reload happens. A failure in the
  // reload is handled inside cargar, so the notice still stands.
  const hacer = async (accion: () => Promise<unknown>, aviso?: string) => {
    try {
      await accion();
      if (aviso !== undefined && abierta.current) mostrarAviso(aviso);
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Reads as 0 while there is no report.
  const pct = informe === undefined ? 0 : numeroOCero(informe['pct_mozo']);

  const liquidar = async (mozo: Record<string, Json>) => {
    // The amount is just for the dialog. The request carries the local, the waiter and the end
    // date, so the sum settled is not taken from this screen; the text warns that everything
    // pending up to that date goes in.
    const pendiente = pendienteDe(mozo);
    const hasta = periodo.hasta;
    const si = await abrirDialogo<boolean>((cerrar) => (
      <Portal>
        <Dialog visible onDismiss={() => cerrar(false)}>
          <Dialog.Title>{`Liquidar a ${texto(mozo['nombre'])}`}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {`Se liquida todo lo pendiente hasta el ${nocheCorta(hasta)}.\nEn este período: ${precio(pendiente)} (propinas + ${pct.toFixed(0)} % de ventas).`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => cerrar(false)}>Cancelar</Button>
            <Button mode="contained" onPress={() => cerrar(true)}>
              Liquidar
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    ));
    // Covers both the cancelled dialog, which gives false, and one closed without a value.
    if (si !== true) return;
    const mozoId = mozo['mozo_id'];
    // The identifier has to come as a bigint, as this code expects of whole numbers in the report.
    // Without it there is no telling whom to settle, so it stops before sending a request.
    if (typeof mozoId !== 'bigint') {
      mostrarError('El informe no trae el número de este mozo.');
      return;
    }
    await hacer(
      () => sesion.api.liquidarMozo(localId, Number(mozoId), hasta),
      'Liquidación creada',
    );
  };

  const configurarPct = async () => {
    const r = await formulario(
      '% de ventas para cada mozo',
      [{ clave: 'pct', etiqueta: 'Porcentaje (0 = solo propinas)', numero: true }],
      { pct: textoPct(pct) },
    );
    if (r === undefined) return;
    // Accepts a decimal comma: "7,5" becomes "7.5" and then 7.5.
    const v = Number((r['pct'] ?? '').replace(/,/g, '.'));
    // Text that doesn't read as a number, such as "7,5,1", gives NaN and ends here, so nothing is
    // sent.
    if (!Number.isFinite(v)) return;
    await hacer(
      () => sesion.api.editarLocal(localId, { pct_mozo: v }),
      'Listo: se aplica a los pedidos que se cobren desde ahora',
    );
  };

  const subirFoto = async () => {
    const archivo = await sacarFoto({ frontal: true });
    // Without a file there is nothing to upload, and the current photo stays.
    if (archivo === undefined) return;
    await hacer(async () => {
      const usuario = await sesion.api.subirMiFoto(archivo);
      // The upload takes a while, so the session is updated only if it still belongs to the same
      // user. This goes before setFoto: the render it causes must already find the new photo in
      // the session, which is what hides the "Subí tu foto" card.
      if (sesion.usuario?.id === usuario.id) sesion.usuario = usuario;
      if (abierta.current) setFoto(usuario.fotoUrl);
    }, 'Foto guardada: el cliente te va a ver cuando le lleves el pedido');
  };

  const refrescar = async () => {
    setRefrescando(true);
    await cargar();
    if (abierta.current) setRefrescando(false);
  };

  // Worked out on every render, so the chips are compared with the current night even if the
  // screen has been open since the previous one.
  const noche = nocheActual();
  // The order received is the ranking: nothing is sorted here, and the position is the index plus
  // 1. It is passed on for administrators when there are at least two waiters; otherwise the cards
  // carry no number and no trophy.
  const mozos = informe === undefined ? [] : lista(informe['mozos']);
  const acciones = esAdmin
    ? [{ icono: 'percent', etiqueta: '% para los mozos', alTocar: () => void configurarPct() }]
    : [{ icono: 'account-box', etiqueta: 'Mi foto', alTocar: () => void subirFoto() }];

  return (
    <PantallaBasica titulo={esAdmin ? 'Mozos' : 'Mi rendimiento'} atras acciones={acciones}>
      <ScrollView
        contentContainerStyle={estilos.lista}
        refreshControl={
          <RefreshControl refreshing={refrescando} onRefresh={() => void refrescar()} />
        }
      >
        <GrupoFichas etiqueta="Período" style={estilos.chips}>
          {CHIPS.map(([etiqueta, clave]) => (
            <Ficha
              key={clave}
              etiqueta={etiqueta}
              elegida={chipElegido(clave, periodo.desde, periodo.hasta, noche)}
              alTocar={() => elegirPeriodo(clave)}
            />
          ))}
        </GrupoFichas>
        <Text style={[estilos.tenue, estilos.margen]}>
          {`Del ${nocheCorta(periodo.desde)} al ${nocheCorta(periodo.hasta)} · ${pct.toFixed(0)} % de ventas + propinas`}
        </Text>
        {!esAdmin && sesion.usuario?.fotoUrl === undefined && (
          <Pressable accessibilityRole="button" onPress={() => void subirFoto()}>
            <Card mode="contained" style={estilos.tarjeta}>
              <Card.Title
                title="Subí tu foto"
                subtitle="El cliente te va a reconocer cuando le lleves el pedido."
                subtitleNumberOfLines={2}
                left={(p) => <Avatar.Icon {...p} icon="camera-plus" />}
              />
            </Card>
          </Pressable>
        )}
        {informe === undefined ? (
          <ActivityIndicator style={estilos.margen} accessibilityLabel="Cargando" />
        ) : mozos.length === 0 ? (
          <Text style={estilos.margen}>No hay pedidos entregados en este período.</Text>
        ) : (
          mozos.map((m, i) => (
            <TarjetaMozo
              key={valor(m['mozo_id']) + ':' + i}
              mozo={m}
              posicion={esAdmin && mozos.length >= 2 ? i + 1 : undefined}
              onLiquidar={esAdmin ? () => void liquidar(m) : undefined}
            />
          ))
        )}
        {liquidaciones.length > 0 && (
          <>
            <List.Subheader>Liquidaciones</List.Subheader>
            {liquidaciones.map((l, i) => (
              <TarjetaLiquidacion
                key={valor(l['id']) + ':' + i}
                liquidacion={l}
                esAdmin={esAdmin}
                hacer={hacer}
              />
            ))}
          </>
        )}
      </ScrollView>
    </PantallaBasica>
  );
}

function fechaDeTexto(v: Json | undefined): string {
  const t = texto(v);
  // Looks at the start of the text alone, so a full timestamp works as well as "2026-12-20".
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  // Text in another shape is shown as it came, and a missing value as an empty string.
  if (m === null) return t;
  // The date is built from its parts to get local midnight. Passing "2026-12-20" straight to Date
  // would mean midnight UTC, which is still the 19th in time zones behind it.
  return nocheCorta(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}

/**
 * A settlement carries two independent marks: the administrator records that it was paid and the
 * waiter that they agree. Each side gets just its own button, and it goes away once the reload run
 * by hacer brings the mark.
 */
function TarjetaLiquidacion({
  liquidacion: l,
  esAdmin,
  hacer,
}: {
  liquidacion: Record<string, Json>;
  esAdmin: boolean;
  hacer: (accion: () => Promise<unknown>) => Promise<void>;
}) {
  // Null and a missing key both mean not yet; any other value counts as done, whatever it
  // contains.
  const pagada = l['pagada_en'] !== undefined && l['pagada_en'] !== null;
  const conforme = l['conforme_en'] !== undefined && l['conforme_en'] !== null;
  const id = l['id'];
  // Without a bigint identifier the card is still shown, but with no buttons, since there would be
  // nothing to send.
  const idNum = typeof id === 'bigint' ? Number(id) : undefined;
  return (
    <Card style={estilos.tarjeta}>
      <Card.Content style={estilos.columna}>
        <Text variant="titleMedium">
          {`${esAdmin ? `${texto(l['nombre'])} · ` : ''}${precio(numeroOCero(l['total']))}`}
        </Text>
        <Text>{`${fechaDeTexto(l['desde'])} al ${fechaDeTexto(l['hasta'])} · ${valor(l['pedidos'])} pedidos`}</Text>
        <Text>{`Propinas ${precio(numeroOCero(l['propinas']))} + comisión ${precio(numeroOCero(l['comision']))}`}</Text>
        <Text>
          {`${pagada ? '✅ Pagada' : '⏳ Sin pagar'} · ${conforme ? '👍 Mozo conforme' : 'Mozo sin confirmar'}`}
        </Text>
      </Card.Content>
      {idNum !== undefined && esAdmin && !pagada && (
        <Card.Actions>
          <Button onPress={() => void hacer(() => sesion.api.liquidacionMozoPagada(idNum))}>
            Pagada
          </Button>
        </Card.Actions>
      )}
      {idNum !== undefined && !esAdmin && !conforme && (
        <Card.Actions>
          <Button onPress={() => void hacer(() => sesion.api.liquidacionMozoConforme(idNum))}>
            Conforme
          </Button>
        </Card.Actions>
      )}
    </Card>
  );
}

function TarjetaMozo({
  mozo,
  posicion,
  onLiquidar,
}: {
  mozo: Record<string, Json>;
  /**
   * Undefined means no ranking: the avatar falls back to the smiley and the trophy can't appear,
   * as it needs position 1.
   */
  posicion: number | undefined;
  /**
   * Undefined when the viewer may not settle; the button also needs a pending amount.
   */
  onLiquidar: (() => void) | undefined;
}) {
  // Each card opens on its own. A plain reload keeps it open while its key is unchanged, but
  // choosing a period removes the cards during the load, so they come back closed.
  const [abierta, setAbierta] = useState(false);
  const pendiente = pendienteDe(mozo);
  const foto = mozo['foto_url'];
  const nombre = texto(mozo['nombre']);
  // Unlike the other figures, a missing average is not shown as zero: its line is left out.
  const minutos = mozo['minutos_entrega'];
  let subtitulo = `${valor(mozo['pedidos'])} pedidos · vendió ${precio(numeroOCero(mozo['ventas']))}\nA cobrar: ${precio(numeroOCero(mozo['a_cobrar']))}`;
  // The threshold above 0 keeps tiny leftovers of decimal subtraction from counting as debt, and
  // the "Liquidar" button uses the same one, so the two must change together. With nothing settled
  // yet the note is omitted, because the pending sum equals "A cobrar": 1000 with 400 settled adds
  // "pendiente $ 600", 1000 with 0 adds nothing.
  if (pendiente > 0.009 && numeroOCero(mozo['ya_liquidado']) > 0)
    subtitulo += ` (pendiente ${precio(pendiente)})`;
  // An empty photo text is treated as no photo; otherwise the image would be asked for with an
  // address that leads to no picture.
  const avatar =
    typeof foto === 'string' && foto !== '' ? (
      <Avatar.Image size={40} source={{ uri: sesion.api.urlAbsoluta(foto) }} />
    ) : (
      <Avatar.Text size={40} label={posicion === undefined ? '🙂' : String(posicion)} />
    );
  return (
    <Card style={estilos.tarjeta}>
      <List.Accordion
        title={posicion === 1 ? `🏆 ${nombre}` : nombre}
        description={subtitulo}
        descriptionNumberOfLines={3}
        expanded={abierta}
        onPress={() => setAbierta((a) => !a)}
        left={() => <View style={estilos.avatar}>{avatar}</View>}
      >
        <View style={estilos.detalle}>
          <Text>{`Propinas: ${precio(numeroOCero(mozo['propinas']))}`}</Text>
          <Text>{`Comisión: ${precio(numeroOCero(mozo['comision']))}`}</Text>
          <Text>{`Ticket promedio: ${precio(numeroOCero(mozo['ticket_promedio']))}`}</Text>
          {minutos !== undefined && minutos !== null && (
            <Text>{`Entrega promedio: ${numeroOCero(minutos).toFixed(1)} min`}</Text>
          )}
          <Divider style={estilos.divisor} />
          {lista(mozo['por_dia']).map((d, i) => (
            <View key={i} style={estilos.dia}>
              <Text>{`${fechaDeTexto(d['noche'])} · ${valor(d['pedidos'])} pedidos · ${precio(numeroOCero(d['ventas']))}`}</Text>
              <Text variant="bodySmall" style={estilos.tenue}>
                {`Propinas ${precio(numeroOCero(d['propinas']))} + comisión ${precio(numeroOCero(d['comision']))}${numeroOCero(d['efectivo']) > 0 ? ` · efectivo a rendir ${precio(numeroOCero(d['efectivo']))}` : ''}`}
              </Text>
            </View>
          ))}
          {onLiquidar !== undefined && pendiente > 0.009 && (
            <Button
              mode="contained"
              icon="cash-multiple"
              onPress={onLiquidar}
              style={estilos.liquidar}
            >
              {`Liquidar ${precio(pendiente)}`}
            </Button>
          )}
        </View>
      </List.Accordion>
    </Card>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lista: { paddingBottom: 24 },
  periodos: { margin: 12 },
  tarjeta: { marginHorizontal: 12, marginVertical: 6 },
  negrita: { fontWeight: '700' },
  derecha: { alignSelf: 'center' },
  rendir: { alignItems: 'flex-end', justifyContent: 'center' },
  ambar: { color: AMBAR, fontWeight: '700' },
  chips: { padding: 12 },
  tenue: { opacity: 0.7 },
  margen: { marginHorizontal: 16, marginVertical: 8 },
  columna: { gap: 2 },
  avatar: { justifyContent: 'center', paddingLeft: 8 },
  detalle: { paddingHorizontal: 16, paddingBottom: 12, gap: 2 },
  divisor: { marginVertical: 6 },
  dia: { marginVertical: 2 },
  liquidar: { marginTop: 8, alignSelf: 'flex-start' },
});
