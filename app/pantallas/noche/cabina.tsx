// La cabina del DJ: los temas que le pide la pista de su local. Viaja sola, en su propio pedazo:
// es el inicio del rol.

import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, FAB, List, Text, useTheme } from 'react-native-paper';

import {
  BotonSalir,
  formulario,
  mostrarAviso,
  mostrarError,
  PantallaBasica,
} from '../../kit/comun';
import { RenglonLista } from '../../kit/controles';
import { useMontada, useRecarga } from '../../kit/ganchos';
import { textoDeJson } from '../../api/json';
import { traer } from '../../kit/diferida';
import { sesion } from '../../sesion/sesion';
import { BotonIcono, Cargando, Insignia, numero, presente, type Mapa } from './comun';

const VERDE = '#69F0AE';
/**
 * Milliseconds: the list is asked for every 10 seconds.
 */
const RECARGA_CABINA_MS = 10000;
export const SIN_LOCAL = 'Tu cuenta no tiene un boliche asignado';

// La cabina del DJ: los pedidos de la pista de su local.
export function PantallaDjCabina() {
  // The venue is settled before Cabina is mounted, so everything inside it can count on a real
  // number. An account without one gets the notice and the exit button, and no request is made.
  const localId = sesion.usuario?.localId;
  if (localId === undefined)
    return (
      <PantallaBasica titulo="🎧 Pedidos de la pista" cuenta={<BotonSalir />}>
        <View style={estilos.centro}>
          <Text variant="bodyLarge" style={estilos.centrado}>
            {SIN_LOCAL}
          </Text>
        </View>
      </PantallaBasica>
    );
  return <Cabina localId={localId} />;
}

function Cabina({ localId }: { localId: number }) {
  const abierta = useMontada();
  const colores = useTheme().colors;
  // undefined means nothing has loaded yet and shows the spinner; an empty array means loaded with
  // no requests and shows its own text.
  const [temas, setTemas] = useState<readonly Mapa[] | undefined>();

  // A failure leaves temas untouched, so a list already on screen stays there while the error is
  // shown.
  const cargar = async () => {
    try {
      const t = await sesion.api.temasDj(localId);
      if (abierta.current) setTemas(t);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // The component has no other automatic load: the remaining calls to cargar come from the refresh
  // button and from actions that went well.
  useRecarga(cargar, RECARGA_CABINA_MS);

  // Corre una acción y avisa su falla; devuelve si salió bien.
  const intentar = async (accion: () => Promise<unknown>): Promise<boolean> => {
    try {
      await accion();
      // Success after the screen was closed counts as false, so callers skip the reload and the
      // notice nobody would see.
      return abierta.current;
    } catch (e) {
      if (abierta.current) mostrarError(e);
      return false;
    }
  };

  // The row isn't changed locally: it moves between the open and past lists when the reload brings
  // its new state. If the change fails, intentar has shown the error and no reload is made.
  const marcar = async (id: number, estado: string) => {
    if (await intentar(() => sesion.api.estadoTema(id, estado))) void cargar();
  };

  const dedicatoria = async (id: number) => {
    if (await intentar(() => sesion.api.dedicatoriaEnPantalla(id)))
      mostrarAviso('Dedicatoria en la pantalla (tocá de nuevo para sacarla)');
  };

  const trivia = async () => {
    const r = await formulario('Trivia en vivo', [
      { clave: 'premio', etiqueta: 'Premio (ej: un trago de la casa)' },
    ]);
    // undefined means the form was cancelled, so no trivia starts. An accepted form without a
    // prize goes on with ''.
    if (r === undefined) return;
    if (await intentar(() => sesion.api.arrancarTrivia(localId, r['premio'] ?? '')))
      mostrarAviso('🎮 La trivia arranca en 45 segundos: les avisamos a todos');
  };

  const link = async () => {
    // The three steps share one intentar: if getting the link, loading the chunk or copying fails,
    // the error is shown and ok is false, so the notice can't claim a copy that didn't happen.
    const ok = await intentar(async () => {
      const url = await sesion.api.linkPantalla(localId);
      // El portapapeles llega con las pantallas: en este pedazo arrastraría su biblioteca a la
      // entrada.
      const { portapapeles } = await traer(() => import('../inicios'));
      // The server's link is made absolute before copying, since it will be opened on another
      // device, where a relative path would mean nothing.
      await portapapeles.copiar(sesion.api.urlAbsoluta(url));
    });
    if (ok) mostrarAviso('Link copiado: abrilo en la tele o la compu del boliche');
  };

  const sonando = async () => {
    const r = await formulario('¿Qué está sonando?', [
      { clave: 'tema', etiqueta: 'Tema y artista' },
    ]);
    if (r === undefined) return;
    // Reloads after noting the song, so the list reflects whatever the server changed because of
    // it.
    if (await intentar(() => sesion.api.anotarSonando(localId, r['tema'] ?? ''))) void cargar();
  };

  // 'pedido' and 'va' still need the DJ; 'sono' and 'no' are finished. A topic in another state
  // appears in neither list. Both filters keep the server's order, and before the first load they
  // work on an empty array.
  const abiertos = (temas ?? []).filter((t) => t['estado'] === 'pedido' || t['estado'] === 'va');
  const pasados = (temas ?? []).filter((t) => t['estado'] === 'sono' || t['estado'] === 'no');

  return (
    <PantallaBasica
      titulo="🎧 Pedidos de la pista"
      tituloEntero
      cuenta={<BotonSalir />}
      acciones={[
        { icono: 'gamepad-variant', etiqueta: 'Arrancar una trivia', alTocar: () => void trivia() },
        {
          icono: 'television',
          etiqueta: 'Link de la pantalla gigante',
          alTocar: () => void link(),
        },
        { icono: 'refresh', etiqueta: 'Actualizar', alTocar: () => void cargar() },
      ]}
    >
      {temas === undefined ? (
        <Cargando />
      ) : (
        <ScrollView contentContainerStyle={estilos.listaConBoton}>
          {abiertos.length === 0 && <Text style={estilos.margen}>Sin pedidos por ahora.</Text>}
          {abiertos.map((t, i) => {
            // May be undefined when the value isn't usable as a number; the card is still drawn,
            // but tocar then makes its buttons do nothing.
            const id = numero(t['id']);
            const va = t['estado'] === 'va';
            const ded = t['dedicatoria'];
            // Null, absent and empty dedications count as none: no 💌 line and no television
            // button.
            const conDedicatoria = presente(ded) && textoDeJson(ded) !== '';
            // With dedication "Para Ana", requested by "Beto" 5 minutes ago, it reads "💌 Para
            // Ana", a line break, then "Pidió Beto · hace 5 min". Without a dedication the first
            // line disappears, break included.
            const lineas =
              (conDedicatoria ? '💌 ' + textoDeJson(ded) + '\n' : '') +
              'Pidió ' +
              textoDeJson(t['pidio'] ?? '') +
              ' · hace ' +
              textoDeJson(t['hace_min'] ?? '') +
              ' min';
            // Turns an action that needs an id into a press handler without arguments. The promise
            // is dropped with void because marcar and dedicatoria report their own failures
            // through intentar.
            const tocar = (f: (id: number) => Promise<void>) => () => {
              if (id !== undefined) void f(id);
            };
            // The card is tinted green while the topic is in 'va', and the "Va" button goes away
            // since that step is done. "Sonó" and "No" remain, so it can still be closed either
            // way.
            return (
              <Card
                key={textoDeJson(t['id'] ?? i)}
                style={[estilos.tarjeta, va && { backgroundColor: 'rgba(76, 175, 80, 0.2)' }]}
              >
                <View style={estilos.filaTema}>
                  <Insignia texto={textoDeJson(t['votos'] ?? 0)} radio={24} tamano={20} />
                  <View style={estilos.textoTema}>
                    <Text style={[estilos.negrita, { fontSize: 18 }]}>
                      {textoDeJson(t['tema'] ?? '')}
                    </Text>
                    <Text style={{ color: colores.onSurfaceVariant }}>{lineas}</Text>
                  </View>
                </View>
                <View style={estilos.botonesTema}>
                  {conDedicatoria && (
                    <BotonIcono
                      icono="television"
                      ayuda="Mostrar la dedicatoria en la pantalla"
                      alTocar={tocar(dedicatoria)}
                    />
                  )}
                  {!va && (
                    <BotonIcono
                      icono="playlist-plus"
                      ayuda="Va"
                      alTocar={tocar((n) => marcar(n, 'va'))}
                    />
                  )}
                  <BotonIcono
                    icono="check-circle"
                    ayuda="Sonó"
                    color={VERDE}
                    alTocar={tocar((n) => marcar(n, 'sono'))}
                  />
                  <BotonIcono
                    icono="block-helper"
                    ayuda="No"
                    alTocar={tocar((n) => marcar(n, 'no'))}
                  />
                </View>
              </Card>
            );
          })}
          {pasados.length > 0 && (
            <List.Accordion title={'Ya pasados (' + String(pasados.length) + ')'}>
              {pasados.map((t, i) => (
                <RenglonLista
                  key={textoDeJson(t['id'] ?? i)}
                  title={textoDeJson(t['tema'] ?? '')}
                  style={estilos.compacto}
                  right={() => <Text>{t['estado'] === 'sono' ? '✅' : '🚫'}</Text>}
                />
              ))}
            </List.Accordion>
          )}
        </ScrollView>
      )}
      <FAB
        icon="playlist-music"
        label="Anotar lo que suena"
        style={estilos.fab}
        onPress={() => void sonando()}
      />
    </PantallaBasica>
  );
}

/**
 * The 96 of bottom padding in listaConBoton lets the last card scroll clear of the floating
 * button, which sits over the list 16 from the edge.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centrado: { textAlign: 'center' },
  negrita: { fontWeight: 'bold' },
  listaConBoton: { paddingBottom: 96 },
  tarjeta: { marginHorizontal: 12, marginVertical: 6 },
  compacto: { paddingVertical: 0, paddingLeft: 24 },
  margen: { marginHorizontal: 16, marginVertical: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  filaTema: { flexDirection: 'row', gap: 12, padding: 12, alignItems: 'center' },
  textoTema: { flex: 1 },
  botonesTema: { flexDirection: 'row', justifyContent: 'flex-end' },
});
