// La pestaña "Receptores" del admin: el tamaño, la orientación y el dibujo del plano, y las placas
// que ubican a clientes y mozos.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  AnimatedFAB,
  Button,
  Dialog,
  IconButton,
  List,
  Portal,
  Text,
} from 'react-native-paper';

import { Brujula } from '../../dispositivo/brujula';
import { abrirDialogo, formulario, mostrarAviso, mostrarError, sacarFoto } from '../../kit/comun';
import { ContenidoMenu } from '../../kit/controles';
import type { Json } from '../../api/json';
import { useMontada, useRecarga } from '../../kit/ganchos';
import { portapapeles as portapapelesDelTelefono } from '../../plataforma/portapapeles';
import { sesion } from '../../sesion/sesion';
import { Menu } from '../../kit/superpuestos';
import { enteroDe as entero } from '../../api/numeros';
import { GRIS, PlanoLocal, textoMapa } from './plano';

const SONDEO_RECEPTORES_MS = 5000;
const VERDE_ACENTO = '#69F0AE';

// Un número escrito con coma o punto decimal.
export function numeroEscrito(texto: string): number {
  // Commas turn into points before parsing, so "3,5" gives 3.5. Blank text gives 0, because
  // Number('') is 0, and "1,2,3" becomes "1.2.3" and gives NaN. editarPlano refuses both results.
  return Number(texto.replace(/,/g, '.').trim());
}

/**
 * Text for a form field with a single decimal: 12 becomes "12.0", and a size not loaded yet leaves
 * the field empty.
 */
function unDecimal(v: number | undefined): string {
  return v === undefined ? '' : v.toFixed(1);
}

/**
 * One snapshot of the venue and its receivers, replaced as a whole on each successful load. An
 * undefined field means the venue has no such data yet, and the captions and the plan are chosen
 * by that.
 */
interface EstadoReceptores {
  receptores: Record<string, Json>[];
  ancho: number | undefined;
  alto: number | undefined;
  norte: number | undefined;
  imagen: string | undefined;
}

// Plano, orientación y placas receptoras del local (la pestaña "Receptores" del admin).
export function AdminReceptores({
  localId,
  portapapeles = portapapelesDelTelefono,
}: {
  localId: number;
  /**
   * Only copiar is needed, so a caller can hand in another clipboard; without one the phone's is
   * used.
   */
  portapapeles?: { copiar(texto: string): Promise<void> };
}) {
  // Read through .current after each wait, so an answer that arrives once the screen is gone
  // neither sets state nor shows a message.
  const abierta = useMontada();
  const [estado, setEstado] = useState<EstadoReceptores | undefined>();
  // A ref and not state: setting it draws nothing, and a cargar created by an older render still
  // reads the current value.
  const cargado = useRef(false);

  // Brings the venue and then its receivers, and stores them together. If either request fails,
  // the previous snapshot stays whole, never half new and half old.
  const cargar = async () => {
    try {
      const local = await sesion.api.local(localId);
      const receptores = await sesion.api.receptores(localId);
      if (!abierta.current) return;
      // From here on a failed load is silent: the last good data stays on screen.
      cargado.current = true;
      setEstado({
        receptores,
        ancho: local.planoAncho,
        alto: local.planoAlto,
        norte: local.norteGrados,
        imagen: local.planoImagenUrl,
      });
    } catch (e) {
      // With the screen reloading periodically, a lost connection would repeat this message on
      // each attempt, so it is shown only while nothing has been loaded.
      if (abierta.current && !cargado.current) mostrarError(e);
    }
  };
  useRecarga(cargar, SONDEO_RECEPTORES_MS);

  // Common path of the changes: run the action, then reload so the screen shows what the server
  // keeps. cargar handles its own failures, so the catch below reports those of the action, and a
  // failed action skips the reload.
  const hacer = async (accion: () => Promise<unknown>) => {
    try {
      await accion();
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const editarPlano = async () => {
    const r = await formulario(
      'Tamaño del local (metros)',
      [
        { clave: 'ancho', etiqueta: 'Ancho (de izquierda a derecha)', numero: true },
        { clave: 'alto', etiqueta: 'Largo (de arriba a abajo)', numero: true },
      ],
      { ancho: unDecimal(estado?.ancho), alto: unDecimal(estado?.alto) },
    );
    // Undefined means the form was closed without accepting, so nothing is sent.
    if (r === undefined) return;
    // A missing field counts as blank and gives 0. The check below is written as !(x > 0) so that
    // it also stops NaN: a comparison such as NaN <= 0 is false and would let it through.
    const ancho = numeroEscrito(r['ancho'] ?? '');
    const alto = numeroEscrito(r['alto'] ?? '');
    // Un plano de cero o menos metros no se puede dibujar ni ubicar a nadie en él.
    if (!(ancho > 0) || !(alto > 0)) {
      mostrarError('El ancho y el largo tienen que ser mayores que cero.');
      return;
    }
    await hacer(() => sesion.api.editarLocal(localId, { plano_ancho: ancho, plano_alto: alto }));
  };

  // Shared by creating and editing. The keys are the ones read from the answer and used for the
  // initial values, so renaming one means changing it in nuevo and editar too.
  const camposReceptor = [
    { clave: 'nombre', etiqueta: 'Nombre (ej. Esquina barra)' },
    { clave: 'x', etiqueta: 'Metros desde la izquierda', numero: true },
    { clave: 'y', etiqueta: 'Metros desde arriba', numero: true },
  ];

  const nuevo = async () => {
    const r = await formulario('Nuevo receptor', camposReceptor);
    if (r === undefined) return;
    await hacer(() =>
      sesion.api.crearReceptor(
        localId,
        r['nombre'] ?? '',
        numeroEscrito(r['x'] ?? ''),
        numeroEscrito(r['y'] ?? ''),
      ),
    );
  };

  const editar = async (rec: Record<string, Json>, id: number) => {
    // The form starts from the last loaded receiver. The coordinates go through valorTexto, which
    // keeps their decimals, and not through unDecimal, which would cut them to one.
    const r = await formulario('Editar receptor', camposReceptor, {
      nombre: textoMapa(rec['nombre']),
      x: valorTexto(rec['x']),
      y: valorTexto(rec['y']),
    });
    if (r === undefined) return;
    await hacer(() =>
      sesion.api.editarReceptor(id, {
        nombre: r['nombre'] ?? '',
        x: numeroEscrito(r['x'] ?? ''),
        y: numeroEscrito(r['y'] ?? ''),
      }),
    );
  };

  const borrar = async (id: number) => {
    await hacer(() => sesion.api.borrarReceptor(id));
  };

  // Does not go through hacer because copying changes nothing on the server, so there is nothing
  // to reload.
  const copiar = async (rec: Record<string, Json>) => {
    try {
      await portapapeles.copiar(textoMapa(rec['clave']));
      if (abierta.current) mostrarAviso('Clave copiada');
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const subirPlano = async () => {
    const archivo = await sacarFoto({ galeria: true });
    // No picture chosen: leave without a request.
    if (archivo === undefined) return;
    await hacer(() => sesion.api.subirPlanoImagen(localId, archivo));
  };

  const orientar = async () => {
    // The latest compass heading. It stays undefined if no reading arrives while the dialog is
    // open.
    let ultimo: number | undefined;
    // Listening starts before the dialog opens, so a heading can already be there when the person
    // taps Listo. A compass failure is swallowed here and shows up later as a missing reading.
    const suscripcion = Brujula.rumbo().escuchar(
      (r) => {
        ultimo = r;
      },
      () => undefined,
    );
    const si = await abrirDialogo<boolean>((cerrar) => (
      <Portal>
        <Dialog visible onDismiss={() => cerrar(undefined)}>
          <Dialog.Title>Orientar el plano</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Parate mirando hacia la pared que en el plano está ARRIBA, con el celular frente a
              vos, y tocá Listo.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => cerrar(false)}>Cancelar</Button>
            <Button mode="contained" onPress={() => cerrar(true)}>
              Listo
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    ));
    // The compass is released as soon as the dialog closes, whatever the answer, and before the
    // early returns below. Nobody waits for the cancellation, so its failure is discarded.
    void suscripcion.cancelar().catch(() => undefined);
    // Cancelar gives false and dismissing gives undefined; only Listo stores the heading.
    if (si !== true) return;
    if (ultimo === undefined) {
      if (abierta.current) mostrarError('No se pudo leer la brújula de este celular');
      return;
    }
    // Keeps one decimal: 123.456 becomes 1234.56, rounds to 1235 and is stored as 123.5.
    const norte = Math.round(ultimo * 10) / 10;
    await hacer(() => sesion.api.editarLocal(localId, { norte_grados: norte }));
  };

  // Stays on the spinner until a load succeeds, since the rest of the screen reads estado without
  // checking it.
  if (estado === undefined) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  }
  const { ancho, alto } = estado;
  return (
    <View style={estilos.pantalla}>
      <ScrollView contentContainerStyle={estilos.conBoton}>
        <Text style={[estilos.tenue, estilos.margen]}>
          Con 3 o más receptores (placas ESP32) el mozo ve dónde está el cliente y una flecha que lo
          lleva.
        </Text>
        <List.Item
          title={
            ancho === undefined
              ? 'Cargar el tamaño del local'
              : `Local de ${ancho.toFixed(1)} × ${(alto ?? 0).toFixed(1)} m`
          }
          left={(p) => <List.Icon {...p} icon="ruler-square" />}
          onPress={() => void editarPlano()}
        />
        <List.Item
          title={
            estado.norte !== undefined ? 'Plano orientado' : 'Orientar el plano (para la flecha)'
          }
          description='Una vez, parado en el local mirando hacia "arriba" del plano'
          descriptionNumberOfLines={2}
          left={(p) => <List.Icon {...p} icon="compass" />}
          onPress={() => void orientar()}
        />
        <List.Item
          title={
            estado.imagen !== undefined
              ? 'Cambiar el dibujo del plano'
              : 'Subir el dibujo del plano (opcional)'
          }
          description="Una foto de un dibujo o un plano: se ve de fondo en el mapa de pedidos"
          descriptionNumberOfLines={2}
          left={(p) => <List.Icon {...p} icon="image" />}
          onPress={() => void subirPlano()}
        />
        {ancho !== undefined && alto !== undefined && (
          <View style={estilos.margen}>
            <PlanoLocal
              planoAncho={ancho}
              planoAlto={alto}
              receptores={estado.receptores}
              imagenUrl={estado.imagen}
            />
          </View>
        )}
        {estado.receptores.map((rec, i) => {
          // A receiver without a usable id is still listed, but it can't be edited and has no
          // menu, because those calls need the id. Its key is then its position with an "i" in
          // front, such as "i0", which can't match a numeric id.
          const id = entero(rec['id']);
          // Only an explicit true counts as online; a missing value is drawn as disconnected.
          const enLinea = rec['en_linea'] === true;
          return (
            <List.Item
              key={id ?? `i${i}`}
              title={textoMapa(rec['nombre'])}
              // La clave entera y seleccionable: se copia a mano en la placa.
              description={({ color, fontSize }) => (
                <Text selectable style={{ color, fontSize }}>
                  {`x ${valorTexto(rec['x'])} m · y ${valorTexto(rec['y'])} m · ${enLinea ? 'en línea' : 'sin conexión'}\nClave: ${textoMapa(rec['clave'])}`}
                </Text>
              )}
              left={(p) => (
                <List.Icon {...p} icon="router-wireless" color={enLinea ? VERDE_ACENTO : GRIS} />
              )}
              onPress={id === undefined ? undefined : () => void editar(rec, id)}
              right={() =>
                id === undefined ? null : (
                  <MenuReceptor
                    nombre={textoMapa(rec['nombre'])}
                    alCopiar={() => void copiar(rec)}
                    alBorrar={() => void borrar(id)}
                  />
                )
              }
            />
          );
        })}
      </ScrollView>
      <AnimatedFAB
        icon="plus"
        label="Receptor"
        extended
        accessibilityLabel="Receptor"
        onPress={() => void nuevo()}
        style={estilos.fab}
        animateFrom="right"
      />
    </View>
  );
}

// El menú de una placa. Cada apertura arma un menú nuevo: el de Paper se traba si se abre
// recién montado o mientras termina de cerrarse.
function MenuReceptor(props: { nombre: string; alCopiar: () => void; alBorrar: () => void }) {
  const [abierto, setAbierto] = useState(false);
  // Used as the key of the menu: a new number makes React discard the old menu and mount another.
  // The counter and the open flag live out here, so they survive that change.
  const [aperturas, setAperturas] = useState(0);
  return (
    <Menu
      key={aperturas}
      visible={abierto}
      onDismiss={() => setAbierto(false)}
      anchor={
        <IconButton
          icon="dots-vertical"
          accessibilityLabel={`Opciones de ${props.nombre}`}
          onPress={() => {
            // Both updates land in the same render: on the first opening the key goes from 0 to 1
            // and that new menu is already visible.
            setAperturas((n) => n + 1);
            setAbierto(true);
          }}
        />
      }
    >
      {abierto && (
        <ContenidoMenu etiqueta={`Opciones de ${props.nombre}`}>
          <Menu.Item
            title="Copiar clave"
            leadingIcon="content-copy"
            onPress={() => {
              setAbierto(false);
              props.alCopiar();
            }}
          />
          <Menu.Item
            title="Borrar"
            leadingIcon="delete"
            onPress={() => {
              setAbierto(false);
              props.alBorrar();
            }}
          />
        </ContenidoMenu>
      )}
    </Menu>
  );
}

/**
 * Decoded numbers may come as bigint or number: 3n gives "3" and 2.5 gives "2.5". Anything else
 * gives an empty text instead of "undefined" or "null".
 */
function valorTexto(v: Json | undefined): string {
  return typeof v === 'bigint' || typeof v === 'number' ? String(v) : '';
}

/**
 * The bottom padding of conBoton lets the last receiver scroll clear of the floating button, which
 * sits over the list.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  conBoton: { paddingBottom: 96 },
  margen: { marginHorizontal: 16, marginVertical: 8 },
  tenue: { opacity: 0.7 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
