// La moderación de la plataforma: las fotos por revisar, las denuncias abiertas y el formulario
// para denunciar a una persona desde su tarjeta o el chat.

import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, useTheme } from 'react-native-paper';

import { formulario, mostrarAviso, mostrarError, type Abierta } from '../../kit/comun';
import { ContenidoMenu } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import type { Json } from '../../api/json';
import { sesion } from '../../sesion/sesion';
import { FotoPersona, MenuAlAbrir, useAlAbrir, useMenu } from '../social/base';
import { Menu } from '../../kit/superpuestos';

/**
 * Pairs of value and label: the first goes to the server, the second is what the person reads.
 * Choosing "Acoso o insultos" sends "Acoso", so a label can be reworded freely, while changing a
 * value changes what is reported.
 */
export const MOTIVOS = [
  ['Acoso', 'Acoso o insultos'],
  ['Perfil falso', 'Perfil falso'],
  ['Menor de edad', 'Parece menor de edad'],
  ['Foto inapropiada', 'Foto inapropiada'],
  ['Otro', 'Otro'],
] as const;

// Denunciar a una persona desde su tarjeta o desde el chat; la pantalla que llama no cambia.
export async function _denunciar(pantalla: Abierta, usuarioId: number): Promise<void> {
  // Waits until the form is saved or cancelled. The keys used here are the ones read from the
  // answer below, so both places must change together.
  const r = await formulario('Denunciar', [
    { clave: 'motivo', etiqueta: 'Motivo', opciones: MOTIVOS },
    { clave: 'detalle', etiqueta: 'Contanos qué pasó (opcional)', opcional: true },
  ]);
  // Cancelling gives undefined, and then nothing is sent and no notice appears.
  if (r === undefined) return;
  try {
    // An empty detail is turned into undefined before sending, so an untouched optional field does
    // not travel as a blank text.
    const detalle = r['detalle'] ?? '';
    await sesion.api.denunciar(
      usuarioId,
      r['motivo'] ?? 'Acoso',
      detalle === '' ? undefined : detalle,
    );
    // The thanks are shown only while the calling screen is still there. The error below does not
    // depend on that, so a failed report is announced even if the person has already moved on.
    if (pantalla.current) mostrarAviso('Gracias, lo vamos a revisar');
  } catch (e) {
    mostrarError(e);
  }
}

/**
 * A server row as decoded, without a model class: each field has to go through texto or id, or a
 * type check, before use.
 */
type Fila = Readonly<Record<string, Json>>;

/**
 * Text for display: strings pass as they are and numbers become decimals, so 26n gives "26". Null,
 * a missing field, a boolean or an object gives an empty string, which keeps words like "null" off
 * the cards.
 */
const texto = (v: Json | undefined) =>
  typeof v === 'string' ? v : typeof v === 'bigint' || typeof v === 'number' ? String(v) : '';
/**
 * Accepts integers in either numeric form and yields a plain number: 5n and 5 both give 5, while
 * 2.5, "5", null or a missing field give undefined. Callers treat undefined as a row that cannot
 * be acted on.
 */
const id = (v: Json | undefined): number | undefined =>
  typeof v === 'bigint' ? Number(v) : typeof v === 'number' && Number.isInteger(v) ? v : undefined;

// Fotos por revisar y denuncias abiertas: la pestaña de moderación de la plataforma.
export function PantallaModeracion() {
  const montada = useMontada();
  const colores = useTheme().colors;
  // Undefined means not loaded yet and shows the spinner; an empty list means loaded with nothing
  // pending. Starting from an empty array would flash "Nada pendiente" before the answer arrives.
  const [fotos, setFotos] = useState<readonly Fila[] | undefined>();
  const [denuncias, setDenuncias] = useState<readonly Fila[] | undefined>();
  const [refrescando, setRefrescando] = useState(false);

  // Fetches both lists one after the other and stores them only when both have arrived, so if the
  // second request fails the screen keeps the previous pair. Request errors are caught here, which
  // lets hacer and the pull-to-refresh call it without their own handling.
  const cargar = async () => {
    try {
      const f = await sesion.api.fotosPendientes();
      const d = await sesion.api.denuncias();
      // The person may have left during the requests; nothing is stored then.
      if (!montada.current) return;
      // Rows without a usable id are dropped here, before they are counted or drawn. The non-null
      // assertions in the cards rely on this filter, so loosening it means revisiting them.
      setFotos(f.filter((x) => id(x['usuario_id']) !== undefined));
      setDenuncias(
        d.filter((x) => id(x['id']) !== undefined && id(x['a_usuario_id']) !== undefined),
      );
    } catch (e) {
      mostrarError(e);
    }
  };
  useAlAbrir(cargar);

  // Runs one moderation action and then reloads. When the action fails, the message is shown and
  // the early return leaves the lists as they were, so the card stays and can be tried again.
  const hacer = async (accion: () => Promise<unknown>) => {
    try {
      await accion();
    } catch (e) {
      mostrarError(e);
      return;
    }
    // Both lists are asked for again whichever kind of action it was, so the headings and cards
    // come from the server and are not adjusted by hand.
    await cargar();
  };

  if (fotos === undefined || denuncias === undefined) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  }
  const gris = { color: colores.onSurfaceVariant };
  return (
    <ScrollView
      contentContainerStyle={estilos.lista}
      refreshControl={
        <RefreshControl
          refreshing={refrescando}
          onRefresh={() => {
            // The flag is raised before loading and lowered in finally, so the pull indicator also
            // goes away after a failed load.
            setRefrescando(true);
            void cargar().finally(() => montada.current && setRefrescando(false));
          }}
        />
      }
    >
      <Text variant="titleMedium">{`Fotos para revisar (${fotos.length})`}</Text>
      {fotos.length === 0 && <Text style={gris}>Nada pendiente</Text>}
      {fotos.map((f) => {
        const usuarioId = id(f['usuario_id'])!;
        // The bio is added on its own line only when it is a string. A null or missing one leaves
        // just two lines: "Nico, 26" and the e-mail.
        const bio = f['bio'];
        return (
          <Card key={usuarioId} style={estilos.tarjeta}>
            <View style={estilos.fila}>
              <FotoPersona usuarioId={usuarioId} alto={96} ancho={96} circular={false} />
              <Text style={estilos.llenar}>
                {`${texto(f['alias'])}, ${texto(f['edad'])}\n${texto(f['email'])}` +
                  (typeof bio === 'string' ? '\n' + bio : '')}
              </Text>
              <View>
                <IconButton
                  icon="check"
                  mode="contained"
                  accessibilityLabel="Aprobar"
                  onPress={() => void hacer(() => sesion.api.moderarFoto(usuarioId, true))}
                />
                <IconButton
                  icon="close"
                  accessibilityLabel="Rechazar"
                  onPress={() => void hacer(() => sesion.api.moderarFoto(usuarioId, false))}
                />
              </View>
            </View>
          </Card>
        );
      })}
      <View style={estilos.espacio} />
      <Text variant="titleMedium">{`Denuncias (${denuncias.length})`}</Text>
      {denuncias.length === 0 && <Text style={gris}>Sin denuncias abiertas</Text>}
      {denuncias.map((d) => (
        <TarjetaDenuncia
          key={id(d['id'])}
          denuncia={d}
          resolver={(valor) => void hacer(() => sesion.api.resolverDenuncia(id(d['id'])!, valor))}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Draws one report and passes the decision up as a boolean: true suspends the profile, false
 * discards the report. The request and the reload belong to the parent, so this card keeps no
 * state about the outcome.
 */
function TarjetaDenuncia(props: { denuncia: Fila; resolver: (suspender: boolean) => void }) {
  const { denuncia: d } = props;
  const colores = useTheme().colors;
  const menu = useMenu();
  const detalle = d['detalle'];
  // The menu is closed before the decision is passed on, because the reload that follows may
  // remove this card from the list.
  const elegir = (valor: boolean) => {
    menu.cerrar();
    props.resolver(valor);
  };
  return (
    <Card style={estilos.tarjeta}>
      <View style={estilos.fila}>
        <FotoPersona usuarioId={id(d['a_usuario_id'])!} alto={48} ancho={48} circular />
        <View style={estilos.llenar}>
          <Text variant="titleSmall">{`${texto(d['a_alias'])} · ${texto(d['motivo'])}`}</Text>
          <Text style={{ color: colores.onSurfaceVariant }} numberOfLines={2}>
            {'Denunció ' +
              texto(d['de_alias']) +
              (typeof detalle === 'string' ? ': ' + detalle : '')}
          </Text>
        </View>
        <MenuAlAbrir
          menu={menu}
          anchor={
            <IconButton
              icon="dots-vertical"
              accessibilityLabel="Qué hacer con la denuncia"
              onPress={menu.abrir}
            />
          }
        >
          <ContenidoMenu etiqueta="Qué hacer con la denuncia">
            <Menu.Item title="Suspender perfil" onPress={() => elegir(true)} />
            <Menu.Item title="Descartar" onPress={() => elegir(false)} />
          </ContenidoMenu>
        </MenuAlAbrir>
      </View>
    </Card>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { padding: 16, gap: 8 },
  tarjeta: { padding: 8 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  llenar: { flex: 1 },
  espacio: { height: 24 },
});
