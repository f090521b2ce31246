// La guía con los receptores del local: dónde están el cliente y el mozo, y una flecha que
// apunta al cliente con la brújula del celular.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { Ble } from '../../dispositivo/ble';
import { Brujula } from '../../dispositivo/brujula';
import { diferenciaAngulos } from '../../reglas/angulos';
import type { Json } from '../../api/json';
import { COLOR_CLIENTE, COLOR_MOZO, PlanoLocal, puntoOmitido } from '../dibujo/plano';
import { sesion } from '../../sesion/sesion';
import { numeroDe } from '../../api/numeros';

/**
 * Also the longest a small turn waits to be drawn while queries succeed promptly, since each
 * answer refreshes the heading.
 */
const CADA_MS = 1000;
/**
 * Inclusive: at exactly 1.5 m the arrow gives way to the arrival message.
 */
const LLEGADA_M = 1.5;
/**
 * In degrees, measured against the previous reading and not against the heading on screen. It
 * spares a render for each tremor of the compass.
 */
const GIRO_MINIMO = 2;
const VIOLETA = '#9C27B0';
const VERDE_VIVO = '#00E676';

/**
 * Two sources feed the state, a query every second and the compass, and the render picks what to
 * show from the latest of both. Until the first answer arrives it draws nothing.
 */
export function GuiaConReceptores({ pedidoId }: { pedidoId: number }) {
  const colores = useTheme().colors;
  const [respuesta, setRespuesta] = useState<Record<string, Json> | undefined>();
  const [rumbo, setRumbo] = useState<number | undefined>();

  // These variables belong to one run of the effect, not to the component. If pedidoId changes,
  // late work from the former order finds its own abierta false and leaves the new one alone.
  useEffect(() => {
    let abierta = true;
    let anunciando = false;
    let ultimo: number | undefined;

    // Cada consulta no espera a la anterior: la última que llega gana. Las fallas no se muestran.
    const _consultar = async () => {
      try {
        const r = await sesion.api.ubicacion(pedidoId);
        if (!abierta) return;
        setRespuesta(r);
        // Con cada respuesta se muestra también el último rumbo, aunque haya girado poco.
        setRumbo(ultimo);
        const receptores = r['receptores'];
        // The waiter's phone is announced only where there are receivers to hear it, and once per
        // opening.
        if (anunciando || !Array.isArray(receptores) || receptores.length === 0) return;
        // Se marca antes de esperar: dos consultas encimadas no anuncian dos veces.
        anunciando = true;
        const problema = await Ble.prepararse();
        // Releasing the mark lets the next query try again, for instance once permission is
        // granted. An exception further down skips this and leaves it set, so a failed token isn't
        // requested every second.
        if (problema !== undefined) {
          anunciando = false;
          return;
        }
        const token = await sesion.api.miTokenBle();
        // Si la tarjeta se cerró mientras tanto, no se deja un anuncio andando.
        if (!abierta) return;
        await Ble.anunciar(token);
      } catch {
        // Queda la última respuesta; la próxima vuelta vuelve a consultar.
      }
    };

    // The first query goes out now; the interval alone would leave the card empty for a second.
    void _consultar();
    const reloj = setInterval(() => void _consultar(), CADA_MS);
    const brujula = Brujula.rumbo().escuchar(
      (h) => {
        // The first reading has nothing to compare with, so 360 makes it pass the threshold. The
        // absolute value is needed because the difference is signed: turns to the left count as
        // well.
        const cambio = ultimo === undefined ? 360 : Math.abs(diferenciaAngulos(h, ultimo));
        ultimo = h;
        if (cambio >= GIRO_MINIMO && abierta) setRumbo(h);
      },
      () => undefined,
    );
    // abierta goes down first so that pending work stops at its next check. anunciando is already
    // true while the token is on its way, so the stop is also requested for an announcement half
    // started.
    return () => {
      abierta = false;
      clearInterval(reloj);
      void brujula.cancelar().catch(() => undefined);
      if (anunciando) void Ble.dejarDeAnunciar().catch(() => undefined);
    };
  }, [pedidoId]);

  if (respuesta === undefined) return null;
  const receptores = respuesta['receptores'];
  // Sin lista de receptores (o vacía) el local no tiene con qué ubicar a nadie.
  if (!Array.isArray(receptores) || receptores.length === 0) return null;
  // A missing or unreadable point, such as one with x: 'a', becomes undefined and is treated as
  // not located yet.
  const cliente = puntoOmitido(respuesta['cliente']);
  const mozo = puntoOmitido(respuesta['mozo']);
  // Each number may be missing on its own and only takes away its part: without distance the arrow
  // has no metres, and without the plan's size there is no map.
  const distancia = numeroDe(respuesta['distancia_m']);
  const rumboPlano = numeroDe(respuesta['rumbo_plano']);
  const norte = numeroDe(respuesta['norte_grados']);
  const ancho = numeroDe(respuesta['plano_ancho']);
  const alto = numeroDe(respuesta['plano_alto']);
  const imagen = respuesta['plano_imagen_url'];
  const tenue = { color: colores.onSurfaceVariant };

  // The order matters: each case relies on the earlier ones having ruled out what is missing.
  // Arrival is checked after the heading, so without a compass reading the text about the map
  // appears at any distance.
  let principal;
  if (cliente === undefined) {
    principal = (
      <Text style={estilos.centrado}>Los receptores todavía no escuchan al cliente…</Text>
    );
  } else if (mozo === undefined) {
    principal = <Text style={estilos.centrado}>Los receptores todavía no te ubican a vos…</Text>;
  } else if (norte === undefined || rumbo === undefined || rumboPlano === undefined) {
    principal = (
      <Text style={estilos.centrado}>
        El admin tiene que orientar el plano para ver la flecha. Guiate por el mapa.
      </Text>
    );
  } else if (distancia !== undefined && distancia <= LLEGADA_M) {
    principal = (
      <>
        <MaterialCommunityIcons
          name="map-marker-check"
          size={88}
          color={VERDE_VIVO}
          accessibilityLabel="Llegaste"
        />
        <Text style={estilos.llegaste}>¡Llegaste! Buscalo con las fotos</Text>
      </>
    );
  } else {
    // Adding the plan's north to the bearing on the plan gives a compass bearing, and taking away
    // the phone's heading leaves the turn: 90 + 45 - 100 = 35° clockwise. A negative result turns
    // the arrow left.
    const giro = diferenciaAngulos(norte + rumboPlano, rumbo);
    principal = (
      <>
        <View testID="flecha" style={{ transform: [{ rotate: `${giro}deg` }] }}>
          <MaterialCommunityIcons
            name="navigation"
            size={88}
            color={VIOLETA}
            accessibilityLabel="Hacia el cliente"
          />
        </View>
        {distancia === undefined ? null : (
          <Text style={estilos.distancia}>{`${distancia.toFixed(1)} m`}</Text>
        )}
      </>
    );
  }

  // Precision and map don't depend on the case chosen above, so they stay visible while the arrow
  // can't be drawn.
  return (
    <Card style={estilos.tarjeta}>
      <Card.Content style={estilos.columna}>
        {principal}
        {cliente === undefined ? null : (
          <Text style={[estilos.precision, tenue]}>
            {`Precisión: ±${cliente.precisionM.toFixed(0)} m`}
          </Text>
        )}
        {ancho === undefined || alto === undefined ? null : (
          <>
            <PlanoLocal
              planoAncho={ancho}
              planoAlto={alto}
              receptores={receptores}
              cliente={cliente}
              mozo={mozo}
              imagenUrl={typeof imagen === 'string' ? imagen : undefined}
            />
            <View style={estilos.leyenda}>
              <View style={[estilos.punto, { backgroundColor: COLOR_CLIENTE }]} />
              <Text>Cliente</Text>
              <View style={[estilos.punto, estilos.separado, { backgroundColor: COLOR_MOZO }]} />
              <Text>Vos</Text>
              <View style={[estilos.cuadrado, estilos.separado]} />
              <Text>Receptor</Text>
            </View>
          </>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * The legend tells people from receivers by shape as well as colour: a radius of 5 on a side of 10
 * makes punto a circle, while cuadrado keeps its corners.
 */
const estilos = StyleSheet.create({
  tarjeta: { marginVertical: 8 },
  columna: { alignItems: 'center', gap: 8 },
  centrado: { textAlign: 'center' },
  distancia: { fontSize: 30, fontWeight: 'bold' },
  llegaste: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  precision: { fontSize: 12 },
  leyenda: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  punto: { width: 10, height: 10, borderRadius: 5 },
  cuadrado: { width: 10, height: 10, backgroundColor: VERDE_VIVO },
  separado: { marginLeft: 12 },
});
