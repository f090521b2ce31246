import type { Locator } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test } from './ayuda';

test.use({ viewport: { width: 360, height: 760 } });

const PESTANAS = ['Pedidos', 'Menú', 'Personal', 'Caja', 'Receptores'];
const ENTRADAS_MAS = [
  'Datos y apariencia del local',
  'Fiestas y promos',
  'Estadísticas',
  'Mozos: rendimiento y liquidación',
  'Dibujá tu local y QR de mesas',
  'Foto del ambiente',
];

async function nombresEnOrden(lista: Locator, nombres: readonly string[]) {
  await expect(lista).toHaveCount(nombres.length);
  for (const [i, n] of nombres.entries()) await expect(lista.nth(i)).toHaveAccessibleName(n);
}

// El inicio del administrador: cinco pestañas que siguen vivas, el título de la que se ve, el
// menú "Más" y el atajo a las reservas.
test('el inicio del administrador del local', async ({ page, servidor: _s, web }, prueba) => {
  const cargasDelMenu: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && /\/locales\/1\/productos\?/.test(r.url()))
      cargasDelMenu.push(r.url());
  });
  await page.goto(web);
  await ingresar(page, 'admin@velmora.test');
  const titulo = page.getByRole('heading').first();
  await expect(titulo).toHaveText('Pedidos');
  await nombresEnOrden(page.getByRole('tab'), PESTANAS);
  await expect(page.getByRole('tab', { name: 'Pedidos' })).toHaveAttribute('aria-selected', 'true');
  await revisarAccesibilidad(page);

  // Las cinco cargaron al abrir: el menú ya pidió su lista una vez.
  await expect.poll(() => cargasDelMenu.length).toBe(1);
  for (const p of PESTANAS) {
    await page.getByRole('tab', { name: p }).click();
    await expect(titulo).toHaveText(p);
    await expect(page.getByRole('tab', { name: p })).toHaveAttribute('aria-selected', 'true');
  }
  await page.getByRole('tab', { name: 'Menú' }).click();
  await expect(page.getByText('Tabla de quesos')).toBeVisible();
  await revisarAccesibilidad(page);
  await page.screenshot({ path: prueba.outputPath('1-menu.png') });
  // Ir a "Personal" y volver deja el menú como estaba, sin pedirlo de nuevo.
  await page.getByRole('tab', { name: 'Personal' }).click();
  await expect(page.getByText('Tabla de quesos')).toBeHidden();
  await page.getByRole('tab', { name: 'Menú' }).click();
  await expect(page.getByText('Tabla de quesos')).toBeVisible();
  expect(cargasDelMenu).toHaveLength(1);

  // El menú "Más", con sus seis entradas en orden; cada una abre su pantalla.
  await page.getByRole('button', { name: 'Más', exact: true }).click();
  await nombresEnOrden(page.getByRole('menuitem'), ENTRADAS_MAS);
  await revisarAccesibilidad(page);
  await page.screenshot({ path: prueba.outputPath('2-mas.png') });
  await page.getByRole('menuitem', { name: 'Estadísticas' }).click();
  await expect(page.getByRole('heading', { name: 'Estadísticas' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  // La pestaña elegida sigue ahí al volver.
  await expect(titulo).toHaveText('Menú');

  await page.getByRole('button', { name: 'Más', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Fiestas y promos' }).click();
  await expect(page.getByRole('tab', { name: 'Fiestas', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();

  // "Reservas y QR" abre las reservas del personal, con la entrada a mesas y VIP.
  await page.getByRole('button', { name: 'Reservas y QR', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Reservas', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mesas y VIP' })).toBeVisible();
  await revisarAccesibilidad(page);
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(titulo).toHaveText('Menú');
});

test('un administrador sin local ve el aviso y puede salir', async ({ page, servidor, web }) => {
  servidor.ejecutar("UPDATE usuarios SET local_id = NULL WHERE email = 'admin@velmora.test'");
  await page.goto(web);
  await ingresar(page, 'admin@velmora.test');
  await expect(page.getByText('Tu cuenta no tiene un boliche asignado.')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await revisarAccesibilidad(page);
  await page.getByRole('button', { name: /^Mi cuenta/ }).click();
  await page.getByRole('menuitem', { name: 'Salir' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
});
