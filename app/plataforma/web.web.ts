// Lo que la app prepara en el navegador al arrancar, antes del primer dibujo (el empaquetador toma
// este archivo en la web). Cada módulo se evalúa recién cuando se usa lo que exporta (ver
// metro.config.js): lo que toca a otros módulos o a la página se hace acá, de entrada.
import { instalarControlBle } from './ble.web';

// En la web las animaciones de Paper piden el motor nativo, que el navegador no tiene: la web
// las corre en JavaScript, como corresponde, pero cada carga lo avisaba en la consola. Se calla
// sólo ese aviso; los demás siguen saliendo.
const SIN_MOTOR_NATIVO = 'Animated: `useNativeDriver` is not supported because the native';

function callarAvisoSinMotorNativo(): void {
  const avisar = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(SIN_MOTOR_NATIVO)) return;
    avisar(...args);
  };
}

// Paper dibuja cada ícono suyo con role="img" y sin nombre, también los que no pasan por los
// ajustes de íconos (la flecha de volver de la barra, las casillas). Son decorativos: el nombre lo
// lleva el control que los contiene. Se les cambia el rol por aria-hidden una vez, antes de que
// se dibuje el primero.
function iconosDecorativos(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const icono = require('react-native-paper/lib/module/components/MaterialCommunityIcon') as {
    accessibilityProps?: Record<string, unknown>;
  };
  const props = icono.accessibilityProps;
  if (props !== undefined && props['role'] === 'img') {
    delete props['role'];
    props['aria-hidden'] = true;
  }
}

export function prepararLaWeb(): void {
  callarAvisoSinMotorNativo();
  iconosDecorativos();
  instalarControlBle();
}
