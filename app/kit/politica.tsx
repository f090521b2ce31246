// La compuerta de la política de privacidad y los términos: se acepta antes de seguir.
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { abrirDialogo, abrirWeb, mostrarError } from './comun';
import { useMontada } from './ganchos';
import { textoDeJson, type Json } from '../api/json';
import { sesion } from '../sesion/sesion';

// Dirección de contacto del servicio: un ajuste de la compilación.
const CONTACTO = process.env.EXPO_PUBLIC_CONTACTO || 'hola@velmora.app';

/**
 * The reply is loose JSON: a missing or non-array `cambios` gives an empty list, and entries that
 * aren't strings are dropped. For example, ['a', 3, null] leaves ['a'].
 */
function cambiosDe(politica: Readonly<Record<string, Json>>): string[] {
  const cambios = politica['cambios'];
  if (!Array.isArray(cambios)) return [];
  return cambios.filter((c): c is string => typeof c === 'string');
}

// Compuerta de la política: si la persona tiene que aceptar la privacidad y los términos nuevos,
// se lo pide antes de seguir. La raíz la arma con la clave del usuario.
export function ConPolitica({ children }: { children: ReactNode }) {
  const montada = useMontada();
  useEffect(() => {
    // The check waits for a frame, and unmounting before it cancels the check altogether.
    // `montada` goes in as a function because its value must be read after each wait, not once at
    // the start.
    const id = requestAnimationFrame(() => void revisarPolitica(() => montada.current));
    return () => cancelAnimationFrame(id);
  }, [montada]);
  // The children are drawn right away, without waiting for the check; the dialogs come up over
  // them.
  return <>{children}</>;
}

/**
 * Each turn of the loop fetches the policy and asks for acceptance; a refusal leads to a second
 * dialog, and going back from there starts another turn. It ends on acceptance, signing out, a
 * failed fetch, a closed view or nothing pending. `abierta` is asked again after waits, since the
 * view may have gone meanwhile.
 */
export async function revisarPolitica(abierta: () => boolean): Promise<void> {
  for (;;) {
    // Read afresh on each turn, because the user can change while a dialog is open. Having no user
    // also ends the loop here.
    if (sesion.usuario?.politicaPendiente !== true) return;
    let politica: Record<string, Json>;
    try {
      politica = await sesion.api.politica();
    } catch {
      // A failed fetch gives up without a message and leaves the pending mark untouched, so the
      // next mount asks again.
      return;
    }
    if (!abierta()) return;
    const acepta = await abrirDialogo<boolean>((cerrar) => (
      <DialogoAceptar politica={politica} cerrar={cerrar} />
    ));
    // Has to come before the answer is used: a reply arriving after the view closed must neither
    // send an acceptance nor open the second dialog.
    if (!abierta()) return;
    if (acepta === true) {
      try {
        // Reemplaza al usuario sin avisar: el inicio sigue como está.
        sesion.usuario = await sesion.api.aceptarPolitica();
      } catch (e) {
        // On failure the old user stays, still pending. The error is shown and the loop ends too,
        // so the dialog doesn't reopen straight away.
        mostrarError(e);
      }
      return;
    }
    // Only `true` signs out. Both `false`, from the button, and `undefined`, from dismissing the
    // dialog, lead back to the policy.
    const sale = await abrirDialogo<boolean>((cerrar) => <DialogoRechazo cerrar={cerrar} />);
    if (sale === true) {
      await sesion.salir();
      return;
    }
    if (!abierta()) return;
  }
}

/**
 * Neither a tap outside nor the back button closes this dialog, so it is answered only by its two
 * buttons: `true` accepts, `false` refuses. The links to the full texts leave it open, and a
 * failure to open one is shown as an error.
 */
function DialogoAceptar(props: {
  politica: Readonly<Record<string, Json>>;
  cerrar: (r: boolean | undefined) => void;
}) {
  const { politica, cerrar } = props;
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false}>
        <Dialog.Title>Actualizamos la privacidad</Dialog.Title>
        <Dialog.ScrollArea style={estilos.area}>
          <ScrollView contentContainerStyle={estilos.texto}>
            <Text variant="bodyMedium">
              {'Versión del ' + textoDeJson(politica['fecha']) + '. Lo nuevo, en pocas palabras:'}
            </Text>
            {cambiosDe(politica).map((c, i) => (
              <Text key={i} variant="bodyMedium">
                {'• ' + c}
              </Text>
            ))}
            <Text variant="bodyMedium" style={estilos.negrita}>
              Las funciones que usan tu ubicación o te muestran a otros siguen apagadas hasta que
              vos las prendés.
            </Text>
            <Button onPress={() => void abrirWeb('/privacidad.html').catch(mostrarError)}>
              Leer la privacidad
            </Button>
            <Button onPress={() => void abrirWeb('/terminos.html').catch(mostrarError)}>
              Leer los términos
            </Button>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => cerrar(false)}>No acepto</Button>
          <Button onPress={() => cerrar(true)}>Acepto</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Unlike the acceptance dialog this one can be dismissed, which counts as going back to read,
 * never as leaving the account.
 */
function DialogoRechazo({ cerrar }: { cerrar: (r: boolean | undefined) => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(undefined)}>
        <Dialog.Title>Sin aceptar no podés seguir</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {'Para usar Velmora hay que aceptar la privacidad y los términos. Si no querés seguir, ' +
              'podés borrar tu cuenta desde "Mi cuenta" o escribirnos a ' +
              CONTACTO +
              '.'}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => cerrar(true)}>Salir de la cuenta</Button>
          <Button onPress={() => cerrar(false)}>Volver a leer</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The height limit makes a long list of changes scroll inside the dialog, with the action buttons
 * outside the scrolling part.
 */
const estilos = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: 420 },
  texto: { paddingHorizontal: 24, paddingVertical: 12, gap: 8 },
  negrita: { fontWeight: 'bold' },
});
