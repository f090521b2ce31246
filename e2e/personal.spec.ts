/*
 * Plays an administrator and a new waiter side by side in separate contexts. The administrator
 * creates the account, the waiter signs in with it, and switching the account off has to throw the
 * waiter out and keep them out. Order matters: the waiter must be connected before the switch is
 * touched, since the test is about ending a live session. `abrirPersonal` reaches the staff screen
 * by whichever entry the home shows.
 */
import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test, ZONA_DEL_LOCAL } from './ayuda';

const CONTEXTO = { viewport: { width: 360, height: 760 }, timezoneId: ZONA_DEL_LOCAL };

// La pestaña "Personal" del inicio del administrador; mientras el inicio sea el provisorio, su
// botón de entrada.
async function abrirPersonal(page: Page) {
  const pestana = page.getByRole('tab', { name: 'Personal', exact: true });
  const boton = page.getByRole('button', { name: 'Personal', exact: true });
  // `isVisible` answers at once without waiting, so one of the two entries has to be on screen
  // before it is asked. `first` avoids an error if both match.
  await expect(pestana.or(boton).first()).toBeVisible();
  await ((await pestana.isVisible()) ? pestana : boton).click();
}

test('el admin da de alta a un mozo, que entra a su tablero; apagado, sale en la próxima revisión', async ({
  browser,
  servidor,
  web,
}) => {
  void servidor;
  const adminCtx = await browser.newContext(CONTEXTO);
  const mozoCtx = await browser.newContext(CONTEXTO);
  try {
    const admin = await adminCtx.newPage();
    await admin.goto(web);
    await ingresar(admin, 'admin@velmora.test');
    await abrirPersonal(admin);
    await expect(admin.getByText('Mozo · mozo@velmora.test')).toBeVisible();
    await revisarAccesibilidad(admin);

    await admin.getByRole('button', { name: 'Persona' }).click();
    await expect(admin.getByText('Nueva persona')).toBeVisible();
    await admin.getByLabel('Nombre', { exact: true }).fill('Juli');
    await admin.getByLabel('Email', { exact: true }).fill('juli@velmora.test');
    await admin.getByLabel('Contraseña (mín. 6)').fill('clave123');
    await revisarAccesibilidad(admin);
    // El rol se elige de una lista que se abre debajo del campo y dice cuál está elegido.
    const rol = admin.getByRole('button', { name: 'Rol: Mozo' });
    // The button's name carries the current value, so finding `Rol: Mozo` also shows that waiter
    // is the preselected role.
    await expect(rol).toHaveAttribute('aria-expanded', 'false');
    await rol.click();
    await expect(rol).toHaveAttribute('aria-expanded', 'true');
    await expect(
      admin.getByRole('menuitemcheckbox', { name: 'Mozo', checked: true }),
    ).toBeVisible();
    await expect(
      admin.getByRole('menuitemcheckbox', { name: 'Barra / cocina', checked: false }),
    ).toBeVisible();
    await revisarAccesibilidad(admin);
    // Picking the role already chosen leaves it unchanged and closes the menu, which must be gone
    // before saving.
    await admin.getByRole('menuitemcheckbox', { name: 'Mozo' }).click();
    await expect(admin.getByRole('menu', { name: 'Rol' })).toBeHidden();
    await admin.getByRole('button', { name: 'Guardar' }).click();
    const interruptor = admin.getByRole('switch', { name: 'Cuenta activa de Juli' });
    await expect(admin.getByText('Mozo · juli@velmora.test')).toBeVisible();
    await expect(interruptor).toBeChecked();

    const mozo = await mozoCtx.newPage();
    await mozo.goto(web);
    await ingresar(mozo, 'juli@velmora.test', 'clave123');
    await expect(mozo.getByText('Pedidos · Mozo')).toBeVisible();
    // Seeing the board does not prove the connection is up, so the server is polled until it
    // counts one for this account.
    await expect.poll(() => servidor.conectados('juli@velmora.test')).toBe(1);

    await interruptor.click();
    await expect(interruptor).not.toBeChecked();
    // Nobody touches the waiter's page here; it has to return to the form by itself, with up to 15
    // seconds to notice.
    await expect(mozo.getByRole('button', { name: 'Ingresar' })).toBeVisible({ timeout: 15_000 });
    // Apagada, la cuenta no vuelve a entrar.
    await ingresar(mozo, 'juli@velmora.test', 'clave123');
    // The password is the one that worked before, so the refusal comes from the account's state.
    await expect(mozo.getByText('Tu cuenta está desactivada')).toBeVisible();
  } finally {
    // Contexts opened by hand are closed in `finally`, so they go away even when a check above
    // fails.
    await adminCtx.close();
    await mozoCtx.close();
  }
});
