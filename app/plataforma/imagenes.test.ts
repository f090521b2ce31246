/*
 * Passes hand-made picker results to fotoAchicada with a fake resizer, so the width decision is
 * checked without touching a real image.
 */
import type { ImagePickerResult } from 'expo-image-picker';

import { fotoAchicada } from './imagenes';

const elegida = (width: number): ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'file:///tmp/camara.jpg', width, height: width / 2 }],
});

describe('la foto del teléfono se achica a 1280 de ancho', () => {
  test.each([
    ['una de 4000 se achica a 1280', 4000, 1280],
    ['una de 1281 también', 1281, 1280],
    ['una de 1280 queda de su tamaño', 1280, undefined],
    ['una chica nunca se agranda', 640, undefined],
  ])('%s', async (_caso, ancho, esperado) => {
    // The fake's path differs from the picked one, so the result must come from the resizer. Only
    // a width above the maximum is passed on: 1281 asks for 1280, while 1280 gives undefined,
    // which means save again without resizing.
    const achicar = jest.fn(async () => 'file:///tmp/lista.jpg');
    const r = await fotoAchicada(elegida(ancho), { anchoMaximo: 1280, calidad: 0.7 }, achicar);
    expect(r).toEqual({ ruta: 'file:///tmp/lista.jpg' });
    // Siempre se vuelve a guardar en JPEG con la calidad pedida.
    expect(achicar).toHaveBeenCalledWith('file:///tmp/camara.jpg', esperado, 0.7);
  });

  test('cancelar no da nada ni achica', async () => {
    const achicar = jest.fn(async () => '');
    const r = await fotoAchicada(
      { canceled: true, assets: null },
      { anchoMaximo: 1280, calidad: 0.7 },
      achicar,
    );
    expect(r).toBeUndefined();
    expect(achicar).not.toHaveBeenCalled();
  });
});
