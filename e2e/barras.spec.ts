import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { CLAVE_DEMO, expect, ingresar, salir, test } from './ayuda';

// Un teléfono chico.
test.use({ viewport: { width: 360, height: 740 } });

// Cada inicio con las acciones de su barra, que se ven o están en "Más opciones".
const INICIOS: [email: string, titulo: string, acciones: string[]][] = [
  [
    'cliente@velmora.test',
    'Boliches',
    [
      'Escanear el QR de tu mesa',
      'Conocer gente',
      'Mi grupo de esta noche',
      'Mis reservas',
      'Mis pedidos',
    ],
  ],
  [
    'barra@velmora.test',
    'Pedidos · Barra',
    [
      'Foto del ambiente',
      'Mapa de pedidos',
      'Puerta: cuánta gente hay',
      'Reservas y QR',
      'Actualizar',
    ],
  ],
  [
    'mozo@velmora.test',
    'Pedidos · Mozo',
    [
      'Mi rendimiento y liquidaciones',
      'Mi caja',
      'Foto del ambiente',
      'Mapa de pedidos',
      'Puerta: cuánta gente hay',
      'Reservas y QR',
      'Actualizar',
    ],
  ],
  ['repartidor@velmora.test', '🛵 Delivery', []],
  ['portero@velmora.test', 'Puerta · Velmora Club', ['Actualizar']],
  [
    'dj@velmora.test',
    '🎧 Pedidos de la pista',
    ['Arrancar una trivia', 'Link de la pantalla gigante', 'Actualizar'],
  ],
  ['admin@velmora.test', 'Pedidos', ['Más', 'Reservas y QR']],
  ['super@velmora.test', 'Superadmin', []],
];

// El título se ve entero (sin "…", salvo donde puede cortarse) y la página no se corre hacia
// los costados.
async function revisarBarra(page: Page, titulo: string, entero = true) {
  // La pantalla de arriba es la última: las de abajo quedan ocultas.
  const texto = page.getByText(titulo, { exact: true }).last();
  await expect(texto).toBeVisible();
  const cortado = await texto.evaluate((e) => e.scrollWidth > e.clientWidth + 1);
  if (entero) expect(cortado, `"${titulo}" se ve cortado`).toBe(false);
  const ancho = await page.evaluate(() => ({
    pagina: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
    ventana: window.innerWidth,
  }));
  expect(ancho.pagina).toBeLessThanOrEqual(ancho.ventana);
}

// La acción se ve en la barra, o se llega por "Más opciones" (y el menú se cierra sin tocarla).
async function alcanza(page: Page, accion: string) {
  const boton = page.getByRole('button', { name: accion, exact: true });
  if (await boton.isVisible()) {
    const caja = await boton.boundingBox();
    expect(caja !== null && caja.x >= 0 && caja.x + caja.width <= 360, accion).toBe(true);
    return;
  }
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await expect(page.getByRole('menuitem', { name: accion, exact: true })).toBeVisible();
  await revisarAccesibilidad(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: accion, exact: true })).toBeHidden();
}

test('en 360 px cada inicio muestra su título entero y llega a todas sus acciones', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  for (const [email, titulo, acciones] of INICIOS) {
    await ingresar(page, email);
    await revisarBarra(page, titulo);
    await revisarAccesibilidad(page);
    for (const a of acciones) await alcanza(page, a);
    // La cuenta queda siempre a la vista.
    const cuenta = await page.getByRole('button', { name: /^Mi cuenta/ }).boundingBox();
    expect(cuenta !== null && cuenta.x + cuenta.width <= 360).toBe(true);
    await page.screenshot({ path: `test-results/barras/${email.split('@')[0]}.png` });
    await salir(page);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  }
});

test('en 360 px la carta del local muestra su nombre y sus acciones, y el menú las abre', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, 'cliente@velmora.test');
  await page.getByText('Velmora Club', { exact: true }).first().click();
  // El nombre del local puede cortarse con "…" para dejar sus acciones en la barra.
  await revisarBarra(page, 'Velmora Club', false);
  await revisarAccesibilidad(page);
  for (const a of ['Volver', 'Necesito ayuda', 'Pedir con delivery', 'Reservar mesa']) {
    await alcanza(page, a);
  }
  await page.screenshot({ path: 'test-results/barras/carta.png' });
  // Una acción del menú hace lo mismo que su botón: el delivery cambia su texto.
  const delivery = page.getByRole('button', { name: 'Pedir con delivery', exact: true });
  if (await delivery.isVisible()) await delivery.click();
  else {
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Pedir con delivery' }).click();
  }
  await alcanza(page, 'Pedir acá en el local');
});

const AMBAR = 'rgb(255, 193, 7)';

// Cada acción está en la barra misma: se ve entera dentro de la pantalla, arriba, y no hay
// "Más opciones" que la esconda. Con el color que se le pida, si se pide.
async function enLaBarra(page: Page, acciones: (string | [string, string])[]) {
  await expect(page.getByRole('button', { name: 'Más opciones' })).toHaveCount(0);
  for (const a of acciones) {
    const [nombre, color] = typeof a === 'string' ? [a, undefined] : a;
    const boton = page.getByRole('button', { name: nombre, exact: true }).last();
    await expect(boton, nombre).toBeVisible();
    const caja = await boton.boundingBox();
    expect(caja !== null && caja.x >= 0 && caja.x + caja.width <= 360 && caja.y < 64, nombre).toBe(
      true,
    );
    // El color del ícono: el del texto que dibuja su glifo.
    if (color !== undefined) {
      const tinta = await boton.evaluate((e) => {
        const glifo = [...e.querySelectorAll('*')].find(
          (n) => n.children.length === 0 && (n.textContent ?? '') !== '',
        );
        return getComputedStyle(glifo ?? e).color;
      });
      expect(tinta, nombre).toBe(color);
    }
  }
}

// Los montos que se ven partidos entre renglones: el "$" al final de uno y su número en el otro.
async function montosPartidos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const partidos: string[] = [];
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = recorrido.nextNode(); n !== null; n = recorrido.nextNode()) {
      const texto = n.textContent ?? '';
      for (const m of texto.matchAll(/\$\s\d/g)) {
        const letra = (desde: number) => {
          const r = document.createRange();
          r.setStart(n, desde);
          r.setEnd(n, desde + 1);
          return r.getBoundingClientRect();
        };
        const signo = letra(m.index);
        const cifra = letra(m.index + 2);
        if (signo.height > 0 && Math.abs(signo.top - cifra.top) > 2) partidos.push(texto);
      }
    }
    return partidos;
  });
}

test.describe('en un teléfono de 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('cada acción que una pantalla pone en su barra se ve en la barra', async ({
    page,
    servidor: _s,
    web,
  }) => {
    await page.goto(web);
    await ingresar(page, 'cliente@velmora.test');
    await revisarBarra(page, 'Boliches');
    await enLaBarra(page, INICIOS[0]?.[2] ?? []);

    // El escáner: en la web su texto dice que se toque "Tipear código".
    await page.getByRole('button', { name: 'Escanear el QR de tu mesa' }).click();
    await expect(page.getByText(/tocá "Tipear código"/)).toBeVisible();
    await enLaBarra(page, ['Volver', 'Tipear código']);
    await page.screenshot({ path: 'test-results/barras/escaner.png' });
    await page.getByRole('button', { name: 'Volver' }).last().click();

    // La carta, con el delivery prendido, y la reserva con su título entero.
    await page.getByText('Velmora Club', { exact: true }).first().click();
    await enLaBarra(page, ['Volver', 'Necesito ayuda', 'Pedir con delivery', 'Reservar mesa']);
    await page.getByRole('button', { name: 'Pedir con delivery' }).click();
    await enLaBarra(page, ['Pedir acá en el local', 'Reservar mesa']);
    await page.getByRole('button', { name: 'Reservar mesa' }).click();
    await revisarBarra(page, 'Reservar en Velmora Club');
    await enLaBarra(page, ['Volver', 'Ver el boliche en 3D']);
    // Los mínimos de cada espacio bajan de renglón con su "$".
    await expect(page.getByText(/mínimo \$\s30\.000/)).toBeVisible();
    expect(await montosPartidos(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/barras/reservar.png' });
    await page.goto(web);
    await salir(page);

    await ingresar(page, 'dj@velmora.test');
    await revisarBarra(page, '🎧 Pedidos de la pista');
    await enLaBarra(page, ['Arrancar una trivia', 'Link de la pantalla gigante', 'Actualizar']);
    await salir(page);

    // El editor del plano: "Guardar" se ve, y la forma se marca en ámbar.
    await ingresar(page, 'admin@velmora.test');
    await page.getByRole('button', { name: 'Más', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Dibujá tu local y QR de mesas' }).click();
    await expect(page.getByTestId('lienzo-dibujo')).toBeVisible();
    // Un local sin plano: primero pide las medidas.
    await expect(page.getByText('Medidas del local (metros)')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await enLaBarra(page, ['Volver', 'Medidas', 'Forma del local', 'QR de las mesas', 'Guardar']);
    await page.getByRole('button', { name: 'Forma del local' }).click();
    await expect(page.getByText(/^FORMA: tocá donde va cada esquina/)).toBeVisible();
    await enLaBarra(page, [['Forma del local', AMBAR], 'Guardar']);
    await page.screenshot({ path: 'test-results/barras/editor.png' });
  });
});

// El centro vertical del texto y el de su botón (o el borde izquierdo del texto y el derecho de
// su casilla) medidos en la página.
async function centroVertical(page: Page, texto: string) {
  // La caja de las letras (no la del elemento, que puede estirarse con el botón).
  const t = await page
    .getByText(texto, { exact: true })
    .first()
    .evaluate((e) => {
      const rango = document.createRange();
      rango.selectNodeContents(e);
      const r = rango.getBoundingClientRect();
      return { y: r.y, height: r.height };
    });
  // La superficie que se ve es la que envuelve al botón.
  const b = await page
    .getByRole('button', { name: texto, exact: true })
    .first()
    .locator('..')
    .boundingBox();
  if (b === null) throw new Error(`No se ve "${texto}"`);
  return { texto: t.y + t.height / 2, boton: b.y + b.height / 2 };
}

test('en 360 px los textos quedan centrados en sus botones y las casillas junto a su texto', async ({
  page,
  servidor: _s,
  web,
}) => {
  await page.goto(web);
  // Al lado de su casilla, no del otro lado de la pantalla.
  await page.getByRole('button', { name: 'Soy nuevo: crear cuenta' }).click();
  for (const etiqueta of [
    'Soy mayor de 18 años',
    'Acepto los términos y la política de privacidad',
  ]) {
    const fila = await page.getByRole('checkbox', { name: etiqueta }).boundingBox();
    const texto = await page.getByText(etiqueta, { exact: true }).boundingBox();
    expect(fila !== null && texto !== null && texto.x - fila.x <= 48, etiqueta).toBe(true);
  }
  await page.screenshot({ path: 'test-results/barras/registro.png' });

  // Un pedido nuevo en la barra: "Preparar" y después "Está listo".
  await page.goto(web);
  const api = `http://127.0.0.1:${process.env.VELMORA_E2E_API}`;
  const login = await page.request.post(`${api}/auth/login`, {
    form: { username: 'cliente@velmora.test', password: CLAVE_DEMO },
  });
  const { access_token: token } = await login.json();
  const cabecera = { Authorization: `Bearer ${token}` };
  const productos = await (
    await page.request.get(`${api}/locales/1/productos`, { headers: cabecera })
  ).json();
  const creado = await page.request.post(`${api}/pedidos`, {
    headers: cabecera,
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
  await ingresar(page, 'barra@velmora.test');
  for (const [texto, siguiente] of [
    ['Preparar', 'Está listo'],
    ['Está listo', undefined],
  ] as const) {
    await expect(page.getByRole('button', { name: texto, exact: true })).toBeVisible();
    const c = await centroVertical(page, texto);
    expect(Math.abs(c.texto - c.boton), texto).toBeLessThanOrEqual(2);
    await page.screenshot({ path: `test-results/barras/tarjeta-${texto}.png` });
    if (siguiente !== undefined)
      await page.getByRole('button', { name: texto, exact: true }).click();
  }
});
