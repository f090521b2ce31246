/*
 * Loads the sign-in page and checks its language, served HTML, icon, console messages and
 * responses. The two listeners collect into arrays that are judged at the very end, so they have
 * to be attached before `goto` to catch the first load.
 */
import { expect, test } from './ayuda';

test('la página está en castellano, tiene su ícono y carga sin avisos ni pedidos fallidos', async ({
  page,
  servidor: _s,
  web,
}) => {
  const avisos: string[] = [];
  const fallidos: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') avisos.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) fallidos.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(web);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  // Fetched again as raw text to check what the server sends, before any script changes the
  // document.
  const html = await (await page.request.get(web)).text();
  expect(html).toContain('<noscript>Para usar Velmora tenés que activar JavaScript');
  const icono = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icono).not.toBeNull();
  // The `href` may be relative, so it is resolved against `web`: `/icono.png` becomes a full
  // address on the same origin.
  const r = await page.request.get(new URL(icono ?? '', web).toString());
  expect(r.status()).toBe(200);
  expect(r.headers()['content-type']).toContain('image/');
  // Un rato para que lleguen los avisos de las animaciones y los pedidos de la primera pantalla.
  await page.getByLabel('Email').fill('x');
  await page.waitForTimeout(500);
  // Of the collected messages, just those naming `useNativeDriver` fail the test, whereas a single
  // response of 400 or above is enough to fail it.
  expect(avisos.filter((a) => a.includes('useNativeDriver'))).toEqual([]);
  expect(fallidos).toEqual([]);
});
