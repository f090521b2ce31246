// Las piezas del kit que comparten pantallas de distintos pedazos (ver `main.tsx`).
import './ayuda';
import './fotos';
import './pantallas/cobro';
import './pantallas/noche_comun';
import './pantallas/social_base';
import './ubicacion';

// La lista virtual de la barra y de otras pantallas: en la web es un módulo aparte.
export { VirtualizedList } from 'react-native';
