import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test } from './ayuda';

// La app en un navegador se porta como una página: su "atrás" vuelve una pantalla y los globos
// de ayuda no quedan flotando.

const CLIENTE = 'cliente@velmora.test';
const ESCANEAR = 'Escanear el QR de tu mesa';

test.use({ viewport: { width: 412, height: 860 } });

async function alInicio(page: Page, web: string) {
  await page.goto(web);
  await ingresar(page, CLIENTE);
  await expect(page.getByText('Boliches')).toBeVisible();
}

// El globo es el único texto visible con el nombre del botón (el botón lo lleva como etiqueta).
const globo = (page: Page, texto: string) => page.getByText(texto, { exact: true });

// Cuántos globos se ven ahora mismo, sin esperar a que se vayan.
async function globosAhora(page: Page, texto: string): Promise<number> {
  return globo(page, texto).count();
}

test('el atrás del navegador cierra la pantalla de arriba, de a una, sin salir de la app', async ({
  page,
  servidor: _servidor,
  web,
}) => {
  await alInicio(page, web);
  await page.getByRole('button', { name: ESCANEAR }).click();
  await page.getByRole('button', { name: 'Tipear código' }).click();
  // El fondo del diálogo se llama en castellano.
  await expect(page.getByRole('button', { name: 'Cerrar', exact: true })).toBeVisible();
  await revisarAccesibilidad(page);
  await page.getByLabel('Código', { exact: true }).fill('VELMORA-MESA-01');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Estás en Mesa 1')).toBeVisible();
  await page.getByRole('button', { name: 'Agregar Fernet con cola' }).click();
  await page.getByRole('button', { name: /^Continuar · 1 producto/ }).click();
  await expect(page.getByText('Confirmar pedido')).toBeVisible();

  await page.goBack();
  await expect(page.getByText('Confirmar pedido')).toHaveCount(0);
  await expect(page.getByText('Estás en Mesa 1')).toBeVisible();
  // El carrito sigue: la pantalla de abajo no se volvió a armar.
  await expect(page.getByRole('button', { name: /^Continuar · 1 producto/ })).toBeVisible();

  await page.goBack();
  await expect(page.getByText('Boliches')).toBeVisible();
  await expect(page.getByText('Estás en Mesa 1')).toHaveCount(0);
  expect(new URL(page.url()).origin).toBe(new URL(web).origin);

  // "Adelante" hacia una pantalla ya cerrada no deja la app en blanco.
  await page.goForward();
  await expect(page.getByText('Boliches')).toBeVisible();
  await page.getByRole('button', { name: ESCANEAR }).click();
  await expect(page.getByRole('button', { name: 'Tipear código' })).toBeVisible();
  // La flecha de la app también vuelve, y el atrás del navegador sigue sin salir de la app.
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page.getByText('Boliches')).toBeVisible();
});

test.describe('los globos de ayuda', () => {
  // El mouse queda sobre el botón tocado, como después de un clic.
  test.describe.configure({ timeout: 90_000 });

  test('aparecen con el mouse encima y se van al tocar, aunque el mouse siga ahí', async ({
    page,
    servidor: _servidor,
    web,
  }) => {
    await alInicio(page, web);

    // Un toque que abre otra pantalla: el globo no pasa a la que viene.
    await page.getByRole('button', { name: ESCANEAR }).hover();
    await expect(globo(page, ESCANEAR)).toBeVisible();
    await page.getByRole('button', { name: ESCANEAR }).click();
    await expect(page.getByRole('button', { name: 'Tipear código' })).toBeVisible();
    expect(await globosAhora(page, ESCANEAR)).toBe(0);
    await page.waitForTimeout(1000);
    expect(await globosAhora(page, ESCANEAR)).toBe(0);

    // Un toque que abre un menú sobre la misma pantalla.
    await page.goBack();
    await expect(page.getByText('Boliches')).toBeVisible();
    const cuenta = page.getByRole('button', { name: /^Mi cuenta/ });
    const nombre = (await cuenta.getAttribute('aria-label')) ?? '';
    await page.mouse.move(0, 400);
    await cuenta.hover();
    await expect(globo(page, nombre)).toBeVisible();
    await cuenta.click();
    await expect(page.getByRole('menuitem', { name: 'Salir' })).toBeVisible();
    expect(await globosAhora(page, nombre)).toBe(0);
    await page.waitForTimeout(1000);
    expect(await globosAhora(page, nombre)).toBe(0);
  });

  test('el globo de un renglón se va cuando la lista se desplaza', async ({
    page,
    servidor,
    web,
  }) => {
    // Cami está esta noche en un grupo con Mati; la pantalla es baja para que la lista se corra.
    await servidor.parar();
    await servidor.arrancar({ semillaNoche: true });
    await page.setViewportSize({ width: 412, height: 520 });
    await alInicio(page, web);
    await page.getByRole('button', { name: 'Mi grupo de esta noche' }).click();
    const avisar = 'Avisarle que lo estás buscando';
    await page.getByRole('button', { name: avisar }).hover();
    await expect(globo(page, avisar)).toBeVisible();
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(300);
    expect(await globosAhora(page, avisar)).toBe(0);
  });

  test('el globo se va con la pantalla que lo tiene', async ({
    page,
    servidor: _servidor,
    web,
  }) => {
    await alInicio(page, web);
    await page.getByRole('button', { name: ESCANEAR }).click();
    await page.getByRole('button', { name: 'Tipear código' }).hover();
    await expect(globo(page, 'Tipear código')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Boliches')).toBeVisible();
    expect(await globosAhora(page, 'Tipear código')).toBe(0);
  });
});
