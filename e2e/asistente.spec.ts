/*
 * Walks one customer through the assistant: a ready-made question, the party it suggests, the free
 * ticket taken from that suggestion, and then a typed question. Everything happens on one page and
 * in a fixed order, since each step starts from the screen the previous one left. Accessibility
 * checks and numbered screenshots go along with the walk.
 */
import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test, ZONA_DEL_LOCAL } from './ayuda';

test.use({ timezoneId: ZONA_DEL_LOCAL, viewport: { width: 360, height: 780 } });

test('el asistente sugiere la fiesta de hoy y se saca la entrada desde la sugerencia', async ({
  page,
  servidor: _servidor,
  web,
}, prueba) => {
  // outputPath() gives a folder that belongs to this test run, so tests running in parallel don't
  // overwrite each other's images.
  const foto = (p: Page, nombre: string) =>
    p.screenshot({ path: prueba.outputPath(`${nombre}.png`) });
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test');
  await page.getByRole('button', { name: '¿Adónde vamos? Preguntale al asistente' }).click();
  await expect(page.getByText('Contame qué buscás y te digo adónde ir.')).toBeVisible();
  await revisarAccesibilidad(page);
  await foto(page, '1-inicio');

  await page.getByRole('button', { name: '¿Qué hay hoy?', exact: true }).click();
  await expect(page.getByText('🎉 Apertura de temporada · hoy')).toBeVisible();
  await expect(page.getByText('Contame qué buscás y te digo adónde ir.')).toBeHidden();
  await revisarAccesibilidad(page);
  await foto(page, '2-sugerencia');

  await page.getByRole('button', { name: 'Entradas', exact: true }).first().click();
  await expect(page.getByText('🎟️ Apertura de temporada')).toBeVisible();
  await revisarAccesibilidad(page);
  await foto(page, '3-compra');
  await expect(page.getByText('Gratis: te damos el QR para la puerta')).toBeVisible();
  await page.getByRole('button', { name: 'Quiero mi QR' }).click();
  await expect(page.getByTestId('codigo-qr')).toBeVisible();
  await revisarAccesibilidad(page);
  await foto(page, '4-entrada');

  // Una pregunta escrita a mano, con Enter.
  await page.getByRole('button', { name: 'Listo' }).click();
  await page.getByLabel('Qué buscás').fill('algo con terraza');
  await page.getByLabel('Qué buscás').press('Enter');
  // The name may appear more than once on the page; last() takes the final match in document
  // order, which also satisfies strict mode.
  await expect(page.getByText('La Terraza de Palermo', { exact: true }).last()).toBeVisible();
  await foto(page, '5-terraza');
});
