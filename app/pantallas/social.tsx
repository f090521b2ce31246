import { PantallaBasica, Vacio } from '../comun';
import type { MatchSocial } from '../registros';

const PESTANAS = ['Explorar', 'Matches', 'Invitaciones'];

// El área social, abierta en una de sus pestañas (0 explorar, 1 matches, 2 invitaciones).
export function PantallaSocial({ pestana }: { pestana: number }) {
  return (
    <PantallaBasica titulo="Conocer gente" atras>
      <Vacio texto={PESTANAS[pestana] ?? PESTANAS[0]} />
    </PantallaBasica>
  );
}

// El chat con un match.
export function PantallaChat({ match }: { match: MatchSocial }) {
  return (
    <PantallaBasica titulo={match.otro.titulo} atras>
      <Vacio texto="Todavía no hay mensajes." />
    </PantallaBasica>
  );
}
