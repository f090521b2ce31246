/*
 * Plays two extras of the night with two phones: a customer claims a flash promo and takes a
 * cloakroom ticket, and the counter reads that ticket and numbers it. The code passes from one
 * phone to the other as the text behind the drawn QR, not through a camera. The number exists only
 * after the counter's step, so the customer has to leave the ticket and open it again to see it.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { entrar, expect, test, tipearEnLaPuerta, ZONA_DEL_LOCAL } from './ayuda';

// Los extras de la noche en el menú del local: la promo relámpago y el guardarropa, con el
// mostrador en otro teléfono.
async function telefono(browser: Browser): Promise<BrowserContext> {
  // Each call gives an isolated phone with its own session, set to the venue's time zone. The
  // caller has to close it.
  return browser.newContext({ viewport: { width: 360, height: 780 }, timezoneId: ZONA_DEL_LOCAL });
}

test('la promo relámpago da su QR y el guardarropa numera el ticket en el mostrador', async ({
  browser,
  servidor: _servidor,
  web,
}, prueba) => {
  test.setTimeout(120_000);
  // The numbered names keep the screenshots in the order of the steps within this test's output
  // folder.
  const foto = (p: Page, nombre: string) =>
    p.screenshot({ path: prueba.outputPath(`${nombre}.png`) });
  const clienteCtx = await telefono(browser);
  const puertaCtx = await telefono(browser);
  try {
    const cliente = await entrar(clienteCtx, web, 'cliente@velmora.test');
    await cliente.getByText('Velmora Club', { exact: true }).first().click();
    const promo = cliente.getByTestId('tarjeta-relampago');
    // In the line under the title, the minutes left depend on when the test runs, so any number is
    // accepted, while the 30 places must match exactly.
    await expect(promo.getByText('2x1 en fernet')).toBeVisible();
    await expect(
      promo.getByText(/^Quedan \d+ min · quedan 30 lugares · Solo en la barra principal$/),
    ).toBeVisible();
    await revisarAccesibilidad(cliente);
    await foto(cliente, '1-menu');

    await promo.getByRole('button', { name: '¡La quiero!' }).click();
    const dialogo = cliente.getByTestId('dialogo-qr');
    await expect(dialogo.getByText('⚡ 2x1 en fernet')).toBeVisible();
    await expect(
      dialogo.getByText(
        'Solo en la barra principal Mostrá este QR en la barra antes de que termine.',
      ),
    ).toBeVisible();
    const codigoPromo = await dialogo.getByTestId('codigo-qr').getAttribute('data-qr');
    // The prefix tells the kinds of code apart: "rl-" for this promo and "gr-" for the cloakroom
    // ticket below.
    expect(codigoPromo).toMatch(/^rl-/);
    await revisarAccesibilidad(cliente);
    await foto(cliente, '2-promo');
    await dialogo.getByRole('button', { name: 'Listo' }).click();

    // El guardarropa: sin tickets ofrece sacar uno.
    await cliente.getByRole('button', { name: 'Guardarropa', exact: true }).click();
    await expect(cliente.getByText(/no se pierde ni se moja/)).toBeVisible();
    await revisarAccesibilidad(cliente);
    await cliente.getByRole('button', { name: 'Sacar ticket' }).click();
    await cliente.getByLabel('Ej: campera negra y mochila').fill('campera negra');
    await cliente.getByRole('button', { name: 'Guardar' }).click();
    await expect(cliente.getByText('Ticket listo')).toBeVisible();
    await expect(cliente.getByText('Velmora Club · campera negra')).toBeVisible();
    // \s also accepts the non-breaking space that currency formatting may put after the sign. The
    // dollar and the dot are escaped so that they match literally.
    await expect(cliente.getByText(/^Precio: \$\s2\.000$/)).toBeVisible();
    await revisarAccesibilidad(cliente);
    await foto(cliente, '3-ticket');
    // getAttribute may return null, so the fallback keeps codigo a string, as the door helper
    // needs, and the next check demands the right prefix.
    const codigo = (await cliente.getByTestId('codigo-qr').getAttribute('data-qr')) ?? '';
    expect(codigo).toMatch(/^gr-/);

    // El mostrador lo escanea: le da el número de la noche.
    const puerta = await entrar(puertaCtx, web, 'portero@velmora.test');
    await tipearEnLaPuerta(puerta, codigo);
    const valido = puerta.getByTestId('veredicto-valido');
    await expect(valido.getByText('Guardarropa: ficha 1')).toBeVisible();
    await foto(puerta, '4-mostrador');
    await valido.getByRole('button', { name: 'Siguiente' }).click();

    // El número aparece en la próxima carga del ticket.
    await cliente.getByRole('button', { name: 'Volver', exact: true }).click();
    await cliente.getByRole('button', { name: 'Guardarropa', exact: true }).click();
    // The same 1 the counter was given, so the two phones agree on the ticket.
    await expect(cliente.getByText('N° 1')).toBeVisible();
    await expect(cliente.getByText(/^Para retirar, mostrá este mismo QR/)).toBeVisible();
    await revisarAccesibilidad(cliente);
    await foto(cliente, '5-numerado');
  } finally {
    // Both phones are closed even if a step fails halfway.
    await clienteCtx.close();
    await puertaCtx.close();
  }
});
