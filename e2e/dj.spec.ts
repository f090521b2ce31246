/*
 * Follows one song request through three signed-in browser sessions: the customer who asks, a
 * second customer who votes, and the DJ booth that moves it along. The sessions share nothing but
 * the server, so a step taken in one is checked in another. The order counts: the request has to
 * exist before Juli can vote, and the booth takes it through "Va" before "Sonó". A fourth page,
 * opened from a link the API hands out, shows the dedication on the big screen.
 */
import { revisarAccesibilidad } from './accesibilidad';
import { abrirComo, expect, llamarApi, test, tokenDe } from './ayuda';

test.use({ actionTimeout: 15_000 });

test('un tema pedido y votado: la cabina lo pasa a "va" y a "sonó" y el cliente lo ve', async ({
  browser,
  servidor: _s,
  web,
}, prueba) => {
  // Two of the waits below may take 25 seconds each, on top of three logins and several
  // accessibility checks, hence the larger limit for the whole test.
  test.setTimeout(150_000);
  // This account must exist before abrirComo signs in with the same email and password a few lines
  // down.
  await llamarApi('POST', '/auth/registro', undefined, {
    nombre: 'Juli',
    email: 'juli@prueba.test',
    password: 'secreta1',
    acepta_terminos: true,
    mayor_de_18: true,
  });
  const cami = await abrirComo(browser, web, 'cliente@velmora.test');
  const juli = await abrirComo(browser, web, 'juli@prueba.test', 'secreta1');
  const dj = await abrirComo(browser, web, 'dj@velmora.test');
  try {
    const entrarAlDj = async (p: typeof cami.pagina) => {
      await p.getByText('Velmora Club', { exact: true }).first().click();
      await p.getByText('Pedile un tema al DJ', { exact: true }).click();
      await expect(p.getByText('DJ · Velmora Club')).toBeVisible();
    };
    const a = cami.pagina;
    await entrarAlDj(a);
    await expect(a.getByText('Todavía nadie pidió nada. ¡Arrancá vos!')).toBeVisible();
    await a.getByRole('button', { name: 'Pedir un tema' }).click();
    await a.getByLabel('Tema y artista').fill('Luces de neón — Pampa Sur');
    // The tags are typed on purpose. Later checks look for the literal angle brackets, which would
    // not be found if the text were rendered as markup.
    await a.getByLabel(/^Dedicatoria/).fill('Para <b>Juli</b>');
    await a.getByRole('button', { name: 'Guardar' }).click();
    await expect(
      a.getByText('🎵 Le llegó al DJ. Si otros lo votan, sube en la lista.'),
    ).toBeVisible();
    await expect(a.getByText('Luces de neón — Pampa Sur')).toBeVisible();
    // Quien lo pidió ya lo votó.
    await expect(a.getByRole('button', { name: 'Votar' })).toBeDisabled();
    await revisarAccesibilidad(a);

    const b = juli.pagina;
    await entrarAlDj(b);
    await b.getByRole('button', { name: 'Votar' }).click();
    await expect(b.getByRole('button', { name: 'Votar' })).toBeDisabled();
    // Asking counts as Cami's own vote, so Juli's makes 1 + 1 = 2. The exact match keeps a longer
    // text containing a 2 from passing.
    await expect(b.getByText('2', { exact: true })).toBeVisible();

    // La cabina ve el pedido con su dedicatoria y los dos votos.
    const c = dj.pagina;
    await expect(c.getByText('🎧 Pedidos de la pista')).toBeVisible();
    await expect(c.getByText('Luces de neón — Pampa Sur')).toBeVisible();
    await expect(c.getByText(/💌 Para <b>Juli<\/b>\nPidió Cami · hace \d+ min/)).toBeVisible();
    await revisarAccesibilidad(c);
    await c.screenshot({ path: prueba.outputPath('cabina.png') });
    await c.getByRole('button', { name: 'Mostrar la dedicatoria en la pantalla' }).click();
    await expect(
      c.getByText('Dedicatoria en la pantalla (tocá de nuevo para sacarla)'),
    ).toBeVisible();

    // La pantalla gigante muestra la dedicatoria escapada, con el apodo.
    const { url } = (await llamarApi(
      'GET',
      '/locales/1/pantalla-link',
      await tokenDe('dj@velmora.test'),
    )) as { url: string };
    const pantalla = await dj.contexto.newPage();
    // The API returns only the path, so the local host and the port from the environment go in
    // front of it.
    await pantalla.goto(`http://127.0.0.1:${process.env.VELMORA_E2E_API}${url}`);
    await expect(pantalla.getByText('💌 Para <b>Juli</b>')).toBeVisible();
    await expect(pantalla.getByText('— Cami')).toBeVisible();
    await pantalla.close();

    await c.getByRole('button', { name: 'Va', exact: true }).click();
    // Waiting for the button to vanish confirms that the booth has registered the change before
    // the customer's page is checked.
    await expect(c.getByRole('button', { name: 'Va', exact: true })).toHaveCount(0);
    // El cliente lo ve en la próxima recarga, sin tocar nada.
    await expect(a.getByText('🔜 Va')).toBeVisible({ timeout: 25_000 });

    await c.getByRole('button', { name: 'Sonó', exact: true }).click();
    // Marking it as played takes the request out of the pending list, which becomes empty, and
    // adds it to the counter of past ones.
    await expect(c.getByText('Sin pedidos por ahora.')).toBeVisible();
    await expect(c.getByText('Ya pasados (1)')).toBeVisible();
    await expect(a.getByText('✅ Sonó')).toBeVisible({ timeout: 25_000 });

    // Y queda en lo que sonó esta noche.
    await b.getByRole('button', { name: 'Volver', exact: true }).click();
    await b.getByText('Lo que sonó', { exact: true }).click();
    await expect(b.getByText('Luces de neón — Pampa Sur')).toBeVisible();
    await expect(b.getByRole('button', { name: 'Spotify' })).toBeVisible();
    await revisarAccesibilidad(b);
  } finally {
    // Closing in finally releases the three contexts even when an expectation above fails.
    await cami.contexto.close();
    await juli.contexto.close();
    await dj.contexto.close();
  }
});
