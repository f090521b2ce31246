/*
 * Drives four browser sessions through one evening in the social part of the app: Ana and Beto
 * sign up and build profiles, the platform approves their photos, they match, chat and share a
 * drink, and a report ends with Ana suspended. The helpers take a page and leave it on a known
 * screen, which the next step relies on. The phases run strictly in order, because each one uses
 * what the previous one left on the server. What one person does is then checked on another
 * person's page, often with no reload in between.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test } from './ayuda';

// Una acción que no se puede hacer falla pronto, con su renglón.
test.use({ actionTimeout: 15_000 });

// Un retrato chico para las subidas (PNG de 2 × 2).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Builds an upload in memory, so no image has to exist on disk. Every upload carries the same
 * bytes and differs only in its name.
 */
const archivo = (nombre: string) => ({ name: nombre, mimeType: 'image/png', buffer: PNG });

/**
 * Shared by the four sessions: a phone-sized screen, and a fixed time zone so that dates and
 * "tonight" do not depend on the machine running the test.
 */
const CONTEXTO = {
  viewport: { width: 360, height: 760 },
  timezoneId: 'America/Argentina/Buenos_Aires',
};

/**
 * Each context has its own cookies and localStorage, so several people can be signed in at once.
 * The context is returned along with the page because the caller has to close it.
 */
async function nuevaPagina(browser: Browser): Promise<[BrowserContext, Page]> {
  const contexto = await browser.newContext(CONTEXTO);
  return [contexto, await contexto.newPage()];
}

async function registrarse(page: Page, web: string, nombre: string, email: string) {
  await page.goto(web);
  await page.getByRole('button', { name: 'Soy nuevo: crear cuenta' }).click();
  await page.getByLabel('¿Cómo querés que te llamen?').fill(nombre);
  await page.getByLabel('Email').fill(email);
  // Labels match by substring unless exact is set, so a longer label containing "Contraseña" would
  // match too and make the locator ambiguous.
  await page.getByLabel('Contraseña', { exact: true }).fill('secreta1');
  await page.getByRole('checkbox', { name: 'Soy mayor de 18 años' }).click();
  await page
    .getByRole('checkbox', { name: 'Acepto los términos y la política de privacidad' })
    .click();
  // This name also fits "Soy nuevo: crear cuenta", since matching ignores case and accepts
  // substrings. It works because the first button is gone once the form is open.
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  // Waiting for the venue list means the account exists and the session is open before the caller
  // goes on.
  await expect(page.getByText('Boliches')).toBeVisible();
}

// Lo más bajado que está algo de la página: una pantalla se abre arriba de todo. Se mira
// pasado el cierre de los menús (su foco podía bajar la pantalla hasta el ancla).
async function desplazamiento(page: Page): Promise<number> {
  await page.waitForTimeout(800);
  // Looks at every element, because the scrolling may happen in an inner container and not in the
  // window. Offsets of 0, 0 and 120 give 120; a result of 0 means nothing is scrolled down. The
  // leading 0 keeps the result at zero or above.
  return page.evaluate(() =>
    Math.max(0, ...Array.from(document.querySelectorAll('*'), (e) => e.scrollTop)),
  );
}

// Arma el perfil desde el centro social: fecha por omisión del selector, género y una foto.
async function armarPerfil(page: Page, genero: string) {
  // Expects a signed-in page on the start screen and an account with no profile yet; otherwise the
  // invitation text below would not appear.
  await page.getByRole('button', { name: 'Conocer gente' }).click();
  await expect(
    page.getByText('Armá tu perfil para conocer gente. Solo mayores de 18.'),
  ).toBeVisible();
  await revisarAccesibilidad(page);
  await page.getByRole('button', { name: 'Armar mi perfil' }).click();
  // The profile screen has to be showing before its scroll position is measured, or the reading
  // would belong to the previous screen.
  await expect(page.getByText('Sin foto', { exact: true })).toBeVisible();
  expect(await desplazamiento(page)).toBe(0);
  await page.getByRole('button', { name: 'Fecha de nacimiento' }).click();
  await expect(page.getByRole('dialog', { name: 'Fecha de nacimiento' })).toBeVisible();
  await revisarAccesibilidad(page);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // The date is accepted as the picker proposes it: 1 January, with any four-digit year, so the
  // check does not tie itself to one year.
  await expect(page.getByText(/^1\/1\/\d{4}$/)).toBeVisible();
  // Only the start of the name is matched, because the current value follows the colon.
  await page.getByRole('button', { name: /^Género: / }).click();
  await expect(page.getByRole('menuitemcheckbox', { name: 'Prefiero no decir' })).toBeVisible();
  await revisarAccesibilidad(page);
  await page.getByRole('menuitemcheckbox', { name: genero }).click();
  // Four letters, a space and the emoji make 6, the count expected below. The JavaScript length of
  // this text is 7, since the emoji takes two UTF-16 units.
  await page.getByLabel('Algo sobre vos (opcional)').fill('Hola 👋');
  // Un emoji cuenta como un símbolo.
  await expect(page.getByText('6/200', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Guardar perfil' }).click();
  await expect(page.getByText('Perfil guardado')).toBeVisible();
  // The wait is set up before the click and awaited after it. Started later, it could miss a file
  // chooser that had already opened.
  const eleccion = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Sacar foto' }).click();
  await (await eleccion).setFiles(archivo('yo.png'));
  await expect(page.getByText('Foto en revisión')).toBeVisible();
  await revisarAccesibilidad(page);
  // The gender is part of the file name, so the two calls in the test, "No binario" and "Otro", do
  // not overwrite each other's picture.
  await page.screenshot({ path: `test-results/perfil-${genero}.png`, fullPage: true });
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(
    page.getByText('Tu foto está en revisión: los demás te van a ver cuando la aprueben.'),
  ).toBeVisible();
}

// La tarjeta de moderación de una persona (la más chica que tiene su e-mail y el botón).
const tarjetaFoto = (page: Page, email: string) =>
  page
    .locator('div')
    .filter({ hasText: email })
    .filter({ has: page.getByRole('button', { name: 'Aprobar' }) })
    .last();

/**
 * Starts from a clean filter: "Edad: cualquiera" shows that no age is set, and "Filtros (1)" at
 * the end confirms that just the gender was applied.
 */
async function filtrarPorGenero(page: Page, genero: string) {
  await page.getByRole('button', { name: 'Filtros' }).click();
  await expect(page.getByText('Edad: cualquiera')).toBeVisible();
  await page.getByRole('checkbox', { name: genero }).click();
  await page.getByRole('button', { name: 'Aplicar' }).click();
  await expect(page.getByRole('button', { name: 'Filtros (1)' })).toBeVisible();
}

// Un pedido de esta noche en el local de prueba, hecho con la sesión de la página.
async function pedidoDeEstaNoche(page: Page, api: string) {
  // The app keeps its session token in localStorage, which page.request does not send by itself,
  // so it is read here and put in the header by hand. The page must already be signed in.
  const token = await page.evaluate(() => localStorage.getItem('velmora.seguro.token'));
  const locales = await page.request.get(`${api}/locales`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Takes the first venue and, below, its first product. Ana and Beto must land in the same venue
  // for the drink invitation, so both calls count on the list starting with the same one. An empty
  // list would fail at local.id.
  const local = (await locales.json())[0];
  const menu = await page.request.get(`${api}/locales/${local.id}/productos`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const producto = (await menu.json())[0];
  const r = await page.request.post(`${api}/pedidos`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      local_id: local.id,
      items: [{ producto_id: producto.id, cantidad: 1 }],
      ubicacion_texto: 'Pista',
      nota: null,
      metodo_pago: 'efectivo',
      paga_con: null,
      mesa_qr: null,
      para_las: null,
      reserva_id: null,
      pagar_ahora: false,
    },
  });
  // Stops here if the order is refused; otherwise the failure would only surface later, at the
  // invitation.
  expect(r.status()).toBe(200);
}

test('dos personas arman su perfil, hacen match, chatean, se invitan un trago y una termina suspendida', async ({
  browser,
  servidor: _s,
  web,
}, prueba) => {
  // Four sessions and two full sign-ups share this single limit of four minutes.
  test.setTimeout(240_000);
  const api = `http://127.0.0.1:${process.env.VELMORA_E2E_API}`;
  // outputPath gives this test its own folder, and the numbers in the names keep the pictures in
  // story order.
  const foto = (p: Page, nombre: string) =>
    p.screenshot({ path: prueba.outputPath(`${nombre}.png`) });
  const [ctxAna, ana] = await nuevaPagina(browser);
  const [ctxBeto, beto] = await nuevaPagina(browser);
  const [ctxSuper, superadmin] = await nuevaPagina(browser);
  const [ctxBarra, barra] = await nuevaPagina(browser);
  // Everything after the contexts are opened sits inside the try, so they are closed even when a
  // step fails halfway.
  try {
    await registrarse(ana, web, 'Ana Pérez', 'ana@prueba.test');
    await armarPerfil(ana, 'No binario');
    await foto(ana, '1-ana-perfil');
    await registrarse(beto, web, 'Beto', 'beto@prueba.test');
    await armarPerfil(beto, 'Otro');

    // La plataforma aprueba las dos fotos.
    await superadmin.goto(web);
    await ingresar(superadmin, 'super@velmora.test');
    await superadmin.getByRole('tab', { name: 'Moderación' }).click();
    // Three are expected although only Ana and Beto have uploaded: one photo was already waiting.
    // That one is left alone, so the count goes 3, 2, 1.
    await expect(superadmin.getByText('Fotos para revisar (3)')).toBeVisible();
    expect(await desplazamiento(superadmin)).toBe(0);
    await revisarAccesibilidad(superadmin);
    await foto(superadmin, '2-moderacion');
    await tarjetaFoto(superadmin, 'ana@prueba.test')
      .getByRole('button', { name: 'Aprobar' })
      .click();
    await expect(superadmin.getByText('Fotos para revisar (2)')).toBeVisible();
    await tarjetaFoto(superadmin, 'beto@prueba.test')
      .getByRole('button', { name: 'Aprobar' })
      .click();
    await expect(superadmin.getByText('Fotos para revisar (1)')).toBeVisible();

    // Ana encuentra a Beto filtrando por género y le da "Me interesa".
    // Al volver a entrar, la foto ya está aprobada: no hay cartel.
    await ana.getByRole('button', { name: 'Volver' }).click();
    await ana.getByRole('button', { name: 'Conocer gente' }).click();
    await expect(ana.getByRole('tab', { name: 'Explorar' })).toBeVisible();
    // An absence check also passes on a screen that has not loaded, which is why the "Explorar"
    // tab is awaited first.
    await expect(ana.getByText(/^Tu foto está en revisión/)).toHaveCount(0);
    // "Otro" is the gender Beto chose in armarPerfil; Beto later looks for Ana with "No binario".
    await filtrarPorGenero(ana, 'Otro');
    await expect(ana.getByText('Beto', { exact: false }).first()).toBeVisible();
    await revisarAccesibilidad(ana);
    await foto(ana, '3-ana-explora');
    await ana.getByRole('button', { name: 'Me interesa' }).click();
    // Beto was the only result for this filter, so the list is empty once he has been liked.
    await expect(ana.getByText('Nadie coincide con esos filtros')).toBeVisible();

    // Beto le devuelve el like: es un match y abre el chat.
    await beto.getByRole('button', { name: 'Volver' }).click();
    await beto.getByRole('button', { name: 'Conocer gente' }).click();
    await filtrarPorGenero(beto, 'No binario');
    // Ana's like is already stored, so this second one completes the pair. With the order
    // reversed, the match notice would show up on her side.
    await beto.getByRole('button', { name: 'Me interesa' }).click();
    await expect(beto.getByText('¡Es un match!')).toBeVisible();
    // She signed up as "Ana Pérez", but the text shown to Beto carries only "Ana".
    await expect(beto.getByText('A Ana también le interesás.')).toBeVisible();
    await foto(beto, '4-beto-match');
    await beto.getByRole('button', { name: 'Chatear' }).click();
    await expect(beto.getByPlaceholder('Escribí un mensaje')).toBeVisible();
    await revisarAccesibilidad(beto);

    // Ana ve el match nuevo en su lista sin recargar y abre el chat.
    await ana.getByRole('tab', { name: 'Matches' }).click();
    await ana.getByRole('button', { name: /^Beto/ }).click();
    await expect(ana.getByText(/Este chat se borra al terminar la noche/)).toBeVisible();

    // Un texto y una foto, que cada uno ve en vivo.
    // Escribir no vuelve a bajar la foto de la barra.
    const bajadas: string[] = [];
    beto.on('request', (r) => {
      if (r.url().includes('/social/fotos/')) bajadas.push(r.url());
    });
    // Sends ten separate key presses, and with them ten updates of the text box. A single fill
    // would change it once and hardly test the point.
    await beto.getByPlaceholder('Escribí un mensaje').pressSequentially('abcdefghij');
    // Waits until all ten letters are in, so the list of downloads is read after the typing has
    // been handled.
    await expect(beto.getByPlaceholder('Escribí un mensaje')).toHaveValue('abcdefghij');
    expect(bajadas).toEqual([]);
    // fill replaces the letters typed above, so only this text is sent.
    await beto.getByPlaceholder('Escribí un mensaje').fill('Hola Ana! 🎉');
    await beto.getByRole('button', { name: 'Enviar' }).click();
    // La última es la del chat (detrás queda la lista de matches con el mismo texto).
    await expect(ana.getByText('Hola Ana! 🎉').last()).toBeVisible({ timeout: 3000 });
    await ana.getByRole('button', { name: 'Mandar foto' }).click();
    // The chooser opens from the gallery option and not from "Mandar foto", so the wait only has
    // to come before the next click.
    const eleccion = ana.waitForEvent('filechooser');
    await ana.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await eleccion).setFiles(archivo('pista.png'));
    await expect(ana.getByTestId('foto-mensaje')).toBeVisible();
    // Beto's page is not reloaded, and three seconds is a tight limit: the photo has to reach him
    // live.
    await expect(beto.getByTestId('foto-mensaje')).toBeVisible({ timeout: 3000 });
    await foto(beto, '5-beto-chat');

    // Esta noche los dos pidieron en el mismo boliche: Ana invita un trago.
    await pedidoDeEstaNoche(ana, api);
    await pedidoDeEstaNoche(beto, api);
    await barra.goto(web);
    await ingresar(barra, 'barra@velmora.test');
    // The bar's board is open and already showing orders before the drink is accepted, so the new
    // order has to appear there by itself.
    await expect(barra.getByText(/^#\d+$/).first()).toBeVisible();
    await ana.getByRole('button', { name: 'Invitar un trago' }).click();
    await expect(ana.getByText('¿Qué le invitás a Beto?')).toBeVisible();
    await foto(ana, '6-ana-invita');
    await ana.getByRole('button', { name: /^Gin tonic/ }).click();
    await ana.getByLabel('¿Dónde estás vos? El mozo te cobra a vos').fill('Al lado de la cabina');
    await ana.getByRole('button', { name: 'Guardar' }).click();
    await expect(ana.getByText('Invitación enviada a Beto 🍹')).toBeVisible();

    // Beto la acepta desde "Tragos": se arma el pedido y aparece en el tablero de la barra.
    await beto.getByRole('button', { name: 'Volver' }).click();
    await beto.getByRole('tab', { name: 'Tragos' }).click();
    await expect(beto.getByText('Ana te invita Gin tonic')).toBeVisible();
    await revisarAccesibilidad(beto);
    await beto.getByRole('button', { name: 'Aceptar' }).click();
    await beto.getByLabel('¿Dónde estás? (para que el mozo te lo lleve)').fill('En la pista');
    // Here it is "Guardar" that opens the file chooser: accepting a drink asks for a place and
    // then a photo.
    const selfie = beto.waitForEvent('filechooser');
    await beto.getByRole('button', { name: 'Guardar' }).click();
    await (await selfie).setFiles(archivo('selfie.png'));
    const titulo = beto.getByText(/^Pedido #\d+$/);
    await expect(titulo).toBeVisible();
    // "Pedido #12" becomes "12" and is looked up as "#12" on the bar's board. The exact match
    // keeps "#123" from passing for it. The text cannot be null, since the title was just seen.
    const id = (await titulo.textContent())!.replace('Pedido #', '');
    await expect(barra.getByText(`#${id}`, { exact: true })).toBeVisible();
    await foto(barra, '7-barra-trago');

    // Beto denuncia a Ana desde el chat; la plataforma suspende su perfil.
    await beto.getByRole('button', { name: 'Volver' }).click();
    await beto.getByRole('tab', { name: 'Matches' }).click();
    await beto.getByRole('button', { name: /^Ana/ }).click();
    await beto.getByRole('button', { name: 'Opciones del chat' }).click();
    await expect(beto.getByRole('menuitemcheckbox', { name: 'Guardar este chat' })).toBeVisible();
    await revisarAccesibilidad(beto);
    await beto.getByRole('menuitem', { name: 'Denunciar' }).click();
    await expect(beto.getByLabel('Contanos qué pasó (opcional)')).toBeVisible();
    await revisarAccesibilidad(beto);
    await beto.getByLabel('Contanos qué pasó (opcional)').fill('Me insultó');
    // The list of reasons is opened only to check its accessibility. The second click goes to the
    // same button and no reason is picked, so the report is sent with the one the form proposed.
    await beto.getByRole('button', { name: /^Motivo: / }).click();
    await revisarAccesibilidad(beto);
    await beto.getByRole('button', { name: /^Motivo: / }).click();
    await beto.getByRole('button', { name: 'Guardar' }).click();
    await expect(beto.getByText('Gracias, lo vamos a revisar')).toBeVisible();

    // This page was left on moderation before the report existed. The reload keeps the session but
    // not the chosen tab, so the tab is clicked again.
    await superadmin.reload();
    await superadmin.getByRole('tab', { name: 'Moderación' }).click();
    // Beto's report plus one that was there before; after the suspension, one remains.
    await expect(superadmin.getByText('Denuncias (2)')).toBeVisible();
    await expect(superadmin.getByText('Denunció Beto: Me insultó')).toBeVisible();
    await foto(superadmin, '8-denuncia');
    // Takes the last report in the list to be Beto's. The end of the test confirms it, because it
    // is Ana who turns out suspended.
    await superadmin.getByRole('button', { name: 'Qué hacer con la denuncia' }).last().click();
    await superadmin.getByRole('menuitem', { name: 'Suspender perfil' }).click();
    await expect(superadmin.getByText('Denuncias (1)')).toBeVisible();

    // Ana ya no puede explorar.
    await ana.getByRole('button', { name: 'Volver' }).click();
    // The first "Volver" leaves the chat and this one leaves the social centre. Entering again
    // makes the app ask for her profile's current state.
    await ana.getByRole('button', { name: 'Volver' }).click();
    await ana.getByRole('button', { name: 'Conocer gente' }).click();
    await expect(ana.getByText('Tu perfil está suspendido.').first()).toBeVisible();
    await expect(ana.getByRole('tab', { name: 'Explorar' })).toHaveCount(0);
    await foto(ana, '9-ana-suspendida');
  } finally {
    // Closes the four contexts together, and their pages with them.
    await Promise.all([ctxAna, ctxBeto, ctxSuper, ctxBarra].map((c) => c.close()));
  }
});
