// Lo que la biblioteca pone encima de la pantalla, con lo que le falta a la app.
import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  // eslint-disable-next-line no-restricted-imports -- las envolturas de abajo son las únicas que los usan
  Menu as MenuPaper,
  // eslint-disable-next-line no-restricted-imports -- ídem
  Modal as ModalPaper,
  Portal,
  Text,
  // eslint-disable-next-line no-restricted-imports -- ídem
  Tooltip as TooltipPaper,
  useTheme,
} from 'react-native-paper';

// El fondo que cierra una hoja o un diálogo se llama en castellano (la biblioteca le pone
// "Close modal"). Los diálogos de la biblioteca también pasan por acá (ver metro.config.js).
export function Modal(props: ComponentProps<typeof ModalPaper>) {
  return <ModalPaper overlayAccessibilityLabel="Cerrar" {...props} />;
}

// Así lo importa el diálogo de la biblioteca.
export default Modal;

// Lo mismo con el fondo de un menú abierto (la biblioteca le pone "Close menu").
export function Menu(props: ComponentProps<typeof MenuPaper>) {
  return <MenuPaper overlayAccessibilityLabel="Cerrar menú" {...props} />;
}
// Se toma al dibujar: el diálogo de la biblioteca carga este archivo antes de tener su menú.
Menu.Item = function ItemMenu(props: ComponentProps<typeof MenuPaper.Item>) {
  return <MenuPaper.Item {...props} />;
};

// El globo con el nombre de un botón. En el teléfono aparece al mantenerlo apretado (el de la
// biblioteca). En la web aparece cuando el mouse se queda encima, y se va apenas se toca el
// botón, el mouse sale, la lista se desplaza, la pantalla queda tapada por otra o el botón deja
// de estar: el de la biblioteca quedaba flotando un rato sobre lo que venía después.
export function Tooltip(props: { title: string; children: ReactElement }) {
  if (Platform.OS !== 'web')
    return <TooltipPaper title={props.title}>{props.children}</TooltipPaper>;
  return <GloboWeb titulo={props.title}>{props.children}</GloboWeb>;
}

const ESPERA_MS = 500;

interface Lugar {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

type EventoPuntero = { nativeEvent: { pointerType?: string } };

function GloboWeb({ titulo, children }: { titulo: string; children: ReactElement }) {
  const tema = useTheme();
  const ventana = useWindowDimensions();
  const ancla = useRef<View>(null);
  const espera = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [lugar, setLugar] = useState<Lugar>();
  const [anchoGlobo, setAnchoGlobo] = useState<number>();

  const ocultar = useCallback(() => {
    clearTimeout(espera.current);
    espera.current = undefined;
    setLugar(undefined);
    setAnchoGlobo(undefined);
  }, []);
  useEffect(() => ocultar, [ocultar]);

  // Otra pantalla encima: el globo no queda sobre ella.
  const navegacion = useContext(NavigationContext);
  useEffect(() => navegacion?.addListener('blur', ocultar), [navegacion, ocultar]);

  // Si lo de abajo se corre (la lista se desplaza), el globo no queda suelto donde estaba.
  const visible = lugar !== undefined;
  useEffect(() => {
    if (!visible || typeof window === 'undefined') return;
    window.addEventListener('scroll', ocultar, true);
    return () => window.removeEventListener('scroll', ocultar, true);
  }, [visible, ocultar]);

  const entrar = (e: EventoPuntero) => {
    if (e.nativeEvent.pointerType !== 'mouse') return;
    clearTimeout(espera.current);
    espera.current = setTimeout(() => {
      espera.current = undefined;
      ancla.current?.measure((_x, _y, ancho, alto, x, y) => {
        if (ancho > 0 || alto > 0) setLugar({ x, y, ancho, alto });
      });
    }, ESPERA_MS);
  };

  let estiloLugar: { left: number; top: number; opacity: number } | undefined;
  if (lugar !== undefined) {
    const ancho = anchoGlobo ?? 0;
    const centro = lugar.x + (lugar.ancho - ancho) / 2;
    const left = Math.max(0, Math.min(centro, ventana.width - ancho));
    const abajo = lugar.y + lugar.alto;
    const top = abajo + ALTO_GLOBO > ventana.height ? lugar.y - ALTO_GLOBO : abajo;
    estiloLugar = { left, top, opacity: anchoGlobo === undefined ? 0 : 1 };
  }

  return (
    <>
      <View
        ref={ancla}
        {...{ onPointerEnter: entrar, onPointerLeave: ocultar, onPointerDown: ocultar }}
      >
        {children}
      </View>
      {estiloLugar !== undefined && (
        <Portal>
          <View
            pointerEvents="none"
            onLayout={(e) => setAnchoGlobo(e.nativeEvent.layout.width)}
            style={[
              estilos.globo,
              { backgroundColor: tema.colors.onSurface, borderRadius: tema.roundness },
              estiloLugar,
            ]}
          >
            <Text
              role="tooltip"
              numberOfLines={1}
              variant="labelLarge"
              style={{ color: tema.colors.surface }}
            >
              {titulo}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

const ALTO_GLOBO = 32;

const estilos = StyleSheet.create({
  globo: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: ALTO_GLOBO,
  },
});
