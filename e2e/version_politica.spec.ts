/*
 * Checks the notices that can stand between a person and the app: an optional update, a compulsory
 * one and a new privacy policy. Each test restarts the server with its own settings before opening
 * the page, so the app finds them from its first load.
 */
import { expect, ingresar, salir, test } from './ayuda';
import { revisarAccesibilidad } from './accesibilidad';

// La compilación web tiene el número 1.
test('una versión nueva se ofrece y se puede dejar para después', async ({
  page,
  servidor,
  web,
}) => {
  await servidor.parar();
  // Build 1 meets the minimum of 1 but is behind the latest, 2, so the update is offered and not
  // imposed.
  await servidor.arrancar({
    versionMinima: 1,
    versionUltima: 2,
    urlAndroid: 'https://tienda.example/velmora',
  });
  await page.goto(web);
  await expect(page.getByText('Hay una versión nueva')).toBeVisible();
  await expect(page.getByText('Actualizá Velmora para tener las últimas mejoras.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Actualizar' })).toBeVisible();
  await revisarAccesibilidad(page);
  await page.getByRole('button', { name: 'Después' }).click();
  await expect(page.getByText('Hay una versión nueva')).toBeHidden();
  // Signing in shows that the app is fully usable after choosing "Después".
  await ingresar(page, 'cliente@velmora.test');
  await expect(page.getByText('Boliches')).toBeVisible();
});

test('una versión vieja no se puede seguir usando', async ({ page, servidor, web }) => {
  await servidor.parar();
  // Now the minimum is 2 and the build is 1, so the notice blocks the app.
  await servidor.arrancar({ versionMinima: 2, versionUltima: 3 });
  await page.goto(web);
  await expect(page.getByText('Actualizá la app')).toBeVisible();
  await expect(
    page.getByText('Esta versión de Velmora ya no funciona. Actualizala para seguir pidiendo.'),
  ).toBeVisible();
  // With no "Después" button, the Escape key would be the other way to dismiss the notice; the
  // next steps check that it does not close it.
  await expect(page.getByRole('button', { name: 'Después' })).toHaveCount(0);
  await revisarAccesibilidad(page);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Actualizá la app')).toBeVisible();
});

test('una política nueva se pide antes de seguir; aceptada, no vuelve', async ({
  page,
  servidor,
  web,
}) => {
  await servidor.parar();
  // The date and the list of changes come from the server; each change is shown as a line with a
  // bullet.
  await servidor.arrancar({
    politicaVersion: 2,
    politicaFecha: '1 de diciembre de 2026',
    politicaCambios: ['Guardamos menos datos de ubicación.'],
  });
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test');
  await expect(page.getByText('Actualizamos la privacidad')).toBeVisible();
  await expect(page.getByText('• Guardamos menos datos de ubicación.')).toBeVisible();
  await revisarAccesibilidad(page);
  // Refusing is not final: "Volver a leer" leads back to the policy, where it can still be
  // accepted.
  await page.getByRole('button', { name: 'No acepto' }).click();
  await expect(page.getByText('Sin aceptar no podés seguir')).toBeVisible();
  await revisarAccesibilidad(page);
  await page.getByRole('button', { name: 'Volver a leer' }).click();
  // Exact is essential, because "No acepto" contains "acepto" and matching ignores case.
  await page.getByRole('button', { name: 'Acepto', exact: true }).click();
  await expect(page.getByText('Actualizamos la privacidad')).toBeHidden();
  await expect(page.getByText('Boliches')).toBeVisible();

  // Signing out and in again shows that the acceptance outlasts the session.
  await salir(page);
  await ingresar(page, 'cliente@velmora.test');
  // The venue list is awaited first, since a notice that has not loaded yet would also count as
  // hidden.
  await expect(page.getByText('Boliches')).toBeVisible();
  await expect(page.getByText('Actualizamos la privacidad')).toBeHidden();
});

test('quien no acepta la política puede salir de la cuenta', async ({ page, servidor, web }) => {
  await servidor.parar();
  // Only the version is raised here, which is enough for the policy to be asked for, this time
  // from a waiter's account.
  await servidor.arrancar({ politicaVersion: 2 });
  await page.goto(web);
  await ingresar(page, 'mozo@velmora.test');
  await page.getByRole('button', { name: 'No acepto' }).click();
  await page.getByRole('button', { name: 'Salir de la cuenta' }).click();
  // Back at the sign-in screen, so refusing does not leave the person stuck behind the notice.
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
});
