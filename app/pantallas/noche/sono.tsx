// Lo que sonó esta noche en un local y las noches del cliente, con el resumen de su mes.

import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, List, Text, useTheme } from 'react-native-paper';

import { abrirWeb, mostrarError, PantallaBasica, textoDelError, Vacio } from '../../kit/comun';
import { RenglonLista } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { textoDeJson, type Json } from '../../api/json';
import { nocheCorta } from '../../api/modelos';
import { DIRECCION_RECHAZADA, direccionAbrible, enlaces } from '../../plataforma/enlaces';
import { sesion } from '../../sesion/sesion';
import { BotonIcono, Cargando, mapas, MUY_TENUE, numero, presente, type Mapa } from './comun';

/**
 * VERDE and ROJO tint the two buttons on each song row, and ROSA tints the film icon on the rows
 * of past nights.
 */
const VERDE = '#69F0AE';
const ROJO = '#FF5252';
const ROSA = '#FF4081';

// Un link de un tema sólo se abre si es una dirección web.
async function abrirTema(link: Json | undefined): Promise<void> {
  // The typeof check narrows the field to a string, so a song without a link and a link of another
  // type end in the same message as an address that direccionAbrible turns down.
  if (typeof link !== 'string' || !direccionAbrible(link, true)) {
    mostrarError(DIRECCION_RECHAZADA);
    return;
  }
  // The buttons call this with void, so a rejection has to be handled here; no caller would pick
  // it up.
  await enlaces.abrirAfuera(link).catch(mostrarError);
}

// "YYYY-MM-DD" como fecha local; otra cosa queda como vino.
function nocheDeTexto(v: Json | undefined): string {
  // A null or missing value is replaced by an empty text, which fails the pattern below and is
  // returned as it is.
  const t = textoDeJson(v ?? '');
  // The pattern is anchored only at the start, so a value with a time after the day, such as
  // "2024-03-09T23:30", still matches and its tail is ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  if (m === null) return t;
  // Months count from zero in Date, so "2024-03-09" becomes new Date(2024, 2, 9), local midnight
  // of March 9. Passing the text itself to Date would read it as UTC and give the previous day in
  // zones behind UTC.
  const fecha = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(fecha.getTime()) ? t : nocheCorta(fecha);
}

// Lo que sonó esta noche en un local.
export function PantallaSono({ localId }: { localId: number }) {
  const abierta = useMontada();
  const colores = useTheme().colors;
  // An empty object means loading; afterwards it holds either datos or error. Each set replaces
  // the whole object, so the two are not present at once.
  const [sono, setSono] = useState<{ datos?: Mapa; error?: unknown }>({});

  useEffect(() => {
    sesion.api.loQueSono(localId).then(
      (datos) => {
        // The reply may come after the screen is gone, so the ref is read at this moment and not
        // when the request starts.
        if (abierta.current) setSono({ datos });
      },
      (error: unknown) => {
        // The render tells failure by error !== undefined. A rejection with no value would
        // otherwise look like loading and leave the spinner up, hence the fallback text.
        if (abierta.current) setSono({ error: error ?? 'Error' });
      },
    );
  }, [abierta, localId]);

  const { datos, error } = sono;
  // This also runs while loading or after an error, when datos is undefined; the result is used
  // only in the branch where datos exists.
  const temas = mapas(datos?.['temas']);
  return (
    <PantallaBasica titulo="Lo que sonó" atras>
      {error !== undefined ? (
        <Vacio texto={textoDelError(error)} />
      ) : datos === undefined ? (
        <Cargando />
      ) : (
        <ScrollView contentContainerStyle={estilos.lista}>
          <RenglonLista
            title={textoDeJson(datos['local_nombre'] ?? '') + ' · ' + nocheDeTexto(datos['noche'])}
            titleStyle={estilos.negrita}
            description="Guardá los que te gustaron: tocá Spotify o YouTube."
            descriptionNumberOfLines={2}
          />
          {temas.length === 0 && (
            <Text style={estilos.margen}>Todavía no hay temas de esta noche.</Text>
          )}
          {temas.map((t, i) => (
            <RenglonLista
              key={i}
              title={textoDeJson(t['tema'] ?? '')}
              titleNumberOfLines={2}
              left={(p) => <List.Icon {...p} icon="music-note" />}
              right={() => (
                <View style={estilos.filaIzquierda}>
                  <BotonIcono
                    icono="equalizer"
                    ayuda="Spotify"
                    color={VERDE}
                    alTocar={() => void abrirTema(t['spotify'])}
                  />
                  <BotonIcono
                    icono="play-circle"
                    ayuda="YouTube"
                    color={ROJO}
                    alTocar={() => void abrirTema(t['youtube'])}
                  />
                </View>
              )}
              style={{ backgroundColor: colores.background }}
            />
          ))}
        </ScrollView>
      )}
    </PantallaBasica>
  );
}

// Las líneas de la tarjeta del mes, las que correspondan.
export function lineasDelMes(mes: Mapa): string[] {
  // The numeric reading only picks singular or plural, while the printed text comes from the raw
  // field. With noches 1 and boliches 2 the line reads "🌙 1 noche · 📍 2 boliches"; missing counts
  // print as 0 with the plural.
  const noches = numero(mes['noches']) ?? 0;
  const boliches = numero(mes['boliches']) ?? 0;
  // This first line is there even for an empty month, and the later ones are added in a fixed
  // order. PantallaMisNoches uses each line as its React key, so the lines must differ from one
  // another; their different emoji prefixes ensure that.
  const lineas = [
    `🌙 ${textoDeJson(mes['noches'] ?? 0)} ${noches === 1 ? 'noche' : 'noches'} · 📍 ${textoDeJson(
      mes['boliches'] ?? 0,
    )} ${boliches === 1 ? 'boliche' : 'boliches'}`,
  ];
  const favorito = mes['boliche_favorito'];
  if (presente(favorito)) lineas.push('❤️ Tu lugar: ' + textoDeJson(favorito));
  const masPedido = mes['lo_que_mas_pediste'];
  if (presente(masPedido)) lineas.push('🍹 Lo que más pediste: ' + textoDeJson(masPedido));
  // Unlike the nights count, a zero or missing count of songs drops its line, and the prizes below
  // follow the same rule.
  const temas = numero(mes['temas_pedidos']) ?? 0;
  if (temas > 0) lineas.push(`🎵 Le pediste ${textoDeJson(mes['temas_pedidos'] ?? 0)} temas al DJ`);
  const premios = numero(mes['premios']) ?? 0;
  if (premios > 0) lineas.push(`🎁 Ganaste ${textoDeJson(mes['premios'] ?? 0)} premios`);
  return lineas;
}

// Sólo se abren páginas del propio servidor: una ruta que empieza con una sola "/".
const RUTA_DEL_SERVIDOR = /^\/(?![/\\])/;

async function abrirNoche(link: Json | undefined): Promise<void> {
  // "/noche/7" passes. "//host/x" and "/\host" fail on the lookahead, because browsers take both
  // forms as another host, and a full address fails because it does not begin with a slash.
  if (typeof link !== 'string' || !RUTA_DEL_SERVIDOR.test(link)) {
    mostrarError(DIRECCION_RECHAZADA);
    return;
  }
  await abrirWeb(link).catch(mostrarError);
}

// Las noches y el mes del cliente.
export function PantallaMisNoches() {
  const abierta = useMontada();
  const colores = useTheme().colors;
  // mes and noches are stored in one set, so the card and the list appear together; error replaces
  // both.
  const [estado, setEstado] = useState<{ mes?: Mapa; noches?: readonly Mapa[]; error?: unknown }>(
    {},
  );

  useEffect(() => {
    // Both requests run at the same time. If either fails, the whole promise rejects and the
    // screen shows only the error, even when the other one answered.
    Promise.all([sesion.api.miMes(), sesion.api.misNoches()]).then(
      ([mes, noches]) => {
        if (abierta.current) setEstado({ mes, noches });
      },
      (error: unknown) => {
        if (abierta.current) setEstado({ error: error ?? 'Error' });
      },
    );
  }, [abierta]);

  // An empty noches array is not undefined, so a client without nights gets past the spinner and
  // sees the month card with the explanatory text.
  const { mes, noches, error } = estado;
  return (
    <PantallaBasica titulo="Mis noches" atras>
      {error !== undefined ? (
        <Vacio texto={textoDelError(error)} />
      ) : mes === undefined || noches === undefined ? (
        <Cargando />
      ) : (
        <ScrollView contentContainerStyle={estilos.lista}>
          <Card style={[estilos.tarjeta, { backgroundColor: 'rgba(103, 58, 183, 0.3)' }]}>
            <Card.Content style={estilos.cuenta}>
              <Text style={[estilos.negrita, { fontSize: 22 }]}>
                {'Tu ' + textoDeJson(mes['mes'] ?? '')}
              </Text>
              {lineasDelMes(mes).map((l) => (
                <Text key={l}>{l}</Text>
              ))}
            </Card.Content>
          </Card>
          <Text style={[estilos.margen, { fontSize: 18 }]}>🎬 Tu noche en video</Text>
          {noches.length === 0 && (
            <Text style={estilos.margen}>
              Cuando vayas a un boliche (entrando con QR o pidiendo por la app), al otro día tenés
              tu video.
            </Text>
          )}
          <Text style={[estilos.margen, { fontSize: 12, color: MUY_TENUE }]}>
            El video no tiene fotos tuyas ni de tus amigos. Solo lo ve quien tenga el link, y se
            borra a los 7 días.
          </Text>
          {noches.map((n, i) => (
            <List.Item
              key={i}
              title={textoDeJson(n['local_nombre'] ?? '')}
              description={textoDeJson(n['fecha'] ?? '')}
              left={(p) => <List.Icon {...p} icon="movie-open" color={ROSA} />}
              right={(p) => <List.Icon {...p} icon="play" color={colores.onSurfaceVariant} />}
              onPress={() => void abrirNoche(n['link'])}
            />
          ))}
        </ScrollView>
      )}
    </PantallaBasica>
  );
}

/**
 * The components above read this constant only when they render, after the module has finished
 * loading, so it can be declared last.
 */
const estilos = StyleSheet.create({
  negrita: { fontWeight: 'bold' },
  lista: { paddingBottom: 32 },
  tarjeta: { marginHorizontal: 12, marginVertical: 6 },
  filaIzquierda: { flexDirection: 'row', alignItems: 'center' },
  cuenta: { gap: 6 },
  margen: { marginHorizontal: 16, marginVertical: 8 },
});
