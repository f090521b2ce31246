// La noche del cliente en un local: el grupo de amigos y los temas que se le piden al DJ. Reúne
// además las otras pantallas de la noche, que viven en sus propios archivos.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  Avatar,
  Button,
  Card,
  FAB,
  List,
  Portal,
  ProgressBar,
  Text,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  abrirDialogo,
  formulario,
  mostrarAviso,
  mostrarError,
  PantallaBasica,
} from '../../kit/comun';
import { RenglonLista } from '../../kit/controles';
import { useMontada, useRecarga } from '../../kit/ganchos';
import { textoDeJson, type Json } from '../../api/json';
import { precio, type Local } from '../../api/modelos';
import { _linkPublico, compartirPorWhatsApp } from '../../kit/qr';
import { sesion } from '../../sesion/sesion';
import {
  BotonIcono,
  Cargando,
  Insignia,
  mapas,
  MUY_TENUE,
  numero,
  presente,
  TENUE,
  type Mapa,
} from './comun';
import { Vigencia } from '../../reglas/vigencia';
import { Modal } from '../../kit/superpuestos';

// La vuelta a casa vive en su propio archivo; acá queda para quien la busque en la noche.
export { PantallaVolveSeguro } from './regreso';
export { abrirTrivia, botonesUnicos, PantallaTrivia } from './unico';
export { PantallaAsistente, PantallaCumple, PantallaGuardarropa } from './extras';
export { PantallaMisNoches, PantallaSono } from './sono';

/**
 * Given explicitly to the heart of a voted song, which has to stay pink although its button is
 * disabled.
 */
const ROSA = '#FF4081';

// ---- El grupo de la noche ----

const LUGARES = [
  'En la pista',
  'En la barra',
  'En la mesa',
  'En el baño',
  'Afuera / fumadores',
  'En la entrada',
] as const;

/**
 * The test of the late reload moves the clock by this same amount; change both together.
 */
const RECARGA_GRUPO_MS = 30000;

// El código que alguien tipeó, como viaja: sin blancos a los lados y en minúsculas. Sólo letras,
// números, "_" y "-"; otra cosa no es un código de grupo.
export function codigoDeGrupo(tipeado: string): string | undefined {
  // Lowercased before the check, since the pattern takes no capitals: " ABC123 " becomes "abc123"
  // and passes.
  const codigo = tipeado.trim().toLowerCase();
  // The pattern covers the whole text and wants at least one character, so an empty code fails
  // too. Slashes and dots must stay out because the code is placed in the request path:
  // /grupos/abc123/unirme.
  return /^[a-z0-9_-]+$/.test(codigo) ? codigo : undefined;
}

/**
 * Names the same characters as the pattern in codigoDeGrupo; if one changes, so must the other.
 */
export const CODIGO_INVALIDO = 'El código tiene solo letras, números, "_" y "-". Revisalo.';

/**
 * Closes with one of three results that dondeEstoy tells apart: a text is the place to share, an
 * empty text means stop sharing, and undefined means closed without choosing, so nothing is sent.
 * Mixing up the last two would hide a user who merely dismissed the sheet.
 */
function HojaDondeEstoy({ cerrar }: { cerrar: (r: string | undefined) => void }) {
  const colores = useTheme().colors;
  const otro = async () => {
    const r = await formulario('¿Dónde estás?', [
      { clave: 'donde', etiqueta: 'Ej: barra de arriba' },
    ]);
    // The sheet stays open under the form until it is answered. A cancelled form gives undefined,
    // which closes the sheet with nothing chosen.
    cerrar(r?.['donde']);
  };
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => cerrar(undefined)}
        style={estilos.abajo}
        contentContainerStyle={{ backgroundColor: colores.elevation.level2 }}
      >
        <SafeAreaView edges={['bottom']}>
          <RenglonLista
            title="¿Dónde estás? (lo ven solo los del grupo)"
            titleNumberOfLines={2}
            titleStyle={{ color: colores.onSurfaceVariant }}
          />
          {LUGARES.map((l) => (
            <List.Item
              key={l}
              title={l}
              left={(p) => <List.Icon {...p} icon="map-marker" />}
              onPress={() => cerrar(l)}
            />
          ))}
          <List.Item
            title="Otro lugar…"
            left={(p) => <List.Icon {...p} icon="pencil" />}
            onPress={() => void otro()}
          />
          <List.Item
            title="No mostrar dónde estoy"
            left={(p) => <List.Icon {...p} icon="eye-off" />}
            onPress={() => cerrar('')}
          />
        </SafeAreaView>
      </Modal>
    </Portal>
  );
}

/**
 * Shows the photo when there is a non-empty address, and otherwise the first letter of the name in
 * capitals: "Lu" gives "L". A missing or empty name gives "?".
 */
function AvatarMiembro({ m }: { m: Mapa }) {
  const foto = m['foto_url'];
  if (typeof foto === 'string' && foto !== '')
    return <Avatar.Image size={40} source={{ uri: sesion.api.urlAbsoluta(foto) }} />;
  const inicial = textoDeJson(m['nombre'] ?? '')
    .charAt(0)
    .toUpperCase();
  return <Avatar.Text size={40} label={inicial === '' ? '?' : inicial} />;
}

// El grupo de amigos de esta noche (de un local, o el de la noche sin local).
export function PantallaGrupo({ local }: { local?: Local }) {
  // Read after each wait: once the screen is gone, a late answer must neither set state nor raise
  // a message over another screen.
  const abierta = useMontada();
  // useRef keeps the first Vigencia for as long as the screen lives. Reloads and actions started
  // in different renders have to share it, or an action could not outdate a reload begun earlier.
  const vigencia = useRef(new Vigencia()).current;
  const colores = useTheme().colors;
  const [grupo, setGrupo] = useState<Mapa | undefined>();
  // Kept apart from grupo because an undefined group has two meanings, not asked yet and no group
  // tonight, and each one draws a different screen.
  const [cargado, setCargado] = useState(false);

  // Brings the user's current group. It serves the periodic reload, the pull gesture and the
  // refresh button, so several may overlap with each other or with an action.
  const cargar = async () => {
    // Taken before the request leaves, so that it can tell whether something happened in between.
    const vale = vigencia.recarga();
    try {
      const g = await sesion.api.grupoMio();
      // Example: a reload leaves, the user quits the group, and the reload then answers with the
      // old group. vale() has to reject it, or the group would reappear.
      if (abierta.current && vale()) setGrupo(g);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    } finally {
      // Runs after a failure or a discarded answer as well, so the spinner ends in any case. If
      // the first load fails, the user sees the error and the view for joining or creating a
      // group.
      if (abierta.current) setCargado(true);
    }
  };

  // The first load comes from here too; nothing else in the screen asks for the group on opening.
  useRecarga(cargar, RECARGA_GRUPO_MS);

  // Common path of creating, joining and sharing a place: the server answers with the updated
  // group, which replaces the one on screen. The operation is passed as a function and not as a
  // started promise, so that vigencia.accion is in charge of launching it. On failure the group
  // shown stays as it was.
  const hacer = async (operacion: () => Promise<Mapa>) => {
    try {
      const g = await vigencia.accion(operacion);
      if (abierta.current) setGrupo(g);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const sumarmeConCodigo = async () => {
    const r = await formulario('Sumarme a un grupo', [
      { clave: 'codigo', etiqueta: 'Código que te pasaron' },
    ]);
    if (r === undefined) return;
    const codigo = codigoDeGrupo(r['codigo'] ?? '');
    // An unusable code ends here with a message, and no request is made.
    if (codigo === undefined) {
      if (abierta.current) mostrarError(CODIGO_INVALIDO);
      return;
    }
    await hacer(() => sesion.api.unirmeAGrupo(codigo));
  };

  // Worked out again on each render. It is undefined with no group or with an unreadable id, and
  // the actions below that need it then return without doing anything.
  const id = numero(grupo?.['id']);

  const dondeEstoy = async () => {
    if (id === undefined) return;
    const lugar = await abrirDialogo<string>((cerrar) => <HojaDondeEstoy cerrar={cerrar} />);
    if (lugar === undefined) return;
    // "En la pista" goes as that place with sharing on. The empty text goes as undefined with
    // sharing off, which the server receives as donde null and comparte false.
    await hacer(() => sesion.api.dondeEstoy(id, lugar === '' ? undefined : lugar, lugar !== ''));
  };

  // The message carries the link and also the code, so a friend can join by typing it. If the link
  // is not a text, its line is left blank and the code still serves. A failed share is ignored
  // without a message.
  const invitar = (g: Mapa) => {
    const link = g['link'];
    void compartirPorWhatsApp(
      'Sumate a nuestro grupo en ' +
        textoDeJson(g['local_nombre'] ?? '') +
        ' con Velmora: ves dónde estamos y la cuenta de la mesa 👇\n' +
        (typeof link === 'string' ? _linkPublico(link) : '') +
        '\n(código: ' +
        textoDeJson(g['codigo'] ?? '') +
        ')',
    ).catch(() => undefined);
  };

  // Calls a friend from the bell in their row. It changes nothing in the group, so it skips
  // vigencia and leaves reloads on their way valid.
  const buscar = async (m: Mapa) => {
    const usuarioId = numero(m['usuario_id']);
    if (id === undefined || usuarioId === undefined) return;
    try {
      await sesion.api.buscarAmigo(id, usuarioId);
      if (abierta.current)
        mostrarAviso(`Le avisamos a ${textoDeJson(m['nombre'] ?? '')} que lo estás buscando`);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Like buscar, it just notifies: the group on screen is not touched, and the bill is not updated
  // until the next reload.
  const pedirCuenta = async () => {
    if (id === undefined) return;
    try {
      await sesion.api.pedirCuentaGrupo(id);
      if (abierta.current) mostrarAviso('Le avisamos al mozo: ya viene con la cuenta');
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Does not use hacer, because after leaving there is no group to put in place. It still goes
  // through vigencia.accion, which is what keeps a reload already on its way from bringing the
  // group back.
  const salir = async () => {
    if (id === undefined) return;
    try {
      await vigencia.accion(() => sesion.api.salirDelGrupo(id));
      // Happens after the server accepts; if leaving fails, the user keeps seeing the group.
      if (abierta.current) setGrupo(undefined);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Creating a group needs a venue, so without one the button gives way to an explanation of where
  // to do it. Joining with a code is possible in both cases.
  const sinGrupo = () => (
    <ScrollView contentContainerStyle={estilos.sinGrupo}>
      <MaterialCommunityIcons name="account-group" size={96} color={MUY_TENUE} />
      <Text style={[estilos.centrado, { fontSize: 22 }]}>Armá el grupo de esta noche</Text>
      <Text style={[estilos.centrado, { color: colores.onSurfaceVariant }]}>
        Tus amigos ven dónde estás adentro del boliche y la cuenta de la mesa: qué pidió cada uno,
        cuánto falta para el consumo mínimo y cuánto le toca a cada uno. Al otro día se borra todo.
      </Text>
      {local === undefined ? (
        <Text style={[estilos.centrado, { color: MUY_TENUE }]}>
          Para armarlo, entrá a la carta del boliche donde estás y tocá &quot;Mi grupo y la
          cuenta&quot;.
        </Text>
      ) : (
        <Button mode="contained" onPress={() => void hacer(() => sesion.api.crearGrupo(local.id))}>
          {'Armar el grupo en ' + local.nombre}
        </Button>
      )}
      <Button mode="outlined" onPress={() => void sumarmeConCodigo()}>
        Me pasaron un código
      </Button>
    </ScrollView>
  );

  const vistaGrupo = (g: Mapa) => {
    // Feeds two lists below: where each friend is, and what each one ordered.
    const miembros = mapas(g['miembros']);
    const total = numero(g['total']) ?? 0;
    const minimo = numero(g['consumo_minimo']);
    // The remainder is taken from the server and not computed from total and minimo. It chooses
    // the text, while the bar uses the ratio: 2501 of 30000 fills about 8 %, next to "faltan $
    // 27.499". A missing or zero minimum hides both, which also avoids dividing by zero.
    const falta = numero(g['falta_para_minimo']) ?? 0;
    const mesa = g['mesa'];
    // For example "Velmora Club · 2 personas" and, on the next line, "Código para sumarse:
    // abc123". The table goes after the venue when there is one.
    const subtitulo =
      textoDeJson(g['local_nombre'] ?? '') +
      (presente(mesa) ? ' · ' + textoDeJson(mesa) : '') +
      ' · ' +
      String(miembros.length) +
      ' personas\nCódigo para sumarse: ' +
      textoDeJson(g['codigo'] ?? '');
    return (
      <ScrollView
        contentContainerStyle={estilos.lista}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void cargar()} />}
      >
        <Card style={estilos.tarjeta}>
          <Card.Title
            title={textoDeJson(g['nombre'] ?? '')}
            titleStyle={estilos.negrita}
            subtitle={subtitulo}
            subtitleNumberOfLines={3}
            left={(p) => <Avatar.Icon {...p} icon="account-group" />}
          />
        </Card>
        <View style={estilos.fila}>
          <Button
            mode="contained"
            icon="share-variant"
            compact
            style={estilos.mitad}
            labelStyle={estilos.textoMitad}
            onPress={() => invitar(g)}
          >
            Invitar por WhatsApp
          </Button>
          <Button
            mode="outlined"
            icon="map-marker"
            compact
            style={estilos.mitad}
            labelStyle={estilos.textoMitad}
            onPress={() => void dondeEstoy()}
          >
            Dónde estoy
          </Button>
        </View>
        <List.Subheader>📍 Mis amigos acá</List.Subheader>
        {miembros.map((m, i) => {
          // Must be exactly true: a member without the flag is treated as someone else, with a
          // bell and no "(vos)".
          const yo = m['soy_yo'] === true;
          const donde = m['donde'];
          const hace = m['hace_min'];
          // With no place, the user gets a hint on how to share it and the others a note that they
          // do not. With a place, the minutes are added if they came: "En la barra · hace 3 min".
          const subtitle = !presente(donde)
            ? yo
              ? 'Tocá "Dónde estoy" para que te encuentren'
              : 'No comparte dónde está'
            : textoDeJson(donde) + (presente(hace) ? ' · hace ' + textoDeJson(hace) + ' min' : '');
          return (
            <RenglonLista
              key={textoDeJson(m['usuario_id'] ?? i)}
              title={textoDeJson(m['nombre'] ?? '') + (yo ? ' (vos)' : '')}
              description={subtitle}
              left={() => <AvatarMiembro m={m} />}
              style={estilos.renglon}
              right={() =>
                yo ? null : (
                  <BotonIcono
                    icono="bell-ring"
                    ayuda="Avisarle que lo estás buscando"
                    alTocar={() => void buscar(m)}
                  />
                )
              }
            />
          );
        })}
        <List.Subheader>🧾 La cuenta</List.Subheader>
        <Card style={estilos.tarjeta}>
          <Card.Content style={estilos.cuenta}>
            <Text style={[estilos.negrita, { fontSize: 18 }]}>
              {'Total pedido: ' + precio(total)}
            </Text>
            <Text>
              {'Pagado ' +
                precio(numero(g['pagado']) ?? 0) +
                ' · pendiente ' +
                precio(numero(g['pendiente']) ?? 0)}
            </Text>
            {minimo !== undefined && minimo > 0 && (
              <>
                <ProgressBar
                  progress={Math.min(1, Math.max(0, total / minimo))}
                  style={estilos.barra}
                />
                <Text>
                  {falta > 0
                    ? 'Consumo mínimo ' + precio(minimo) + ': faltan ' + precio(falta)
                    : '✅ Ya llegaron al consumo mínimo (' + precio(minimo) + ')'}
                </Text>
              </>
            )}
            <Text style={{ color: colores.onSurfaceVariant }}>
              {'Si dividen en partes iguales: ' +
                precio(numero(g['por_persona']) ?? 0) +
                ' cada uno'}
            </Text>
          </Card.Content>
        </Card>
        {miembros.map((m, i) => {
          // At zero the debt is left out, so the row reads just "Pidió $ 2.501".
          const pendiente = numero(m['pendiente']) ?? 0;
          const items = mapas(m['items']);
          return (
            <List.Accordion
              key={textoDeJson(m['usuario_id'] ?? i)}
              title={textoDeJson(m['nombre'] ?? '') + (m['soy_yo'] === true ? ' (vos)' : '')}
              description={
                'Pidió ' +
                precio(numero(m['pidio']) ?? 0) +
                (pendiente > 0 ? ' · debe ' + precio(pendiente) : '')
              }
            >
              {items.length === 0 ? (
                <RenglonLista title="Todavía no pidió nada" style={estilos.compacto} />
              ) : (
                items.map((it, j) => {
                  // Used for the amount, while the title prints the quantity as it came. Two at
                  // 10.25 give 20.5, which precio shows as $ 21; an unreadable quantity or price
                  // counts as 0.
                  const cantidad = numero(it['cantidad']) ?? 0;
                  return (
                    <RenglonLista
                      key={j}
                      title={
                        textoDeJson(it['cantidad'] ?? '') + ' × ' + textoDeJson(it['nombre'] ?? '')
                      }
                      style={estilos.compacto}
                      right={() => (
                        <Text style={estilos.importe}>
                          {precio((numero(it['precio']) ?? 0) * cantidad)}
                        </Text>
                      )}
                    />
                  );
                })
              )}
            </List.Accordion>
          );
        })}
        <Text variant="bodySmall" style={estilos.nota}>
          Cada uno paga lo suyo cuando se lo traen (o por adelantado con Mercado Pago, si el boliche
          lo tiene).
        </Text>
        <View style={estilos.filaIzquierda}>
          <Button mode="contained-tonal" icon="receipt" onPress={() => void pedirCuenta()}>
            Pedir la cuenta
          </Button>
          <Button mode="text" onPress={() => void salir()}>
            Salir del grupo
          </Button>
        </View>
      </ScrollView>
    );
  };

  // The spinner lasts until the first load finishes, well or badly. From then on grupo alone
  // decides the view, so setting it to undefined is enough to return to the start.
  return (
    <PantallaBasica
      titulo="Mi grupo de esta noche"
      atras
      acciones={[{ icono: 'refresh', etiqueta: 'Actualizar', alTocar: () => void cargar() }]}
    >
      {!cargado ? <Cargando /> : grupo === undefined ? sinGrupo() : vistaGrupo(grupo)}
    </PantallaBasica>
  );
}

// ---- Pedidos de temas ----

const RECARGA_DJ_MS = 20000;

/**
 * Just two states have a label. The others, "pedido" among them, give an empty text, which
 * PantallaDj turns into a row with no description.
 */
export function etiquetaEstadoTema(estado: Json | undefined): string {
  return estado === 'va' ? '🔜 Va' : estado === 'sono' ? '✅ Sonó' : '';
}

// Los temas que se le piden al DJ de un local.
export function PantallaDj({ local }: { local: Local }) {
  const abierta = useMontada();
  const colores = useTheme().colors;
  // Undefined means nothing has loaded yet, unlike an empty list, which shows the invitation to
  // ask for the first song. If the first load fails, the spinner stays until a reload succeeds.
  const [temas, setTemas] = useState<readonly Mapa[] | undefined>();

  // Replaces the whole list on success. After an error the previous one stays on screen under the
  // message.
  const cargar = async () => {
    try {
      const t = await sesion.api.temasDj(local.id);
      if (abierta.current) setTemas(t);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  useRecarga(cargar, RECARGA_DJ_MS);

  const votar = async (id: number) => {
    try {
      await sesion.api.votarTema(id);
      // The heart is not filled in by hand: it changes when the reloaded list brings voto_yo as
      // true. There is no need to wait for it, since cargar handles its own errors.
      void cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Asks for a song with an optional dedication. Cancelling the form sends nothing, and a failure
  // shows its message without reloading the list.
  const pedir = async () => {
    const r = await formulario('¿Qué tema querés?', [
      { clave: 'tema', etiqueta: 'Tema y artista' },
      {
        clave: 'dedicatoria',
        etiqueta: 'Dedicatoria (opcional: si el DJ la aprueba, sale en la pantalla con tu apodo)',
        opcional: true,
      },
    ]);
    if (r === undefined) return;
    // A blank dedication and a missing one end up the same: undefined here, null in the request.
    const dedicatoria = r['dedicatoria'] ?? '';
    try {
      await sesion.api.pedirTema(
        local.id,
        r['tema'] ?? '',
        dedicatoria === '' ? undefined : dedicatoria,
      );
      // The request has already been accepted, but with the screen gone there is nobody to tell
      // and no list to refresh.
      if (!abierta.current) return;
      mostrarAviso('🎵 Le llegó al DJ. Si otros lo votan, sube en la lista.');
      void cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // The button for asking sits outside the loading choice, so a song can be requested before the
  // list arrives.
  return (
    <PantallaBasica titulo={'DJ · ' + local.nombre} atras>
      {temas === undefined ? (
        <Cargando />
      ) : (
        <ScrollView
          contentContainerStyle={estilos.listaConBoton}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void cargar()} />}
        >
          <Text style={[estilos.margen, { color: colores.onSurfaceVariant }]}>
            Votá los temas que querés escuchar: el DJ ve los más votados arriba.
          </Text>
          {temas.length === 0 && (
            <Text style={estilos.margen}>Todavía nadie pidió nada. ¡Arrancá vos!</Text>
          )}
          {temas.map((t, i) => {
            const id = numero(t['id']);
            // A vote cannot be repeated or withdrawn from here: a voted song keeps its heart
            // filled and its button disabled, as does a played one without the fill.
            const voto = t['voto_yo'] === true;
            const etiqueta = etiquetaEstadoTema(t['estado']);
            return (
              <RenglonLista
                key={textoDeJson(t['id'] ?? i)}
                title={textoDeJson(t['tema'] ?? '')}
                titleNumberOfLines={2}
                description={etiqueta === '' ? undefined : etiqueta}
                left={() => <Insignia texto={textoDeJson(t['votos'] ?? 0)} />}
                style={estilos.renglon}
                right={() => (
                  <BotonIcono
                    icono={voto ? 'heart' : 'heart-outline'}
                    color={voto ? ROSA : undefined}
                    ayuda="Votar"
                    deshabilitado={voto || t['estado'] === 'sono' || id === undefined}
                    alTocar={() => {
                      // The button is already disabled without an id; the check is repeated
                      // because TypeScript does not carry that condition into the callback.
                      if (id !== undefined) void votar(id);
                    }}
                  />
                )}
              />
            );
          })}
        </ScrollView>
      )}
      <FAB
        icon="music-note"
        label="Pedir un tema"
        style={estilos.fab}
        onPress={() => void pedir()}
      />
    </PantallaBasica>
  );
}

/**
 * listaConBoton leaves 96 points at the bottom so that the last song can scroll clear of the
 * floating button. abajo pushes the place sheet against the lower edge.
 */
const estilos = StyleSheet.create({
  centrado: { textAlign: 'center' },
  negrita: { fontWeight: 'bold' },
  sinGrupo: { alignItems: 'center', gap: 16, padding: 24 },
  lista: { paddingBottom: 32 },
  listaConBoton: { paddingBottom: 96 },
  tarjeta: { marginHorizontal: 12, marginVertical: 6 },
  fila: { flexDirection: 'row', gap: 8, marginHorizontal: 12, marginVertical: 6 },
  filaIzquierda: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 12 },
  mitad: { flex: 1 },
  // Los dos botones de la fila entran enteros en 360 puntos.
  textoMitad: { marginHorizontal: 6 },
  renglon: { paddingLeft: 12 },
  cuenta: { gap: 6 },
  barra: { height: 8, borderRadius: 4 },
  compacto: { paddingVertical: 0, paddingLeft: 24 },
  importe: { alignSelf: 'center' },
  nota: { marginHorizontal: 16, marginVertical: 8, color: TENUE },
  margen: { marginHorizontal: 16, marginVertical: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  abajo: { justifyContent: 'flex-end', margin: 0 },
});
