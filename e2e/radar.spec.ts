import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test } from './ayuda';

// Una acción que no se puede hacer falla pronto, con su renglón.
test.use({ actionTimeout: 15_000 });

// Dos clientes que ya son match, en dos pestañas del mismo navegador (los anuncios de Bluetooth
// del navegador pasan entre pestañas), abren el radar y se ven acercarse.
test('dos matches con el radar abierto se ven cuando se acercan', async ({
  browser,
  servidor: _s,
  web,
}, prueba) => {
  test.setTimeout(120_000);
  const api = `http://127.0.0.1:${process.env.VELMORA_E2E_API}`;
  const foto = (p: Page, nombre: string) =>
    p.screenshot({ path: prueba.outputPath(`${nombre}.png`) });

  // Las dos cuentas, sus perfiles y el match se arman contra el servidor.
  const alta = async (nombre: string, email: string) => {
    const r = await fetch(`${api}/auth/registro`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        nombre,
        email,
        password: 'secreta1',
        acepta_terminos: true,
        mayor_de_18: true,
      }),
    });
    expect(r.status).toBe(200);
    const { access_token: token, usuario } = await r.json();
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const perfil = await fetch(`${api}/social/perfil`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({
        alias: nombre,
        fecha_nacimiento: '1998-05-10',
        bio: null,
        genero: null,
        interesa: [],
        busca: [],
        intereses: null,
        privacidad: {},
      }),
    });
    expect(perfil.status).toBe(200);
    return { id: usuario.id as number, headers };
  };
  const ana = await alta('Ana', 'ana@prueba.test');
  const beto = await alta('Beto', 'beto@prueba.test');
  const gustar = (de: typeof ana, a: typeof ana) =>
    fetch(`${api}/social/interes/${a.id}`, {
      method: 'POST',
      headers: de.headers,
      body: JSON.stringify({ me_interesa: true }),
    }).then((r) => r.json());
  await gustar(ana, beto);
  expect(await gustar(beto, ana)).toMatchObject({ match: true });

  const contexto = await browser.newContext({
    viewport: { width: 360, height: 760 },
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
  try {
    const paginaAna = await contexto.newPage();
    const paginaBeto = await contexto.newPage();
    // Las dos pestañas comparten el almacenamiento: la segunda arranca sin la sesión de la primera.
    await paginaBeto.addInitScript(() => localStorage.removeItem('velmora.seguro.token'));
    const abrirRadar = async (p: Page, email: string) => {
      await p.goto(web);
      await ingresar(p, email, 'secreta1');
      await p.getByText('Velmora Club', { exact: true }).last().click();
      await p.getByRole('button', { name: 'Radar de match' }).click();
      await expect(p.getByText('Que mis matches sepan cuando estoy cerca')).toBeVisible();
      await revisarAccesibilidad(p);
    };
    const prender = (p: Page) =>
      p.getByRole('switch', { name: 'Que mis matches sepan cuando estoy cerca' }).click();

    await abrirRadar(paginaAna, 'ana@prueba.test');
    await paginaAna.evaluate(() =>
      (
        globalThis as unknown as { velmoraBle: { fijarIntensidad: (n: number) => void } }
      ).velmoraBle.fijarIntensidad(-90),
    );
    await prender(paginaAna);
    await expect(
      paginaAna.getByText(/^Ninguno de tus matches tiene el radar prendido/),
    ).toBeVisible();

    // Beto lo prende: ya ve a Ana, lejos.
    await abrirRadar(paginaBeto, 'beto@prueba.test');
    await prender(paginaBeto);
    await expect(paginaBeto.getByText('Ana', { exact: true })).toBeVisible();
    await expect(paginaBeto.getByText('Lejos')).toBeVisible({ timeout: 10_000 });
    await foto(paginaBeto, '1-beto-lejos');

    // Ana lo apaga y lo prende de nuevo para ver a Beto; se acercan.
    await prender(paginaAna);
    await prender(paginaAna);
    await expect(paginaAna.getByText('Beto', { exact: true })).toBeVisible();
    await paginaAna.evaluate(() =>
      (
        globalThis as unknown as { velmoraBle: { fijarIntensidad: (n: number) => void } }
      ).velmoraBle.fijarIntensidad(-50),
    );
    await expect(paginaAna.getByText('¡Acá cerca!')).toBeVisible({ timeout: 15_000 });
    await expect(paginaBeto.getByText('¡Acá cerca!')).toBeVisible({ timeout: 15_000 });
    await foto(paginaAna, '2-ana-cerca');
  } finally {
    await contexto.close();
  }
});
