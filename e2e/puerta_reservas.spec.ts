/*
 * Plays four door and reservation scenarios against the real web app, with each role logged in
 * through its own phone-sized browser context. Every test first restarts the server with the
 * sample night, because the counts it expects (people waiting, people inside, tables) come from
 * that data. From there the two roles take turns: what one page does changes the server, and the
 * other page is then checked for the effect. The assertions therefore form a chain, and moving or
 * dropping a step changes the numbers expected further down.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { entrar, expect, test, tipearEnLaPuerta, tocarAccion } from './ayuda';

// La puerta y las reservas: cada persona en su propio navegador, en un teléfono de 360 px y en
// la hora del local.
async function telefono(browser: Browser): Promise<BrowserContext> {
  // Each context has its own storage, so two roles can stay logged in at the same time. It is
  // opened by hand, so the test that asks for it must also close it.
  return browser.newContext({
    viewport: { width: 360, height: 780 },
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
}

test('reservar un VIP para hoy, entrar por la puerta y el mismo código otra vez', async ({
  browser,
  servidor,
  web,
}, prueba) => {
  // Replaces the 60 s limit of the Playwright config, since this test restarts the server and
  // drives two logged-in browsers one after the other.
  test.setTimeout(120_000);
  // Con la noche de ejemplo: el plano, las reservas, la fila y el aforo.
  await servidor.parar();
  // The restart has to finish before any page opens: a login made earlier would be talking to the
  // server that was just stopped.
  await servidor.arrancar({ semillaNoche: true });
  // outputPath resolves inside this test's own results folder, so tests running in parallel can
  // use the same picture names without overwriting each other.
  const foto = (p: Page, nombre: string) =>
    p.screenshot({ path: prueba.outputPath(`${nombre}.png`) });
  const clienteCtx = await telefono(browser);
  const puertaCtx = await telefono(browser);
  try {
    const cliente = await entrar(clienteCtx, web, 'cliente@velmora.test');
    // Playwright refuses to click a locator that matches several elements; first() keeps the step
    // working if the name is shown more than once.
    await cliente.getByText('Velmora Club', { exact: true }).first().click();
    await tocarAccion(cliente, 'Reservar mesa');
    await expect(cliente.getByText('Reservar en Velmora Club')).toBeVisible();
    await expect(cliente.getByRole('radio', { name: 'Hoy' })).toBeChecked();
    await revisarAccesibilidad(cliente);
    await foto(cliente, '1-reservar');

    // El diálogo muestra dónde queda el VIP en el plano.
    await cliente.getByRole('button', { name: 'Reservar VIP 2' }).click();
    const dialogo = cliente.getByTestId('dialogo-reserva');
    await expect(dialogo.getByTestId('dibujo-local')).toBeVisible();
    // Either message passes, because the second appears with a distance that is not fixed here: "🔊
    // Ojo: hay un parlante a 3 m" would match through the ".*".
    await expect(
      dialogo.getByText(/^(En amarillo, dónde queda|🔊 Ojo: hay un parlante a .* m)$/),
    ).toBeVisible();
    // Without exact, the name would match as a substring, so "Reservar VIP 2" would qualify too.
    // The locator is looked up again on each use, which lets the same constant prove the button
    // disabled before the age box is ticked and enabled after.
    const reservar = dialogo.getByRole('button', { name: 'Reservar', exact: true });
    await expect(reservar).toBeDisabled();
    await dialogo
      .getByRole('checkbox', { name: 'Todos los de la mesa tenemos 18 años o más' })
      .click();
    await expect(reservar).toBeEnabled();
    await revisarAccesibilidad(cliente);
    await foto(cliente, '2-dialogo');
    await reservar.click();

    // Queda en "Mis reservas y entradas" con su QR.
    await expect(cliente.getByText('Mi reserva')).toBeVisible();
    await cliente.getByRole('button', { name: 'Volver', exact: true }).click();
    await cliente.getByRole('button', { name: 'Volver', exact: true }).click();
    await tocarAccion(cliente, 'Mis reservas');
    await expect(cliente.getByText('Mis reservas y entradas')).toBeVisible();
    await revisarAccesibilidad(cliente);
    await cliente.getByText('Velmora Club · VIP 2').click();
    const qr = cliente.getByTestId('codigo-qr');
    await expect(qr).toBeVisible();
    // The code is read from the data-qr attribute instead of decoding the picture. The "!" only
    // satisfies the type checker: if the attribute were absent, the length check below would throw
    // on null.
    const codigo = (await qr.getAttribute('data-qr'))!;
    expect(codigo.length).toBeGreaterThan(8);
    await revisarAccesibilidad(cliente);
    await foto(cliente, '3-mi-reserva');

    // La puerta tipea el código y lo acepta; la reserva del cliente cambia sola.
    const puerta = await entrar(puertaCtx, web, 'portero@velmora.test');
    await expect(puerta.getByText('Puerta · Velmora Club')).toBeVisible();
    await revisarAccesibilidad(puerta);
    await tipearEnLaPuerta(puerta, codigo);
    const valido = puerta.getByTestId('veredicto-valido');
    await expect(valido.getByText('Reserva de Cami')).toBeVisible();
    await foto(puerta, '4-veredicto');
    await valido.getByRole('button', { name: 'Siguiente' }).click();
    // Nothing is clicked on the customer's page after the scan. The assertion keeps retrying for
    // the 10 s set in the config, so the page has to pick up the change by itself within that
    // time.
    await expect(cliente.getByText('¡Bienvenido! Ya estás adentro 🎉')).toBeVisible();
    // toBeHidden also passes when the element has left the page altogether, so it does not matter
    // whether the QR is hidden or removed.
    await expect(cliente.getByTestId('codigo-qr')).toBeHidden();
    await foto(cliente, '5-adentro');
    // The anchors make the count exact; without the "$", a text such as "Ya entraron · 20" would
    // pass as well.
    await expect(puerta.getByText(/^✅ Ya entraron · 2$/)).toBeVisible();

    // El mismo código otra vez: rechazado con el motivo del servidor.
    await tipearEnLaPuerta(puerta, codigo);
    const invalido = puerta.getByTestId('veredicto-invalido');
    await expect(invalido.getByText('No válido')).toBeVisible();
    await expect(invalido.getByText('La reserva de Cami ya ingresó')).toBeVisible();
    await foto(puerta, '6-rechazado');
  } finally {
    // Runs even when an assertion fails, so neither browser context outlives the test.
    await clienteCtx.close();
    await puertaCtx.close();
  }
});

test('fila virtual: el cliente saca número, la puerta llama y al cliente le toca', async ({
  browser,
  servidor,
  web,
}, prueba) => {
  test.setTimeout(120_000);
  // Con la noche de ejemplo: el plano, las reservas, la fila y el aforo.
  await servidor.parar();
  await servidor.arrancar({ semillaNoche: true });
  const clienteCtx = await telefono(browser);
  const puertaCtx = await telefono(browser);
  try {
    // La puerta llama a los que ya esperaban.
    const puerta = await entrar(puertaCtx, web, 'portero@velmora.test');
    await puerta.getByRole('tab', { name: 'Fila virtual' }).click();
    await expect(puerta.getByText('⏳ Esperando (3)')).toBeVisible();
    await revisarAccesibilidad(puerta);
    // Asks for five when only three are waiting. The call takes those who are there, which empties
    // the queue and leaves "Llamar al siguiente" disabled.
    await puerta.getByRole('button', { name: 'Llamar 5' }).click();
    await expect(puerta.getByText('📣 Llamados (vienen en camino)')).toBeVisible();
    await expect(puerta.getByRole('button', { name: 'Llamar al siguiente' })).toBeDisabled();

    const cliente = await entrar(clienteCtx, web, 'cliente@velmora.test');
    await cliente.getByText('Velmora Club', { exact: true }).first().click();
    await cliente.getByText('Fila virtual', { exact: true }).click();
    await expect(cliente.getByText('Fila · Velmora Club')).toBeVisible();
    // Zero groups although three were just called: called groups no longer count as waiting.
    await expect(cliente.getByText('En la fila hay 0 grupos · espera ~0 min')).toBeVisible();
    await revisarAccesibilidad(cliente);
    await cliente.getByRole('button', { name: 'Sacar número' }).click();
    await expect(cliente.getByText('Tu número')).toBeVisible();
    // Numbering goes on after the three earlier groups instead of restarting with the empty queue.
    // exact matters, since a loose "4" would match any text containing that digit.
    await expect(cliente.getByText('4', { exact: true })).toBeVisible();
    await cliente.screenshot({ path: prueba.outputPath('1-tu-numero.png') });

    // La puerta vuelve a la pestaña (se carga de nuevo) y llama al siguiente.
    await puerta.getByRole('tab', { name: 'Cuánta gente hay' }).click();
    await puerta.getByRole('tab', { name: 'Fila virtual' }).click();
    // The one waiting is the customer who has just taken number 4, so the next call is certain to
    // reach them.
    await expect(puerta.getByText('⏳ Esperando (1)')).toBeVisible();
    await puerta.getByRole('button', { name: 'Llamar al siguiente' }).click();
    await expect(puerta.getByText('⏳ Esperando (1)')).toBeHidden();
    await puerta.screenshot({ path: prueba.outputPath('2-puerta-llamo.png') });

    // Al cliente le llega con la próxima vuelta (cada 20 s).
    await expect(cliente.getByText('¡Te toca!')).toBeVisible({ timeout: 25_000 });
    await expect(
      cliente.getByText('Andá a la puerta y mostrá este QR (tenés 15 minutos).'),
    ).toBeVisible();
    await cliente.screenshot({ path: prueba.outputPath('3-te-toca.png') });
  } finally {
    await clienteCtx.close();
    await puertaCtx.close();
  }
});

test('la puerta cuenta gente: el color y el aviso siguen los umbrales', async ({
  browser,
  servidor,
  web,
}, prueba) => {
  test.setTimeout(90_000);
  // Con la noche de ejemplo: el plano, las reservas, la fila y el aforo.
  await servidor.parar();
  await servidor.arrancar({ semillaNoche: true });
  // Done after the restart and before the door page loads, so the page works with 40. A low
  // maximum lets a few clicks cross both thresholds: 20 of 40 is 50 % (amber), 35 is 87.5 % (still
  // amber) and 36 is 90 % (red).
  servidor.ejecutar('UPDATE aforo_maximo SET maximo = 40 WHERE local_id = 1');
  const puertaCtx = await telefono(browser);
  const barraCtx = await telefono(browser);
  // toHaveCSS compares computed styles, which browsers report as rgb(), so the colours have to be
  // written that way and not as hex.
  const VERDE = 'rgb(105, 240, 174)';
  const AMBAR = 'rgb(255, 215, 64)';
  const ROJO = 'rgb(255, 82, 82)';
  const aviso = '⚠️ Cerca del máximo: esperá a que salga gente antes de dejar entrar más.';
  try {
    const puerta = await entrar(puertaCtx, web, 'portero@velmora.test');
    await puerta.getByRole('tab', { name: 'Cuánta gente hay' }).click();
    const numero = puerta.getByTestId('aforo-adentro');
    await expect(numero).toHaveText('10');
    await expect(puerta.getByText('adentro de 40 permitidos')).toBeVisible();
    await expect(numero).toHaveCSS('color', VERDE);
    await revisarAccesibilidad(puerta);

    const mas5 = puerta.getByRole('button', { name: '+5' });
    // Every click is followed by a wait for the new total, so a lost or doubled click fails at its
    // own step instead of blurring the final count.
    await mas5.click();
    await expect(numero).toHaveText('15');
    await mas5.click();
    await expect(numero).toHaveText('20');
    await expect(numero).toHaveCSS('color', AMBAR);
    await expect(puerta.getByText(aviso)).toBeHidden();
    for (const esperado of ['25', '30', '35']) {
      await mas5.click();
      await expect(numero).toHaveText(esperado);
    }
    await puerta.getByRole('button', { name: '+1' }).click();
    await expect(numero).toHaveText('36');
    await expect(numero).toHaveCSS('color', ROJO);
    await expect(puerta.getByText(aviso)).toBeVisible();
    await puerta.screenshot({ path: prueba.outputPath('1-cerca-del-maximo.png') });
    // The button's label uses the real minus sign U+2212; an ordinary hyphen would not find it.
    await puerta.getByRole('button', { name: '\u22121' }).click();
    await expect(numero).toHaveText('35');
    await expect(numero).toHaveCSS('color', AMBAR);
    await expect(puerta.getByText(aviso)).toBeHidden();
    // Leaving lowers the people inside but neither of these figures. The peak stays at 36, and the
    // 42 entries include 26 from this test (five times 5, plus 1), which leaves 16 from the sample
    // night.
    await expect(puerta.getByText('Pico de la noche: 36 · entraron 42')).toBeVisible();

    // La barra abre el contador desde su tablero y ve la misma cuenta.
    const barra = await entrar(barraCtx, web, 'barra@velmora.test');
    await tocarAccion(barra, 'Puerta: cuánta gente hay');
    await expect(barra.getByTestId('aforo-adentro')).toHaveText('35');
    await puerta.getByRole('button', { name: '\u22125' }).click();
    await expect(numero).toHaveText('30');
    // The door already shows 30 before the bar refreshes; refreshing earlier could still read 35.
    await tocarAccion(barra, 'Actualizar');
    await expect(barra.getByTestId('aforo-adentro')).toHaveText('30');
    await revisarAccesibilidad(barra);
  } finally {
    await puertaCtx.close();
    await barraCtx.close();
  }
});

test('la hoja de QR de las mesas y pedir desde uno de esos códigos', async ({
  browser,
  servidor,
  web,
}, prueba) => {
  test.setTimeout(90_000);
  // Con la noche de ejemplo: el plano, las reservas, la fila y el aforo.
  await servidor.parar();
  await servidor.arrancar({ semillaNoche: true });
  const adminCtx = await telefono(browser);
  const clienteCtx = await telefono(browser);
  try {
    const admin = await entrar(adminCtx, web, 'admin@velmora.test');
    // La hoja sale del editor del plano, desde el menú "Más" del inicio.
    await admin.getByRole('button', { name: 'Más', exact: true }).click();
    await admin.getByRole('menuitem', { name: 'Dibujá tu local y QR de mesas' }).click();
    await tocarAccion(admin, 'QR de las mesas');
    await expect(admin.getByText(/^Sacale captura o imprimí cada QR/)).toBeVisible();
    const tarjetas = admin.getByTestId('tarjeta-qr-mesa');
    // Waits until all five cards are drawn. The loop below picks them by index, from 0 to 4.
    await expect(tarjetas).toHaveCount(5);
    await revisarAccesibilidad(admin);
    await admin.screenshot({ path: prueba.outputPath('1-hoja-qr.png'), fullPage: true });
    const enlaces: string[] = [];
    for (let i = 0; i < 5; i++) {
      const qr = tarjetas.nth(i).getByTestId('codigo-qr');
      const enlace = (await qr.getAttribute('data-qr'))!;
      // The port is left open because each test server listens on a free one. The t value must be
      // 8 to 20 characters that need no escaping in a URL.
      expect(enlace).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mesa\.html\?t=[A-Za-z0-9_-]{8,20}$/);
      enlaces.push(enlace);
    }
    // Ties index 4 to VIP 2, which is why typing enlaces[4] later must seat the customer at that
    // table.
    await expect(tarjetas.nth(4).getByText('VIP 2')).toBeVisible();

    const cliente = await entrar(clienteCtx, web, 'cliente@velmora.test');
    await tocarAccion(cliente, 'Escanear el QR de tu mesa');
    await tocarAccion(cliente, 'Tipear código');
    // The whole link is typed, not just its t value, so the field has to accept what a phone would
    // read from the printed QR.
    await cliente.getByLabel('Código', { exact: true }).fill(enlaces[4]!);
    await cliente.getByRole('button', { name: 'Guardar' }).click();
    await expect(cliente.getByText('Estás en VIP 2')).toBeVisible();
    await revisarAccesibilidad(cliente);
  } finally {
    await adminCtx.close();
    await clienteCtx.close();
  }
});
