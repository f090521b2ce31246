/*
 * Drives the app in a browser against a test server, covering sign-in and sign-out, a wrong
 * password, the landing screen of each listed role, a start with the server stopped, and the
 * script chunks a start requests. Each test opens `web`, signs in with `ingresar` and waits for
 * visible text before its next step, so that no step runs on a half-loaded screen. The session
 * outlives the page, and several tests lean on that by reloading or opening a second tab instead
 * of signing in again. `pedazosPedidos` feeds the chunk test from request events.
 */
import { expect, ingresar, salir, test } from './ayuda';
import { revisarAccesibilidad } from './accesibilidad';

test('el cliente ingresa, sigue adentro al recargar y sale', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test');
  await expect(page.getByText('Boliches')).toBeVisible();
  await revisarAccesibilidad(page);

  // A reload drops everything the page held in memory, so seeing the list again without `ingresar`
  // shows the session was restored from storage.
  await page.reload();
  await expect(page.getByText('Boliches')).toBeVisible();

  await salir(page);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  // The second reload is what proves the stored session is gone; a sign-out that merely switched
  // screens would pass the check before it and fail here.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
});

test('una contraseña equivocada muestra el mensaje del servidor y deja lo escrito', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test', 'otra-cosa');
  await expect(page.getByText('E-mail o contraseña incorrectos')).toBeVisible();
  await revisarAccesibilidad(page);
  await expect(page.getByLabel('Email')).toHaveValue('cliente@velmora.test');
  // `getByLabel` matches substrings by default, so `exact` keeps any longer label containing this
  // word out of the match.
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('otra-cosa');
});

/**
 * Pairs of account and title expected after sign-in. Titles are compared exactly, so the
 * administrator's `Pedidos` cannot be satisfied by `Pedidos · Barra`.
 */
const ROLES: [string, string][] = [
  ['barra@velmora.test', 'Pedidos · Barra'],
  ['mozo@velmora.test', 'Pedidos · Mozo'],
  ['repartidor@velmora.test', '🛵 Delivery'],
  ['portero@velmora.test', 'Puerta · Velmora Club'],
  ['dj@velmora.test', '🎧 Pedidos de la pista'],
  ['admin@velmora.test', 'Pedidos'],
  ['super@velmora.test', 'Superadmin'],
];

test('cada rol ve su inicio', async ({ page, servidor: _s, web }) => {
  await page.goto(web);
  for (const [email, titulo] of ROLES) {
    await ingresar(page, email);
    // El título de la barra (en el inicio del administrador, la pestaña lleva el mismo texto).
    await expect(page.getByText(titulo, { exact: true }).first()).toBeVisible();
    await revisarAccesibilidad(page);
    await salir(page);
    // All roles share one page, so the form has to be back before the next round can fill it in.
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  }
});

test('con el servidor apagado arranca sin nadie; al volver, el próximo arranque recupera la sesión', async ({
  page,
  servidor,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, 'mozo@velmora.test');
  await expect(page.getByText('Pedidos · Mozo')).toBeVisible();

  // With the server stopped the page itself still loads, but the session cannot be confirmed, so
  // the sign-in form appears. The failed start must not erase the stored session: after the
  // restart a plain reload has to bring the waiter's board back without `ingresar`.
  await servidor.parar();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();

  await servidor.arrancar();
  await page.reload();
  await expect(page.getByText('Pedidos · Mozo')).toBeVisible();
});

// El nombre del pedazo de cada guion que pidió la página (`locales`, `staff`, `inicios`, ...).
function pedazosPedidos(page: import('@playwright/test').Page): string[] {
  const pedazos: string[] = [];
  // The array is returned at once and keeps filling as requests go out. Call this before
  // navigating, because earlier requests are not replayed, and read the array after the screen has
  // settled.
  page.on('request', (r) => {
    // Captures the name before the hash: a path ending in `/_expo/static/js/web/locales-3fa9.js`
    // gives `locales`. A URL with anything after `.js` does not match.
    const m = /\/_expo\/static\/js\/web\/([A-Za-z_]+)-[0-9a-f]+\.js$/.exec(r.url());
    if (m !== null) pedazos.push(m[1] ?? '');
  });
  return pedazos;
}

test('al volver con la sesión guardada, cada inicio baja sólo su pedazo', async ({
  page,
  servidor: _s,
  web,
}) => {
  // Each row holds the account, the title to wait for, the chunk its start must request and chunks
  // it must not. The last list is a selection, not every other chunk.
  const casos: [email: string, titulo: string, propio: string, ajenos: string[]][] = [
    ['cliente@velmora.test', 'Boliches', 'locales', ['inicios', 'staff', 'admin', 'superadmin']],
    ['barra@velmora.test', 'Pedidos · Barra', 'staff', ['inicios', 'locales', 'admin']],
    ['super@velmora.test', 'Superadmin', 'superadmin', ['inicios', 'locales', 'staff', 'admin']],
    ['repartidor@velmora.test', '🛵 Delivery', 'delivery', ['inicios', 'locales', 'staff']],
    ['portero@velmora.test', 'Fila preferencial', 'portero', ['inicios', 'locales', 'staff']],
    ['dj@velmora.test', '🎧 Pedidos de la pista', 'cabina', ['inicios', 'locales', 'staff']],
  ];
  await page.goto(web);
  for (const [email, titulo, propio, ajenos] of casos) {
    await ingresar(page, email);
    await expect(page.getByText(titulo, { exact: true }).first()).toBeVisible();
    // A new tab in the same context shares the stored session, so it starts signed in, and the
    // listener can be attached before its first request. The first tab would not do, as it has
    // already passed through the sign-in screen.
    const otra = await page.context().newPage();
    const pedidos = pedazosPedidos(otra);
    await otra.goto(web);
    await expect(otra.getByText(titulo, { exact: true }).first()).toBeVisible();
    expect(pedidos).toContain(propio);
    for (const ajeno of ajenos) expect(pedidos).not.toContain(ajeno);
    await otra.close();
    await salir(page);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  }
});

test('si el pedazo del inicio no llega, lo dice y "Reintentar" lo vuelve a pedir', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test');
  await expect(page.getByText('Boliches')).toBeVisible();
  // The hash is left open so the pattern still matches when the chunk's content, and with it the
  // file name, changes.
  const pedazo = /\/locales-[0-9a-f]+\.js$/;
  await page.route(pedazo, (r) => r.abort());
  await page.reload();
  await expect(
    page.getByText('No se pudo cargar la pantalla. Revisá tu conexión y probá de nuevo.'),
  ).toBeVisible();
  // The block has to be lifted before the click, or the retry would be aborted too. No reload
  // follows, so the button itself must fetch the chunk.
  await page.unroute(pedazo);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Boliches')).toBeVisible();
});
