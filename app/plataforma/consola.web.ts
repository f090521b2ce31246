// En la web las animaciones de Paper piden el motor nativo, que el navegador no tiene: la web
// las corre en JavaScript, como corresponde, pero cada carga lo avisaba en la consola. Se calla
// sólo ese aviso; los demás siguen saliendo.

const SIN_MOTOR_NATIVO = 'Animated: `useNativeDriver` is not supported because the native';

export function callarAvisosDeLaWeb(): void {
  const avisar = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(SIN_MOTOR_NATIVO)) return;
    avisar(...args);
  };
}
