// La puerta del local: el lector de QR, cuánta gente hay adentro y la fila virtual del lado de la
// puerta.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Dialog, List, Portal, Text } from 'react-native-paper';

import {
  type Abierta,
  abrirDialogo,
  formulario,
  PantallaBasica,
  mostrarError,
  textoDelError,
} from '../../kit/comun';
import { RenglonLista } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { textoDeJson, type Json } from '../../api/json';
import { alertas as alertasDelTelefono, type Alertas } from '../../plataforma/alertas';
import { EscanerCamara } from '../../plataforma/camara';
import { navegador, sesion } from '../../sesion/sesion';
import { enteroDe } from '../../api/numeros';

// El lector de QR: se cierra con el primer código leído (una sola vez) o con uno tipeado.
export function PantallaEscanear() {
  // Read after each wait, to know whether this screen is still there before touching its state or
  // closing it.
  const abierta = useMontada();
  // Shared by the camera and the form: whichever returns first sets it, and the other can no
  // longer close anything.
  const devuelto = useRef(false);

  const alLeer = (codigos: readonly (string | undefined)[]) => {
    // Only the first code of a reading is looked at. If it is missing or empty the whole reading
    // is dropped and the next one gets its chance.
    const texto = codigos[0];
    if (texto === undefined || texto === '' || devuelto.current || tipeandoAhora.current) return;
    // Marked before closing, because the camera may report the same code again while the screen is
    // on its way out, and a second cerrar would close the screen underneath.
    devuelto.current = true;
    navegador.cerrar(texto);
  };

  // Con el formulario abierto la cámara no lee: una lectura lo dejaría flotando sobre la
  // pantalla de abajo. El tipeado y la cámara comparten además la guarda.
  const [tipeando, setTipeando] = useState(false);
  // Doubles the tipeando state on purpose: the state pauses the camera only from the next render,
  // while the ref stops a reading that arrives before it.
  const tipeandoAhora = useRef(false);
  const tipear = async () => {
    tipeandoAhora.current = true;
    setTipeando(true);
    const r = await formulario('Código del QR', [{ clave: 'codigo', etiqueta: 'Código' }]);
    // Lowered as soon as the form ends, before knowing whether there was a code, so that
    // cancelling lets the camera read again.
    tipeandoAhora.current = false;
    if (abierta.current) setTipeando(false);
    // Three ways to end without returning: the form was cancelled, the screen closed meanwhile, or
    // a code has already been returned.
    if (r === undefined || !abierta.current || devuelto.current) return;
    devuelto.current = true;
    navegador.cerrar(r['codigo'] ?? '');
  };

  return (
    <PantallaBasica
      titulo="Escanear QR"
      atras
      acciones={[
        {
          icono: 'keyboard',
          etiqueta: 'Tipear código',
          texto: 'Tipear código',
          fija: true,
          alTocar: () => void tipear(),
        },
      ]}
    >
      <EscanerCamara alLeer={alLeer} pausado={tipeando} />
    </PantallaBasica>
  );
}

const VERDE_900 = '#1B5E20';
const ROJO_900 = '#B71C1C';

/**
 * valido separates the two shapes, so the compiler does not let the dialog read a title from a
 * rejection or a reason from an acceptance.
 */
type Veredicto =
  | { readonly valido: true; readonly titulo: string; readonly detalle: string }
  | { readonly valido: false; readonly texto: string };

/**
 * The button and dismissing the dialog call the same cerrar, so either one releases the
 * validarCodigo that is waiting.
 */
function DialogoVeredicto({ v, cerrar }: { v: Veredicto; cerrar: () => void }) {
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={cerrar}
        style={{ backgroundColor: v.valido ? VERDE_900 : ROJO_900 }}
        testID={v.valido ? 'veredicto-valido' : 'veredicto-invalido'}
      >
        <Dialog.Content style={estilos.contenido}>
          <MaterialCommunityIcons
            name={v.valido ? 'check-circle-outline' : 'cancel'}
            size={72}
            color="#FFFFFF"
          />
          <Text style={estilos.titulo}>{v.valido ? v.titulo : 'No válido'}</Text>
          <Text style={estilos.texto}>{v.valido ? v.detalle : v.texto}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" onPress={cerrar}>
            Siguiente
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Controla un código de la puerta en el servidor y muestra lo que contestó. El código es opaco:
// sólo el servidor sabe qué es.
export async function validarCodigo(
  pantalla: Abierta,
  codigo: string,
  alertas: Alertas = alertasDelTelefono,
): Promise<void> {
  // Each branch assigns it: an answer makes an accepted verdict and anything thrown makes a
  // rejected one, so past the try there is always something to show.
  let v: Veredicto;
  try {
    const r = await sesion.api.escanear(codigo);
    // The reply is loose JSON, so each field is checked. With { titulo: 'Reserva de Cami' } the
    // detail becomes '' and the dialog opens just the same.
    const titulo = r['titulo'];
    const detalle = r['detalle'];
    v = {
      valido: true,
      titulo: typeof titulo === 'string' ? titulo : '',
      detalle: typeof detalle === 'string' ? detalle : '',
    };
    // Neither awaited nor allowed to fail: the verdict does not wait for the motor, and a rejected
    // vibration promise cannot turn an accepted code into a refusal.
    void alertas.vibrarFuerte().catch(() => undefined);
  } catch (e) {
    // Covers any failure of the request, not just a refused code; textoDelError supplies the text
    // that tells them apart.
    v = { valido: false, texto: textoDelError(e) };
    void alertas.vibrar().catch(() => undefined);
  }
  // Comes after the vibration, so the result is felt even when the screen has closed; only the
  // dialog is skipped.
  if (!pantalla.current) return;
  // Resolves when the dialog closes. Callers rely on that to do their next step, such as reloading
  // the list, once the verdict has been dismissed.
  await abrirDialogo<void>((cerrar) => <DialogoVeredicto v={v} cerrar={() => cerrar(undefined)} />);
}

const estilos = StyleSheet.create({
  contenido: { alignItems: 'center', gap: 12 },
  titulo: { fontSize: 28, textAlign: 'center', color: '#FFFFFF' },
  texto: { fontSize: 18, textAlign: 'center', color: '#FFFFFF' },
});

// ---- Cuánta gente hay ----

const ROJO_ACENTO = '#FF5252';
/**
 * Amber from half the maximum up and green below it; red starts at 0.9 and also colours the
 * warning text.
 */
const AMBAR_ACENTO = '#FFD740';
const VERDE_ACENTO = '#69F0AE';

export interface EstadoAforo {
  /**
   * The count as it came, not limited by the maximum: with 80 of 50 the screen says 80 while the
   * bar stays full.
   */
  readonly adentro: number;
  // Nada cuando el local no tiene máximo (falta, o no es un entero mayor que 0).
  readonly maximo: number | undefined;
  /**
   * Missing exactly when maximo is missing; otherwise between 0 and 1, so it can be used directly
   * as a width.
   */
  readonly proporcion: number | undefined;
  readonly color: string;
}

// Lo que muestra el contador a partir del detalle del servidor. Un máximo de 0 o menos cuenta
// como sin máximo: no hay barra ni proporción que dividir por cero.
export function estadoAforo(detalle: Readonly<Record<string, Json>>): EstadoAforo {
  // A count that is missing or not an integer is shown as 0.
  const adentro = enteroDe(detalle['adentro']) ?? 0;
  const max = enteroDe(detalle['maximo']);
  const maximo = max !== undefined && max > 0 ? max : undefined;
  // Cut at both ends: 80 / 50 = 1.6 gives 1 and a negative count gives 0, so the bar neither
  // overflows nor gets a negative width.
  const proporcion = maximo === undefined ? undefined : Math.min(1, Math.max(0, adentro / maximo));
  // The higher limit is tested first, since 0.9 also passes the 0.5 test. 45 of 50 is red, 25 of
  // 50 amber, 24 of 50 green, and without a maximum the number is white.
  const color =
    proporcion === undefined
      ? '#FFFFFF'
      : proporcion >= 0.9
        ? ROJO_ACENTO
        : proporcion >= 0.5
          ? AMBAR_ACENTO
          : VERDE_ACENTO;
  return { adentro, maximo, proporcion, color };
}

/**
 * Each inner list is one row of buttons. The labels use the minus sign U+2212 and serve as React
 * key and accessible name; the number beside each is what is sent to the server.
 */
const CAMBIOS: readonly (readonly [etiqueta: string, cambio: number])[][] = [
  [
    ['+1', 1],
    ['+5', 5],
  ],
  [
    ['\u22121', -1],
    ['\u22125', -5],
  ],
];

// El contador de gente adentro, en la puerta. El servidor lleva la cuenta: cada cambio se manda
// y se muestra lo que contesta.
export function PantallaPuerta({
  localId,
  atras = true,
  alertas = alertasDelTelefono,
}: {
  localId: number;
  // Dentro de una pestaña del inicio de la puerta no lleva flecha para volver.
  atras?: boolean;
  /**
   * Can be replaced so that the taps can be observed without a phone.
   */
  alertas?: Alertas;
}) {
  const abierta = useMontada();
  // Keeps the server's whole reply, because the peak and the entries are drawn from it too. It
  // stays undefined, with the spinner showing, until a first answer arrives.
  const [detalle, setDetalle] = useState<Readonly<Record<string, Json>> | undefined>();

  const cargar = async () => {
    try {
      const d = await sesion.api.aforo(localId);
      if (abierta.current) setDetalle(d);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Sends the difference, not a total, so people counted from another phone are not overwritten.
  // The number on screen moves only with the reply; on failure the previous one stays and the
  // error is shown.
  const cambiar = async (cambio: number) => {
    // Before the request, so each tap is felt at once even on a slow network; a failure to click
    // is ignored.
    void alertas.tocar().catch(() => undefined);
    try {
      const d = await sesion.api.cambiarAforo(localId, cambio);
      if (abierta.current) setDetalle(d);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Keeps the cargar of the first render, which the effect below runs once on mounting.
  const cargarAlAbrir = useRef(cargar);
  useEffect(() => {
    void cargarAlAbrir.current();
  }, []);

  // Computed on each render from detalle instead of being stored, so the two cannot drift apart.
  const estado = detalle === undefined ? undefined : estadoAforo(detalle);
  // The bar and the warning depend on proporcion, so a local without a maximum shows neither. With
  // 45 of 50 the bar fills to 90 %, turns red and the warning appears, since it uses the same 0.9
  // limit as the colour. In the rows of CAMBIOS, cambio < 1 picks out the subtractions, drawn
  // outlined and 80 high against 120 for the additions.
  return (
    <PantallaBasica
      titulo="Puerta · cuánta gente hay"
      atras={atras}
      acciones={[{ icono: 'refresh', etiqueta: 'Actualizar', alTocar: () => void cargar() }]}
    >
      {detalle === undefined || estado === undefined ? (
        <View style={estilosPuerta.centro}>
          <ActivityIndicator />
        </View>
      ) : (
        <ScrollView contentContainerStyle={estilosPuerta.columna}>
          <Text style={[estilosPuerta.numero, { color: estado.color }]} testID="aforo-adentro">
            {String(estado.adentro)}
          </Text>
          <Text style={estilosPuerta.subtitulo}>
            {estado.maximo === undefined
              ? 'adentro ahora'
              : `adentro de ${estado.maximo} permitidos`}
          </Text>
          {estado.proporcion === undefined ? null : (
            <View
              style={estilosPuerta.barra}
              accessibilityRole="progressbar"
              accessibilityLabel="Gente adentro"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(estado.proporcion * 100) }}
              testID="aforo-barra"
            >
              <View
                style={[
                  estilosPuerta.relleno,
                  { width: `${estado.proporcion * 100}%`, backgroundColor: estado.color },
                ]}
              />
            </View>
          )}
          {estado.proporcion !== undefined && estado.proporcion >= 0.9 ? (
            <Text style={estilosPuerta.alerta}>
              ⚠️ Cerca del máximo: esperá a que salga gente antes de dejar entrar más.
            </Text>
          ) : null}
          {CAMBIOS.map((fila, i) => (
            <View key={i} style={estilosPuerta.fila}>
              {fila.map(([etiqueta, cambio]) => (
                <Button
                  key={etiqueta}
                  mode={cambio < 1 ? 'outlined' : 'contained'}
                  style={estilosPuerta.boton}
                  contentStyle={{ height: cambio < 1 ? 80 : 120 }}
                  labelStyle={{ fontSize: cambio < 1 ? 26 : 40, lineHeight: cambio < 1 ? 32 : 48 }}
                  accessibilityLabel={etiqueta}
                  onPress={() => void cambiar(cambio)}
                >
                  {etiqueta}
                </Button>
              ))}
            </View>
          ))}
          <Text style={estilosPuerta.pico}>
            {`Pico de la noche: ${textoDeJson(detalle['pico'])} · entraron ${textoDeJson(detalle['entradas'])}`}
          </Text>
          <Text style={estilosPuerta.nota}>
            Las reservas que se validan con el QR se suman solas. El máximo se configura en el panel
            del boliche (Mi boliche).
          </Text>
        </ScrollView>
      )}
    </PantallaBasica>
  );
}

// ---- La fila virtual, del lado de la puerta ----

type Turno = Readonly<Record<string, Json>>;

// Los grupos llamados (vienen en camino) y los que esperan, con los botones para llamar.
export function FilaDeLaPuerta({ localId }: { localId: number }) {
  const abierta = useMontada();
  const [lista, setLista] = useState<readonly Turno[] | undefined>();
  const [refrescando, setRefrescando] = useState(false);

  // Says nothing on failure, as it repeats by itself every 15 seconds and a message each time
  // would cover the screen. Until a first list arrives the spinner stays.
  const cargar = async () => {
    try {
      const l = await sesion.api.filaDelLocal(localId);
      if (abierta.current) setLista(l);
    } catch {
      // Queda la última lista.
    }
  };
  // The interval outlives many renders; going through the ref it runs the latest cargar rather
  // than the one from when it was created.
  const cargarRef = useRef(cargar);
  useEffect(() => {
    cargarRef.current = cargar;
  });
  // Loads at once and then every 15 seconds. It follows the effect that renews the ref, so after a
  // change of localId the first request is already for the new one.
  useEffect(() => {
    void cargarRef.current();
    const reloj = setInterval(() => void cargarRef.current(), 15_000);
    // Stops the clock on closing and before starting another for a different localId; otherwise
    // both would keep asking.
    return () => clearInterval(reloj);
  }, [localId]);

  // The reply is the whole updated list and replaces the one shown. Unlike the periodic load, an
  // error here is displayed, because someone pressed a button and expects a result.
  const llamar = async (cantidad: number) => {
    try {
      const l = await sesion.api.llamarFila(localId, cantidad);
      if (abierta.current) setLista(l);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // cargar does not throw, so the indicator is also taken down after a failed refresh.
  const refrescar = async () => {
    setRefrescando(true);
    await cargar();
    if (abierta.current) setRefrescando(false);
  };

  // Stays above the early return because hooks must run in the same order on each render, hence
  // the empty list while nothing has loaded. Remembered by lista, so toggling the refresh
  // indicator does not rebuild the rows.
  const renglones = useMemo(() => renglonesFila(lista ?? []), [lista]);
  if (lista === undefined)
    return (
      <View style={estilosPuerta.centro}>
        <ActivityIndicator />
      </View>
    );
  // Only those still waiting enable the buttons: the first needs one group and the second two.
  // With two waiting, the second still sends 5.
  const esperando = renglones.esperando;
  // Virtualizada: en una noche llena esperan cientos de grupos.
  return (
    <FlatList
      data={renglones.renglones}
      keyExtractor={claveTurno}
      renderItem={dibujarTurno}
      contentContainerStyle={estilosPuerta.lista}
      refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} />}
      ListHeaderComponent={
        <>
          <View style={estilosPuerta.botonesFila}>
            <Button
              mode="contained"
              icon="bullhorn"
              disabled={esperando < 1}
              onPress={() => void llamar(1)}
            >
              Llamar al siguiente
            </Button>
            <Button mode="outlined" disabled={esperando < 2} onPress={() => void llamar(5)}>
              Llamar 5
            </Button>
          </View>
          {lista.length === 0 ? (
            <Text style={estilosPuerta.apagado}>
              Nadie en la fila virtual. (Se prende en el panel: La noche → Qué ofrecés en la app.)
            </Text>
          ) : null}
        </>
      }
    />
  );
}

// Un renglón de la fila: el título de un grupo de turnos o un turno, llamado o esperando.
type RenglonFila =
  | { readonly clave: string; readonly titulo: string; readonly turno?: undefined }
  | {
      readonly clave: string;
      readonly titulo?: undefined;
      /**
       * Its presence tells a turn from a heading; the other shape declares it as undefined, so
       * dibujarTurno can narrow the type with a single check.
       */
      readonly turno: Turno;
      readonly llamado: boolean;
    };

// Los llamados primero (vienen en camino) y después los que esperan, cada grupo con su título.
function renglonesFila(lista: readonly Turno[]): {
  renglones: RenglonFila[];
  /**
   * Counted apart because renglones mixes in headings and called groups: two called and three
   * waiting make 7 rows, but esperando is 3.
   */
  esperando: number;
} {
  // Each group keeps the server's order. A turn in any other state is not drawn and not counted.
  const llamados = lista.filter((t) => t['estado'] === 'llamado');
  const esperando = lista.filter((t) => t['estado'] === 'esperando');
  const renglones: RenglonFila[] = [];
  // A heading goes in only when its group has someone, so an empty list yields no rows at all.
  if (llamados.length > 0) {
    renglones.push({ clave: 'tl', titulo: '📣 Llamados (vienen en camino)' });
  }
  // The keys start with l or e according to the group and end with the position, so they stay
  // distinct even if a number repeats: number 7, first among the called, is 'l7-0'. None can match
  // the headings' 'tl' and 'te'.
  llamados.forEach((t, i) =>
    renglones.push({ clave: `l${textoDeJson(t['numero'])}-${i}`, turno: t, llamado: true }),
  );
  if (esperando.length > 0) {
    renglones.push({ clave: 'te', titulo: `⏳ Esperando (${esperando.length})` });
  }
  esperando.forEach((t, i) =>
    renglones.push({ clave: `e${textoDeJson(t['numero'])}-${i}`, turno: t, llamado: false }),
  );
  return { renglones, esperando: esperando.length };
}

/**
 * This and dibujarTurno live outside the component, so the list receives the same functions on
 * each render and has no reason to redraw its rows because of them.
 */
const claveTurno = (r: RenglonFila) => r.clave;
const dibujarTurno = ({ item }: { item: RenglonFila }) =>
  item.turno === undefined ? (
    <List.Subheader>{item.titulo}</List.Subheader>
  ) : (
    <RenglonTurno turno={item.turno} llamado={item.llamado} />
  );

// Se vuelve a dibujar sólo si cambia su turno.
const RenglonTurno = memo(function RenglonTurno({
  turno: t,
  llamado,
}: {
  /**
   * memo compares it by reference: the same object skips the redraw, while a newly loaded list
   * brings new ones.
   */
  turno: Turno;
  llamado: boolean;
}) {
  const titulo = `${textoDeJson(t['nombre'])} · ${textoDeJson(t['personas'])} personas`;
  // A called group shows the time of the call and a green badge; one still waiting has only its
  // number and the default badge.
  return llamado ? (
    <RenglonLista
      title={titulo}
      description={`Llamado a las ${textoDeJson(t['llamado_a_las'])}`}
      left={() => <Insignia numero={textoDeJson(t['numero'])} fondo="#2E7D32" />}
    />
  ) : (
    <RenglonLista title={titulo} left={() => <Insignia numero={textoDeJson(t['numero'])} />} />
  );
});

/**
 * Without fondo no style is passed, so the avatar keeps the background of the theme.
 */
function Insignia({ numero, fondo }: { numero: string; fondo?: string }) {
  return (
    <Avatar.Text
      size={40}
      label={numero}
      style={fondo === undefined ? undefined : { backgroundColor: fondo }}
      color="#FFFFFF"
    />
  );
}

/**
 * The width and colour of relleno are added when drawing, from EstadoAforo; barra clips it to its
 * rounded corners. The 96 below lista leaves room for the scan button that floats over this list
 * in the door's home screen.
 */
const estilosPuerta = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  columna: { alignItems: 'center', padding: 16, gap: 12 },
  numero: { fontSize: 96, lineHeight: 110, fontWeight: 'bold' },
  subtitulo: { fontSize: 18, color: 'rgba(255,255,255,0.7)' },
  barra: {
    alignSelf: 'stretch',
    height: 14,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.12)',
    overflow: 'hidden',
  },
  relleno: { height: 14, borderRadius: 8 },
  alerta: { color: ROJO_ACENTO, fontSize: 16, textAlign: 'center' },
  fila: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  boton: { flex: 1 },
  pico: { color: 'rgba(255,255,255,0.6)', textAlign: 'center' },
  nota: { color: 'rgba(255, 255, 255, 0.6)', textAlign: 'center' },
  lista: { paddingBottom: 96 },
  botonesFila: { flexDirection: 'row', gap: 12, padding: 16, flexWrap: 'wrap' },
  apagado: { color: 'rgba(255,255,255,0.54)', paddingHorizontal: 16 },
});
