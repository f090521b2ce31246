/*
 * Gives screens their common frame and lets code outside the component tree show messages and ask
 * for form data. Two shared stores, `mensajes` and `formularios`, keep what has to be on screen
 * and notify after a change; `AnfitrionMensajes` listens to both and draws them. A form travels as
 * a promise: `formulario` adds a request, its dialog keeps the typed values, and closing it takes
 * the request off the list and settles the promise. Without the host mounted, requests are still
 * stored but nobody can answer them, so their promises stay pending.
 */
import { useState, type ReactNode } from 'react';
import {
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  Appbar,
  Button,
  Dialog,
  HelperText,
  Menu,
  Portal,
  Snackbar,
  Surface,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { ApiError } from './api';
import { Notificador, useNotificador } from './notificador';
import { sesion } from './sesion';

// Salir de la cuenta desde la barra de las pantallas del personal.
export function BotonSalir() {
  return (
    <Appbar.Action
      icon="logout"
      accessibilityLabel="Salir"
      onPress={() => {
        // The result is discarded: the button neither waits for the exit to finish nor shows an
        // error from it.
        void sesion.salir();
      }}
    />
  );
}

// Menú de la cuenta del cliente; por ahora sólo ofrece salir.
export function MenuCuenta() {
  return <BotonSalir />;
}

// Armazón de una pantalla con su barra de título.
export function PantallaBasica(props: {
  titulo: string;
  acciones?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <View style={estilos.pantalla}>
      <Appbar.Header>
        <Appbar.Content title={props.titulo} />
        {props.acciones}
      </Appbar.Header>
      <View style={estilos.cuerpo}>{props.children}</View>
    </View>
  );
}

/**
 * Centres its text through `flex: 1`, so it needs a parent that gives it height, such as the body
 * of `PantallaBasica`.
 */
export function Vacio({ texto }: { texto: string }) {
  return (
    <View style={estilos.centro}>
      <Text variant="bodyLarge">{texto}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  cuerpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

// ---- Barras de mensajes y formularios ----
// Se llaman desde cualquier lado; el anfitrión montado en la raíz los dibuja.

interface Mensaje {
  readonly texto: string;
  readonly error: boolean;
  /**
   * Tells two messages with the same text apart, both for the bar's key and for closing.
   */
  readonly id: number;
}

class Mensajes extends Notificador {
  actual: Mensaje | undefined;
  private siguiente = 1;

  // Un mensaje nuevo reemplaza al que se esté viendo: no hacen cola.
  mostrar(texto: string, error: boolean): void {
    // The message is stored before notifying, because the host reads `actual` when it redraws.
    this.actual = { texto, error, id: this.siguiente++ };
    this.notificar();
  }

  cerrar(id: number): void {
    // A late close must not take away a newer message: if 1 was replaced by 2, `cerrar(1)` finds
    // id 2 and does nothing.
    if (this.actual?.id !== id) return;
    this.actual = undefined;
    this.notificar();
  }
}

const mensajes = new Mensajes();

/**
 * `ApiError` is tested first so that its `detail` wins over a general `message`. A thrown value
 * that is no error is turned into text, so `null` gives "null".
 */
export function textoDelError(e: unknown): string {
  if (e instanceof ApiError) return e.detail;
  if (e instanceof Error) return e.message;
  return String(e);
}

export function mostrarError(e: unknown): void {
  mensajes.mostrar(textoDelError(e), true);
}

export function mostrarAviso(texto: string): void {
  mensajes.mostrar(texto, false);
}

// Un campo de `formulario`. Con `opciones` es un desplegable: pares [valor, etiqueta] en el
// orden en que se listan (al menos uno).
export interface Campo {
  readonly clave: string;
  readonly etiqueta: string;
  readonly oculto?: boolean;
  /**
   * Checks the text but doesn't convert it: "1,5" is accepted and comes back as the string "1,5".
   */
  readonly numero?: boolean;
  /**
   * Lifts just the blank check; an optional number that was filled in still has to be valid.
   */
  readonly opcional?: boolean;
  readonly opciones?: readonly (readonly [valor: string, etiqueta: string])[];
}

type Valores = Readonly<Record<string, string>>;

interface PedidoFormulario {
  readonly id: number;
  readonly titulo: string;
  readonly campos: readonly Campo[];
  readonly valores: Valores;
  /**
   * Settles the promise given by `abrir`; `undefined` means the form was cancelled.
   */
  readonly resolver: (r: Record<string, string> | undefined) => void;
}

/**
 * Unlike messages, forms don't replace one another: several can be open, in the order they were
 * requested.
 */
class Formularios extends Notificador {
  abiertos: readonly PedidoFormulario[] = [];
  private siguiente = 1;

  abrir(titulo: string, campos: readonly Campo[], valores: Valores) {
    return new Promise<Record<string, string> | undefined>((resolver) => {
      const id = this.siguiente++;
      // Builds a new list instead of pushing, so the one a render has already read doesn't change
      // under it.
      this.abiertos = [...this.abiertos, { id, titulo, campos, valores, resolver }];
      this.notificar();
    });
  }

  /**
   * Closing the same id twice is harmless: the second call no longer finds the request and
   * returns. The request leaves the list before its promise is settled, so whoever was waiting
   * continues with that dialog already removed.
   */
  cerrar(id: number, resultado: Record<string, string> | undefined): void {
    const pedido = this.abiertos.find((p) => p.id === id);
    if (pedido === undefined) return;
    this.abiertos = this.abiertos.filter((p) => p !== pedido);
    this.notificar();
    pedido.resolver(resultado);
  }
}

const formularios = new Formularios();

// El diálogo de formulario genérico: da los textos por clave, o nada si se cancela.
// Los campos ocultos (claves) vuelven tal cual se escribieron; los demás, sin blancos en
// los extremos.
export function formulario(
  titulo: string,
  campos: readonly Campo[],
  valores: Valores = {},
): Promise<Record<string, string> | undefined> {
  return formularios.abrir(titulo, campos, valores);
}

/**
 * Accepts "5", "-5", "5.", ".5" and "1e3"; rejects a lone "." and anything with two decimal
 * points.
 */
const NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// El control de un campo de texto al guardar. Una clave sólo de blancos cuenta como escrita,
// igual que en el ingreso.
function revisarCampo(campo: Campo, texto: string): string | undefined {
  const blanco = campo.oculto === true ? texto === '' : texto.trim() === '';
  // Blank ends the check here, so an optional number left empty never reaches the number test.
  if (blanco) return campo.opcional === true ? undefined : 'Completá este campo';
  // Commas count as decimal points, not as thousands separators: "1,5" becomes "1.5" and passes,
  // while "1.234,5" becomes "1.234.5" and is rejected.
  if (campo.numero === true && !NUMERO.test(texto.replace(/,/g, '.').trim())) {
    return 'Tiene que ser un número';
  }
  return undefined;
}

function DialogoFormulario({ pedido }: { pedido: PedidoFormulario }) {
  const { campos, valores } = pedido;
  const { height } = useWindowDimensions();
  // Initial values are read once, when the dialog mounts; the host keys dialogs by request id, so
  // two forms don't share typed text.
  const [textos, setTextos] = useState(
    () => new Map(campos.map((c) => [c.clave, valores[c.clave] ?? ''])),
  );
  // A dropdown starts with the given value, or with its first option when none was given, so it
  // can be saved untouched.
  const [selecciones, setSelecciones] = useState(
    () =>
      new Map(
        campos.flatMap((c) =>
          c.opciones === undefined ? [] : [[c.clave, valores[c.clave] ?? c.opciones[0]?.[0] ?? '']],
        ),
      ),
  );
  const [errores, setErrores] = useState<ReadonlyMap<string, string>>(new Map());
  // Holds one field key at most, so opening a dropdown closes the one that was open.
  const [desplegado, setDesplegado] = useState<string | undefined>();

  const cancelar = () => formularios.cerrar(pedido.id, undefined);
  const guardar = () => {
    // Errors are gathered from the whole form before stopping, so the user sees them together. The
    // new map replaces the old one, which clears the fields already corrected; typing alone
    // doesn't clear an error.
    const nuevos = new Map<string, string>();
    for (const c of campos) {
      if (c.opciones !== undefined) continue;
      const error = revisarCampo(c, textos.get(c.clave) ?? '');
      if (error !== undefined) nuevos.set(c.clave, error);
    }
    setErrores(nuevos);
    if (nuevos.size > 0) return;
    const resultado = new Map<string, string>();
    for (const c of campos) {
      const texto = textos.get(c.clave) ?? '';
      resultado.set(c.clave, c.oculto === true ? texto : texto.trim());
    }
    // Must come after the loop above, which also writes an entry for dropdowns from `textos`; the
    // selection has to overwrite it. With options "a" and "b", no initial value and "b" chosen,
    // the loop leaves blank text and this line puts "b".
    for (const [clave, valor] of selecciones) resultado.set(clave, valor);
    formularios.cerrar(pedido.id, Object.fromEntries(resultado));
  };

  return (
    <Portal>
      <Dialog visible onDismiss={cancelar}>
        <Dialog.Title>{pedido.titulo}</Dialog.Title>
        <Dialog.ScrollArea style={[estilosFormulario.area, { maxHeight: height * 0.6 }]}>
          <ScrollView keyboardShouldPersistTaps="handled">
            {campos.map((c) => {
              if (c.opciones !== undefined) {
                const elegido = selecciones.get(c.clave) ?? '';
                // Shows the option's label; a value that isn't among the options is shown as it
                // is.
                const nombre = c.opciones.find(([v]) => v === elegido)?.[1] ?? elegido;
                // Las opciones se despliegan debajo del campo, dentro del mismo diálogo.
                const abierto = desplegado === c.clave;
                // The text field is only the look of the dropdown: it ignores touches and is
                // hidden from the screen reader on Android, so the `Pressable` around it receives
                // the press and announces the name, value and open state.
                return (
                  <View key={c.clave} style={estilosFormulario.campo}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={c.etiqueta}
                      accessibilityValue={{ text: nombre }}
                      accessibilityState={{ expanded: abierto }}
                      onPress={() => setDesplegado(abierto ? undefined : c.clave)}
                    >
                      <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
                        <TextInput
                          label={c.etiqueta}
                          value={nombre}
                          editable={false}
                          right={<TextInput.Icon icon={abierto ? 'menu-up' : 'menu-down'} />}
                        />
                      </View>
                    </Pressable>
                    {abierto && (
                      <Surface elevation={2} style={estilosFormulario.opciones}>
                        {c.opciones.map(([valor, etiqueta]) => (
                          <Menu.Item
                            key={valor}
                            title={etiqueta}
                            onPress={() => {
                              // Copies the map because React skips the redraw when it gets the
                              // same object back.
                              setSelecciones((s) => new Map(s).set(c.clave, valor));
                              setDesplegado(undefined);
                            }}
                          />
                        ))}
                      </Surface>
                    )}
                  </View>
                );
              }
              const error = errores.get(c.clave);
              return (
                <View key={c.clave} style={estilosFormulario.campo}>
                  <TextInput
                    label={c.etiqueta}
                    accessibilityLabel={c.etiqueta}
                    value={textos.get(c.clave) ?? ''}
                    onChangeText={(t) => setTextos((m) => new Map(m).set(c.clave, t))}
                    secureTextEntry={c.oculto === true}
                    keyboardType={c.numero === true ? 'numeric' : 'default'}
                    autoCapitalize={c.oculto === true ? 'none' : 'sentences'}
                    autoCorrect={c.oculto !== true}
                    error={error !== undefined}
                  />
                  {error !== undefined && (
                    <HelperText type="error" visible>
                      {error}
                    </HelperText>
                  )}
                </View>
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={cancelar}>Cancelar</Button>
          <Button mode="contained" onPress={guardar}>
            Guardar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const ROJO_700 = '#D32F2F';

// Dibuja la barra de mensajes y los formularios abiertos.
export function AnfitrionMensajes() {
  useNotificador(mensajes);
  useNotificador(formularios);
  const colores = useTheme().colors;
  // Kept for this render so that the bar's `onDismiss` closes the message it was showing, by its
  // id. Ids start at 1, which leaves key 0 for the bar with no message.
  const m = mensajes.actual;
  return (
    <>
      {formularios.abiertos.map((p) => (
        <DialogoFormulario key={p.id} pedido={p} />
      ))}
      <Snackbar
        // Cada mensaje arma su barra: así el tiempo de uno nuevo corre desde cero.
        key={m?.id ?? 0}
        visible={m !== undefined}
        onDismiss={() => m !== undefined && mensajes.cerrar(m.id)}
        duration={4000}
        style={m?.error === true ? { backgroundColor: ROJO_700 } : undefined}
      >
        <Text
          style={
            m?.error === true ? estilosFormulario.textoError : { color: colores.inverseOnSurface }
          }
        >
          {m?.texto ?? ''}
        </Text>
      </Snackbar>
    </>
  );
}

/**
 * The scroll area drops its side padding and each field brings its own margin.
 */
const estilosFormulario = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  campo: { marginHorizontal: 24, marginVertical: 6 },
  opciones: { marginTop: 2, borderRadius: 4 },
  textoError: { color: '#FFFFFF' },
});

// ---- Páginas del servidor ----

// Abre una página del servidor en el navegador del teléfono, fuera de la app.
export async function abrirWeb(ruta: string, base: string = sesion.api.base): Promise<void> {
  // Removes one trailing slash from the base, so `ruta` has to bring its own leading one:
  // "servidor/" plus "/carta" gives "servidor/carta". If the page can't be opened, the rejection
  // reaches the caller.
  await Linking.openURL(base.trim().replace(/\/$/, '') + ruta);
}
