/*
 * Exercises the live notices between the server and open pages: reconnecting after a shutdown,
 * losing a revoked session, and orders or calls for help that reach another person's screen. The
 * pages are never reloaded to get the news; a second account acts through the API or its own
 * browser and the first page must change by itself. The server's count of open sockets per account
 * is the synchronisation point, telling when a page is really listening or really cut off.
 */
import { revisarAccesibilidad } from './accesibilidad';
import {
  abrirComo,
  CLAVE_DEMO,
  expect,
  ingresar,
  llamarApi,
  test,
  tokenDe,
  ZONA_DEL_LOCAL,
} from './ayuda';

test('el socket de avisos se reconecta solo cuando el servidor vuelve', async ({
  page,
  servidor,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test');
  await expect(page.getByText('Boliches')).toBeVisible();
  // The screen can be ready before the socket is, so the count is polled. This also sets the
  // baseline: the later 1 has to come from a new connection.
  await expect.poll(() => servidor.conectados('cliente@velmora.test')).toBe(1);

  await servidor.parar();
  // The restart reuses the same port and database file, so the open page finds its server again at
  // the same address.
  await servidor.arrancar();
  await expect.poll(() => servidor.conectados('cliente@velmora.test'), { timeout: 20_000 }).toBe(1);
  await expect(page.getByText('Boliches')).toBeVisible();
});

test('si el servidor revoca la sesión, la app sale en la próxima revisión', async ({
  page,
  servidor,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, 'mozo@velmora.test');
  await expect(page.getByText('Pedidos · Mozo')).toBeVisible();
  await expect.poll(() => servidor.conectados('mozo@velmora.test')).toBe(1);

  // Nothing touches the page after this, so the login button can only appear if the app notices
  // the revocation by itself.
  servidor.revocar('mozo@velmora.test');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible({ timeout: 15_000 });
});

test('un pedido que hace un cliente desde otro navegador le llega a la barra en vivo', async ({
  page,
  browser,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, 'barra@velmora.test');
  await expect(page.getByText('Pedidos · Barra')).toBeVisible();
  await expect(page.getByText('No hay pedidos activos')).toBeVisible();

  // Otra persona, en otro navegador, pide por el servidor de prueba.
  const otro = await browser.newContext({ timezoneId: ZONA_DEL_LOCAL });
  try {
    // The port is read inside the test because arrancar() sets this variable when the server
    // fixture starts; at module load it might not be there yet.
    const api = `http://127.0.0.1:${process.env.VELMORA_E2E_API}`;
    const login = await otro.request.post(`${api}/auth/login`, {
      form: { username: 'cliente@velmora.test', password: CLAVE_DEMO },
    });
    const { access_token: token } = await login.json();
    const productos = await (
      await otro.request.get(`${api}/locales/1/productos`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json();
    const creado = await otro.request.post(`${api}/pedidos`, {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        local_id: 1,
        items: [{ producto_id: productos[0].id, cantidad: 2 }],
        ubicacion_texto: 'En la barra',
        nota: null,
        metodo_pago: 'efectivo',
        paga_con: null,
        mesa_qr: null,
        para_las: null,
        reserva_id: null,
        pagar_ahora: false,
      },
    });
    expect(creado.status()).toBe(200);
    const pedido = await creado.json();
    // The exact match keeps a short number from matching a longer one: "#1" must not be satisfied
    // by "#12".
    await expect(page.getByText(`#${pedido.id}`, { exact: true })).toBeVisible();
    // The board was empty at the start, so a 1 here means that the order was counted once.
    await expect(page.getByText('Nuevos (1)')).toBeVisible();
  } finally {
    await otro.close();
  }
});

test('un pedido hecho mientras el socket de la barra estaba cortado llega al tablero al reconectar', async ({
  page,
  browser,
  servidor,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, 'barra@velmora.test');
  await expect(page.getByText('No hay pedidos activos')).toBeVisible();
  await expect.poll(() => servidor.conectados('barra@velmora.test')).toBe(1);

  // El cliente, en otro navegador, ya entró antes del corte.
  const otro = await browser.newContext({ timezoneId: ZONA_DEL_LOCAL });
  try {
    const api = `http://127.0.0.1:${process.env.VELMORA_E2E_API}`;
    const login = await otro.request.post(`${api}/auth/login`, {
      form: { username: 'cliente@velmora.test', password: CLAVE_DEMO },
    });
    // Logging in and reading the products before the cut leaves a single request to make after the
    // restart, which keeps the window before the bar reconnects as short as possible.
    const headers = { Authorization: `Bearer ${(await login.json()).access_token}` };
    const productos = await (
      await otro.request.get(`${api}/locales/1/productos`, { headers })
    ).json();

    await servidor.parar();
    await servidor.arrancar();
    // Pide apenas vuelve el servidor, antes de que la barra reconecte: nadie recibe el aviso.
    const creado = await otro.request.post(`${api}/pedidos`, {
      headers,
      data: {
        local_id: 1,
        items: [{ producto_id: productos[0].id, cantidad: 1 }],
        ubicacion_texto: 'En la barra',
        nota: null,
        metodo_pago: 'efectivo',
        paga_con: null,
        mesa_qr: null,
        para_las: null,
        reserva_id: null,
        pagar_ahora: false,
      },
    });
    expect(creado.status()).toBe(200);
    // Guards the premise of the test with one immediate reading. Had the bar already reconnected,
    // the order could arrive as an ordinary live notice and the test would pass without proving
    // any catching up. Polling would be wrong here, since it would give the bar time to return.
    expect(servidor.conectados('barra@velmora.test')).toBe(0);
    const pedido = await creado.json();
    await expect.poll(() => servidor.conectados('barra@velmora.test'), { timeout: 20_000 }).toBe(1);
    // The notice was sent while nobody at the bar was connected, so the board has to obtain the
    // order as part of reconnecting.
    await expect(page.getByText(`#${pedido.id}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Nuevos (1)')).toBeVisible();
  } finally {
    await otro.close();
  }
});

// En la web no hay push: lo que el teléfono avisa así se ve arriba de la pantalla, y tocarlo
// abre lo mismo que el push tocado.
test('la cuenta pedida le llega al mozo, el "Voy yo" al cliente y la vuelta a casa a un amigo', async ({
  browser,
  servidor,
  web,
}) => {
  test.setTimeout(120_000);
  // The fixture has already started a server without the night's sample data. It must stop before
  // starting again, because the port is reused, and before any page opens, so that no session is
  // caught by the restart.
  await servidor.parar();
  await servidor.arrancar({ semillaNoche: true });
  const cami = await abrirComo(browser, web, 'cliente@velmora.test');
  const mozo = await abrirComo(browser, web, 'mozo@velmora.test');
  const mati = await abrirComo(browser, web, 'cliente2@velmora.test');
  try {
    await expect(mozo.pagina.getByText('Pedidos · Mozo')).toBeVisible();
    // Both receivers must be connected before anything is triggered, or a notice could go out with
    // nobody listening.
    await expect.poll(() => servidor.conectados('mozo@velmora.test')).toBe(1);
    await expect.poll(() => servidor.conectados('cliente2@velmora.test')).toBe(1);

    await cami.pagina.getByText('Velmora Club', { exact: true }).first().click();
    await cami.pagina.getByText('Mi grupo y la cuenta', { exact: true }).click();
    await cami.pagina.getByRole('button', { name: 'Pedir la cuenta' }).click();
    await expect(
      cami.pagina.getByText('Le avisamos al mozo: ya viene con la cuenta'),
    ).toBeVisible();
    // The accessible name joins the notice's title and text, so \s* accepts them with or without a
    // space between; "Piden la cuenta Ana (Mesa 2)" would match.
    const cuenta = mozo.pagina.getByRole('button', { name: /^Piden la cuenta\s*.+\(Mesa 2\)/ });
    await expect(cuenta).toBeVisible();
    // Runs while the notice is still up, so the check covers it too.
    await revisarAccesibilidad(mozo.pagina);
    // Como en el teléfono, se va solo al rato.
    await expect(cuenta).toHaveCount(0, { timeout: 15_000 });

    const tokenCami = await tokenDe('cliente@velmora.test');
    await llamarApi('POST', '/ayuda', tokenCami, {
      local_id: 1,
      motivo: 'me_siento_mal',
      donde: 'Baño',
    });
    // The click's own timeout doubles as the wait for the help notice to arrive.
    await mozo.pagina.getByRole('button', { name: 'Voy yo' }).click({ timeout: 20_000 });
    await expect(
      cami.pagina.getByRole('button', { name: /^Ya va alguien\s*Nico está yendo para allá$/ }),
    ).toBeVisible();

    await llamarApi('PUT', '/yo/casa', tokenCami, { lat: -34.5837, lng: -58.4321 });
    // The group id comes from the database instead of being fixed here. If the account had no
    // group, the destructuring would throw and stop the test at this point.
    const [{ grupo_id }] = servidor.consultar(
      `SELECT gm.grupo_id FROM grupo_miembros gm JOIN usuarios u ON u.id = gm.usuario_id
       WHERE u.email = 'cliente@velmora.test'`,
    ) as { grupo_id: number }[];
    await llamarApi('POST', '/regreso', tokenCami, {
      grupo_id,
      minutos: 40,
      lat: -34.6037,
      lng: -58.3924,
    });
    const invitacion = mati.pagina.getByRole('button', {
      name: /^Volvé seguro\s*Cami vuelve a casa\. ¿Lo acompañás\?$/,
    });
    await invitacion.click();
    // Tapping must also dismiss the notice, besides opening the screen checked next.
    await expect(invitacion).toHaveCount(0);
    await expect(mati.pagina.getByText('Cami vuelve a casa')).toBeVisible();
    await expect(mati.pagina.getByRole('button', { name: 'Acompañar' })).toBeVisible();
  } finally {
    await cami.contexto.close();
    await mozo.contexto.close();
    await mati.contexto.close();
  }
});
