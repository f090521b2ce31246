import { registerRootComponent } from 'expo';

import { PantallaIngreso } from './pantallas/ingreso';
import { callarAvisosDeLaWeb } from './plataforma/consola';
import { Arranque } from './raiz';

callarAvisosDeLaWeb();

// El ingreso viaja en el paquete de entrada: es lo primero que ve quien no entró. Las demás
// pantallas llegan con el inicio de cada rol.
registerRootComponent(() => <Arranque ingreso={PantallaIngreso} />);
