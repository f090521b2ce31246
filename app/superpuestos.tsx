import type { ComponentProps } from 'react';
// eslint-disable-next-line no-restricted-imports -- las envolturas de abajo son las únicas que los usan
import { Modal as ModalPaper } from 'react-native-paper';

// Lo que la biblioteca pone encima de la pantalla, con lo que le falta a la app.

// El fondo que cierra una hoja o un diálogo se llama en castellano (la biblioteca le pone
// "Close modal"). Los diálogos de la biblioteca también pasan por acá (ver metro.config.js).
export function Modal(props: ComponentProps<typeof ModalPaper>) {
  return <ModalPaper overlayAccessibilityLabel="Cerrar" {...props} />;
}

// Así lo importa el diálogo de la biblioteca.
export default Modal;
