// Los tipos de la biblioteca de sombreadores, comunes al teléfono, la web y las pruebas.
import type { ComponentType } from 'react';

// Lo que la foto 3D necesita de la biblioteca de sombreadores: compilar el programa, decodificar
// las dos imágenes y pintar un rectángulo con el programa.
export interface ImagenDecodificada {
  readonly ancho: number;
  readonly alto: number;
}

export interface InstanciaSombreado {
  liberar(): void;
}

export interface ProgramaSombreado {
  instancia(): InstanciaSombreado;
}

// Cinco números (ancho, alto, inclinación x e y, fuerza) y dos imágenes (foto, profundidad).
export interface PropsLienzo {
  readonly instancia: InstanciaSombreado;
  readonly foto: ImagenDecodificada;
  readonly profundidad: ImagenDecodificada;
  readonly ancho: number;
  readonly alto: number;
  readonly inclinacionX: number;
  readonly inclinacionY: number;
  readonly fuerza: number;
}

export interface Sombreado {
  // Carga y compila "shaders/parallax.frag", que viaja con la app.
  cargarPrograma(): Promise<ProgramaSombreado>;
  cargarImagen(uri: string): Promise<ImagenDecodificada>;
  lienzo(): Promise<ComponentType<PropsLienzo>>;
}

// Para las pruebas: cada carga la resuelve o la hace fallar la prueba.
export class SombreadoDePrueba implements Sombreado {
  programas = 0;
  instancias: { liberada: boolean }[] = [];
  imagenes: string[] = [];
  fallaPrograma = false;
  fallaImagen: string | undefined;
  ultimoLienzo: PropsLienzo | undefined;
  // Mientras no se cumpla, las imágenes no llegan.
  espera: Promise<void> | undefined;
  pinturas = 0;

  async cargarPrograma(): Promise<ProgramaSombreado> {
    this.programas++;
    if (this.fallaPrograma) throw new Error('sin programa');
    return {
      instancia: () => {
        const i = { liberada: false, liberar: () => (i.liberada = true) };
        this.instancias.push(i);
        return i;
      },
    };
  }

  async cargarImagen(uri: string): Promise<ImagenDecodificada> {
    this.imagenes.push(uri);
    await this.espera;
    if (this.fallaImagen !== undefined && uri.endsWith(this.fallaImagen))
      throw new Error('sin imagen');
    return { ancho: 400, alto: 300 };
  }

  async lienzo(): Promise<ComponentType<PropsLienzo>> {
    return (p: PropsLienzo) => {
      this.ultimoLienzo = p;
      this.pinturas++;
      return null;
    };
  }
}
