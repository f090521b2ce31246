/*
 * Opens a seeded dish as a client and walks through its three-page gallery: a first page, a 3D
 * photo and a video, and then adds the dish to the order. Pages are turned with horizontal wheel
 * movements, so the pointer must lie over the gallery each time. The page label confirms each turn
 * before the content is examined.
 */
import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test, tocarAccion } from './ayuda';

// The gestures below rely on this width: x 180 is the middle of the screen and a wheel movement of
// 360 is one full screen across.
test.use({ viewport: { width: 360, height: 760 }, timezoneId: 'America/Argentina/Buenos_Aires' });

test('el cliente abre un plato con fotos, un video y una foto 3D, las pasa, mueve la 3D y lo agrega', async ({
  page,
  servidor,
  web,
}) => {
  void servidor;
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test');
  await page.getByRole('button', { name: 'Escanear el QR de tu mesa' }).click();
  await tocarAccion(page, 'Tipear código');
  await page.getByLabel('Código', { exact: true }).fill('VELMORA-MESA-01');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Estás en Mesa 1')).toBeVisible();

  // La tira de preparación muestra el plato sembrado con su video.
  await expect(page.getByText('👨‍🍳 Preparación: mirá cómo se hacen')).toBeVisible();
  // The `\$` asks for a price after the dish name, so a button that names the dish without a price
  // is not picked.
  await page.getByRole('button', { name: /Papas con cheddar.*\$/ }).click();
  await expect(page.getByText('Agregar al pedido')).toBeVisible();
  await expect(page.getByLabel('Página 1 de 3')).toBeVisible();
  await revisarAccesibilidad(page);
  await page.screenshot({ path: 'test-results/plato-1.png' });

  // A la segunda página: la foto 3D, con su aviso.
  const paginas = page.getByLabel('Página 1 de 3');
  const caja = await page.getByText('Agregar al pedido').boundingBox();
  // The wheel acts on whatever lies under the pointer, so it is placed 200 pixels above the add
  // button: with the button at y 560, the pointer goes to 360. If there is no box, 500 stands in
  // and gives 300.
  await page.mouse.move(180, (caja?.y ?? 500) - 200);
  await page.mouse.wheel(360, 0);
  await expect(page.getByLabel('Página 2 de 3')).toBeVisible();
  // The locator is looked up again here, so zero matches means the label moved on from page 1.
  await expect(paginas).toHaveCount(0);
  await expect(page.getByText('✨ Incliná el celular para verla en 3D')).toBeVisible();
  const foto3d = page.getByTestId('foto3d');
  await expect(foto3d).toBeVisible({ timeout: 20_000 });
  await expect(foto3d.locator('canvas')).toBeVisible();
  // Taken before the drag, as the reference for telling whether the picture moved.
  const antes = await foto3d.locator('canvas').screenshot();
  const b = await foto3d.boundingBox();
  if (b === null) throw new Error('sin foto 3D');
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  // Drags from the centre 90 pixels right and 40 down. The eight steps send intermediate moves, so
  // the photo receives a continuous drag instead of one jump.
  await page.mouse.move(b.x + b.width / 2 + 90, b.y + b.height / 2 + 40, { steps: 8 });
  await page.mouse.up();
  // `Buffer.compare` gives 0 for identical bytes. Polling allows for a redraw that comes after the
  // button is released.
  await expect
    .poll(async () => Buffer.compare(await foto3d.locator('canvas').screenshot(), antes))
    .not.toBe(0);
  await page.screenshot({ path: 'test-results/plato-2.png' });

  // La tercera: el video, mudo y en bucle, que se pausa al tocarlo.
  await page.mouse.move(180, (caja?.y ?? 500) - 200);
  await page.mouse.wheel(360, 0);
  await expect(page.getByLabel('Página 3 de 3')).toBeVisible();
  await expect(page.getByLabel('Activar el sonido')).toBeVisible({ timeout: 20_000 });
  const video = page.locator('video');
  // Playback starts some time after the element appears, so it is polled, while `muted` and `loop`
  // are read once.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted && v.loop)).toBe(true);
  await page.getByRole('button', { name: 'Pausar el video' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.screenshot({ path: 'test-results/plato-3.png' });

  await page.getByRole('button', { name: 'Agregar al pedido' }).click();
  // The count of one shows that browsing the gallery added nothing and the button added the dish
  // once.
  await expect(page.getByText(/^Continuar · 1 producto/)).toBeVisible();
});
