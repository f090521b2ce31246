'use strict';
// El chat con 2000 mensajes: cuánto tarda en abrir, cuántas burbujas dibuja al abrir y al subir,
// y cuánto tarda un mensaje nuevo en verse desde que llega su aviso por el socket.
const path = require('node:path');

const { ARGUMENTOS_CHROMIUM, rutaChromium } = require('./chromium');
const { servirEstatico } = require('./servir-estatico');
const { instalarMedidor, pasoDeDesplazamiento, tocarAccion } = require('./medir_listas');

const raiz = path.join(__dirname, '..');
const MENSAJES = 2000;

/**
 * Sorts a copy, so the caller's array keeps the order in which the samples were taken. With an
 * even count it takes the upper of the two middle values: four samples give index 2, the third
 * smallest. An empty array gives undefined, which a later toFixed would not accept.
 */
function mediana(valores) {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

async function medirChat(dist, puertoApi) {
  const { chromium } = require('@playwright/test');
  const { crearServidor } = require(path.join(raiz, 'servidor-demo', 'app.ts'));
  const clave = 'medicion';
  const web = await servirEstatico(dist);
  // The static server has to be listening by now, because its port is part of the origin given to
  // the API.
  process.env.VELMORA_ORIGENES = `http://127.0.0.1:${web.address().port}`;
  const api = crearServidor({ baseDatos: ':memory:', claveDemo: clave });
  await api.listen({ port: puertoApi, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${puertoApi}`;
  const ingresar = async (email) => {
    const r = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: email, password: clave }),
    });
    return (await r.json()).access_token;
  };
  // Cami (la cliente de prueba) y Flor ya son match: se les cargan 2000 mensajes.
  const flor = await ingresar('dj@velmora.test');
  // The address must belong to an existing user: get returns undefined when no row matches, and
  // reading id would throw.
  const idDe = (email) => api.db.prepare('SELECT id FROM usuarios WHERE email = ?').get(email).id;
  const cami = idDe('cliente@velmora.test');
  const deFlor = idDe('dj@velmora.test');
  // The query looks for the lower id in usuario_a and the higher in usuario_b, so ids 7 and 3 are
  // searched as 3 and 7, whichever of the two people has which.
  const match = api.db
    .prepare('SELECT id FROM social_matches WHERE usuario_a = ? AND usuario_b = ?')
    .get(Math.min(cami, deFlor), Math.max(cami, deFlor));
  const ahora = new Date().toISOString().slice(0, 19);
  const insertar = api.db.prepare(
    'INSERT INTO social_mensajes (match_id, de_id, texto, foto, creado) VALUES (?, ?, ?, NULL, ?)',
  );
  // One transaction groups the 2000 inserts into a single commit. Every third message is Cami's,
  // which gives her 666 and Flor 1334. They all share the same creado value, so that column cannot
  // tell them apart.
  api.db.transaction(() => {
    for (let i = 1; i <= MENSAJES; i++) {
      insertar.run(match.id, i % 3 === 0 ? cami : deFlor, `Mensaje de prueba ${i}`, ahora);
    }
  })();

  const navegador = await chromium.launch({
    executablePath: rutaChromium(),
    args: ARGUMENTOS_CHROMIUM,
  });
  // The samples are declared outside the try because the report reads them after the finally. If a
  // step throws, cleanup still runs and nothing is printed.
  const aperturas = [];
  const burbujasAlAbrir = [];
  const burbujasAlSubir = [];
  const nuevos = [];
  const bloqueos = [];
  const pasos = [];
  try {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 760 } });
    // Anota cuándo llega cada aviso de mensaje nuevo por el socket.
    await contexto.addInitScript(() => {
      const Original = window.WebSocket;
      window.__avisos = [];
      // The subclass has to be in place before the page opens its socket, hence the init script.
      // Its listener is added in the constructor, ahead of the app's own, so the time is noted
      // before the app handles the notice.
      window.WebSocket = class extends Original {
        constructor(...a) {
          super(...a);
          this.addEventListener('message', (e) => {
            if (typeof e.data === 'string' && e.data.includes('mensaje_nuevo')) {
              window.__avisos.push(performance.now());
            }
          });
        }
      };
    });
    await contexto.addInitScript(instalarMedidor);
    const pagina = await contexto.newPage();
    await pagina.goto(`http://127.0.0.1:${web.address().port}/`);
    await pagina.getByLabel('Email').fill('cliente@velmora.test');
    await pagina.getByLabel('Contraseña', { exact: true }).fill(clave);
    await pagina.getByRole('button', { name: 'Ingresar' }).click();
    await tocarAccion(pagina, 'Conocer gente');
    await pagina.getByRole('tab', { name: 'Matches' }).click();
    // Sólo lo que está en la lista del chat (detrás queda la lista de matches).
    const chat = pagina.getByTestId('mensajes-chat');
    // Counts bubbles present in the document, on screen or not. The prefix leaves out other texts
    // in the list, and a missing list counts as 0.
    const burbujas = () =>
      pagina.evaluate(
        () =>
          [
            ...(document
              .querySelector('[data-testid="mensajes-chat"]')
              ?.querySelectorAll('div[dir="auto"]') ?? []),
          ].filter((d) => d.textContent.startsWith('Mensaje de prueba')).length,
      );
    for (let i = 0; i < 5; i++) {
      await pagina.evaluate(() => window.__medidor.iniciar());
      // This clock runs in Node, so the opening time also includes the click and Playwright's wait
      // for the last message to be visible.
      const t0 = Date.now();
      await pagina.getByRole('button', { name: /^Flor/ }).click();
      await chat.getByText(`Mensaje de prueba ${MENSAJES}`, { exact: true }).waitFor();
      aperturas.push(Date.now() - t0);
      // The half second comes after the opening time is saved. It only widens the window of the
      // page's meter, so that work done just after the first bubbles is included.
      await pagina.waitForTimeout(500);
      bloqueos.push(await pagina.evaluate(() => window.__medidor.terminar()));
      burbujasAlAbrir.push(await burbujas());
      // Sube por la historia con la rueda del mouse.
      await pagina.mouse.move(180, 400);
      // Up to 45,000 px in 30 turns of the wheel, with pauses that let the list draw along the
      // way.
      for (let j = 0; j < 30; j++) {
        await pagina.mouse.wheel(0, -1500);
        await pagina.waitForTimeout(30);
      }
      burbujasAlSubir.push(await burbujas());
      await pagina.getByRole('button', { name: 'Volver' }).click();
    }

    // Un mensaje nuevo de Flor: del aviso a la burbuja en pantalla.
    await pagina.getByRole('button', { name: /^Flor/ }).click();
    await chat.getByText(`Mensaje de prueba ${MENSAJES}`, { exact: true }).waitFor();
    const burbuja = chat.getByText(`Mensaje de prueba ${MENSAJES}`, { exact: true });
    for (let j = 0; j < 8; j++) pasos.push(await pasoDeDesplazamiento(burbuja));
    await pagina.mouse.move(180, 400);
    // Goes back down, up to 40,000 px, so that the new messages arrive with the list near its end.
    for (let j = 0; j < 20; j++) await pagina.mouse.wheel(0, 2000);
    await pagina.waitForTimeout(300);
    for (let i = 0; i < 9; i++) {
      const texto = `Nuevo mensaje ${i}`;
      // The current length is the index the next notice will take: with four noted, the new one
      // lands in position 4. It must be read before sending, or a quick notice would already be
      // counted.
      const antes = await pagina.evaluate(() => window.__avisos.length);
      await fetch(`${base}/social/matches/${match.id}/mensajes`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${flor}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ texto }),
      });
      // Checks once per animation frame; 0 keeps it waiting, and the time at which the text is
      // found ends the wait. Both this time and the notice's come from the page's
      // performance.now(), so they can be subtracted.
      const visto = await (
        await pagina.waitForFunction(
          (t) =>
            document.querySelector('[data-testid="mensajes-chat"]')?.textContent?.includes(t)
              ? performance.now()
              : 0,
          texto,
          { polling: 'raf' },
        )
      ).jsonValue();
      const aviso = await pagina.evaluate((n) => window.__avisos[n], antes);
      nuevos.push(visto - aviso);
    }
  } finally {
    // The browser goes first, so its open connections do not hold up the closing of the servers.
    await navegador.close();
    await new Promise((r) => web.close(r));
    await api.close();
  }
  console.log(
    `Chat con ${MENSAJES} mensajes: abre en ${mediana(aperturas)} ms (mediana de ${aperturas.length}: ` +
      `${aperturas.join(', ')} ms) con ${mediana(burbujasAlAbrir)} burbujas dibujadas; ` +
      `después de subir, ${mediana(burbujasAlSubir)} burbujas`,
  );
  // The first opening is left out of the blocking figure, though it does count in the opening
  // times above. The median is therefore taken over four values.
  console.log(
    `Chat: bloqueo más largo al abrir ${mediana(bloqueos.slice(1)).toFixed(1)} ms (mediana después ` +
      `de la primera); un paso de desplazamiento ${mediana(pasos).toFixed(1)} ms (mediana; máximo ` +
      `${Math.max(...pasos).toFixed(1)} ms, meta: 16 ms)`,
  );
  console.log(
    `Chat: un mensaje nuevo se ve ${mediana(nuevos).toFixed(0)} ms después de su aviso ` +
      `(mediana de ${nuevos.length}; máximo ${Math.max(...nuevos).toFixed(0)} ms)`,
  );
}

module.exports = { medirChat };
