// La foto de un plato que se mueve con el teléfono: el programa corre cada píxel según su
// profundidad y la inclinación, que siguen el acelerómetro y el dedo.

import { Imagen as Image } from '../../kit/fotos';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { acelerometro, type Lectura } from '../../plataforma/acelerometro';
import { sombreado } from '../../plataforma/sombreado';
import type {
  ImagenDecodificada,
  InstanciaSombreado,
  ProgramaSombreado,
  PropsLienzo,
} from '../../plataforma/sombreado_tipos';
import { sesion } from '../../sesion/sesion';

export interface Inclinacion {
  readonly x: number;
  readonly y: number;
}

const limitar = (v: number) => Math.min(1, Math.max(-1, v));

// Cada lectura acerca la inclinación un 15 % hacia la que pide el teléfono (6 m/s² de y es
// el teléfono en la mano, sin inclinar).
export function inclinacionPorAcelerometro(actual: Inclinacion, l: Lectura): Inclinacion {
  const x = limitar(-l.x / 4);
  const y = limitar((l.y - 6) / 4);
  return { x: actual.x + (x - actual.x) * 0.15, y: actual.y + (y - actual.y) * 0.15 };
}

// El dedo mueve la inclinación 1 por cada 120 px.
export function inclinacionPorDedo(actual: Inclinacion, dx: number, dy: number): Inclinacion {
  return { x: limitar(actual.x + dx / 120), y: limitar(actual.y + dy / 120) };
}

interface ProgramaCargado {
  readonly programa: ProgramaSombreado;
  readonly Lienzo: ComponentType<PropsLienzo>;
}

// El programa es uno solo para todo el proceso: lo empieza a cargar la primera foto 3D y lo
// esperan todas. Si falla, queda fallado.
export const programaParallax: { carga?: Promise<ProgramaCargado> } = {};

function cargarProgramaParallax(): Promise<ProgramaCargado> {
  programaParallax.carga ??= (async () => {
    const programa = await sombreado.cargarPrograma();
    const Lienzo = await sombreado.lienzo();
    return { programa, Lienzo };
  })();
  return programaParallax.carga;
}

interface Listo {
  readonly Lienzo: ComponentType<PropsLienzo>;
  readonly instancia: InstanciaSombreado;
  readonly foto: ImagenDecodificada;
  readonly profundidad: ImagenDecodificada;
}

export function Foto3D({
  url,
  profundidadUrl,
  fuerza,
}: {
  url: string;
  profundidadUrl: string;
  fuerza: number;
}) {
  const [listo, setListo] = useState<Listo | undefined>();
  const [fallo, setFallo] = useState(false);
  const [inclinacion, setInclinacion] = useState<Inclinacion>({ x: 0, y: 0 });
  const [lugar, setLugar] = useState<{ ancho: number; alto: number } | undefined>();

  useEffect(() => {
    let vivo = true;
    let baja: (() => void) | undefined;
    let instancia: InstanciaSombreado | undefined;
    void (async () => {
      try {
        const { programa, Lienzo } = await cargarProgramaParallax();
        const foto = await sombreado.cargarImagen(sesion.api.urlAbsoluta(url));
        const profundidad = await sombreado.cargarImagen(sesion.api.urlAbsoluta(profundidadUrl));
        if (!vivo) return;
        instancia = programa.instancia();
        setListo({ Lienzo, instancia, foto, profundidad });
        baja = acelerometro.escuchar(20, (l) => {
          if (vivo) setInclinacion((a) => inclinacionPorAcelerometro(a, l));
        });
      } catch {
        if (vivo) setFallo(true);
      }
    })();
    return () => {
      vivo = false;
      baja?.();
      instancia?.liberar();
    };
    // La foto se arma una sola vez, con las direcciones del principio.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const arrastre = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .onChange((e) => setInclinacion((a) => inclinacionPorDedo(a, e.changeX, e.changeY))),
    [],
  );

  const medir = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLugar({ ancho: width, alto: height });
  };

  if (fallo || listo === undefined) {
    return (
      <Image
        source={{ uri: sesion.api.urlAbsoluta(url) }}
        style={estilos.llena}
        contentFit="contain"
        accessibilityLabel="Foto del plato"
      />
    );
  }
  const { Lienzo } = listo;
  const caja = lugar === undefined ? undefined : cajaConProporcion(lugar, listo.foto);
  return (
    <View style={estilos.centro} onLayout={medir}>
      {caja !== undefined && (
        <GestureDetector gesture={arrastre}>
          <View
            style={{ width: caja.ancho, height: caja.alto }}
            accessibilityRole="image"
            accessibilityLabel="Foto del plato en 3D"
            testID="foto3d"
          >
            <Lienzo
              instancia={listo.instancia}
              foto={listo.foto}
              profundidad={listo.profundidad}
              ancho={caja.ancho}
              alto={caja.alto}
              inclinacionX={inclinacion.x}
              inclinacionY={inclinacion.y}
              fuerza={fuerza}
            />
          </View>
        </GestureDetector>
      )}
    </View>
  );
}

// La caja más grande con la proporción de la foto que entra en el lugar.
export function cajaConProporcion(
  lugar: { ancho: number; alto: number },
  foto: ImagenDecodificada,
): { ancho: number; alto: number } {
  const proporcion = foto.alto > 0 ? foto.ancho / foto.alto : 1;
  if (lugar.alto <= 0) return { ancho: 0, alto: 0 };
  return lugar.ancho / lugar.alto > proporcion
    ? { ancho: Math.round(lugar.alto * proporcion), alto: lugar.alto }
    : { ancho: lugar.ancho, alto: Math.round(lugar.ancho / proporcion) };
}

const estilos = StyleSheet.create({
  llena: { flex: 1, width: '100%' },
  centro: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
});
