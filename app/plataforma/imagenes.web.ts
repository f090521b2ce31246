// La cámara y la galería en el navegador: el selector de archivos (el empaquetador toma este
// archivo en la web).
import type { ArchivoLocal } from '../api/conexion';
import type { Imagenes, OpcionesFoto, OpcionesVideo } from './imagenes';

export type { Imagenes, OpcionesFoto, OpcionesVideo };

// En el navegador, la cámara y la galería son el selector de archivos.
function elegirArchivo(aceptar: string, captura: string | undefined): Promise<File | undefined> {
  return new Promise((resolver) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = aceptar;
    if (captura !== undefined) entrada.setAttribute('capture', captura);
    entrada.style.display = 'none';
    const terminar = (archivo: File | undefined) => {
      entrada.remove();
      resolver(archivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? undefined));
    entrada.addEventListener('cancel', () => terminar(undefined));
    document.body.appendChild(entrada);
    entrada.click();
  });
}

// Achica la foto a lo sumo al ancho pedido y la comprime como JPEG. Si el navegador no la
// puede leer como imagen, va el archivo tal cual.
async function achicar(archivo: File, anchoMaximo: number, calidad: number): Promise<Blob> {
  try {
    const imagen = await createImageBitmap(archivo);
    const escala = Math.min(1, anchoMaximo / imagen.width);
    const lienzo = document.createElement('canvas');
    lienzo.width = Math.round(imagen.width * escala);
    lienzo.height = Math.round(imagen.height * escala);
    lienzo.getContext('2d')?.drawImage(imagen, 0, 0, lienzo.width, lienzo.height);
    imagen.close();
    const blob = await new Promise<Blob | null>((r) => lienzo.toBlob(r, 'image/jpeg', calidad));
    return blob ?? archivo;
  } catch {
    return archivo;
  }
}

function comoArchivoLocal(contenido: Blob): ArchivoLocal {
  return { ruta: URL.createObjectURL(contenido), contenido };
}

export const imagenes: Imagenes = {
  // El selector de archivos no necesita permiso.
  async pedirPermisoCamara() {
    return true;
  },

  async elegirFoto({ origen, anchoMaximo, calidad }: OpcionesFoto) {
    const captura =
      origen === 'galeria' ? undefined : origen === 'frontal' ? 'user' : 'environment';
    const archivo = await elegirArchivo('image/*', captura);
    if (archivo === undefined) return undefined;
    return comoArchivoLocal(await achicar(archivo, anchoMaximo, calidad));
  },

  // El navegador no limita la duración de lo que se elige.
  async elegirVideo({ origen }: OpcionesVideo) {
    const archivo = await elegirArchivo('video/*', origen === 'camara' ? 'environment' : undefined);
    return archivo === undefined ? undefined : comoArchivoLocal(archivo);
  },
};
