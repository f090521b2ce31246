// Las piezas del kit que comparten pantallas de distintos pedazos (ver `main.tsx`).
import './kit/ayuda';
import './kit/fotos';
import './pantallas/caja/cobro';
import './pantallas/noche/comun';
import './pantallas/social/base';
import './kit/ubicacion';

// La lista virtual de la barra y de otras pantallas: en la web es un módulo aparte.
export { VirtualizedList } from 'react-native';
