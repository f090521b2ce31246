/*
 * Draws party cards and the two blocks that use them: a strip of upcoming parties, and the promos
 * and parties of one venue. Each block asks the session's API for its data when mounted, keeps it
 * in its own state and draws nothing while it is empty or if the request fails. The records stay
 * as decoded JSON, so each field is checked for its type when read. A card only reports taps; the
 * strip turns them into a venue id for its caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FichaFija } from '../controles';
import type { Json } from '../json';
import { nocheCorta, precio } from '../modelos';
import { sesion } from '../sesion';

type Mapa = Record<string, Json>;

const ROSA = '#FF4081';
const AMBAR = '#FFC107';

/**
 * Anything that isn't a string, null included, becomes undefined, so the card has a single "no
 * data" case to check.
 */
const texto = (v: Json | undefined): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Decoded numbers can be bigint or number; both end as number so they can be compared with 0 and
 * formatted.
 */
const numero = (v: Json | undefined): number | undefined =>
  typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : undefined;

// La noche de la fiesta ("YYYY-MM-DD"), como fecha local.
function _fecha(evento: Mapa): Date | undefined {
  // The anchors demand exactly this shape; a date with a time attached, or no date, gives
  // undefined and the card leaves the line blank.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto(evento['fecha']) ?? '');
  if (m === null) return undefined;
  // Months count from 0 in Date, so "2026-12-26" becomes (2026, 11, 26) at local midnight. Passing
  // the text to Date directly would read it as UTC and show the 25th in zones behind UTC.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

// La tarjeta de una fiesta.
export function TarjetaEvento({
  evento,
  mostrarLocal,
  onTap,
}: {
  evento: Mapa;
  mostrarLocal: boolean;
  /**
   * Without it the card is disabled and isn't announced as a button.
   */
  onTap?: () => void;
}) {
  const flyer = texto(evento['flyer_url']);
  const fecha = _fecha(evento);
  const hora = texto(evento['hora']);
  const artistas = texto(evento['artistas']);
  const p = numero(evento['precio']);
  // Three cases: no price leaves the label out, 0 says "Gratis", and any other amount is
  // formatted.
  const etiquetaPrecio = p === undefined ? undefined : p === 0 ? 'Gratis' : precio(p);
  const titulo = texto(evento['titulo']) ?? '';
  return (
    <Pressable
      style={estilos.tarjeta}
      onPress={onTap}
      disabled={onTap === undefined}
      accessibilityRole={onTap === undefined ? undefined : 'button'}
    >
      <View style={estilos.flyer}>
        {flyer !== undefined ? (
          <Image
            source={{ uri: sesion.api.urlAbsoluta(flyer) }}
            style={estilos.lleno}
            contentFit="cover"
          />
        ) : (
          <View style={[estilos.lleno, estilos.sinFlyer]}>
            <MaterialCommunityIcons name="party-popper" size={48} color="#FFFFFF" />
          </View>
        )}
      </View>
      <View style={estilos.datos}>
        {evento['es_hoy'] === true ? (
          <Text style={[estilos.negrita, { color: ROSA }]}>🔥 HOY</Text>
        ) : (
          <Text style={[estilos.negrita, estilos.tenue]}>
            {fecha === undefined ? '' : nocheCorta(fecha)}
          </Text>
        )}
        <Text style={estilos.titulo} numberOfLines={2}>
          {titulo}
        </Text>
        {mostrarLocal && <Text style={estilos.local}>{texto(evento['local_nombre']) ?? ''}</Text>}
        {artistas !== undefined && <Text numberOfLines={1}>{'🎧 ' + artistas}</Text>}
        <Text style={estilos.tenue}>
          {[hora, etiquetaPrecio].filter((x) => x !== undefined).join(' · ')}
        </Text>
      </View>
    </Pressable>
  );
}

// La tira de próximas fiestas de todos los locales; tocar una avisa su local.
export function ProximasFiestas({ onTap }: { onTap: (localId: number) => void }) {
  const [eventos, setEventos] = useState<readonly Mapa[]>([]);
  useEffect(() => {
    // Turned off on unmount, so a late answer doesn't touch the state.
    let vivo = true;
    sesion.api.proximosEventos().then(
      (r) => {
        if (vivo) setEventos(r);
      },
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, []);
  // Nothing is drawn while loading, on failure or with no parties, so the title never appears
  // alone.
  if (eventos.length === 0) return null;
  return (
    <View>
      <Text variant="titleMedium" style={estilos.encabezado}>
        Próximas fiestas
      </Text>
      <ScrollView horizontal style={estilos.fila} contentContainerStyle={estilos.filaContenido}>
        {eventos.map((e, i) => {
          const localId = e['local_id'];
          return (
            <TarjetaEvento
              key={String(e['id'] ?? i)}
              evento={e}
              mostrarLocal
              onTap={() => {
                // The id is converted only if it came as a bigint; with anything else the tap does
                // nothing.
                if (typeof localId === 'bigint') onTap(Number(localId));
              }}
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

// Las promos de hoy y las fiestas de un local, dentro de su carta.
export function EventosYPromosDelLocal({ localId }: { localId: number }) {
  // Parties and promos share one state so that both appear in the same render.
  const [datos, setDatos] = useState<{ eventos: readonly Mapa[]; promos: readonly Mapa[] }>({
    eventos: [],
    promos: [],
  });
  useEffect(() => {
    // Each run of the effect has its own flag: when localId changes, the cleanup turns off the old
    // one and a slow answer for the previous venue can't overwrite the new one.
    let vivo = true;
    const cargar = async () => {
      try {
        const eventos = await sesion.api.eventosDelLocal(localId);
        const promos = await sesion.api.promos(localId);
        // Set only after both requests succeed, so if one fails neither is shown. A promo without
        // an explicit true in vale_hoy is left out.
        if (vivo) setDatos({ eventos, promos: promos.filter((p) => p['vale_hoy'] === true) });
      } catch {
        // Sin fiestas ni promos: el bloque no se ve.
      }
    };
    void cargar();
    return () => {
      vivo = false;
    };
  }, [localId]);
  const { eventos, promos } = datos;
  if (eventos.length === 0 && promos.length === 0) return null;
  return (
    <View>
      {promos.length > 0 && (
        <View style={estilos.chips}>
          {promos.map((p, i) => {
            const horario = texto(p['horario']);
            // The schedule is optional: "2x1" with "hasta la 01:00" reads "2x1 · hasta la 01:00",
            // and without it only the title remains.
            return (
              <FichaFija
                key={i}
                icono={<MaterialCommunityIcons name="sale" size={18} color={AMBAR} />}
                texto={(texto(p['titulo']) ?? '') + (horario === undefined ? '' : ' · ' + horario)}
              />
            );
          })}
        </View>
      )}
      {eventos.length > 0 && (
        <ScrollView
          horizontal
          style={estilos.filaLocal}
          contentContainerStyle={estilos.filaContenido}
        >
          {eventos.map((e, i) => (
            <TarjetaEvento key={String(e['id'] ?? i)} evento={e} mostrarLocal={false} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { width: 240, borderRadius: 12, overflow: 'hidden', backgroundColor: '#1E1B24' },
  flyer: { width: 240, aspectRatio: 4 / 3 },
  lleno: { width: '100%', height: '100%' },
  sinFlyer: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#4A2A8A' },
  datos: { padding: 10, gap: 2 },
  negrita: { fontWeight: '700' },
  tenue: { color: 'rgba(255, 255, 255, 0.6)' },
  local: { color: 'rgba(255, 255, 255, 0.75)' },
  titulo: { fontWeight: '700', fontSize: 16 },
  encabezado: { paddingHorizontal: 16, paddingVertical: 8 },
  fila: { maxHeight: 400 },
  filaLocal: { maxHeight: 380 },
  filaContenido: { gap: 12, paddingHorizontal: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, padding: 16 },
});
