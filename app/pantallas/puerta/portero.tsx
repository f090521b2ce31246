// El inicio del portero: la fila de los que tienen reserva, cuánta gente hay y la fila virtual.
// Viaja en su propio pedazo: es el inicio del rol.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  FAB,
  List,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { AyudasAbiertas } from '../../kit/ayuda';
import { abrirDialogo, BotonSalir, mostrarError, PantallaBasica } from '../../kit/comun';
import { Renglon, RenglonLista } from '../../kit/controles';
import { pantallasDe, traer } from '../../kit/diferida';
import { useMontada } from '../../kit/ganchos';
import { nocheActual, type Local } from '../../api/modelos';
import { useFlujo } from '../../kit/notificador';
import type { Reserva } from '../../api/registros';
import { navegador, sesion } from '../../sesion/sesion';

// El inicio de la puerta viaja solo: el escáner, el aforo y la fila virtual llegan al pedirlos.
const pantalla = pantallasDe(() => import('../inicios'));
const PantallaEscanear = pantalla('PantallaEscanear');
const PantallaPuerta = pantalla('PantallaPuerta');
const FilaDeLaPuerta = pantalla('FilaDeLaPuerta');

/**
 * Amber marks the age banner and the VIP crown; green marks those already inside.
 */
const AMBAR = '#FFD740';
const VERDE = '#69F0AE';

// Quién espera con reserva: confirmadas que coinciden con la búsqueda (nombre y espacio, en
// minúsculas, sin plegar acentos); las de adentro no se filtran.
export function filaPreferencial(
  reservas: readonly Reserva[],
  busqueda: string,
): { esperan: Reserva[]; adentro: Reserva[] } {
  // A search of blanks only becomes '' and lets every confirmed reservation through.
  const b = busqueda.trim().toLowerCase();
  // Name and space are joined with one blank, so a search can run across both: 'Ana' at 'Mesa 4'
  // gives 'ana mesa 4', which 'ana mesa' matches and 'mesa ana' does not.
  const coincide = (r: Reserva) =>
    b === '' || `${r.clienteNombre} ${r.espacioNombre}`.toLowerCase().includes(b);
  // Both lists keep the order received. A reservation in any other state lands in neither.
  return {
    esperan: reservas.filter((r) => r.estado === 'confirmada' && coincide(r)),
    adentro: reservas.filter((r) => r.estado === 'presente'),
  };
}

// La edad mínima de hoy: la del local cuando se conoce; si no, la de la primera reserva; si no, 18.
export function edadDeHoy(local: Local | undefined, reservas: readonly Reserva[]): number {
  // With ?? only a missing value falls through. While the local is still loading, a first
  // reservation with 21 gives 21; with no reservations either, 18.
  return local?.edadMinima ?? reservas[0]?.edadMinima ?? 18;
}

type Pestana = 'fila' | 'aforo' | 'virtual';

/**
 * The order here is the order on screen. The third item is typed as a glyph name, so an icon that
 * does not exist fails to compile.
 */
const PESTANAS: readonly (readonly [
  Pestana,
  string,
  keyof typeof MaterialCommunityIcons.glyphMap,
])[] = [
  ['fila', 'Fila preferencial', 'star'],
  ['aforo', 'Cuánta gente hay', 'door'],
  ['virtual', 'Fila virtual', 'timer-sand'],
];

// El inicio de la puerta: la fila de los que tienen reserva, cuánta gente hay y la fila virtual,
// con el botón para escanear sobre las tres.
export function PantallaPortero() {
  // The account is checked here, outside Puerta, so that Puerta always gets a number and its hooks
  // run without conditions.
  const localId = sesion.usuario?.localId;
  if (localId === undefined)
    return (
      <PantallaBasica titulo="Puerta" cuenta={<BotonSalir />}>
        <View style={estilos.centro}>
          <Text style={estilos.centrado}>Tu cuenta no tiene un boliche asignado</Text>
        </View>
      </PantallaBasica>
    );
  return <Puerta localId={localId} />;
}

/**
 * Holds the state of the three tabs' frame. Reservations enter only through cargar, which runs on
 * opening, on notices, on refresh and after a code is validated; nothing edits the list locally,
 * so what is shown is the last successful answer from the server.
 */
function Puerta({ localId }: { localId: number }) {
  const abierta = useMontada();
  const colores = useTheme().colors;
  const [pestana, setPestana] = useState<Pestana>('fila');
  // undefined means not loaded yet and shows the spinner; an empty list is a real answer and shows
  // that nobody is waiting.
  const [reservas, setReservas] = useState<readonly Reserva[] | undefined>();
  const [local, setLocal] = useState<Local | undefined>();
  // Lo escrito se guarda tal cual, así el campo lo vuelve a mostrar al volver a esta pestaña; la
  // fila se filtra con el texto sin blancos en los extremos.
  const [busqueda, setBusqueda] = useState('');
  const [refrescando, setRefrescando] = useState(false);

  // Las reservas de hoy sin las canceladas; la noche se calcula en cada carga.
  const cargar = async () => {
    try {
      const r = await sesion.api.reservasDelLocal(localId, nocheActual());
      // The mounted check comes after the wait because the screen may have closed meanwhile. A
      // failed load leaves the previous list in place.
      if (abierta.current) setReservas(r.filter((x) => x.estado !== 'cancelada'));
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };
  // The notice handlers and the opening effect call through this ref, so they run the cargar of
  // the latest render, with its localId, without having to list it as a dependency.
  const cargarRef = useRef(cargar);
  useEffect(() => {
    cargarRef.current = cargar;
  });
  // Declared after the effect that renews cargarRef: effects run in order, so when localId changes
  // the ref already points to the new cargar. A failure to fetch the local is silent, since the
  // title stays 'Puerta' and edadDeHoy has its own fallbacks.
  useEffect(() => {
    void cargarRef.current();
    sesion.api.local(localId).then(
      (l) => {
        if (abierta.current) setLocal(l);
      },
      () => undefined,
    );
  }, [localId, abierta]);
  // The notice only triggers a full reload; its contents are not merged into the list. Notices for
  // other locals are ignored.
  useFlujo(sesion.avisos.reservas, (r) => {
    if (r.localId === localId) void cargarRef.current();
  });
  // Lo avisado mientras el socket estuvo cortado se perdió: se carga otra vez.
  useFlujo(sesion.avisos.reconectado, () => void cargarRef.current());

  // Valida un código con la función del pedazo de las pantallas; si no llega, lo avisa.
  const validar = async (codigo: string) => {
    try {
      // validarCodigo is fetched on use so that its chunk stays out of the door's first load. It
      // turns the server's errors into a verdict by itself, so the catch here is mainly for a
      // chunk that does not arrive.
      const { validarCodigo } = await traer(() => import('../inicios'));
      await validarCodigo(abierta, codigo);
    } catch (e) {
      mostrarError(e);
    }
  };

  const escanear = async () => {
    // Waits for the scanner to close; the value is the text that PantallaEscanear passed to
    // navegador.cerrar, or undefined when there was no code.
    const codigo = await navegador.empujar<string>(<PantallaEscanear />);
    if (codigo === undefined || !abierta.current) return;
    await validar(codigo);
    // Reloads after the verdict is dismissed, whatever it was, so someone just admitted moves from
    // waiting to inside.
    void cargar();
  };

  // Admits someone without scanning. The code comes from the reservation itself and goes through
  // the same validar as a scanned one, so the server still decides and the same verdict appears.
  const dejarPasar = async (r: Reserva) => {
    const si = await abrirDialogo<boolean>((cerrar) => (
      <Portal>
        <Dialog visible onDismiss={() => cerrar(undefined)}>
          <Dialog.Title>{`¿Entra ${r.clienteNombre}?`}</Dialog.Title>
          <Dialog.Content>
            <Text>
              {`${r.espacioNombre} · ${r.personas} personas.\nSin escanear: revisá que sea la persona de la reserva.`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => cerrar(false)}>No</Button>
            <Button mode="contained" onPress={() => cerrar(true)}>
              Entró
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    ));
    // The dialog has three outcomes: true, false for No and undefined when dismissed. Only true
    // goes on.
    if (si !== true || !abierta.current) return;
    await validar(r.codigo);
    void cargar();
  };

  // cargar catches its own errors, so the line that hides the indicator is reached after a failed
  // load too.
  const refrescar = async () => {
    setRefrescando(true);
    await cargar();
    if (abierta.current) setRefrescando(false);
  };

  // The other two tabs are tested before reservas, so they open even while the reservations are
  // loading or after they failed to load. Only the chosen body is mounted: switching tabs unmounts
  // the previous one, which is why the search text lives in Puerta.
  let cuerpo;
  if (pestana === 'aforo') cuerpo = <PantallaPuerta localId={localId} atras={false} />;
  else if (pestana === 'virtual') cuerpo = <FilaDeLaPuerta localId={localId} />;
  else if (reservas === undefined)
    cuerpo = (
      <View style={estilos.centro}>
        <ActivityIndicator />
      </View>
    );
  else {
    // The heading counts esperan after filtering: with 12 confirmed and a search that matches 3,
    // it says 3. Those inside are listed whatever the search says.
    const { esperan, adentro } = filaPreferencial(reservas, busqueda.trim());
    cuerpo = (
      <ScrollView
        contentContainerStyle={estilos.lista}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} />}
      >
        <AyudasAbiertas localId={localId} />
        <View style={estilos.banner}>
          <Text style={estilos.bannerTexto}>
            {`🔞 Hoy: mayores de ${edadDeHoy(local, reservas)}. Pedí documento.`}
          </Text>
        </View>
        <TextInput
          style={estilos.busqueda}
          mode="outlined"
          placeholder="Buscar por nombre o mesa"
          accessibilityLabel="Buscar por nombre o mesa"
          left={<TextInput.Icon icon="magnify" accessibilityLabel="Buscar" />}
          value={busqueda}
          onChangeText={setBusqueda}
        />
        <List.Subheader>{`⭐ Fila preferencial · esperan ${esperan.length}`}</List.Subheader>
        {esperan.length === 0 ? (
          <Text style={estilos.nadie}>Nadie con reserva esperando.</Text>
        ) : null}
        {esperan.map((r) => (
          <Renglon
            key={r.id}
            titulo={r.clienteNombre}
            estiloTitulo={estilos.negrita}
            subtitulo={`${r.espacioNombre} · ${r.personas} personas${r.nota === undefined ? '' : ' · ' + r.nota}`}
            izquierda={
              <MaterialCommunityIcons
                name={r.tipo === 'vip' ? 'crown' : 'table-furniture'}
                size={24}
                color={r.tipo === 'vip' ? AMBAR : '#FFFFFF'}
              />
            }
            derecha={
              <Button
                mode="contained"
                accessibilityLabel={'Entró ' + r.clienteNombre}
                onPress={() => void dejarPasar(r)}
              >
                Entró
              </Button>
            }
          />
        ))}
        {adentro.length > 0 ? (
          <>
            <List.Subheader>{`✅ Ya entraron · ${adentro.length}`}</List.Subheader>
            {adentro.map((r) => (
              <RenglonLista
                key={r.id}
                title={`${r.clienteNombre} · ${r.espacioNombre}`}
                description={`${r.personas} personas`}
                right={(p) => <List.Icon {...p} icon="check" color={VERDE} />}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
    );
  }

  // The title, the tabs and the scan button stay in place while cuerpo changes, so scanning works
  // from any tab. The refresh action reloads the reservations, not the content of the other two
  // tabs.
  return (
    <PantallaBasica
      titulo={local === undefined ? 'Puerta' : 'Puerta · ' + local.nombre}
      acciones={[{ icono: 'refresh', etiqueta: 'Actualizar', alTocar: () => void cargar() }]}
      cuenta={<BotonSalir />}
    >
      <View style={estilos.pestanas} accessibilityRole="tablist">
        {PESTANAS.map(([valor, etiqueta, icono]) => {
          // Selection shows in colour and underline, and is also given to screen readers through
          // the accessibility state.
          const sel = pestana === valor;
          return (
            <Pressable
              key={valor}
              style={[estilos.pestana, sel ? { borderBottomColor: colores.primary } : null]}
              accessibilityRole="tab"
              accessibilityState={{ selected: sel }}
              aria-selected={sel}
              accessibilityLabel={etiqueta}
              onPress={() => setPestana(valor)}
            >
              <MaterialCommunityIcons
                name={icono}
                size={22}
                color={sel ? colores.primary : colores.onSurfaceVariant}
              />
              <Text
                style={[
                  estilos.pestanaTexto,
                  { color: sel ? colores.primary : colores.onSurfaceVariant },
                ]}
              >
                {etiqueta}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={estilos.flex}>{cuerpo}</View>
      <FAB
        icon="qrcode-scan"
        label="Escanear QR"
        style={estilos.fab}
        onPress={() => void escanear()}
      />
    </PantallaBasica>
  );
}

/**
 * The 96 at the bottom of lista lets the last row scroll clear of the floating button. Each tab
 * keeps a 2-point transparent border, so selecting one only changes its colour and moves nothing.
 */
const estilos = StyleSheet.create({
  flex: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centrado: { textAlign: 'center' },
  lista: { paddingBottom: 96 },
  banner: {
    backgroundColor: 'rgba(255,215,64,0.15)',
    borderRadius: 12,
    margin: 12,
    padding: 12,
  },
  bannerTexto: { color: AMBAR, fontSize: 16 },
  busqueda: { marginHorizontal: 12 },
  nadie: { color: 'rgba(255,255,255,0.54)', paddingHorizontal: 16 },
  tarjeta: { marginHorizontal: 8 },
  negrita: { fontWeight: 'bold' },
  pestanas: { flexDirection: 'row' },
  pestana: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  pestanaTexto: { fontSize: 12, textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
