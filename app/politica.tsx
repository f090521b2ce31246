import type { ReactNode } from 'react';

// Compuerta de la política de privacidad y los términos. Por ahora deja pasar: el control
// contra el servidor llega con su propio trabajo, pero ya está en su lugar (con la clave del
// usuario), así que cambiar de usuario la arma de nuevo.
export function ConPolitica({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
