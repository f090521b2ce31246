// El radar de match: avisa por Bluetooth cuando un match que también lo prendió está cerca.
import { Imagen as Image } from '../../kit/fotos';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Card, ProgressBar, Text } from 'react-native-paper';

import {
  Ble,
  buscarVarios,
  Cercania,
  MedidorCercania,
  type Suscripcion,
} from '../../dispositivo/ble';
import { mostrarError, PantallaBasica } from '../../kit/comun';
import type { Json } from '../../api/json';
import { alertas } from '../../plataforma/alertas';
import { sesion } from '../../sesion/sesion';
import { FilaInterruptor, useUltima } from './base';
import { encabezadosPara } from './comun';

// Umbrales fijos del radar (no los del servidor que usa el mozo).
export const UMBRALES_RADAR: Readonly<Record<string, number>> = {
  muy_cerca: -60,
  cerca: -70,
  medio: -80,
};

/**
 * The token identifies the match throughout the screen: it is what the search listens for, the key
 * of its gauge and the key of its card.
 */
export interface MatchRadar {
  readonly token: string;
  readonly alias: string;
  readonly fotoUrl: string | undefined;
}

/**
 * The token here is the one this phone announces, while those inside matches are the ones it
 * listens for.
 */
export interface EstadoRadar {
  readonly activo: boolean;
  readonly token: string | undefined;
  readonly matches: readonly MatchRadar[];
}

// Lee el estado del radar; las entradas sin token se dejan de lado.
export function leerRadar(r: Readonly<Record<string, Json>>): EstadoRadar {
  const matches: MatchRadar[] = [];
  const lista = r['matches'];
  if (Array.isArray(lista)) {
    for (const m of lista as readonly Json[]) {
      // In JavaScript typeof gives 'object' for null and for arrays too, so both need their own
      // check before the fields are read.
      if (typeof m !== 'object' || m === null || Array.isArray(m)) continue;
      const x = m as Readonly<Record<string, Json>>;
      const token = x['token'];
      // Without a token there is nothing to listen for and no key for the card, so the entry is
      // useless; a missing alias, in contrast, is tolerated as ''.
      if (typeof token !== 'string' || token === '') continue;
      const alias = x['alias'];
      const foto = x['foto_url'];
      matches.push({
        token,
        alias: typeof alias === 'string' ? alias : '',
        fotoUrl: typeof foto === 'string' && foto !== '' ? foto : undefined,
      });
    }
  }
  // An empty token counts as none, and arrancar then skips the announcement but can still search.
  const token = r['token'];
  return {
    activo: r['activo'] === true,
    token: typeof token === 'string' && token !== '' ? token : undefined,
    matches,
  };
}

/**
 * Readings feed the gauges as they arrive, but the drawing changes once a second. The clock is
 * also what makes a level fall when nothing is heard, since no reading would arrive to trigger it.
 */
const REDIBUJO_MS = 1000;

// Avisa cuando un match con el radar prendido está cerca, por la señal de Bluetooth.
export function PantallaRadar() {
  const [estado, setEstado] = useState<EstadoRadar | undefined>();
  const [aviso, setAviso] = useState<string | undefined>();
  // Lo que se dibuja de cada token; se calcula con el reloj de 1 s y al cargar o cambiar.
  const [niveles, setNiveles] = useState<ReadonlyMap<string, Cercania>>(new Map());
  // Lo que vive mientras la pantalla está abierta.
  const vivo = useRef({
    abierta: true,
    medidores: new Map<string, MedidorCercania>(),
    avisados: new Set<string>(),
    busqueda: undefined as Suscripcion | undefined,
    anunciando: false,
    // Cada arranque o apagado deja viejo al anterior.
    vuelta: 0,
  });

  // Builds a new Map each time because React compares by reference and would skip the redraw if
  // the old one were changed in place.
  const redibujar = () => {
    const n = new Map<string, Cercania>();
    for (const [t, m] of vivo.current.medidores) n.set(t, m.cercania);
    setNiveles(n);
  };

  // The reference is cleared before waiting, so a second call made meanwhile finds nothing and
  // doesn't cancel the same search twice.
  const pararBusqueda = async () => {
    const b = vivo.current.busqueda;
    vivo.current.busqueda = undefined;
    if (b !== undefined) await b.cancelar();
  };

  // Goes in order: prepare Bluetooth, announce the own token, replace the search. Each wait can
  // outlast the screen or be overtaken by another start or a switch-off, so sigue is asked again
  // after every one of them.
  const arrancar = async (e: EstadoRadar) => {
    const v = vivo.current;
    // For example, the first start keeps vuelta 1; if the switch goes off while it waits, the
    // shared counter becomes 2 and that start leaves at its next sigue().
    const vuelta = ++v.vuelta;
    const sigue = () => v.abierta && v.vuelta === vuelta;
    try {
      const problema = await Ble.prepararse();
      if (!sigue()) return;
      if (problema !== undefined) {
        setAviso(problema);
        return;
      }
      if (e.token !== undefined) {
        await Ble.anunciar(e.token);
        v.anunciando = true;
        if (!sigue()) {
          // When the screen closes during the wait, its cleanup has already asked to stop
          // announcing, perhaps before this announcement took hold, so it is stopped again here.
          if (!v.abierta) await Ble.dejarDeAnunciar().catch(() => undefined);
          return;
        }
      }
      const tokens = e.matches.map((m) => m.token);
      // busqueda holds a single subscription, so the old one must be cancelled before a new one
      // takes its place. With no matches the start ends here, announcing without searching.
      await pararBusqueda();
      if (!sigue() || tokens.length === 0) return;
      for (const t of tokens) {
        // A gauge left from an earlier start is kept, along with the readings it already had.
        if (!v.medidores.has(t)) v.medidores.set(t, new MedidorCercania(UMBRALES_RADAR));
      }
      v.busqueda = buscarVarios(tokens).escuchar(
        ([token, rssi]) => {
          const medidor = v.medidores.get(token);
          if (medidor === undefined) return;
          medidor.agregar(rssi);
          const nivel = medidor.cercania;
          // With these thresholds a reading of -65 lies between -60 and -70, which is cerca, and
          // vibrates. The token is noted before vibrating, so later readings stay silent until the
          // screen is opened anew, even if the match goes away and returns.
          if ((nivel === Cercania.muyCerca || nivel === Cercania.cerca) && !v.avisados.has(token)) {
            v.avisados.add(token);
            void alertas.vibrarFuerte().catch(() => undefined);
          }
        },
        (error) => {
          if (v.abierta) setAviso(error.message);
        },
      );
    } catch (error) {
      // An overtaken start keeps its failure to itself, so it can't put a notice over the state of
      // the newer one.
      if (sigue()) setAviso(error instanceof Error ? error.message : String(error));
    }
  };

  // The server is asked first: if it refuses, the radio and the drawn switch stay as they were and
  // the error is shown.
  const cambiar = async (activo: boolean) => {
    const v = vivo.current;
    try {
      const r = leerRadar(await sesion.api.prenderRadar(activo));
      if (!activo) {
        // Raised before any wait, so a start still in progress sees itself as old while the search
        // and the announcement are being stopped.
        v.vuelta++;
        await pararBusqueda();
        await Ble.dejarDeAnunciar().catch(() => undefined);
        v.anunciando = false;
      }
      // Checked after the radio has been stopped, so switching off completes even if the screen
      // was closed during the request.
      if (!v.abierta) return;
      setEstado(r);
      if (activo) await arrancar(r);
    } catch (e) {
      mostrarError(e);
    }
  };

  const redibujarRef = useUltima(redibujar);
  useEffect(() => {
    const v = vivo.current;
    // Set again here because the cleanup sets it to false and React may run the effect a second
    // time over the same ref, as strict mode does in development.
    v.abierta = true;
    sesion.api.radar().then(
      (r) => {
        if (!v.abierta) return;
        const e = leerRadar(r);
        setEstado(e);
        if (e.activo) void arrancar(e);
      },
      (e) => {
        if (v.abierta) mostrarError(e);
      },
    );
    const reloj = setInterval(() => redibujarRef.current(), REDIBUJO_MS);
    return () => {
      // Goes first, so that starts and replies still pending see the screen as closed when they
      // resume.
      v.abierta = false;
      clearInterval(reloj);
      void pararBusqueda();
      // Dejar de anunciar siempre: un anuncio que estaba arrancando también se corta.
      void Ble.dejarDeAnunciar().catch(() => undefined);
    };
    // Se arma una sola vez al abrir.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PantallaBasica titulo="Radar de match" atras>
      {estado === undefined ? (
        <View style={estilos.centro}>
          <ActivityIndicator size="large" accessibilityLabel="Cargando" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={estilos.lista}>
          <FilaInterruptor
            titulo="Que mis matches sepan cuando estoy cerca"
            detalle="Solo funciona con quien también lo prendió. Se apaga cuando cerrás esta pantalla y la señal cambia cada noche."
            valor={estado.activo}
            cambiar={(v) => void cambiar(v)}
          />
          {aviso !== undefined && <Text style={estilos.aviso}>{aviso}</Text>}
          {estado.activo && estado.matches.length === 0 && (
            <Text style={estilos.vacio}>
              Ninguno de tus matches tiene el radar prendido ahora. Dejá esta pantalla abierta y te
              avisamos.
            </Text>
          )}
          {estado.matches.map((m) => {
            // A match has no entry until the first redraw after its gauge is created, so it starts
            // as "Sin señal".
            const nivel = niveles.get(m.token) ?? Cercania.sinSenal;
            const etiqueta = nivel === Cercania.muyCerca ? '¡Acá cerca!' : nivel.etiqueta;
            return (
              <Card key={m.token} style={estilos.tarjeta}>
                <View style={estilos.fila}>
                  <FotoRadar url={m.fotoUrl} />
                  <View style={estilos.llenar}>
                    <Text variant="titleMedium">{m.alias}</Text>
                    <ProgressBar
                      progress={nivel.fraccion}
                      color={nivel.color}
                      style={estilos.barra}
                      accessibilityLabel={`${m.alias}: ${etiqueta}`}
                    />
                  </View>
                  <Text style={[estilos.nivel, { color: nivel.color }]}>{etiqueta}</Text>
                </View>
              </Card>
            );
          })}
        </ScrollView>
      )}
    </PantallaBasica>
  );
}

// La foto del match; el token va sólo si la dirección es del servidor propio.
function FotoRadar({ url }: { url: string | undefined }) {
  // Keeps the address that failed rather than a yes or no: if the url changes, the comparison no
  // longer matches and the new photo is tried without any reset.
  const [fallida, setFallida] = useState<string | undefined>();
  if (url === undefined)
    return (
      <Avatar.Icon
        size={48}
        icon="account"
        accessibilityRole="image"
        accessibilityLabel="Sin foto"
      />
    );
  const api = sesion.api;
  const uri = api.urlAbsoluta(url);
  if (fallida === uri)
    return (
      <Avatar.Icon
        size={48}
        icon="account"
        accessibilityRole="image"
        accessibilityLabel="Sin foto"
      />
    );
  // The headers are worked out from the absolute address: '/social/fotos/3' becomes one under
  // api.base and carries the token, while an address on another host gets no headers.
  return (
    <Image
      source={{ uri, headers: encabezadosPara(uri, api.base, api.encabezados) }}
      style={estilos.foto}
      contentFit="cover"
      accessibilityLabel="Foto del match"
      onError={() => setFallida(uri)}
    />
  );
}

/**
 * The photo's 48 by 48 matches the size of the icon that replaces it, so a failed load doesn't
 * shift the row.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { padding: 8, gap: 8 },
  aviso: { color: '#FFAB40', paddingHorizontal: 16 },
  vacio: { paddingHorizontal: 16, textAlign: 'center' },
  tarjeta: { padding: 12 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  llenar: { flex: 1, gap: 6 },
  barra: { height: 8, borderRadius: 4 },
  nivel: { fontWeight: 'bold' },
  foto: { width: 48, height: 48, borderRadius: 24 },
});
