// Las fichas propias de la noche de un local (la trivia, lo que sonó, el radar y la vuelta) y la
// trivia en vivo.

import { useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { mostrarError, PantallaBasica, type Abierta } from '../../kit/comun';
import { accesible, Ficha, RenglonLista } from '../../kit/controles';
import { useMontada, useRecarga } from '../../kit/ganchos';
import { textoDeJson, type Json } from '../../api/json';
import type { Local } from '../../api/modelos';
import { alertas } from '../../plataforma/alertas';
import { navegador, sesion } from '../../sesion/sesion';
import { Cargando, mapas, MUY_TENUE, numero, presente, TENUE, type Mapa } from './comun';
import { PantallaRadar } from '../social/radar';
import { PantallaVolveSeguro } from './regreso';
import { PantallaSono } from './sono';
import { Vigencia } from '../../reglas/vigencia';

// Las fichas propias de la noche de un local.
export function botonesUnicos(pantalla: Abierta, local: Local): ReactElement[] {
  // The order of this array is the order of the buttons, so the optional one is pushed between the
  // trivia and the radar.
  const fichas: ReactElement[] = [
    <Ficha
      key="trivia"
      etiqueta="Trivia en vivo"
      icono="head-question"
      elegida={false}
      accion
      alTocar={() => void abrirTrivia(pantalla, local)}
    />,
  ];
  if (local.djPedidos)
    fichas.push(
      <Ficha
        key="sono"
        etiqueta="Lo que sonó"
        icono="playlist-music"
        elegida={false}
        accion
        alTocar={() => void navegador.empujar(<PantallaSono localId={local.id} />)}
      />,
    );
  fichas.push(
    <Ficha
      key="radar"
      etiqueta="Radar de match"
      icono="radar"
      elegida={false}
      accion
      alTocar={() => void navegador.empujar(<PantallaRadar />)}
    />,
    <Ficha
      key="volve"
      etiqueta="Volvé seguro"
      icono="shield-check"
      elegida={false}
      accion
      alTocar={() => void navegador.empujar(<PantallaVolveSeguro />)}
    />,
  );
  return fichas;
}

/**
 * Hands back the promise of the navigator; the button above discards it with void.
 */
export function abrirTrivia(_pantalla: Abierta, local: Local): Promise<unknown> {
  return navegador.empujar(<PantallaTrivia localId={local.id} localNombre={local.nombre} />);
}

/**
 * The screen has no countdown of its own: the seconds it shows are those of the last reply, so
 * this period also sets how often they change.
 */
const RECARGA_TRIVIA_MS = 1500;

const VERDE_700 = '#388E3C';
const ROJO_700 = '#D32F2F';
const VIOLETA = '#673AB7';
const AMBAR = '#FFD740';
const APAGADO = 'rgba(255, 255, 255, 0.12)';

// El color de la opción `i`: elegida en violeta mientras no se sabe la correcta; después la
// correcta en verde, la elegida equivocada en rojo y el resto apagadas. Sin color, el de siempre.
export function colorDeOpcion(i: number, mia?: number, correcta?: number): string | undefined {
  // The order of the checks matters. With mia 2 and correcta 2, option 2 is green because the
  // correct one is tested before the chosen one. When mia is undefined it equals no index, so
  // nothing turns violet or red.
  if (correcta === undefined) return i === mia ? VIOLETA : undefined;
  if (i === correcta) return VERDE_700;
  if (i === mia) return ROJO_700;
  return APAGADO;
}

// Un botón de respuesta: su color dice si es la elegida, la correcta o ninguna, también apagado.
// La elegida lleva además borde y tilde (su violeta se parece al de las otras) y el lector la
// anuncia como marcada.
function Opcion({
  texto,
  color,
  elegida,
  deshabilitada,
  alTocar,
}: {
  texto: string;
  /**
   * Undefined takes the container colour of the theme with its matching text colour; a given
   * colour gets white text.
   */
  color: string | undefined;
  elegida: boolean;
  deshabilitada: boolean;
  alTocar: () => void;
}) {
  const colores = useTheme().colors;
  // The label is the plain texto, so a screen reader does not read the tick. accessibilityState is
  // merged below because a new object alone would drop the disabled flag set here.
  const base = accesible('button', texto, { disabled: deshabilitada });
  return (
    <Pressable
      {...base}
      accessibilityState={{ ...base.accessibilityState, selected: elegida }}
      aria-pressed={elegida}
      disabled={deshabilitada}
      onPress={alTocar}
      style={[
        estilos.opcion,
        { backgroundColor: color ?? colores.primaryContainer },
        elegida && estilos.elegida,
      ]}
    >
      <Text
        style={[
          estilos.textoOpcion,
          { color: color === undefined ? colores.onPrimaryContainer : '#FFFFFF' },
        ]}
      >
        {elegida ? '✓ ' + texto : texto}
      </Text>
    </Pressable>
  );
}

/**
 * Rows keep the order they arrive in and the position is just the index plus one; nothing is
 * sorted here. An empty list draws nothing.
 */
function Ranking({ filas }: { filas: readonly Mapa[] }) {
  return (
    <>
      {filas.map((f, i) => (
        <RenglonLista
          key={i}
          title={textoDeJson(f['nombre'] ?? '')}
          left={() => <Text style={estilos.posicion}>{`${i + 1}.`}</Text>}
          right={() => <Text style={estilos.puntos}>{textoDeJson(f['puntos'] ?? '')}</Text>}
          style={estilos.denso}
        />
      ))}
    </>
  );
}

// La trivia en vivo de un local.
export function PantallaTrivia({ localId, localNombre }: { localId: number; localNombre: string }) {
  const abierta = useMontada();
  // The same instance has to last through all renders, because cargar and responder use it to tell
  // which reply is newer. A new object is built on each render, but useRef keeps the first.
  const vigencia = useRef(new Vigencia()).current;
  // Stays undefined until the first successful reply, and meanwhile the spinner is shown. If the
  // first load fails, the spinner remains until a later reload succeeds.
  const [estado, setEstado] = useState<Mapa | undefined>();

  // Las fallas de la recarga no se muestran: queda lo último que se vio.
  const cargar = async () => {
    // Taken before the request and asked again after it. A reload that left before an answer was
    // sent may return without mi_opcion, and applying it would erase the choice on screen, so it
    // is dropped when vale() says no.
    const vale = vigencia.recarga();
    try {
      const e = await sesion.api.trivia(localId);
      if (abierta.current && vale()) setEstado(e);
    } catch {
      // Sigue la próxima vuelta.
    }
  };
  useRecarga(cargar, RECARGA_TRIVIA_MS);

  const responder = async (opcion: number) => {
    if (estado === undefined) return;
    // Both numbers are needed to send an answer; if either is missing, the press does nothing.
    const id = numero(estado['id']);
    const pregunta = numero(estado['numero']);
    if (id === undefined || pregunta === undefined) return;
    // Not awaited and its failure is swallowed, so a problem here neither delays nor stops the
    // answer.
    void alertas.tocar().catch(() => undefined);
    try {
      // numero counts from one and the request from zero, so question 3 is sent as 2. The reply is
      // a full state that replaces the current one, and its mi_opcion is what marks the chosen
      // option and disables them all.
      const e = await vigencia.accion(() => sesion.api.responderTrivia(id, pregunta - 1, opcion));
      if (abierta.current) setEstado(e);
    } catch (e) {
      // Unlike a failed reload, a failed answer is reported, because the user asked for it. The
      // state is left untouched, so the question stays on screen.
      if (abierta.current) mostrarError(e);
    }
  };

  return (
    <PantallaBasica titulo={'Trivia · ' + localNombre} atras>
      {estado === undefined ? <Cargando /> : <VistaTrivia estado={estado} responder={responder} />}
    </PantallaBasica>
  );
}

function VistaTrivia({
  estado: e,
  responder,
}: {
  estado: Mapa;
  responder: (opcion: number) => Promise<void>;
}) {
  // The three states tested below return their own views; any other value, such as "pregunta" or
  // "pausa", falls through to the question view at the end.
  const que = e['estado'];
  // Text and not a number, since it is only printed. A missing value leaves the gap blank.
  const segundos = textoDeJson(e['segundos'] ?? '');
  const ranking = mapas(e['ranking']);
  if (que === 'nada')
    return (
      <View style={estilos.centro}>
        <Text variant="bodyLarge" style={estilos.centrado}>
          {'Ahora no hay trivia. Cuando el boliche arranque una, te avisamos.\n\n' +
            'Cuando jugás, tu apodo y tus puntos pueden salir en el ranking de la pantalla del boliche.'}
        </Text>
      </View>
    );
  if (que === 'por_empezar')
    return (
      <View style={[estilos.centro, estilos.espacio]}>
        <Text style={{ fontSize: 64 }}>🎮</Text>
        <Text style={[estilos.negrita, { fontSize: 30 }]}>{`Arranca en ${segundos} s`}</Text>
        <Text style={[estilos.centrado, { fontSize: 18, color: AMBAR }]}>
          {'Premio: ' + textoDeJson(e['premio'] ?? '')}
        </Text>
        <Text style={[estilos.centrado, { color: TENUE }]}>
          Respondé rápido: cuanto antes, más puntos.
        </Text>
      </View>
    );
  if (que === 'terminada') {
    // The winner is optional: without one the title only says that the trivia ended, while the
    // points and the ranking are drawn either way.
    const ganador = e['ganador'];
    return (
      <ScrollView contentContainerStyle={estilos.lista}>
        <Text style={[estilos.centrado, { fontSize: 64 }]}>🏆</Text>
        <Text style={[estilos.centrado, estilos.negrita, { fontSize: 28 }]}>
          {presente(ganador) ? 'Ganó ' + textoDeJson(ganador) : 'Terminó la trivia'}
        </Text>
        <Text style={[estilos.centrado, { color: TENUE }]}>
          {`Hiciste ${textoDeJson(e['mis_puntos'] ?? 0)} puntos`}
        </Text>
        <Ranking filas={ranking} />
        <Text style={[estilos.centrado, estilos.margen]}>
          Si ganaste, el premio está en &quot;Mis reservas y entradas&quot;: mostrá el QR en la
          barra.
        </Text>
      </ScrollView>
    );
  }

  // During the pause the same view stays up with its options disabled, and the label changes from
  // "⏱ 4 s" to "Siguiente en 4 s".
  const abiertaLaPregunta = que === 'pregunta';
  // Undefined means not answered yet. Option 0 is a valid choice, so the checks below compare with
  // undefined and do not rely on truthiness.
  const mia = numero(e['mi_opcion']);
  // While this is undefined colorDeOpcion only marks the choice; once it has a value the green,
  // red and dimmed colours appear.
  const correcta = numero(e['correcta']);
  // If the field is missing or not a list, the question is drawn without buttons instead of
  // failing in map. The position in this list is the number sent as the answer, so the order must
  // not be changed.
  const opciones = Array.isArray(e['opciones']) ? (e['opciones'] as readonly Json[]) : [];
  return (
    <ScrollView contentContainerStyle={estilos.lista}>
      <View style={estilos.cabecera}>
        <Text style={{ color: TENUE }}>
          {`Pregunta ${textoDeJson(e['numero'] ?? '')} de ${textoDeJson(e['total'] ?? '')}`}
        </Text>
        <Text style={estilos.negrita}>
          {abiertaLaPregunta ? `⏱ ${segundos} s` : `Siguiente en ${segundos} s`}
        </Text>
      </View>
      <Text style={[estilos.negrita, estilos.margen, { fontSize: 24 }]}>
        {textoDeJson(e['pregunta'] ?? '')}
      </Text>
      {opciones.map((o, i) => (
        <Opcion
          key={i}
          texto={textoDeJson(o)}
          color={colorDeOpcion(i, mia, correcta)}
          elegida={i === mia}
          deshabilitada={!abiertaLaPregunta || mia !== undefined}
          alTocar={() => void responder(i)}
        />
      ))}
      {abiertaLaPregunta && mia !== undefined && (
        <Text style={[estilos.centrado, estilos.margen]}>¡Listo! Esperá la respuesta…</Text>
      )}
      <Text style={[estilos.margen, { color: AMBAR }]}>
        {'Tus puntos: ' + textoDeJson(e['mis_puntos'] ?? 0)}
      </Text>
      <Ranking filas={ranking} />
      <Text style={[estilos.centrado, { fontSize: 12, color: MUY_TENUE }]}>
        Tu apodo y tus puntos pueden salir en la pantalla del boliche.
      </Text>
    </ScrollView>
  );
}

/**
 * opcion has a fixed height, so the 3-point border of elegida is drawn inside it and choosing an
 * option does not move the ones below.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  espacio: { gap: 12 },
  centrado: { textAlign: 'center' },
  negrita: { fontWeight: 'bold' },
  lista: { padding: 16, paddingBottom: 32, gap: 8 },
  margen: { marginVertical: 8 },
  cabecera: { flexDirection: 'row', justifyContent: 'space-between' },
  opcion: {
    height: 56,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  elegida: { borderWidth: 3, borderColor: '#FFFFFF' },
  textoOpcion: { fontSize: 18, textAlign: 'center' },
  posicion: { alignSelf: 'center', minWidth: 24 },
  puntos: { alignSelf: 'center' },
  denso: { paddingVertical: 0 },
});
