/*
 * Drives the client's account menu in a browser to check that a new nickname, a new password and
 * the deletion of the account take effect. The password change and the deletion are proved by
 * signing in again, not only by the notice on screen. `ingresar` keeps sending the starting
 * password, so after either of them it serves as the attempt that must fail.
 */
import { CLAVE_DEMO, expect, ingresar, salir, test } from './ayuda';
import { revisarAccesibilidad } from './accesibilidad';

const CLIENTE = 'cliente@velmora.test';

test('el cliente cambia su apodo y su contraseña, y entra con la nueva', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, CLIENTE);
  await expect(page.getByText('Boliches')).toBeVisible();

  await page.getByRole('button', { name: 'Mi cuenta' }).click();
  await page.getByRole('menuitem', { name: 'Mi apodo: Cami' }).click();
  await revisarAccesibilidad(page);
  // The outer spaces must be trimmed: the notice is expected to have the quotes right against
  // `Cami B`, which would not match if one survived.
  await page.getByLabel('Apodo (no hace falta tu nombre real)').fill('  Cami B ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Listo: ahora te ven como "Cami B"')).toBeVisible();
  await page.getByRole('button', { name: 'Mi cuenta' }).click();
  await expect(page.getByRole('menuitem', { name: 'Mi apodo: Cami B' })).toBeVisible();
  await revisarAccesibilidad(page);

  await page.getByRole('menuitem', { name: 'Cambiar contraseña' }).click();
  await page.getByLabel('Contraseña actual').fill(CLAVE_DEMO);
  await page.getByLabel('Contraseña nueva (mínimo 6)').fill('nueva-clave');
  await page.getByLabel('Repetí la nueva').fill('nueva-clave');
  await revisarAccesibilidad(page);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Contraseña cambiada')).toBeVisible();

  await salir(page);
  await ingresar(page, CLIENTE);
  await expect(page.getByText('E-mail o contraseña incorrectos')).toBeVisible();
  // Only the password is replaced after the rejected sign-in, so the form has to keep the e-mail
  // that `ingresar` typed.
  await page.getByLabel('Contraseña', { exact: true }).fill('nueva-clave');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByText('Boliches')).toBeVisible();
});

test('el cliente borra su cuenta: con otra contraseña no, con la suya sí, y ya no puede entrar', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, CLIENTE);
  await expect(page.getByText('Boliches')).toBeVisible();

  // Starts from the account menu on every call, so the second attempt works only if the rejected
  // one left the session open and the menu reachable.
  const borrar = async (clave: string) => {
    await page.getByRole('button', { name: 'Mi cuenta' }).click();
    await page.getByRole('menuitem', { name: 'Borrar mi cuenta' }).click();
    await page.getByLabel('Tu contraseña').fill(clave);
    await revisarAccesibilidad(page);
    await page.getByRole('button', { name: 'Borrar', exact: true }).click();
  };

  await borrar('otra-cosa');
  await expect(page.getByText('La contraseña no es correcta')).toBeVisible();
  await expect(page.getByText('Boliches')).toBeVisible();

  await borrar(CLAVE_DEMO);
  await expect(page.getByText('Tu cuenta fue borrada')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();

  // The same credentials that opened the session at the start are now refused, with the message a
  // wrong password gets.
  await ingresar(page, CLIENTE);
  await expect(page.getByText('E-mail o contraseña incorrectos')).toBeVisible();
});
