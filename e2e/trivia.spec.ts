/*
 * Plays the first question of a live trivia with three sessions: the DJ starts it, Cami answers
 * correctly and Juli gets it wrong. Rather than waiting for the real clock, the test rewrites the
 * start time in the server's database, and the open pages catch up by themselves. The same trick
 * holds the pause between questions while the colours of the answers are read.
 */
import type { Locator, Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { abrirComo, expect, llamarApi, test, tocarAccion } from './ayuda';

// Caps each click or fill at 15 seconds, so a missing button fails there and does not use up the
// whole test.
test.use({ actionTimeout: 15_000 });

// El color de fondo con que se ve un botón (el del primer contenedor que lo pinta).
const fondo = (boton: Locator) =>
  boton.evaluate((el) => {
    // A button can be transparent and get its colour from a container, so the search climbs until
    // something is painted. If the button reads "rgba(0, 0, 0, 0)" and its parent is green, the
    // result is green; if nothing is painted, it is an empty string.
    for (let n: Element | null = el; n !== null; n = n.parentElement) {
      const color = getComputedStyle(n).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)') return color;
    }
    return '';
  });

/**
 * Written just as getComputedStyle returns them, because they are compared as text. The
 * translucent one is the element's own value, not its blend with what lies behind.
 */
const VERDE = 'rgb(56, 142, 60)';
const ROJO = 'rgb(211, 47, 47)';
const APAGADO = 'rgba(255, 255, 255, 0.12)';

test('el DJ arranca la trivia, dos clientes responden y cada uno ve la respuesta', async ({
  browser,
  servidor,
  web,
}, prueba) => {
  test.setTimeout(150_000);
  // Juli's account is created straight through the API and has to exist before abrirComo signs in
  // with it.
  await llamarApi('POST', '/auth/registro', undefined, {
    nombre: 'Juli',
    email: 'juli@prueba.test',
    password: 'secreta1',
    acepta_terminos: true,
    mayor_de_18: true,
  });
  const cami = await abrirComo(browser, web, 'cliente@velmora.test');
  const juli = await abrirComo(browser, web, 'juli@prueba.test', 'secreta1');
  const dj = await abrirComo(browser, web, 'dj@velmora.test');
  try {
    const entrar = async (p: Page) => {
      await p.getByText('Velmora Club', { exact: true }).first().click();
      await p.getByText('Trivia en vivo', { exact: true }).click();
      await expect(p.getByText('Trivia · Velmora Club')).toBeVisible();
    };
    // Cami enters before there is any trivia and stays on that screen, so the countdown has to
    // reach a page that is already open.
    await entrar(cami.pagina);
    await expect(cami.pagina.getByText(/^Ahora no hay trivia/)).toBeVisible();

    const c = dj.pagina;
    // Waits for the DJ's screen to load before looking for the action.
    await expect(c.getByText('Sin pedidos por ahora.')).toBeVisible();
    await tocarAccion(c, 'Arrancar una trivia');
    await c.getByLabel('Premio (ej: un trago de la casa)').fill('Un trago de la casa');
    await c.getByRole('button', { name: 'Guardar' }).click();
    await expect(
      c.getByText('🎮 La trivia arranca en 45 segundos: les avisamos a todos'),
    ).toBeVisible();

    // La cuenta regresiva se ve sola, con la recarga de la pantalla.
    await expect(cami.pagina.getByText(/^Arranca en \d+ s$/)).toBeVisible();
    await expect(cami.pagina.getByText('Premio: Un trago de la casa')).toBeVisible();
    await revisarAccesibilidad(cami.pagina);
    // Juli joins with the countdown already running, the other way into a game.
    await entrar(juli.pagina);

    // Sin esperar los 45 segundos: la partida empieza ya.
    servidor.ejecutar('UPDATE trivias SET inicio_ms = ?', Date.now() - 1000);
    // The answers below depend on this being the first question: "Cola" is right and "Soda" is
    // wrong.
    const pregunta = '¿Qué se mezcla con el fernet en el clásico argentino?';
    for (const p of [cami.pagina, juli.pagina]) {
      await expect(p.getByText(pregunta)).toBeVisible();
      await expect(p.getByText('Pregunta 1 de 5')).toBeVisible();
    }
    await cami.pagina.getByRole('button', { name: 'Cola', exact: true }).click();
    await juli.pagina.getByRole('button', { name: 'Soda', exact: true }).click();
    for (const p of [cami.pagina, juli.pagina]) {
      await expect(p.getByText('¡Listo! Esperá la respuesta…')).toBeVisible();
      // "Tónica" was chosen by neither, so finding it disabled on both pages shows that an answer
      // cannot be changed.
      await expect(p.getByRole('button', { name: 'Tónica', exact: true })).toBeDisabled();
    }
    // La elegida se anuncia como marcada y se ve con su tilde.
    await expect(cami.pagina.getByRole('button', { name: 'Cola', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(cami.pagina.getByText('✓ Cola')).toBeVisible();
    await expect(cami.pagina.getByRole('button', { name: 'Soda', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await revisarAccesibilidad(juli.pagina);

    // Se cierra la pregunta: cada uno ve la correcta en verde y, si erró, la suya en rojo.
    // La pausa dura unos segundos: se la sostiene mientras se mira.
    const enPausa = () =>
      servidor.ejecutar('UPDATE trivias SET inicio_ms = ?', Date.now() - 15_500);
    const opcion = (p: Page, nombre: string) =>
      p.getByRole('button', { name: nombre, exact: true });
    // Moves the start back to 15.5 seconds ago before each reading. expect.poll calls this again
    // and again, and without the reset the pause could end between tries and bring up the next
    // question.
    const colores = async (p: Page) => {
      enPausa();
      return Promise.all(['Soda', 'Cola', 'Tónica'].map((o) => fondo(opcion(p, o))));
    };
    enPausa();
    for (const p of [cami.pagina, juli.pagina])
      await expect(p.getByText(/^Siguiente en \d+ s$/)).toBeVisible();
    // The order is Soda, Cola, Tónica. Cami was right, so only Cola is lit; Juli also sees her own
    // Soda in red. Polling gives the pages time to refresh.
    await expect.poll(() => colores(cami.pagina)).toEqual([APAGADO, VERDE, APAGADO]);
    await expect.poll(() => colores(juli.pagina)).toEqual([ROJO, VERDE, APAGADO]);
    await expect(opcion(juli.pagina, 'Jugo')).toBeDisabled();
    // Cami's exact score is left open and only has to be above zero, while Juli must have 0.
    await expect(cami.pagina.getByText(/^Tus puntos: [1-9]\d*$/)).toBeVisible();
    await expect(juli.pagina.getByText('Tus puntos: 0')).toBeVisible();
    await cami.pagina.screenshot({ path: prueba.outputPath('trivia-cami.png') });
    await juli.pagina.screenshot({ path: prueba.outputPath('trivia-juli.png') });
  } finally {
    await cami.contexto.close();
    await juli.contexto.close();
    await dj.contexto.close();
  }
});
