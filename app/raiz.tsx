import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnfitrionMensajes } from './comun';
import { navegador, RutaEmpujada, type ParametrosRutas } from './navegador';
import { useNotificador } from './notificador';
import { PantallaAdminLocal, PantallaSuperadmin } from './pantallas/admin';
import { PantallaLocales } from './pantallas/cliente';
import { PantallaRepartidor } from './pantallas/delivery';
import { PantallaIngreso } from './pantallas/ingreso';
import { PantallaDjCabina } from './pantallas/noche';
import { PantallaPortero } from './pantallas/portero';
import { PantallaPedidosStaff } from './pantallas/staff';
import { ConPolitica } from './politica';
import { sesion } from './sesion';
import { tema } from './tema';
import { revisarVersion } from './version';

// El inicio de cada rol; cualquier otro rol es el superadministrador.
export function inicioDelRol(rol: string): ReactElement {
  switch (rol) {
    case 'cliente':
      return <PantallaLocales />;
    case 'local':
    case 'mozo':
      return <PantallaPedidosStaff conBarra />;
    case 'repartidor':
      return <PantallaRepartidor />;
    case 'portero':
      return <PantallaPortero />;
    case 'dj':
      return <PantallaDjCabina />;
    case 'admin_local':
      return <PantallaAdminLocal />;
    default:
      return <PantallaSuperadmin />;
  }
}

// La primera pantalla del navegador: cambia sólo cuando la sesión avisa.
export function PantallaRaiz() {
  useNotificador(sesion);
  const usuario = sesion.usuario;
  if (usuario === undefined) return <PantallaIngreso />;
  return <ConPolitica key={usuario.id}>{inicioDelRol(usuario.rol)}</ConPolitica>;
}

const Pila = createNativeStackNavigator<ParametrosRutas>();
const contenedorNavegacion = navegador.contenedor;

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
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={tema}>
          <NavigationContainer
            ref={contenedorNavegacion}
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
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// El arranque: primero se recupera la sesión guardada, después se muestra la app y, tras el
// primer cuadro, se revisa la versión una sola vez.
let versionRevisada = false;

export function Arranque() {
  const [listo, setListo] = useState(false);
  useEffect(() => {
    void sesion.cargar().then(() => setListo(true));
  }, []);
  if (!listo) return null;
  return (
    <VelmoraApp
      alPrimerCuadro={() => {
        if (versionRevisada) return;
        versionRevisada = true;
        requestAnimationFrame(() => void revisarVersion().catch(() => undefined));
      }}
    />
  );
}
