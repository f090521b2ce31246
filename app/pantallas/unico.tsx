/*
 * Supplies a local's own tiles for the night, of which there are none, and a trivia screen that is
 * opened through the navigator and shows a fixed message.
 */
import type { ReactElement } from 'react';

import { PantallaBasica, Vacio, type Abierta } from '../comun';
import type { Local } from '../modelos';
import { navegador } from '../sesion';

// Las fichas propias de la noche de un local.
export function botonesUnicos(_pantalla: Abierta, _local: Local): ReactElement[] {
  // An empty list for any local, so the caller gets nothing to draw from here.
  return [];
}

export function abrirTrivia(_pantalla: Abierta, local: Local): Promise<unknown> {
  // Returns the navigator's promise, so the caller can wait on it.
  return navegador.empujar(<PantallaTrivia localId={local.id} localNombre={local.nombre} />);
}

// La trivia en vivo de un local.
export function PantallaTrivia(_props: { localId: number; localNombre: string }) {
  return (
    <PantallaBasica titulo="Trivia" atras>
      <Vacio
        texto={
          'Ahora no hay trivia. Cuando el boliche arranque una, te avisamos.\n\n' +
          'Cuando jugás, tu apodo y tus puntos pueden salir en el ranking de la pantalla del boliche.'
        }
      />
    </PantallaBasica>
  );
}
