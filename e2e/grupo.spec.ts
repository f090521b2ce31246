/*
 * Brings two customers together in a group by means of a code and checks that both see the same
 * bill. Joining, sharing a place and leaving go through the pages, while the orders are placed
 * through the API with each customer's token. A page therefore has to be refreshed before it shows
 * what the other customer or the API has done. The last step leaves the group and refreshes once
 * more to see that the server agrees.
 */
import type { Browser, Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { abrirComo, expect, llamarApi, test, tocarAccion, tokenDe } from './ayuda';

test.use({ actionTimeout: 15_000 });

// Una cuenta de cliente nueva, con la clave de la prueba.
async function alta(nombre: string, email: string): Promise<string> {
  // Returns the token from the registration, so the test can order as this person without going
  // through the page.
  const r = (await llamarApi('POST', '/auth/registro', undefined, {
    nombre,
    email,
    password: 'secreta1',
    acepta_terminos: true,
    mayor_de_18: true,
  })) as { access_token: string };
  return r.access_token;
}

async function abrir(browser: Browser, web: string, email: string, clave?: string) {
  const abierto = await abrirComo(browser, web, email, clave);
  // Waiting for the home screen makes sure the login has finished before the caller goes on.
  await expect(abierto.pagina.getByText('Boliches')).toBeVisible();
  return abierto;
}

async function pedirEnLaBarra(token: string, producto: string, cantidad: number) {
  // Product ids come from the server's list, so the order looks its product up by exact name. A
  // name not on the list would leave the id undefined.
  const productos = (await llamarApi('GET', '/locales/1/productos', token)) as {
    id: number;
    nombre: string;
  }[];
  // Cash and not paid now: that is why the group later shows the whole amount as owed.
  await llamarApi('POST', '/pedidos', token, {
    local_id: 1,
    items: [{ producto_id: productos.find((p) => p.nombre === producto)?.id, cantidad }],
    ubicacion_texto: null,
    nota: null,
    metodo_pago: 'efectivo',
    paga_con: null,
    mesa_qr: null,
    para_las: null,
    pagar_ahora: false,
  });
}

const actualizar = (p: Page) => p.getByRole('button', { name: 'Actualizar', exact: true }).click();

test('dos clientes arman el grupo con el código y la cuenta muestra lo de cada uno', async ({
  browser,
  servidor: _s,
  web,
}, prueba) => {
  test.setTimeout(120_000);
  const tokenJuli = await alta('Juli', 'juli@prueba.test');
  const cami = await abrir(browser, web, 'cliente@velmora.test');
  const juli = await abrir(browser, web, 'juli@prueba.test', 'secreta1');
  try {
    // Cami lo arma desde la carta del boliche.
    const a = cami.pagina;
    await a.getByText('Velmora Club', { exact: true }).first().click();
    await a.getByText('Mi grupo y la cuenta', { exact: true }).click();
    await expect(a.getByText('Armá el grupo de esta noche')).toBeVisible();
    await revisarAccesibilidad(a);
    await a.getByRole('button', { name: 'Armar el grupo en Velmora Club' }).click();
    const cabecera = a.getByText(/Código para sumarse: /);
    await expect(cabecera).toBeVisible();
    // Takes the run of characters after the label up to the next space. If the text does not
    // match, codigo is undefined and the format check below fails.
    const codigo = /Código para sumarse: (\S+)/.exec((await cabecera.textContent()) ?? '')?.[1];
    expect(codigo).toMatch(/^[a-z0-9]{6}$/);

    // Juli se suma desde su inicio con el código, tipeado en mayúsculas y con espacios.
    const b = juli.pagina;
    await tocarAccion(b, 'Mi grupo de esta noche');
    await expect(b.getByText(/entrá a la carta del boliche/)).toBeVisible();
    await b.getByRole('button', { name: 'Me pasaron un código' }).click();
    // A space inside the code is refused, while spaces around it are accepted further down.
    await b.getByLabel('Código que te pasaron').fill('a b');
    await b.getByRole('button', { name: 'Guardar' }).click();
    await expect(
      b.getByText('El código tiene solo letras, números, "_" y "-". Revisalo.'),
    ).toBeVisible();
    // The form has to be opened again after the refusal.
    await b.getByRole('button', { name: 'Me pasaron un código' }).click();
    // A code such as "abc123" is typed as "  ABC123 ", so joining works only if the spaces are
    // trimmed and the case is ignored.
    await b.getByLabel('Código que te pasaron').fill(`  ${codigo?.toUpperCase()} `);
    await b.getByRole('button', { name: 'Guardar' }).click();
    await expect(b.getByText('Juli (vos)').first()).toBeVisible();
    await expect(b.getByText(/2 personas/)).toBeVisible();

    // Las dos piden; la cuenta muestra cada parte y lo que le toca a cada una.
    await pedirEnLaBarra(await tokenDe('cliente@velmora.test'), 'Fernet con cola', 2);
    await pedirEnLaBarra(tokenJuli, 'Cerveza tirada', 1);
    // Both pages must show the same amounts, whichever member is looking.
    for (const p of [a, b]) {
      await actualizar(p);
      await expect(p.getByText('Total pedido: $ 18.000')).toBeVisible();
      await expect(p.getByText('Si dividen en partes iguales: $ 9.000 cada uno')).toBeVisible();
      await expect(p.getByText('Pidió $ 13.000 · debe $ 13.000')).toBeVisible();
      await expect(p.getByText('Pidió $ 5.000 · debe $ 5.000')).toBeVisible();
    }
    // Opens Cami's part to see its items. The last exact match is used because her name can appear
    // more than once.
    await b.getByText('Cami', { exact: true }).last().click();
    await expect(b.getByText('2 × Fernet con cola')).toBeVisible();
    await revisarAccesibilidad(b);
    await b.screenshot({ path: prueba.outputPath('grupo-juli.png'), fullPage: true });

    // Juli comparte dónde está y Cami lo ve al recargar.
    await b.getByRole('button', { name: 'Dónde estoy' }).click();
    await b.getByText('En la barra', { exact: true }).click();
    await expect(b.getByText(/^En la barra · hace 0 min$/)).toBeVisible();
    await actualizar(a);
    // Juli's own page had to say 0 minutes right after sharing, but by the time Cami refreshes a
    // minute may have turned, so any number is accepted.
    await expect(a.getByText(/^En la barra · hace \d+ min$/)).toBeVisible();

    // Al salir, Juli vuelve a la vista sin grupo y no reaparece en la próxima recarga.
    await b.getByRole('button', { name: 'Salir del grupo' }).click();
    await expect(b.getByText('Armá el grupo de esta noche')).toBeVisible();
    await actualizar(b);
    await expect(b.getByText('Armá el grupo de esta noche')).toBeVisible();
  } finally {
    await cami.contexto.close();
    await juli.contexto.close();
  }
});
