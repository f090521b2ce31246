/*
 * Follows the platform's administrator through the four tabs of the start screen, with two more
 * sessions supplying the other side of the story. A new venue's administrator signs in with the
 * account just created, and a visitor fills in the public form that feeds the list of interested
 * venues. The server is restarted with prepared data first, because settling commissions and
 * approving photos need something pending. The steps share that one server and run in order.
 */
import type { Browser } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test } from './ayuda';

/**
 * The same phone size and time zone for the three sessions.
 */
const TELEFONO = {
  timezoneId: 'America/Argentina/Buenos_Aires',
  viewport: { width: 360, height: 760 },
};

/**
 * "as const" makes the result a fixed pair, so destructuring gives a context and a page with their
 * own types instead of a mix of both.
 */
async function pagina(browser: Browser) {
  const ctx = await browser.newContext(TELEFONO);
  return [ctx, await ctx.newPage()] as const;
}

// La plataforma crea un local con su administrador, liquida una comisión, modera y atiende a un
// boliche que se anotó en la web.
test('el superadministrador y su inicio', async ({ browser, servidor, web }, prueba) => {
  test.setTimeout(120_000);
  // The server is already running when the test receives it, so it is stopped and started again
  // with semillaNoche. This comes before any page is opened, so that no page loads against the
  // earlier data.
  await servidor.parar();
  await servidor.arrancar({ semillaNoche: true });
  const foto = (p: import('@playwright/test').Page, n: string) =>
    p.screenshot({ path: prueba.outputPath(`${n}.png`) });
  const [ctxSuper, superadmin] = await pagina(browser);
  const [ctxNuevo, nuevo] = await pagina(browser);
  const [ctxWeb, visitante] = await pagina(browser);
  try {
    await superadmin.goto(web);
    await ingresar(superadmin, 'super@velmora.test');
    // Given a list, toHaveText checks the number of tabs and their order as well as their names.
    await expect(superadmin.getByRole('tab')).toHaveText([
      'Locales',
      'Comisiones',
      'Moderación',
      'Interesados',
    ]);
    await expect(superadmin.getByRole('button', { name: /^Velmora Club / })).toBeVisible();
    await revisarAccesibilidad(superadmin);

    // Un local nuevo y su administrador.
    await superadmin.getByRole('button', { name: 'Local', exact: true }).click();
    await expect(superadmin.getByText('Nuevo local')).toBeVisible();
    // The name is typed with two spaces on each side, while the steps below look for plain "Bar
    // Aurora".
    await superadmin.getByLabel('Nombre', { exact: true }).fill('  Bar Aurora  ');
    await superadmin.getByLabel('Dirección').fill('San Martín 900, Rosario');
    await superadmin.getByRole('button', { name: 'Guardar' }).click();
    const aurora = superadmin.getByRole('button', {
      name: 'Bar Aurora San Martín 900, Rosario',
      exact: true,
    });
    // Confirms the venue starts folded, so the click opens it rather than closing it. "Agregar
    // persona" is then used without naming the venue, which needs a single such button on screen.
    await expect(aurora).toHaveAttribute('aria-expanded', 'false');
    await aurora.click();
    await expect(aurora).toHaveAttribute('aria-expanded', 'true');
    await superadmin.getByRole('button', { name: 'Agregar persona' }).click();
    await expect(superadmin.getByText('Nueva persona en Bar Aurora')).toBeVisible();
    await superadmin.getByLabel('Nombre', { exact: true }).fill('Lali');
    await superadmin.getByLabel('Email').fill('lali@aurora.test');
    await superadmin.getByLabel('Contraseña (mín. 6)').fill('aurora123');
    await superadmin.getByRole('button', { name: 'Guardar' }).click();
    // No role was chosen in the form: the new person is expected to be the venue's administrator
    // by default.
    await expect(superadmin.getByText('Admin del local · lali@aurora.test')).toBeVisible();
    await revisarAccesibilidad(superadmin);
    await foto(superadmin, '1-locales');

    // La administradora nueva entra en su teléfono y ve su inicio.
    await nuevo.goto(web);
    // The password is the one typed by the superadministrator above, so this sign-in proves the
    // account really works.
    await ingresar(nuevo, 'lali@aurora.test', 'aurora123');
    await expect(nuevo.getByRole('tab', { name: 'Receptores' })).toBeVisible();
    await expect(nuevo.getByRole('heading').first()).toHaveText('Pedidos');

    // Comisiones: liquida lo pendiente de Velmora Club y la marca cobrada, confirmando cada paso.
    await superadmin.getByRole('tab', { name: 'Comisiones' }).click();
    await expect(superadmin.getByText('de comisión en el período')).toBeVisible();
    // No settlement exists yet, so the one marked as paid below can only be the one made here.
    await expect(superadmin.getByText('Todavía no hay')).toBeVisible();
    await revisarAccesibilidad(superadmin);
    await superadmin.getByRole('button', { name: 'Liquidar Velmora Club' }).click();
    await expect(
      superadmin.getByText(/^Se arma una liquidación con todo lo pendiente/),
    ).toBeVisible();
    // Exact, because "Liquidar" is also the beginning of "Liquidar Velmora Club", the button
    // behind the dialog.
    await superadmin.getByRole('button', { name: 'Liquidar', exact: true }).click();
    const cobrada = superadmin.getByRole('button', { name: /^Cobrada: Velmora Club/ });
    await expect(cobrada).toBeVisible();
    // The unpaid total appears with the new settlement and must disappear once that is paid, so it
    // is checked on both sides of the click.
    await expect(superadmin.getByText(/ en liquidaciones sin pagar$/)).toBeVisible();
    await cobrada.click();
    await expect(superadmin.getByText('Pagada', { exact: true })).toBeVisible();
    await expect(superadmin.getByText(/ en liquidaciones sin pagar$/)).toHaveCount(0);
    await foto(superadmin, '2-comisiones');

    // Moderación: aprueba la foto que espera.
    await superadmin.getByRole('tab', { name: 'Moderación' }).click();
    const pendientes = superadmin.getByText(/^Fotos para revisar \(\d+\)$/);
    await expect(pendientes).toBeVisible();
    // The starting count is read from the screen instead of being fixed: "Fotos para revisar (3)"
    // gives 3, and after one approval "(2)" is expected. If the text did not match, the result
    // would be NaN, which fails the next check.
    const antes = Number(/\((\d+)\)/.exec((await pendientes.textContent()) ?? '')?.[1]);
    expect(antes).toBeGreaterThan(0);
    // Any waiting photo will do, since only the count is compared.
    await superadmin.getByRole('button', { name: 'Aprobar' }).first().click();
    await expect(superadmin.getByText(`Fotos para revisar (${antes - 1})`)).toBeVisible();
    await revisarAccesibilidad(superadmin);

    // Un boliche se anota en la página pública; aparece en "Interesados" y se atiende.
    await visitante.goto(`http://127.0.0.1:${process.env.VELMORA_E2E_API}/sumate.html`);
    // The angle brackets are deliberate input: further down the name must appear letter for letter
    // in the list, not be taken as an HTML tag.
    await visitante.getByLabel('Nombre del boliche *').fill('Club <Faro>');
    await visitante.getByLabel('Ciudad').fill('Mar del Plata');
    await visitante.getByLabel('Tu nombre *').fill('Julián');
    await visitante.getByLabel('Mensaje').fill('Queremos la fila virtual.');
    await visitante.getByRole('button', { name: 'Enviar' }).click();
    await expect(visitante.getByText('¡Gracias! Te vamos a escribir pronto.')).toBeVisible();

    // The form's thank-you message was awaited first, so the request is already stored when this
    // tab is opened.
    await superadmin.getByRole('tab', { name: 'Interesados' }).click();
    await expect(superadmin.getByText('Club <Faro> · Mar del Plata')).toBeVisible();
    await expect(superadmin.getByText('Julián\nQueremos la fila virtual.')).toBeVisible();
    await revisarAccesibilidad(superadmin);
    await foto(superadmin, '3-interesados');
    const atender = superadmin.getByRole('button', {
      name: 'Atendido: Club <Faro> · Mar del Plata',
    });
    await atender.click();
    // Attending removes only the button. The entry itself stays in the list, as the next line
    // checks.
    await expect(atender).toHaveCount(0);
    await expect(superadmin.getByText('Club <Faro> · Mar del Plata')).toBeVisible();
  } finally {
    // Runs after a failure too, so no session stays open.
    await ctxSuper.close();
    await ctxNuevo.close();
    await ctxWeb.close();
  }
});
