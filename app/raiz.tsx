import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import {
  Component,
  lazy,
  Suspense,
  type ReactNode,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnfitrionMensajes, BotonSalir, PantallaBasica, Vacio } from './comun';
import { enlacesWeb, navegador, RutaEmpujada, type ParametrosRutas } from './navegador';
import { useNotificador } from './notificador';
import { AvisosEnPantalla } from './plataforma/avisos_nativos';
import { RaizGestos } from './plataforma/gestos';
import { ConPolitica } from './politica';
import { sesion } from './sesion';
import { tema } from './tema';
import { revisarVersion } from './version';

// Los inicios viajan fuera del primer paquete y se cargan recién cuando hacen falta: el primer
// paquete lleva el arranque, la sesión y el kit. Una pantalla ya traída se dibuja directo (sin
// pasar por `Suspense`, que demora lo que muestra).
type Perezosa<P> = ComponentType<P> & {
  precargar: () => Promise<void>;
  fijar: (c: ComponentType<P>) => void;
};

function perezosa<P extends object>(
  cargar: () => Promise<Record<string, unknown>>,
  nombre: string,
): Perezosa<P> {
  let cargada: ComponentType<P> | undefined;
  const traer = async () => {
    cargada ??= (await cargar())[nombre] as ComponentType<P>;
    return cargada;
  };
  const Diferida = lazy(async () => ({ default: await traer() }));
  function Pantalla(props: P) {
    const C = cargada;
    return C === undefined ? <Diferida {...props} /> : <C {...props} />;
  }
  return Object.assign(Pantalla, {
    precargar: async () => void (await traer()),
    fijar: (c: ComponentType<P>) => void (cargada = c),
  });
}

const cargarInicios = () => import('./pantallas/inicios');
const Ingreso = perezosa(() => import('./pantallas/ingreso'), 'PantallaIngreso');
const Locales = perezosa(cargarInicios, 'PantallaLocales');
const PedidosStaff = perezosa<{ conBarra?: boolean }>(cargarInicios, 'PantallaPedidosStaff');
const Repartidor = perezosa(cargarInicios, 'PantallaRepartidor');
const Portero = perezosa(cargarInicios, 'PantallaPortero');
const DjCabina = perezosa(cargarInicios, 'PantallaDjCabina');
const AdminLocal = perezosa(cargarInicios, 'PantallaAdminLocal');
const Superadmin = perezosa(cargarInicios, 'PantallaSuperadmin');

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

// Lo que se ve mientras llega el pedazo de una pantalla.
export function CargandoPantalla() {
  return (
    <View style={estilos.centro}>
      <ActivityIndicator accessibilityLabel="Cargando" />
    </View>
  );
}

// Si el pedazo de una pantalla no llega (sin conexión), se dice en vez de dejar la app en blanco.
class SiNoCarga extends Component<{ children: ReactNode }, { fallo: boolean }> {
  override state = { fallo: false };
  static getDerivedStateFromError() {
    return { fallo: true };
  }
  override render() {
    if (!this.state.fallo) return this.props.children;
    return (
      <View style={estilos.centro}>
        <Text variant="bodyLarge" style={estilos.texto}>
          No se pudo cargar la pantalla. Revisá tu conexión y volvé a abrir la app.
        </Text>
      </View>
    );
  }
}

// La primera pantalla del navegador: cambia sólo cuando la sesión avisa.
export function PantallaRaiz() {
  useNotificador(sesion);
  const usuario = sesion.usuario;
  return (
    <SiNoCarga>
      <Suspense fallback={<CargandoPantalla />}>
        {usuario === undefined ? (
          <Ingreso />
        ) : (
          <ConPolitica key={usuario.id}>{inicioDelRol(usuario.rol)}</ConPolitica>
        )}
      </Suspense>
    </SiNoCarga>
  );
}

const estilos = StyleSheet.create({
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: tema.colors.background,
  },
  texto: { textAlign: 'center' },
});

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

// La vista raíz de la app: un solo navegador, tema oscuro y el anfitrión de los mensajes.
export function VelmoraApp({ alPrimerCuadro }: { alPrimerCuadro?: () => void }) {
  return (
    <RaizGestos style={{ flex: 1 }}>
      <SafeAreaProvider>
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

// `ingreso`: la pantalla de ingreso ya cargada, si el paquete de entrada la trae (así no se pide
// aparte).
export function Arranque({ ingreso: yaCargado }: { ingreso?: ComponentType }) {
  const [listo, setListo] = useState(false);
  useEffect(() => {
    if (yaCargado !== undefined) Ingreso.fijar(yaCargado);
    // La pantalla que va a verse primero se trae mientras se recupera la sesión; si no llega,
    // la raíz la vuelve a pedir.
    const ingreso = Ingreso.precargar().catch(() => undefined);
    void sesion.cargar().then(async () => {
      const usuario = sesion.usuario;
      if (usuario === undefined) await ingreso;
      else {
        const Inicio = inicio(usuario.rol);
        if ('precargar' in Inicio)
          await (Inicio as Perezosa<object>).precargar().catch(() => undefined);
      }
      setListo(true);
    });
  }, [yaCargado]);
  if (!listo) return null;
  return (
    <VelmoraApp
      alPrimerCuadro={() => {
        if (versionRevisada) return;
        versionRevisada = true;
        requestAnimationFrame(() => void revisarVersion().catch(() => undefined));
        // Con la primera pantalla a la vista, los inicios se traen de fondo: al ingresar ya están.
        setTimeout(() => void cargarInicios().catch(() => undefined), 0);
      }}
    />
  );
}
