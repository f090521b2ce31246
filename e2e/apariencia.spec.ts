/*
 * Checks end to end that the colour and logo an administrator gives a venue reach a customer's
 * list of venues. Two browser contexts keep the sessions apart while both use the same test
 * server. The customer's page opens only after the admin sees the new logo, so it reads the stored
 * result and needs no live update.
 */
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test, tocarAccion, ZONA_DEL_LOCAL } from './ayuda';

const CONTEXTO = { viewport: { width: 360, height: 760 }, timezoneId: ZONA_DEL_LOCAL };
const LOGO = path.join(__dirname, '..', 'servidor-demo', 'demo', 'plato.png');

// "Datos y apariencia del local" en el menú "Más" del inicio del administrador; mientras el
// inicio sea el provisorio, su botón de entrada.
async function abrirDatosDelLocal(page: Page) {
  const entrada = 'Datos y apariencia del local';
  const boton = page.getByRole('button', { name: entrada, exact: true });
  const mas = page.getByRole('button', { name: /^Más( opciones)?$/ });
  // isVisible() answers at once without waiting, so an entrance must be on screen before the
  // branch below; first() avoids a strict mode error if both match.
  await expect(boton.or(mas).first()).toBeVisible();
  if (await boton.isVisible()) {
    await boton.click();
    return;
  }
  await tocarAccion(page, 'Más');
  await page.getByRole('menuitem', { name: entrada, exact: true }).click();
}

// El color de fondo del círculo que tiene el logo (el primer antepasado con color).
function colorDelCirculo(logo: Locator) {
  return logo.evaluate((e) => {
    for (let n: Element | null = e; n !== null; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor;
      // A transparent background shows the parent's, so the climb goes on until an element paints
      // its own.
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return '';
  });
}

test('el admin cambia el color y el logo del local y el cliente los ve en la lista de boliches', async ({
  browser,
  servidor,
  web,
}) => {
  void servidor;
  const adminCtx = await browser.newContext(CONTEXTO);
  const clienteCtx = await browser.newContext(CONTEXTO);
  try {
    const admin = await adminCtx.newPage();
    await admin.goto(web);
    await ingresar(admin, 'admin@velmora.test');
    await abrirDatosDelLocal(admin);
    await expect(admin.getByText('Cómo se ve tu local en la app')).toBeVisible();
    await revisarAccesibilidad(admin);

    const rosa = admin.getByRole('radio', { name: 'Color #F72585' });
    await rosa.click();
    await expect(rosa).toBeChecked();
    // Listening starts before the click so the event can't be missed; awaiting it here would hang,
    // as nothing has opened the chooser yet.
    const selector = admin.waitForEvent('filechooser');
    await admin.getByRole('button', { name: 'Logo', exact: true }).click();
    await (await selector).setFiles(LOGO);
    const logoAdmin = admin.getByRole('img', { name: 'Logo de Velmora Club' });
    await expect(logoAdmin).toBeVisible();
    // #F72585 in decimal: F7 is 247, 25 is 37 and 85 is 133.
    expect(await colorDelCirculo(logoAdmin)).toBe('rgb(247, 37, 133)');

    const cliente = await clienteCtx.newPage();
    await cliente.goto(web);
    await ingresar(cliente, 'cliente@velmora.test');
    const logo = cliente.getByRole('img', { name: 'Logo de Velmora Club' }).first();
    await expect(logo).toBeVisible();
    // An image that failed to load can still count as visible, but its naturalWidth is 0.
    expect(await logo.evaluate((e) => (e as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(await colorDelCirculo(logo)).toBe('rgb(247, 37, 133)');
    await revisarAccesibilidad(cliente);
  } finally {
    await adminCtx.close();
    await clienteCtx.close();
  }
});
