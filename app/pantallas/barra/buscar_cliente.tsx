// Buscar al cliente de un pedido por la señal de su teléfono: qué tan cerca está, si se acerca o se
// aleja y la guía del plano; al encontrarlo, se cobra y se entrega.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import {
  Ble,
  Cercania,
  DetectorTendencia,
  MedidorCercania,
  Tendencia,
  type Suscripcion,
} from '../../dispositivo/ble';
import { mostrarAviso, PantallaBasica, textoDelError } from '../../kit/comun';
import { FotoPedido } from '../../kit/fotos';
import { useMontada } from '../../kit/ganchos';
import { GuiaConReceptores } from './guia';
import { navegador } from '../../sesion/navegador';
import { alertas } from '../../plataforma/alertas';
import type { Pedido } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { cobrarYEntregar, LineaPagoPreferido } from '../caja/cobro';

/**
 * Readings reach the meter as the scan delivers them; this is only how often the screen samples
 * it, so a change of level can take up to 700 ms to be drawn or to vibrate.
 */
const CADA_MS = 700;
const NARANJA = '#FF9800';

// Un color "r,g,b" con su opacidad propia, para poder mezclarlo en una animación.
interface Color {
  readonly rgb: string;
  readonly alfa: number;
}

/**
 * Needs the long form '#RRGGBB': the '#' is cut off and each channel is taken from its own 8 bits.
 * '#FF5722' gives "255,87,34"; a short '#FFF' would be read as 0,15,255.
 */
function deHexa(hexa: string, alfa = 1): Color {
  const n = parseInt(hexa.slice(1), 16);
  return { rgb: `${(n >> 16) & 255},${(n >> 8) & 255},${n & 255}`, alfa };
}

/**
 * The two opacities multiply, so a colour that is already faint stays fainter than the others in
 * the same place: alfa 0.24 drawn at 0.25 ends up at 0.06.
 */
const rgba = (c: Color, alfa: number) => `rgba(${c.rgb},${c.alfa * alfa})`;

// El color que se va mezclando desde el anterior cada vez que cambia.
function useColorAnimado(color: Color, ms: number) {
  // The lazy initialiser creates one Animated.Value for the life of the component. It starts at 1,
  // which is the end of the blend, so the first frame shows the colour itself.
  const [mezcla] = useState(() => new Animated.Value(1));
  const [par, setPar] = useState({ desde: color, hacia: color });
  // Compared by content because deHexa builds a new object on every render. Comparing references
  // would find a change each time, and the setPar below would render without end.
  const cambio = par.hacia.rgb !== color.rgb || par.hacia.alfa !== color.alfa;
  // Updating state during render makes React redo this render at once, before the old pair is
  // drawn. The former target becomes the starting colour.
  if (cambio) setPar({ desde: par.hacia, hacia: color });
  // Also runs on mount, where both ends of the pair are the same colour and nothing visible
  // happens. It depends on rgb and alfa rather than on the object, so renders with an equal colour
  // don't restart the blend.
  useEffect(() => {
    mezcla.setValue(0);
    const animacion = Animated.timing(mezcla, {
      toValue: 1,
      duration: ms,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animacion.start();
    return () => animacion.stop();
  }, [mezcla, ms, color.rgb, color.alfa]);
  // Hands back a function so one animation can feed several styles at different opacities, such as
  // a solid border and a translucent fill that change in step.
  return (alfa: number) =>
    mezcla.interpolate({
      inputRange: [0, 1],
      outputRange: [rgba(par.desde, alfa), rgba(par.hacia, alfa)],
    });
}

// El círculo de cercanía: más grande y más verde cuanto más cerca.
export function _Cercania({ nivel, rssi }: { nivel: Cercania; rssi: number | undefined }) {
  return (
    <View style={estilos.cercania}>
      <View style={estilos.lugarCirculo}>
        <CirculoAnimado nivel={nivel} />
      </View>
      <View style={estilos.textosCercania}>
        <Text style={[estilos.nivel, { color: nivel.color }]}>{nivel.etiqueta}</Text>
        <TextoTenue>
          {nivel === Cercania.sinSenal
            ? 'Buscando el celular del cliente…'
            : `Señal: ${rssi ?? ''} dBm`}
        </TextoTenue>
      </View>
    </View>
  );
}

/**
 * When centrado is missing the style array holds false, which React Native ignores.
 */
function TextoTenue({ children, centrado }: { children: string; centrado?: boolean }) {
  const colores = useTheme().colors;
  return (
    <Text style={[centrado === true && estilos.centrado, { color: colores.onSurfaceVariant }]}>
      {children}
    </Text>
  );
}

function CirculoAnimado({ nivel }: { nivel: Cercania }) {
  // Grows linearly with the fraction: 0 gives 24, 0.5 gives 52 and 1 gives 80, which just fills
  // the 80 by 80 box of lugarCirculo. A larger range here needs a larger box there.
  const diametroFinal = 24 + 56 * nivel.fraccion;
  // Starts at the first target, so the circle appears at its size instead of growing from nothing.
  const [diametro] = useState(() => new Animated.Value(diametroFinal));
  const color = useColorAnimado(deHexa(nivel.color), 500);
  // A new level stops the running animation and the next one continues from the current diameter,
  // without a jump. The native driver is off because it can't animate width and height.
  useEffect(() => {
    const animacion = Animated.timing(diametro, {
      toValue: diametroFinal,
      duration: 500,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animacion.start();
    return () => animacion.stop();
  }, [diametro, diametroFinal]);
  return (
    <Animated.View
      testID="circulo"
      style={{
        width: diametro,
        height: diametro,
        borderRadius: 999,
        borderWidth: 3,
        borderColor: color(1),
        backgroundColor: color(0.35),
      }}
    />
  );
}

/**
 * Whatever is neither approaching nor moving away, including sinDatos, falls through to a faint
 * white.
 */
function colorTendencia(t: Tendencia): Color {
  if (t === Tendencia.acercando) return deHexa('#FF5722');
  if (t === Tendencia.alejando) return deHexa('#03A9F4');
  return deHexa('#FFFFFF', 0.24);
}

// La píldora que dice si el mozo se acerca o se aleja.
export function _ChipTendencia({ tendencia }: { tendencia: Tendencia }) {
  return (
    <Pildora color={colorTendencia(tendencia)} texto={`${tendencia.emoji}  ${tendencia.texto}`} />
  );
}

function Pildora({ color, texto }: { color: Color; texto: string }) {
  const mezcla = useColorAnimado(color, 300);
  return (
    <Animated.View
      testID="tendencia"
      style={[estilos.chip, { backgroundColor: mezcla(0.25), borderColor: mezcla(1) }]}
    >
      <Text>{texto}</Text>
    </Animated.View>
  );
}

// Lo que se muestra en cada vuelta del reloj: el medidor cambia sin avisar.
interface Foto {
  readonly nivel: Cercania;
  readonly rssi: number | undefined;
  readonly tendencia: Tendencia;
}

// Buscar al cliente de un pedido en camino, con la señal de su celular.
export function PantallaBuscarCliente({ pedido }: { pedido: Pedido }) {
  const montada = useMontada();
  const [error, setError] = useState<string | undefined>();
  const [ocupado, setOcupado] = useState(false);
  const [foto, setFoto] = useState<Foto>({
    nivel: Cercania.sinSenal,
    rssi: undefined,
    tendencia: Tendencia.sinDatos,
  });
  // Undefined until arrancar has the thresholds; the clock shows that stretch as no signal. A ref,
  // so the clock's closure sees the meter that a retry puts in.
  const medidor = useRef<MedidorCercania | undefined>(undefined);
  // One detector lasts as long as the screen and keeps its readings across retries, whereas the
  // meter is rebuilt on each start with fresh thresholds.
  const [detector] = useState(() => new DetectorTendencia());
  const escaneo = useRef<Suscripcion | undefined>(undefined);
  // Cada arranque tiene su número: uno viejo que termina tarde no se suscribe.
  const arranque = useRef(0);
  // A ref changes at once, while ocupado is only seen after the next render; that gap is where a
  // double tap would get in.
  const entregando = useRef(false);

  // Clearing the error first swaps the card for the proximity view while the new start is under
  // way.
  const _empezar = () => {
    setError(undefined);
    void arrancar();
  };

  const arrancar = async () => {
    const esta = ++arranque.current;
    // Must be asked again after waiting, since the screen may close or a retry may begin
    // meanwhile. If start 1 is still waiting when a retry takes number 2, start 1 finds 2 !== 1
    // and leaves.
    const vigente = () => montada.current && arranque.current === esta;
    try {
      // Problems with the device come back as text to show, not as exceptions; undefined means the
      // search can go on.
      const problema = await Ble.prepararse();
      if (!vigente()) return;
      if (problema !== undefined) {
        setError(problema);
        return;
      }
      const umbrales = await sesion.api.umbralesRssi();
      const token = await sesion.api.tokenBle(pedido.id);
      if (!vigente()) return;
      const nuevo = new MedidorCercania(umbrales);
      medidor.current = nuevo;
      // The old subscription is taken out of the ref before waiting for its cancellation, so
      // neither the cleanup nor another start cancels it again. Waiting also keeps the old search
      // from overlapping the new one.
      const anterior = escaneo.current;
      escaneo.current = undefined;
      await anterior?.cancelar();
      // Si se salió de la pantalla (o se reintentó) mientras tanto, no queda una búsqueda andando.
      if (!vigente()) return;
      // Nothing is awaited between the last check and saving the subscription in escaneo, so the
      // cleanup can't run in between and miss it. The callback writes to nuevo, the meter of this
      // start, not to whatever medidor holds later.
      const suscripcion = Ble.buscar(token).escuchar(
        (rssi) => {
          nuevo.agregar(rssi);
          detector.agregar(rssi);
        },
        (e) => {
          if (montada.current) setError(textoDelError(e));
        },
      );
      escaneo.current = suscripcion;
    } catch (e) {
      // A start that has been replaced keeps its failure to itself, so it can't cover the result
      // of the newer one.
      if (vigente()) setError(textoDelError(e));
    }
  };

  useEffect(() => {
    void arrancar();
    let anterior: Cercania | undefined;
    const reloj = setInterval(() => {
      const m = medidor.current;
      const nivel = m?.cercania;
      // Vibrates on entering muyCerca, not while staying there: two ticks in a row at that level
      // vibrate once, and leaving and coming back vibrates again. A failed vibration is ignored
      // because the search doesn't depend on it.
      if (nivel === Cercania.muyCerca && anterior !== Cercania.muyCerca) {
        void alertas.vibrarFuerte().catch(() => undefined);
      }
      anterior = nivel;
      if (montada.current) {
        setFoto({
          nivel: nivel ?? Cercania.sinSenal,
          rssi: m?.rssi,
          tendencia: detector.tendencia(),
        });
      }
    }, CADA_MS);
    return () => {
      // The clock stops first, then the scan is released. The cancellation can't be awaited in a
      // cleanup, so its failure is swallowed to avoid an unhandled rejection.
      clearInterval(reloj);
      // Un arranque a medio camino ve que la pantalla se cerró y no se suscribe.
      const s = escaneo.current;
      escaneo.current = undefined;
      void s?.cancelar().catch(() => undefined);
    };
    // Solo al abrir y cerrar la pantalla.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _entregar = async () => {
    // Un segundo toque antes de que se redibuje no cobra otra vez.
    if (entregando.current) return;
    entregando.current = true;
    setOcupado(true);
    const entregado = await cobrarYEntregar(montada, pedido);
    if (!montada.current) return;
    // Undefined means the order was not delivered, so both guards are released and the button
    // works again. After a delivery they stay set until the screen closes, leaving no moment for a
    // second charge.
    if (entregado === undefined) {
      entregando.current = false;
      setOcupado(false);
      return;
    }
    mostrarAviso(`Pedido #${entregado.id} cobrado y entregado`);
    navegador.cerrar();
  };

  return (
    <PantallaBasica titulo={`Llevar #${pedido.id} a ${pedido.clienteNombre}`} atras>
      <ScrollView contentContainerStyle={estilos.columna}>
        <View style={estilos.fotos}>
          <View style={estilos.foto}>
            <FotoPedido pedidoId={pedido.id} tipo="cliente" alto={140} ampliable />
          </View>
          <View style={estilos.foto}>
            <FotoPedido pedidoId={pedido.id} tipo="entorno" alto={140} ampliable />
          </View>
        </View>
        {pedido.ubicacionTexto === undefined ? null : (
          <Text variant="titleLarge">{`📍 ${pedido.ubicacionTexto}`}</Text>
        )}
        <Text>{pedido.resumen}</Text>
        <LineaPagoPreferido pedido={pedido} />
        <GuiaConReceptores pedidoId={pedido.id} />
        {error === undefined ? (
          <>
            <_Cercania nivel={foto.nivel} rssi={foto.rssi} />
            {foto.nivel === Cercania.sinSenal ? null : (
              <_ChipTendencia tendencia={foto.tendencia} />
            )}
            <TextoTenue centrado>
              Caminá por el local mirando las fotos: el cartel te dice si te acercás o te alejás.
            </TextoTenue>
          </>
        ) : (
          <Card style={estilos.tarjetaError}>
            <Card.Content style={estilos.error}>
              <MaterialCommunityIcons name="bluetooth-off" size={32} color={NARANJA} />
              <Text style={estilos.textoError}>{error}</Text>
              <Button mode="outlined" onPress={_empezar}>
                Reintentar
              </Button>
            </Card.Content>
          </Card>
        )}
      </ScrollView>
      <View style={estilos.abajo}>
        <Button
          mode="contained"
          icon="check"
          disabled={ocupado}
          onPress={() => void _entregar()}
          style={estilos.entregar}
        >
          Cobrar y entregar
        </Button>
      </View>
    </PantallaBasica>
  );
}

/**
 * abajo sits outside the ScrollView, so the charge button stays in view while the rest scrolls and
 * also when the error card is showing. lugarCirculo has a fixed size so the text beside it doesn't
 * move as the circle grows.
 */
const estilos = StyleSheet.create({
  columna: { padding: 16, gap: 12 },
  fotos: { flexDirection: 'row', gap: 8 },
  foto: { flex: 1 },
  cercania: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 8 },
  lugarCirculo: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  textosCercania: { flexShrink: 1 },
  nivel: { fontSize: 28, lineHeight: 34, fontWeight: 'bold' },
  chip: {
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 20,
    borderWidth: 1,
  },
  centrado: { textAlign: 'center' },
  tarjetaError: { backgroundColor: 'rgba(255,152,0,0.15)' },
  error: { alignItems: 'center', gap: 8 },
  textoError: { textAlign: 'center' },
  abajo: { padding: 12 },
  entregar: { alignSelf: 'stretch' },
});
