/*
 * Renders a round 48 by 48 photo with a token set, checks its address and header, then fires the
 * image's error event and expects the placeholder at equal size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { sesion } from '../sesion';
import { FotoPersona } from './social';

test('la foto va con el token; si no carga, queda el recuadro de la persona del mismo tamaño', async () => {
  sesion.api.token = 'tok';
  try {
    await render(<FotoPersona usuarioId={8} alto={48} ancho={48} circular />);
    const foto = screen.getByLabelText('Foto de perfil');
    expect([foto.props.source].flat()[0]).toEqual({
      uri: `${sesion.api.base}/social/fotos/8`,
      headers: { Authorization: 'Bearer tok' },
    });
    await fireEvent(foto, 'error', { nativeEvent: { error: 'no hay foto' } });
    const vacio = screen.getByLabelText('Sin foto');
    // A circular shape takes half its height as radius: 48 / 2 = 24.
    expect(vacio).toHaveStyle({ height: 48, width: 48, borderRadius: 24 });
  } finally {
    sesion.api.token = undefined;
  }
});
