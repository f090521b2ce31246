/*
 * Follows party tickets from the customer's home to the door. The first test gets a free ticket,
 * buys two paid ones on a separate payment page, finds the purchases in the wallet and then has
 * the door scan the free code twice, where only the first scan may pass. The second restarts the
 * server with the night's seed and checks how a party without a flyer is drawn and that buying
 * asks for the age.
 */
import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test, tocarAccion } from './ayuda';

test.use({ timezoneId: 'America/Argentina/Buenos_Aires', viewport: { width: 360, height: 780 } });

// El código que dibuja el QR abierto.
async function codigoDelQr(page: Page): Promise<string> {
  // Reads the text behind the drawing instead of decoding the image. Waiting until it is visible
  // makes sure the QR dialog has opened before the attribute is read.
  const qr = page.getByTestId('codigo-qr');
  await expect(qr).toBeVisible();
  return (await qr.getAttribute('data-qr')) ?? '';
}

/**
 * Enters a code at the door by hand, as no camera is used. It starts from the screen with the scan
 * button, so a verdict on display must first be dismissed with "Siguiente".
 */
async function escanear(puerta: Page, codigo: string) {
  await puerta.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(puerta.getByText(/tocá "Tipear código"/)).toBeVisible();
  await tocarAccion(puerta, 'Tipear código');
  await puerta.getByLabel('Código', { exact: true }).fill(codigo);
  await puerta.getByRole('button', { name: 'Guardar' }).click();
}

test('entradas: gratis con su QR al toque, paga por la página de pago y a la billetera; la puerta la toma una vez', async ({
  page,
  browser,
  servidor,
  web,
}) => {
  // Asking for the servidor fixture is what makes Playwright set it up for this test. This line
  // simply gives the variable a use.
  expect(servidor).toBeDefined();
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test');
  await expect(page.getByText('Próximas fiestas')).toBeVisible();
  await revisarAccesibilidad(page);

  // La fiesta de esta noche es gratis: el QR sale enseguida.
  await page.getByRole('button', { name: 'Entrada free con QR' }).click();
  await expect(page.getByText('🎟️ Apertura de temporada')).toBeVisible();
  await expect(page.getByText('Gratis: te damos el QR para la puerta')).toBeVisible();
  await revisarAccesibilidad(page);
  await page.getByRole('button', { name: 'Quiero mi QR' }).click();
  await expect(page.getByText('1 entrada. Mostrá este QR en la puerta.')).toBeVisible();
  await revisarAccesibilidad(page);
  // The code has to be kept now, while the dialog is open, because the door needs it at the end of
  // the test.
  const gratis = await codigoDelQr(page);
  await page.getByRole('button', { name: 'Listo' }).click();

  // La agotada no se puede comprar.
  await expect(page.getByRole('button', { name: 'Agotadas' })).toBeDisabled();

  // La paga: dos entradas por la página de pago de prueba.
  await page.getByRole('button', { name: 'Entradas $ 6.000' }).click();
  await page.getByRole('button', { name: 'Una entrada más' }).click();
  // The dialog starts at one ticket, so one more makes 2 × 6.000 = 12.000.
  await expect(page.getByText('Total $ 12.000')).toBeVisible();
  await expect(page.getByText('Pagás con Mercado Pago, directo al boliche.')).toBeVisible();
  await revisarAccesibilidad(page);
  // Left without await on purpose: the wait must be in place before the click that opens the
  // payment page, and awaiting it here would block before that click.
  const pagina = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Pagar' }).click();
  const pago = await pagina;
  await pago.waitForLoadState();
  await expect(pago.getByText(/2 × Noche Velmora/)).toBeVisible();
  await pago.getByRole('button', { name: 'Pagar' }).click();
  await expect(pago.getByText('Listo, tu entrada ya está en la app.')).toBeVisible();
  await pago.close();
  await expect(
    page.getByText('Cuando termines de pagar, tu entrada aparece en "Mis reservas y entradas".'),
  ).toBeVisible();

  // En la billetera de la noche están las dos compras.
  await tocarAccion(page, 'Mis reservas');
  await expect(page.getByText('Mis reservas y entradas', { exact: true })).toBeVisible();
  await expect(page.getByText('Noche Velmora: house y cachengue · Velmora Club')).toBeVisible();
  // The $ anchors the end of the text, so the line must finish with the two tickets bought
  // together.
  await expect(page.getByText(/· 2 entradas$/)).toBeVisible();
  await revisarAccesibilidad(page);

  // La puerta toma la entrada de esta noche una sola vez.
  const otro = await browser.newContext({
    timezoneId: 'America/Argentina/Buenos_Aires',
    viewport: { width: 360, height: 780 },
  });
  const puerta = await otro.newPage();
  await puerta.goto(web);
  await ingresar(puerta, 'portero@velmora.test');
  await escanear(puerta, gratis);
  await expect(puerta.getByTestId('veredicto-valido')).toBeVisible();
  await expect(puerta.getByText(/Apertura de temporada/)).toBeVisible();
  await puerta.getByRole('button', { name: 'Siguiente' }).click();
  // The very same code again. The first scan used the entry up, so this one must be refused with
  // its reason.
  await escanear(puerta, gratis);
  await expect(puerta.getByTestId('veredicto-invalido')).toBeVisible();
  await expect(puerta.getByText('Esta entrada ya se usó')).toBeVisible();
  await revisarAccesibilidad(puerta);
  await otro.close();
});

test('una fiesta sin flyer de un local para mayores de 21: el degradé llena el flyer y la entrada pide la edad', async ({
  page,
  servidor,
  web,
}) => {
  // The restart comes before the page is opened, so that the home screen loads the seeded parties.
  await servidor.parar();
  await servidor.arrancar({ semillaNoche: true });
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test');
  const titulo = page.getByText('Sunset en la terraza', { exact: true });
  await titulo.scrollIntoViewIfNeeded();
  await expect(titulo).toBeVisible();
  // El degradé ocupa todo el lugar del flyer (4 × 3).
  const fondo = page.getByTestId('fondo-sin-flyer').first();
  // Measures the gradient and the flyer's slot, two levels up, in a single call within the page,
  // so both sizes belong to the same moment. If an ancestor were missing, its sizes would be
  // undefined and the comparison would fail.
  const medidas = await fondo.evaluate((el) => {
    const lugar = el.parentElement?.parentElement?.getBoundingClientRect();
    const a = el.getBoundingClientRect();
    return {
      fondo: [a.width, a.height],
      lugar: [lugar?.width, lugar?.height],
      imagen: getComputedStyle(el).backgroundImage,
    };
  });
  expect(medidas.fondo).toEqual(medidas.lugar);
  // Equal sizes alone would also hold for two collapsed boxes, so the slot is fixed too: 240 × 180
  // is 4 × 3 in units of 60.
  expect(medidas.lugar).toEqual([240, 180]);
  // Computed styles report colours as rgb, whatever notation the app's styles use.
  expect(medidas.imagen).toBe('linear-gradient(to right, rgb(74, 42, 138), rgb(255, 79, 154))');
  await page.getByRole('button', { name: 'Entradas $ 5.000' }).click();
  await expect(page.getByRole('checkbox', { name: 'Todos tenemos 21 años o más' })).toBeVisible();
});
