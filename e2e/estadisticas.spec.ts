/*
 * Compares the statistics screen with the figures the API gives for the same period, for 30, 7 and
 * 90 days. The server is restarted with the seeded month first, and only then are the token and
 * the page obtained, so both sides read the same data. After each change of period the API is
 * asked again and the page has to show that number.
 */
import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, llamarApi, test, tokenDe } from './ayuda';

test.use({ viewport: { width: 360, height: 760 } });

/**
 * Plain digits without a thousands separator: 1234 is expected on screen as "1234".
 */
const cantidad = (texto: number) => String(texto);

// Las estadísticas muestran el mes sembrado y cambian de período.
test('estadísticas del local por período', async ({ page, servidor, web }, prueba) => {
  await servidor.parar();
  await servidor.arrancar({ semillaNoche: true });
  const admin = await tokenDe('admin@velmora.test');
  const cifras = async (dias: number) =>
    (await llamarApi('GET', `/locales/1/estadisticas?dias=${dias}`, admin)) as {
      pedidos: number;
      cancelados: number;
    };

  await page.goto(web);
  await ingresar(page, 'admin@velmora.test');
  await page.getByRole('button', { name: 'Más', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Estadísticas' }).click();
  await expect(page.getByRole('heading', { name: 'Estadísticas' })).toBeVisible();
  // Arranca en 30 días: una barra por día y las quince horas de la noche.
  await expect(page.getByRole('radio', { name: '30 días' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  const mes = await cifras(30);
  // Guards against an empty or tiny seed, with which matching figures would prove little.
  expect(mes.pedidos).toBeGreaterThan(40);
  // Finds a figure through its label: the preceding-sibling axis counts backwards, so [1] is the
  // element right before the label. The last match is taken because the same word can appear
  // earlier on the page.
  const dato = (etiqueta: string) =>
    page.getByText(etiqueta, { exact: true }).last().locator('xpath=preceding-sibling::*[1]');
  await expect(dato('Pedidos')).toHaveText(cantidad(mes.pedidos));
  await expect(dato('Cancelados')).toHaveText(cantidad(mes.cancelados));
  // One image per day plus one per hour: 30 + 15 = 45 here, 22 for the week and 105 for 90 days.
  await expect(page.getByRole('img')).toHaveCount(30 + 15);
  await expect(page.getByText('Lo más pedido')).toBeVisible();
  await expect(page.getByText('Cómo pagan')).toBeVisible();
  await expect(page.getByText('Efectivo', { exact: true }).last()).toBeVisible();
  await expect(page.getByText(/^\d+\.\d min$/).first()).toBeVisible();
  await revisarAccesibilidad(page);
  await page.screenshot({ path: prueba.outputPath('1-mes.png'), fullPage: true });

  // 7 días: sólo la última semana (la de la caja).
  await page.getByRole('radio', { name: '7 días' }).click();
  const semana = await cifras(7);
  // A strictly smaller count shows that the period really filters. Equal figures would let a page
  // that ignored the click pass.
  expect(semana.pedidos).toBeLessThan(mes.pedidos);
  await expect(dato('Pedidos')).toHaveText(cantidad(semana.pedidos));
  await expect(page.getByRole('img')).toHaveCount(7 + 15);
  await expect(page.getByRole('radio', { name: '7 días' })).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('radio', { name: '90 días' }).click();
  const trimestre = await cifras(90);
  await expect(dato('Pedidos')).toHaveText(cantidad(trimestre.pedidos));
  await expect(page.getByRole('img')).toHaveCount(90 + 15);
  await revisarAccesibilidad(page);
  await page.screenshot({ path: prueba.outputPath('2-trimestre.png'), fullPage: true });
});
