// La raíz de la app: el navegador, el tema, el inicio de cada rol (cada uno en su pedazo) y el
// arranque con la sesión guardada.
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Platform } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { AnfitrionMensajes, BotonSalir, PantallaBasica, Vacio } from './kit/comun';
import { diferida, type Diferida } from './kit/diferida';
import { enlacesWeb, navegador, RutaEmpujada, type ParametrosRutas } from './sesion/navegador';
import { useNotificador } from './kit/notificador';
import { AvisosEnPantalla } from './plataforma/avisos_nativos';
import { RaizGestos } from './plataforma/gestos';
import { ConPolitica } from './kit/politica';
import { registrarDiferidos } from './kit/registro';
import { sesion } from './sesion/sesion';
import { tema } from './kit/tema';
import { revisarVersion } from './kit/version';

// El kit y la sesión piden por acá el pedazo de las pantallas y la navegación de los avisos: los
// dos siguen viajando aparte y se traen recién cuando hacen falta.
registrarDiferidos({
  pantallas: () => import('./pantallas/inicios'),
  navegacionAvisos: () => import('./sesion/navegacion_avisos'),
});

// Cada inicio viaja en su propio pedazo y se trae recién cuando hace falta: el paquete de
// entrada lleva el arranque, la sesión, el ingreso y el kit.
const Ingreso = diferida(() => import('./pantallas/ingreso/ingreso'), 'PantallaIngreso', {
  pantalla: true,
});
const Locales = diferida(() => import('./pantallas/cliente/locales'), 'PantallaLocales', {
  pantalla: true,
});
const PedidosStaff = diferida<{ conBarra?: boolean }, typeof import('./pantallas/barra/staff')>(
  () => import('./pantallas/barra/staff'),
  'PantallaPedidosStaff',
  { pantalla: true },
);
const AdminLocal = diferida(() => import('./pantallas/admin/admin'), 'PantallaAdminLocal', {
  pantalla: true,
});
const Superadmin = diferida(
  () => import('./pantallas/superadmin/superadmin'),
  'PantallaSuperadmin',
  {
    pantalla: true,
  },
);
const Repartidor = diferida(() => import('./pantallas/reparto/delivery'), 'PantallaRepartidor', {
  pantalla: true,
});
const Portero = diferida(() => import('./pantallas/puerta/portero'), 'PantallaPortero', {
  pantalla: true,
});
const DjCabina = diferida(() => import('./pantallas/noche/cabina'), 'PantallaDjCabina', {
  pantalla: true,
});

// Un rol que la app no conoce: sólo la salida (el servidor le rechaza todo igual).
export function PantallaSinInicio() {
  return (
    <PantallaBasica titulo="Velmora" cuenta={<BotonSalir />}>
      <Vacio texto="Esta cuenta no tiene una pantalla en la app." />
    </PantallaBasica>
  );
}

const INICIOS: Readonly<Record<string, ComponentType<{ conBarra?: boolean }>>> = {
  cliente: Locales,
  local: PedidosStaff,
  mozo: PedidosStaff,
  repartidor: Repartidor,
  portero: Portero,
  dj: DjCabina,
  admin_local: AdminLocal,
  superadmin: Superadmin,
};

function inicio(rol: string): ComponentType<{ conBarra?: boolean }> {
  return (Object.hasOwn(INICIOS, rol) ? INICIOS[rol] : undefined) ?? PantallaSinInicio;
}

// El inicio de cada rol; un rol que no está en la lista no tiene inicio.
export function inicioDelRol(rol: string): ReactElement {
  const Inicio = inicio(rol);
  return rol === 'local' || rol === 'mozo' ? <Inicio conBarra /> : <Inicio />;
}

// La primera pantalla del navegador: cambia sólo cuando la sesión avisa.
export function PantallaRaiz() {
  useNotificador(sesion);
  const usuario = sesion.usuario;
  return usuario === undefined ? (
    <Ingreso />
  ) : (
    <ConPolitica key={usuario.id}>{inicioDelRol(usuario.rol)}</ConPolitica>
  );
}

const Pila = createNativeStackNavigator<ParametrosRutas>();
const contenedorNavegacion = navegador.contenedor;
const enlaces = enlacesWeb();

const temaNavegacion = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: tema.colors.primary,
    background: tema.colors.background,
    card: tema.colors.surface,
    text: tema.colors.onSurface,
  },
};

// Las medidas de la ventana para el primer dibujo. Sin ellas la biblioteca dibuja la app recién
// después de medir, un cuadro más tarde. En la web no las trae: sin `viewport-fit=cover` los
// márgenes seguros del navegador son cero y la ventana se sabe ya (si no, la medida la corrige).
function medidasIniciales(): Metrics | null {
  if (initialWindowMetrics !== null || Platform.OS !== 'web') return initialWindowMetrics;
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

// La vista raíz de la app: un solo navegador, tema oscuro y el anfitrión de los mensajes.
export function VelmoraApp({ alPrimerCuadro }: { alPrimerCuadro?: () => void }) {
  return (
    <RaizGestos style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={medidasIniciales()}>
        <PaperProvider theme={tema}>
          <NavigationContainer
            ref={contenedorNavegacion}
            linking={enlaces}
            theme={temaNavegacion}
            documentTitle={{ formatter: () => 'Velmora' }}
            onReady={alPrimerCuadro}
          >
            <Pila.Navigator screenOptions={{ headerShown: false }}>
              <Pila.Screen name="raiz" component={PantallaRaiz} />
              <Pila.Screen name="pantalla" component={RutaEmpujada} />
            </Pila.Navigator>
          </NavigationContainer>
          <AnfitrionMensajes />
          <AvisosEnPantalla />
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </RaizGestos>
  );
}

// El arranque: primero se recupera la sesión guardada, después se muestra la app y, tras el
// primer cuadro, se revisa la versión una sola vez.
let versionRevisada = false;
let arranque: Promise<void> | undefined;
let arrancada = false;

// Recupera la sesión guardada y trae la primera pantalla que va a verse, una sola vez por
// arranque. `main` la empieza antes de armar la raíz: sin sesión guardada termina antes del
// primer dibujo y la raíz sale de entrada con el ingreso, sin una vuelta vacía.
// `ingreso`: la pantalla de ingreso ya cargada, si el paquete de entrada la trae (así no se pide
// aparte).
export function arrancar(ingreso?: ComponentType): Promise<void> {
  arranque ??= (async () => {
    if (ingreso !== undefined) Ingreso.fijar(ingreso);
    // La pantalla que va a verse primero se trae mientras se recupera la sesión; si no llega,
    // la raíz la vuelve a pedir.
    const primera = Ingreso.precargar().catch(() => undefined);
    await sesion.cargar();
    const usuario = sesion.usuario;
    if (usuario === undefined) await primera;
    else {
      const Inicio = inicio(usuario.rol);
      if ('precargar' in Inicio)
        await (Inicio as Diferida<object>).precargar().catch(() => undefined);
    }
    arrancada = true;
  })();
  return arranque;
}

export function Arranque({ ingreso }: { ingreso?: ComponentType }) {
  const [listo, setListo] = useState(arrancada);
  useEffect(() => {
    if (listo) return;
    let montado = true;
    void arrancar(ingreso).then(() => montado && setListo(true));
    return () => {
      montado = false;
    };
  }, [ingreso, listo]);
  if (!listo) return null;
  return (
    <VelmoraApp
      alPrimerCuadro={() => {
        if (versionRevisada) return;
        versionRevisada = true;
        // Al terminar el primer cuadro: el cuadro se pinta antes de pedir la versión.
        requestAnimationFrame(() =>
          setTimeout(() => void revisarVersion().catch(() => undefined), 0),
        );
      }}
    />
  );
}
