/*
 * Follows one dish through two browser contexts. The administrator uploads a photo and a video,
 * makes the photo the main one and marks the video as preparation; the client then enters a table
 * code and plays that video. The contexts share no storage, so the changes reach the client
 * through the server and the administrator's half has to finish first. `agregar` handles one
 * upload, and the test waits for its result on screen.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test, tocarAccion } from './ayuda';

/**
 * Built from this folder rather than the working directory, so the sample files are found wherever
 * the run is started.
 */
const DEMO = path.join(__dirname, '..', 'servidor-demo', 'demo');

// Agrega un medio desde la hoja de "Agregar", eligiendo el archivo en el selector del navegador.
async function agregar(page: Page, fila: string, archivo: string) {
  await page.getByRole('button', { name: 'Agregar' }).click();
  // The wait is started without `await` before the click that opens the chooser. Awaiting it here
  // would block that click, and starting it afterwards could miss the event.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: fila }).click();
  await (await selector).setFiles(path.join(DEMO, archivo));
}

test('el administrador sube una foto y un video a un plato, marca el video y el cliente lo ve en Preparación', async ({
  browser,
  servidor,
  web,
}) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; this line just marks
  // the variable as used.
  void servidor;
  const opciones = {
    viewport: { width: 360, height: 760 },
    timezoneId: 'America/Argentina/Buenos_Aires',
  };
  // Two contexts instead of two tabs, because tabs of one context would share a single stored
  // session and the second sign-in would clash with the first.
  const contextoAdmin = await browser.newContext(opciones);
  const contextoCliente = await browser.newContext(opciones);
  const admin = await contextoAdmin.newPage();
  const cliente = await contextoCliente.newPage();

  await admin.goto(web);
  await ingresar(admin, 'admin@velmora.test');
  await admin.getByRole('tab', { name: 'Menú' }).click();
  await expect(admin.getByText('Tabla de quesos')).toBeVisible();
  await revisarAccesibilidad(admin);
  await admin.getByRole('button', { name: 'Opciones de Tabla de quesos' }).click();
  await admin.getByRole('menuitem', { name: 'Fotos y videos del plato' }).click();
  await expect(admin.getByText('Fotos y videos · Tabla de quesos')).toBeVisible();
  // The dish has to start empty, so that the buttons found below belong to the files uploaded
  // here.
  await expect(admin.getByText('Todavía no hay fotos ni videos.')).toBeVisible();
  await revisarAccesibilidad(admin);

  await agregar(admin, 'Foto de la galería', 'trago.png');
  // `agregar` returns once the file is handed over, not once it is uploaded. This wait lets the
  // photo show up before the sheet is opened again for the video.
  await expect(admin.getByRole('button', { name: 'Usar como foto principal' })).toBeVisible();
  await agregar(admin, 'Video de la galería (hasta 30 s)', 'preparacion.mp4');
  const chip = admin.getByRole('checkbox', { name: 'Marcar como "cómo se prepara"' });
  await expect(chip).toHaveText(/🎬 Video/);
  // A click needs exactly one match, so this would also fail if the video offered itself as main
  // photo.
  await admin.getByRole('button', { name: 'Usar como foto principal' }).click();
  await chip.click();
  await expect(chip).toHaveText(/👨‍🍳 Preparación/);
  await expect(chip).toBeChecked();
  await expect(admin.getByRole('button', { name: 'Usar como foto principal' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await revisarAccesibilidad(admin);
  // The sound button gets up to 20 seconds because the video has to load first.
  await expect(admin.getByLabel('Activar el sonido').first()).toBeVisible({ timeout: 20_000 });
  await admin.screenshot({ path: 'test-results/media-1.png' });

  // Al volver, la lista del menú se recarga con la foto principal nueva.
  await admin.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(admin.getByText('Tabla de quesos')).toBeVisible();

  // El cliente ve el plato en la tira de preparación y su video.
  await cliente.goto(web);
  await ingresar(cliente, 'cliente@velmora.test');
  await cliente.getByRole('button', { name: 'Escanear el QR de tu mesa' }).click();
  await tocarAccion(cliente, 'Tipear código');
  await cliente.getByLabel('Código', { exact: true }).fill('VELMORA-MESA-01');
  await cliente.getByRole('button', { name: 'Guardar' }).click();
  // The strip depends on the mark set by the administrator: the client finds the dish here because
  // its video was flagged as preparation.
  await expect(cliente.getByText('👨‍🍳 Preparación: mirá cómo se hacen')).toBeVisible();
  await cliente.getByRole('button', { name: 'Cómo se prepara Tabla de quesos' }).click();
  await expect(cliente.getByText('Así se prepara: Tabla de quesos')).toBeVisible();
  await expect(cliente.getByLabel('Activar el sonido')).toBeVisible({ timeout: 20_000 });
  await revisarAccesibilidad(cliente);
  await cliente.screenshot({ path: 'test-results/media-2.png' });

  await contextoAdmin.close();
  await contextoCliente.close();
});
