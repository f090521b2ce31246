import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, salir, test } from './ayuda';

// Un teléfono chico.
test.use({ viewport: { width: 360, height: 740 } });

// Cada inicio con las acciones de su barra, que se ven o están en "Más opciones".
const INICIOS: [email: string, titulo: string, acciones: string[]][] = [
  [
    'cliente@velmora.test',
    'Boliches',
    [
      'Escanear el QR de tu mesa',
      'Conocer gente',
      'Mi grupo de esta noche',
      'Mis reservas',
      'Mis pedidos',
    ],
  ],
  [
    'barra@velmora.test',
    'Pedidos · Barra',
    [
      'Foto del ambiente',
      'Mapa de pedidos',
      'Puerta: cuánta gente hay',
      'Reservas y QR',
      'Actualizar',
    ],
  ],
  [
    'mozo@velmora.test',
    'Pedidos · Mozo',
    [
      'Mi rendimiento y liquidaciones',
      'Mi caja',
      'Foto del ambiente',
      'Mapa de pedidos',
      'Puerta: cuánta gente hay',
      'Reservas y QR',
      'Actualizar',
    ],
  ],
  ['repartidor@velmora.test', '🛵 Delivery', []],
  ['portero@velmora.test', 'Puerta · Velmora Club', ['Actualizar']],
  ['dj@velmora.test', '🎧 Pedidos de la pista', []],
  ['admin@velmora.test', 'Pedidos', []],
  ['super@velmora.test', 'Superadmin', []],
];

// El título se ve entero (sin "…") y la página no se corre hacia los costados.
async function revisarBarra(page: Page, titulo: string) {
  // La pantalla de arriba es la última: las de abajo quedan ocultas.
  const texto = page.getByText(titulo, { exact: true }).last();
  await expect(texto).toBeVisible();
  const cortado = await texto.evaluate((e) => e.scrollWidth > e.clientWidth + 1);
  expect(cortado, `"${titulo}" se ve cortado`).toBe(false);
  const ancho = await page.evaluate(() => ({
    pagina: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
    ventana: window.innerWidth,
  }));
  expect(ancho.pagina).toBeLessThanOrEqual(ancho.ventana);
}

// La acción se ve en la barra, o se llega por "Más opciones" (y el menú se cierra sin tocarla).
async function alcanza(page: Page, accion: string) {
  const boton = page.getByRole('button', { name: accion, exact: true });
  if (await boton.isVisible()) {
    const caja = await boton.boundingBox();
    expect(caja !== null && caja.x >= 0 && caja.x + caja.width <= 360, accion).toBe(true);
    return;
  }
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await expect(page.getByRole('menuitem', { name: accion, exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: accion, exact: true })).toBeHidden();
}

test('en 360 px cada inicio muestra su título entero y llega a todas sus acciones', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  for (const [email, titulo, acciones] of INICIOS) {
    await ingresar(page, email);
    await revisarBarra(page, titulo);
    await revisarAccesibilidad(page);
    for (const a of acciones) await alcanza(page, a);
    // La cuenta queda siempre a la vista.
    const cuenta = await page.getByRole('button', { name: /^Mi cuenta/ }).boundingBox();
    expect(cuenta !== null && cuenta.x + cuenta.width <= 360).toBe(true);
    await page.screenshot({ path: `test-results/barras/${email.split('@')[0]}.png` });
    await salir(page);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  }
});

test('en 360 px la carta del local muestra su nombre y sus acciones, y el menú las abre', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test');
  await page.getByText('Velmora Club', { exact: true }).first().click();
  await revisarBarra(page, 'Velmora Club');
  await revisarAccesibilidad(page);
  for (const a of ['Volver', 'Necesito ayuda', 'Pedir con delivery', 'Reservar mesa']) {
    await alcanza(page, a);
  }
  await page.screenshot({ path: 'test-results/barras/carta.png' });
  // Una acción del menú hace lo mismo que su botón: el delivery cambia su texto.
  const delivery = page.getByRole('button', { name: 'Pedir con delivery', exact: true });
  if (await delivery.isVisible()) await delivery.click();
  else {
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Pedir con delivery' }).click();
  }
  await alcanza(page, 'Pedir acá en el local');
});
