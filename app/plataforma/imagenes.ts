// La cámara y la galería del teléfono para fotos y videos, con el achicado de las fotos.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ArchivoLocal } from '../api/conexion';

// La cámara y la galería del teléfono, tal como las usan las fotos y videos de la app.
export type OrigenFoto = 'galeria' | 'frontal' | 'trasera';
export type OrigenVideo = 'galeria' | 'camara';

export interface OpcionesFoto {
  readonly origen: OrigenFoto;
  // Ancho máximo en píxeles (nunca se agranda) y calidad de 0 a 1.
  readonly anchoMaximo: number;
  readonly calidad: number;
}

export interface OpcionesVideo {
  readonly origen: OrigenVideo;
  readonly segundosMaximos: number;
}

export interface Imagenes {
  // true si la persona dio (o ya había dado) el permiso de la cámara.
  pedirPermisoCamara(): Promise<boolean>;
  // El archivo elegido, o nada si se canceló.
  elegirFoto(o: OpcionesFoto): Promise<ArchivoLocal | undefined>;
  elegirVideo(o: OpcionesVideo): Promise<ArchivoLocal | undefined>;
}

function primerArchivo(r: ImagePicker.ImagePickerResult): ArchivoLocal | undefined {
  if (r.canceled) return undefined;
  const uri = r.assets[0]?.uri;
  return uri === undefined ? undefined : { ruta: uri };
}

// Lo que hace falta para achicar una foto: su ancho y un achicador que la guarda en JPEG.
export type Achicar = (uri: string, ancho: number | undefined, calidad: number) => Promise<string>;

const achicarConExpo: Achicar = async (uri, ancho, calidad) => {
  const contexto = ImageManipulator.manipulate(uri);
  if (ancho !== undefined) contexto.resize({ width: ancho });
  const imagen = await contexto.renderAsync();
  const r = await imagen.saveAsync({ compress: calidad, format: SaveFormat.JPEG });
  return r.uri;
};

// La foto elegida, achicada a lo sumo a `anchoMaximo` de ancho (nunca agrandada, sin deformarla)
// y comprimida con `calidad`. El selector de Expo no achica: sin esto llega del tamaño de la cámara.
export async function fotoAchicada(
  r: ImagePicker.ImagePickerResult,
  { anchoMaximo, calidad }: Pick<OpcionesFoto, 'anchoMaximo' | 'calidad'>,
  achicar: Achicar = achicarConExpo,
): Promise<ArchivoLocal | undefined> {
  if (r.canceled) return undefined;
  const foto = r.assets[0];
  if (foto === undefined) return undefined;
  const ancho = foto.width > anchoMaximo ? anchoMaximo : undefined;
  return { ruta: await achicar(foto.uri, ancho, calidad) };
}

export const imagenes: Imagenes = {
  async pedirPermisoCamara() {
    const r = await ImagePicker.requestCameraPermissionsAsync();
    return r.granted;
  },

  async elegirFoto({ origen, ...opcionesFoto }) {
    // Se comprime una sola vez, al achicar.
    const opciones: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    if (origen === 'galeria')
      return fotoAchicada(await ImagePicker.launchImageLibraryAsync(opciones), opcionesFoto);
    const cameraType =
      origen === 'frontal' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back;
    return fotoAchicada(
      await ImagePicker.launchCameraAsync({ ...opciones, cameraType }),
      opcionesFoto,
    );
  },

  async elegirVideo({ origen, segundosMaximos }) {
    const opciones: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['videos'],
      videoMaxDuration: segundosMaximos,
    };
    if (origen === 'galeria')
      return primerArchivo(await ImagePicker.launchImageLibraryAsync(opciones));
    return primerArchivo(
      await ImagePicker.launchCameraAsync({ ...opciones, cameraType: ImagePicker.CameraType.back }),
    );
  },
};

// Para las pruebas: anota lo que se le pide y contesta lo que la prueba arme.
export class ImagenesDePrueba implements Imagenes {
  permiso = true;
  archivo: ArchivoLocal | undefined = { ruta: 'file:///tmp/foto.jpg' };
  falla: Error | undefined;
  readonly llamadas: (
    | { readonly tipo: 'permiso' }
    | ({ readonly tipo: 'foto' } & OpcionesFoto)
    | ({ readonly tipo: 'video' } & OpcionesVideo)
  )[] = [];

  async pedirPermisoCamara() {
    this.llamadas.push({ tipo: 'permiso' });
    return this.permiso;
  }

  async elegirFoto(o: OpcionesFoto) {
    this.llamadas.push({ tipo: 'foto', ...o });
    if (this.falla !== undefined) throw this.falla;
    return this.archivo;
  }

  async elegirVideo(o: OpcionesVideo) {
    this.llamadas.push({ tipo: 'video', ...o });
    if (this.falla !== undefined) throw this.falla;
    return this.archivo;
  }
}
