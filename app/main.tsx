import { registerRootComponent } from 'expo';

import { Arranque } from './raiz';

registerRootComponent(Arranque);
