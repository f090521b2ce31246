// Lo único que toca Skia: va en un pedazo aparte del paquete y se carga con la primera foto 3D.
import {
  Canvas,
  FilterMode,
  MipmapMode,
  Picture,
  Skia,
  TileMode,
  type SkImage,
  type SkRuntimeEffect,
} from '@shopify/react-native-skia';
import { useMemo } from 'react';

import type {
  ImagenDecodificada,
  InstanciaSombreado,
  ProgramaSombreado,
  PropsLienzo,
} from './sombreado_tipos';

class ImagenSkia implements ImagenDecodificada {
  constructor(readonly imagen: SkImage) {}
  get ancho(): number {
    return this.imagen.width();
  }
  get alto(): number {
    return this.imagen.height();
  }
}

class InstanciaSkia implements InstanciaSombreado {
  constructor(readonly efecto: SkRuntimeEffect) {}
  liberar(): void {
    // El programa es de todo el proceso; la instancia no retiene nada más.
  }
}

export function compilar(fuente: string): ProgramaSombreado {
  const efecto = Skia.RuntimeEffect.Make(fuente);
  if (efecto === null) throw new Error('El programa de la foto 3D no compila.');
  return { instancia: () => new InstanciaSkia(efecto) };
}

export async function cargarImagen(uri: string): Promise<ImagenDecodificada> {
  const datos = await Skia.Data.fromURI(uri);
  const imagen = Skia.Image.MakeImageFromEncoded(datos);
  if (imagen === null) throw new Error('La imagen no se pudo leer.');
  return new ImagenSkia(imagen);
}

// La imagen estirada al área pintada.
function sombraDe(img: ImagenDecodificada, ancho: number, alto: number) {
  const { imagen } = img as ImagenSkia;
  const m = Skia.Matrix();
  m.scale(ancho / imagen.width(), alto / imagen.height());
  return imagen.makeShaderOptions(
    TileMode.Clamp,
    TileMode.Clamp,
    FilterMode.Linear,
    MipmapMode.None,
    m,
  );
}

// Un rectángulo del tamaño del área pintado con el programa: cinco números y dos imágenes,
// en ese orden.
export function LienzoParallax(p: PropsLienzo) {
  const { efecto } = p.instancia as InstanciaSkia;
  const foto = useMemo(() => sombraDe(p.foto, p.ancho, p.alto), [p.foto, p.ancho, p.alto]);
  const profundidad = useMemo(
    () => sombraDe(p.profundidad, p.ancho, p.alto),
    [p.profundidad, p.ancho, p.alto],
  );
  const dibujo = useMemo(() => {
    const sombra = efecto.makeShaderWithChildren(
      [p.ancho, p.alto, p.inclinacionX, p.inclinacionY, p.fuerza],
      [foto, profundidad],
    );
    const pintura = Skia.Paint();
    pintura.setShader(sombra);
    const grabador = Skia.PictureRecorder();
    const rect = Skia.XYWHRect(0, 0, p.ancho, p.alto);
    grabador.beginRecording(rect).drawRect(rect, pintura);
    return grabador.finishRecordingAsPicture();
  }, [efecto, foto, profundidad, p.ancho, p.alto, p.inclinacionX, p.inclinacionY, p.fuerza]);
  return (
    <Canvas style={{ width: p.ancho, height: p.alto }}>
      <Picture picture={dibujo} />
    </Canvas>
  );
}
