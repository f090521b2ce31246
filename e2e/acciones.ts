import type { Page } from '@playwright/test';

// Toca una acción de la barra de título: a la vista, o dentro de "Más opciones" si no entró.
export async function tocarAccion(page: Page, nombre: string): Promise<void> {
  const boton = page.getByRole('button', { name: nombre, exact: true });
  if (await boton.isVisible()) {
    await boton.click();
    return;
  }
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: nombre, exact: true }).click();
}
