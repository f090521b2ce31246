/*
 * Takes a newcomer through the login screen: creating an account, and asking for a password reset
 * for an address without one. The first test submits the form too early, reads the terms in a
 * second tab, ticks both boxes, and then signs out and in again to prove that the credentials work
 * beyond the registration session. The second needs only the login form, because the reset dialog
 * starts from the email typed there.
 */
import { expect, ingresar, salir, test } from './ayuda';
import { revisarAccesibilidad } from './accesibilidad';

test('un cliente nuevo crea su cuenta, entra, sale y vuelve a entrar con ella', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  await page.getByRole('button', { name: 'Soy nuevo: crear cuenta' }).click();
  await page.getByLabel('¿Cómo querés que te llamen?').fill('Juli');
  await page.getByLabel('Email').fill('juli@velmora.test');
  await page.getByLabel('Contraseña', { exact: true }).fill('secreta1');

  // Sin las tildes no se manda nada.
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(
    page.getByText('Para usar Velmora tenés que ser mayor de 18 y aceptar los términos.'),
  ).toBeVisible();
  await revisarAccesibilidad(page);

  // Los términos se abren aparte, desde el servidor.
  const [pestana] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Ver términos' }).click(),
  ]);
  // The popup wait above starts together with the click, so a tab that opens immediately is not
  // missed.
  await expect(pestana.getByRole('heading', { name: 'Términos y condiciones' })).toBeVisible();
  await revisarAccesibilidad(pestana);
  await pestana.close();

  // Las tildes dicen si están marcadas, antes y después de tocarlas.
  const mayor = page.getByRole('checkbox', { name: 'Soy mayor de 18 años' });
  const acepta = page.getByRole('checkbox', {
    name: 'Acepto los términos y la política de privacidad',
  });
  await expect(mayor).toHaveAttribute('aria-checked', 'false');
  await expect(acepta).toHaveAttribute('aria-checked', 'false');
  await mayor.click();
  await expect(mayor).toHaveAttribute('aria-checked', 'true');
  // Ticking one box must not tick the other: age and terms are two separate consents.
  await expect(acepta).toHaveAttribute('aria-checked', 'false');
  await acepta.click();
  await expect(acepta).toHaveAttribute('aria-checked', 'true');
  await revisarAccesibilidad(page);
  // Name, email and password are not typed again, so the form must have kept them after the
  // rejected first attempt.
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Boliches')).toBeVisible();

  await salir(page);
  // Seeing the login button confirms the session has ended before the form is filled again.
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await ingresar(page, 'juli@velmora.test', 'secreta1');
  await expect(page.getByText('Boliches')).toBeVisible();
});

test('olvidé mi contraseña responde lo mismo aunque la cuenta no exista', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  await page.getByLabel('Email').fill('nadie@velmora.test');
  await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
  // The address typed on the login form must carry over, so the user need not repeat it.
  await expect(page.getByLabel('Email de tu cuenta')).toHaveValue('nadie@velmora.test');
  await revisarAccesibilidad(page);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(
    page.getByText(
      'Si el e-mail tiene una cuenta, te mandamos un enlace para cambiar la contraseña.',
    ),
  ).toBeVisible();
});
