/*
 * Renders the client's home with 200 mocked venues and checks that the first row is drawn while
 * the last one is not.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AnfitrionMensajes } from '../../kit/comun';
import { fetchFalso } from '../../../pruebas/fetch';
import { decodificarJson, type Json } from '../../api/json';
import { Local } from '../../api/modelos';
import { sesion } from '../../sesion/sesion';
import { PantallaLocales } from './locales';

const local = (id: number) =>
  Local.fromJson(
    decodificarJson(JSON.stringify({ id, nombre: `Boliche ${id}` })) as Record<string, Json>,
  );

afterEach(() => jest.restoreAllMocks());

test('con muchos boliches se dibujan los primeros y no todos', async () => {
  fetchFalso({ 'GET /eventos': [] });
  jest
    .spyOn(sesion.api, 'locales')
    .mockResolvedValue(Array.from({ length: 200 }, (_, i) => local(i + 1)));
  const vista = await render(
    <PaperProvider>
      <PantallaLocales />
      <AnfitrionMensajes />
    </PaperProvider>,
  );
  expect(await screen.findByText('Boliche 1')).toBeTruthy();
  // FlatList mounts an initial batch and leaves the rest for scrolling, so row 200 is absent from
  // the tree. Mapping the rows inside a ScrollView would mount all 200 and fail here.
  expect(screen.queryByText('Boliche 200')).toBeNull();
  await vista.unmount();
});
