/*
 * Follows one photo through two signed-in people: the waiter uploads it, covers one more spot and
 * publishes it, then the customer finds it on the venue's page. The count of covered faces, read
 * from the screen, links the steps before publishing.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test, tocarAccion, ZONA_DEL_LOCAL } from './ayuda';

const CONTEXTO = { viewport: { width: 360, height: 760 }, timezoneId: ZONA_DEL_LOCAL };
const CARA = path.join(__dirname, '..', 'servidor-demo', 'pruebas', 'cara.jpg');

// La cuenta de caras que muestra la revisión de la foto.
async function caras(page: Page): Promise<number> {
  // Matches singular and plural, and the long timeout leaves time for the upload and the face
  // detection.
  const texto = page.getByText(/^\d+ caras? desenfocadas? · tocá para tapar más$/);
  await expect(texto).toBeVisible({ timeout: 20_000 });
  // The number is the first word: "2 caras desenfocadas" gives 2.
  return Number((await texto.textContent())!.split(' ')[0]);
}

test('el mozo publica una foto del ambiente después de tapar una cara y el cliente la ve en la carta', async ({
  browser,
  servidor,
  web,
}) => {
  // Los datos de ejemplo ya traen el ambiente prendido.
  void servidor;
  // Separate contexts share no cookies or storage, so both accounts can be signed in at once.
  const mozoCtx = await browser.newContext(CONTEXTO);
  const clienteCtx = await browser.newContext(CONTEXTO);
  try {
    const mozo = await mozoCtx.newPage();
    await mozo.goto(web);
    await ingresar(mozo, 'mozo@velmora.test');
    await expect(mozo.getByText('Pedidos · Mozo')).toBeVisible();
    await tocarAccion(mozo, 'Foto del ambiente');
    await expect(mozo.getByRole('radio', { name: '💃 Pista' })).toBeChecked();
    await revisarAccesibilidad(mozo);

    // The wait starts before the click, or the chooser event could be missed; awaiting it here
    // would block, since the click comes later.
    const selector = mozo.waitForEvent('filechooser');
    await mozo.getByRole('button', { name: 'Sacar foto' }).click();
    await (await selector).setFiles(CARA);
    // El servidor ya tapó la cara que encontró.
    const antes = await caras(mozo);
    expect(antes).toBeGreaterThanOrEqual(1);
    await expect(mozo.getByRole('radio', { name: '🍹 Barra' })).toBeDisabled();
    await revisarAccesibilidad(mozo);

    const foto = mozo.getByRole('button', { name: 'Tocá una cara para taparla' });
    await expect(foto).toBeVisible();
    await foto.click({ position: { x: 40, y: 40 } });
    // The text changes some time after the tap, so it is polled: from 1 face it must reach 2.
    await expect.poll(() => caras(mozo)).toBe(antes + 1);
    await mozo.getByRole('button', { name: 'Publicar' }).click();
    await expect(
      mozo.getByText('Publicada: se ve en la carta durante la próxima hora y media'),
    ).toBeVisible();
    await expect(mozo.getByText('Pedidos · Mozo')).toBeVisible();

    const cliente = await clienteCtx.newPage();
    await cliente.goto(web);
    await ingresar(cliente, 'cliente@velmora.test');
    await cliente.getByText('Velmora Club').first().click();
    await expect(cliente.getByText('📸 Así está ahora')).toBeVisible();
    await expect(cliente.getByText('💃 Pista · hace 0 min')).toBeVisible();
    await revisarAccesibilidad(cliente);
  } finally {
    await mozoCtx.close();
    await clienteCtx.close();
  }
});
