/*
 * Follows one birthday list through three separate browser sessions: the client creates it, a
 * friend signs up on the public page and the door admits her. The sessions share nothing in the
 * browser; what links them is the server's data plus two values the test carries across, the
 * list's link and the friend's code. The order matters, since each step uses what the one before
 * left, and the client's and friend's pages are looked at again at the end to see the entry
 * reflected.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, llamarApi, test, tocarAccion, tokenDe, ZONA_DEL_LOCAL } from './ayuda';

// Una lista de cumpleaños de punta a punta: la cumpleañera la arma en la app, una amiga se anota
// por el link público en su navegador (sin cuenta) y la puerta la deja pasar con su QR.
async function telefono(browser: Browser): Promise<BrowserContext> {
  // Each context has its own cookies and storage, so one person's sign-in does not replace
  // another's. The fixed time zone keeps "today" and the displayed times from depending on the
  // machine that runs the test.
  return browser.newContext({ viewport: { width: 360, height: 780 }, timezoneId: ZONA_DEL_LOCAL });
}

test('se arma la lista, una amiga se anota por el link y la puerta la deja entrar', async ({
  browser,
  servidor: _servidor,
  web,
}, prueba) => {
  test.setTimeout(120_000);
  const foto = (p: Page, nombre: string) =>
    p.screenshot({ path: prueba.outputPath(`${nombre}.png`), fullPage: true });
  const clienteCtx = await telefono(browser);
  const amigaCtx = await telefono(browser);
  const puertaCtx = await telefono(browser);
  try {
    const cliente = await clienteCtx.newPage();
    await cliente.goto(web);
    await ingresar(cliente, 'cliente@velmora.test');
    await cliente.getByText('Velmora Club', { exact: true }).first().click();
    await cliente.getByRole('button', { name: 'Lista de cumpleaños', exact: true }).click();
    await expect(cliente.getByText('Festejá tu cumple en Velmora Club')).toBeVisible();
    // No other date is picked afterwards, so the list is made for today and the door can be tried
    // in the same run.
    await expect(cliente.getByRole('radio', { name: 'Hoy' })).toBeChecked();
    await revisarAccesibilidad(cliente);
    await foto(cliente, '1-vacia');

    await cliente.getByRole('button', { name: /^Armar la lista para el / }).click();
    // The name carries a less-than sign, which has to appear as typed both in the app and in the
    // heading of the public page.
    await cliente.getByLabel('Nombre (ej: Cumple de Sofi)').fill('Cumple de Cami <3');
    await cliente.getByRole('button', { name: 'Guardar' }).click();
    await expect(cliente.getByText('Cumple de Cami <3')).toBeVisible();
    await expect(cliente.getByText(/· 0 de 10 anotados · entraron 0/)).toBeVisible();
    await revisarAccesibilidad(cliente);
    await foto(cliente, '2-lista');

    // El link público, el mismo que va por WhatsApp.
    const [lista] = (await llamarApi(
      'GET',
      '/mis-listas',
      await tokenDe('cliente@velmora.test'),
    )) as { link: string }[];
    const amiga = await amigaCtx.newPage();
    // The link is joined to the API's own address, not to `web`. The first list returned is taken
    // as the new one, and the heading checked next confirms it.
    await amiga.goto(`http://127.0.0.1:${process.env.VELMORA_E2E_API}${lista!.link}`);
    await expect(amiga.getByRole('heading', { name: '🎂 Cumple de Cami <3' })).toBeVisible();
    await revisarAccesibilidad(amiga);
    await foto(amiga, '3-pagina-publica');
    await amiga.getByLabel('Tu nombre y apellido').fill('Ana Paz');
    await amiga.getByRole('button', { name: 'Anotarme' }).click();
    await expect(amiga.getByRole('heading', { name: '¡Listo, Ana Paz!' })).toBeVisible();
    await expect(amiga.getByRole('img', { name: 'Código QR' })).toBeVisible();
    await revisarAccesibilidad(amiga);
    await foto(amiga, '4-mi-qr');
    const codigo = (await amiga.locator('code').textContent()) ?? '';
    // A missing code becomes an empty string above and fails here, before the door gets to type
    // it.
    expect(codigo).toMatch(/^cu-/);

    // La puerta tipea el código de la amiga.
    const puerta = await puertaCtx.newPage();
    await puerta.goto(web);
    await ingresar(puerta, 'portero@velmora.test');
    await puerta.getByRole('button', { name: 'Escanear QR' }).click();
    await tocarAccion(puerta, 'Tipear código');
    await puerta.getByLabel('Código', { exact: true }).fill(codigo);
    await puerta.getByRole('button', { name: 'Guardar' }).click();
    const valido = puerta.getByTestId('veredicto-valido');
    await expect(valido.getByText('Cumple: Ana Paz')).toBeVisible();
    await foto(puerta, '5-puerta');
    await valido.getByRole('button', { name: 'Siguiente' }).click();

    // En la lista de la cumpleañera ya figura adentro, y no se la puede sacar.
    await cliente.getByRole('button', { name: 'Volver', exact: true }).click();
    // Leaving and reopening the screen means the test does not depend on an open list refreshing
    // itself. The counters go from 0 of 10 with 0 inside to 1 of 10 with 1 inside.
    await cliente.getByRole('button', { name: 'Lista de cumpleaños', exact: true }).click();
    await expect(cliente.getByText(/· 1 de 10 anotados · entraron 1/)).toBeVisible();
    await expect(cliente.getByText(/^Entró a las \d\d:\d\d$/)).toBeVisible();
    // An absence check also passes while the row is still loading, so it comes after the entry
    // time is visible.
    await expect(cliente.getByRole('button', { name: 'Sacar de la lista a Ana Paz' })).toHaveCount(
      0,
    );
    await revisarAccesibilidad(cliente);
    await foto(cliente, '6-entro');

    // Su página ya no muestra el QR.
    await amiga.reload();
    await expect(amiga.getByText(/^Entraste a las \d\d:\d\d/)).toBeVisible();
  } finally {
    // Contexts opened by hand are this test's to close, and `finally` does it even when a check
    // fails.
    await clienteCtx.close();
    await amigaCtx.close();
    await puertaCtx.close();
  }
});
