/*
 * Follows one trip home from both sides: the customer who leaves the club and the friend who
 * watches from another browser. Accounts, group and acceptance are set up by calling the server
 * directly, while marking the home, leaving and arriving go through the pages. Order matters: the
 * group must exist before the trip starts, and the trip before the friend can accept it. Moving
 * the browser's simulated position is what finally ends the trip.
 */
import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test } from './ayuda';

/**
 * The two points lie roughly 4.3 km apart (about 2.2 km north and 3.6 km west), far enough for the
 * friend to see a remaining distance. CASA must stay close to where the address search places
 * "Honduras 5500", or the arrival would not be detected.
 */
const BOLICHE = { latitude: -34.6037, longitude: -58.3924 };
const CASA = { latitude: -34.5837, longitude: -58.4321 };

/**
 * Shared by the test's own page and the friend's context, so both begin at the club with location
 * already granted and no permission prompt.
 */
const CONTEXTO = {
  timezoneId: 'America/Argentina/Buenos_Aires',
  viewport: { width: 360, height: 780 },
  permissions: ['geolocation'],
  geolocation: BOLICHE,
};
test.use(CONTEXTO);

/**
 * The port is read on each call, not when the module loads, so it may be set after the import.
 */
const api = (ruta: string) => `http://127.0.0.1:${process.env.VELMORA_E2E_API}${ruta}`;

/**
 * Sends the token and the JSON body only when given. The answer is parsed before the status is
 * checked, so that a failure can quote the server's explanation; a reply that is not JSON fails at
 * the parsing itself.
 */
async function pedir(token: string | undefined, metodo: string, ruta: string, cuerpo?: unknown) {
  const r = await fetch(api(ruta), {
    method: metodo,
    headers: {
      ...(token === undefined ? {} : { Authorization: 'Bearer ' + token }),
      ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const datos = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`${metodo} ${ruta}: ${JSON.stringify(datos)}`);
  return datos;
}

async function tokenDe(email: string, clave: string): Promise<string> {
  // The login takes form fields, with the email under username, which is why it does not go
  // through pedir and its JSON body.
  const r = await fetch(api('/auth/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password: clave }).toString(),
  });
  return ((await r.json()) as { access_token: string }).access_token;
}

// Del menú del boliche a "Volvé seguro", por la hoja de volver a casa.
async function abrirVolveSeguro(page: import('@playwright/test').Page) {
  await page.getByText('Velmora Club', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Volver a casa' }).click();
  await expect(page.getByText('Si tomaste, no manejes. Pedí un auto desde acá.')).toBeVisible();
  await revisarAccesibilidad(page);
  // Searching inside the sheet avoids hitting the same words elsewhere on the page.
  await page.getByTestId('modal-surface').getByText('Volvé seguro', { exact: true }).click();
  await expect(page.getByText(/^Avisale a tu grupo que volvés\./)).toBeVisible();
}

test('vuelvo a casa y una amiga del grupo me sigue desde otro navegador hasta que llego', async ({
  page,
  browser,
  servidor,
  web,
}) => {
  test.setTimeout(90_000);
  expect(servidor).toBeDefined();
  const { CLAVE_DEMO } = await import('./ayuda');

  // La amiga tiene su cuenta y las dos están en el grupo de la noche.
  const amiga = (await pedir(undefined, 'POST', '/auth/registro', {
    nombre: 'Lu',
    email: 'lu@velmora.test',
    password: 'clave-de-lu',
    acepta_terminos: true,
    mayor_de_18: true,
  })) as { access_token: string };
  const cami = await tokenDe('cliente@velmora.test', CLAVE_DEMO);
  const grupo = await pedir(cami, 'POST', '/grupos', { local_id: 1 });
  // Joining before departure matters, because starting the trip is what asks the group's members
  // for company.
  await pedir(amiga.access_token, 'POST', `/grupos/${String(grupo['codigo'])}/unirme`);

  // Cami marca su casa buscando la dirección y sale.
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test');
  await abrirVolveSeguro(page);
  await revisarAccesibilidad(page);
  await page.getByRole('button', { name: 'Marcar dónde queda mi casa' }).click();
  await page.getByText('Escribir la dirección').click();
  await page.getByLabel('Calle y número, ciudad').fill('Honduras 5500');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('¿Cuál es?')).toBeVisible();
  await revisarAccesibilidad(page);
  await page.getByText('Honduras 5500, Buenos Aires').last().click();
  await expect(page.getByText('Listo: casa guardada')).toBeVisible();
  await page.getByRole('button', { name: 'Me voy a casa' }).click();
  await expect(page.getByText(/^Les preguntamos a los de ".+" si te acompañan\.$/)).toBeVisible();
  await expect(page.getByText('Vos', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Te acompañan: /)).toBeVisible();
  await revisarAccesibilidad(page);

  // Lu acepta acompañarla (en el teléfono llega por aviso push) y la sigue en su navegador.
  const [viaje] = (await (
    await fetch(api('/regresos'), { headers: { Authorization: 'Bearer ' + cami } })
  ).json()) as { id: number }[];
  // The id comes from the customer's own trip list, but the friend's token makes the call, so she
  // is the one recorded as companion.
  await pedir(amiga.access_token, 'POST', `/regreso/${viaje.id}/acompanar`);
  const otro = await browser.newContext(CONTEXTO);
  const lu = await otro.newPage();
  await lu.goto(web);
  await ingresar(lu, 'lu@velmora.test', 'clave-de-lu');
  await abrirVolveSeguro(lu);
  await expect(lu.getByText('Amigos que acompañás')).toBeVisible();
  await expect(lu.getByText('Cami', { exact: true })).toBeVisible();
  // Distance and time vary, so only their shape is checked: "le faltan 4.3 km · visto recién"
  // would match.
  await expect(lu.getByText(/le faltan \d+\.\d km · visto (recién|hace \d+ min)/)).toBeVisible();
  await expect(lu.getByRole('button', { name: 'Ver en el mapa' })).toBeVisible();
  await revisarAccesibilidad(lu);

  // Cami llega: el reporte de posición de su casa cierra el viaje.
  await page.context().setGeolocation(CASA);
  await expect(page.getByText('🏠 Llegaste. Les avisamos a tus amigos.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('button', { name: 'Me voy a casa' })).toBeVisible();

  // A Lu le llega el aviso (en el teléfono, un push) y la lista cambia con la recarga.
  await expect(lu.getByRole('button', { name: /^Volvé seguro\s*Cami llegó bien/ })).toBeVisible();
  // The list changes on its next reload, which can take longer than the default 10 s.
  await expect(lu.getByText('Llegó bien', { exact: true })).toBeVisible({ timeout: 25_000 });
  // With the trip over, there must be no position left to open on the map.
  await expect(lu.getByRole('button', { name: 'Ver en el mapa' })).toHaveCount(0);
  await otro.close();
});
