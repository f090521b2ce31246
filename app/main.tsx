// El punto de entrada de la app: arma la raíz con la pantalla de ingreso ya cargada.
import { registerRootComponent } from 'expo';

// Las piezas del kit que usan pantallas de varios pedazos viajan en el de entrada: un módulo que
// comparten dos pedazos diferidos el empaquetador lo pasa a uno común que se carga de entrada.
import './entrada';

import { PantallaIngreso } from './pantallas/ingreso/ingreso';
import { prepararLaWeb } from './plataforma/web';
import { Arranque, arrancar } from './raiz';

prepararLaWeb();

// El ingreso viaja en el paquete de entrada: es lo primero que ve quien no entró. Las demás
// pantallas llegan con el inicio de cada rol. La sesión guardada se empieza a recuperar ya,
// antes de armar la raíz.
void arrancar(PantallaIngreso);
registerRootComponent(() => <Arranque ingreso={PantallaIngreso} />);
