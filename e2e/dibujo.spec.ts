import type { Locator, Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, type ServidorDePrueba, test, tocarAccion } from './ayuda';

test.use({ viewport: { width: 360, height: 760 }, timezoneId: 'America/Argentina/Buenos_Aires' });

// Un punto del plano en metros, en px de la página.
async function enPagina(lienzo: Locator, anchoM: number, x: number, y: number) {
  const b = await lienzo.boundingBox();
  if (b === null) throw new Error('sin lienzo');
  const s = b.width / anchoM;
  return { x: b.x + x * s, y: b.y + y * s };
}

async function arrastrar(
  page: Page,
  desde: { x: number; y: number },
  hasta: { x: number; y: number },
) {
  await page.mouse.move(desde.x, desde.y);
  await page.mouse.down();
  await page.mouse.move(hasta.x, hasta.y, { steps: 10 });
  await page.mouse.up();
}

// El local arranca sin plano: se borra el de la siembra.
function sinPlano(s: ServidorDePrueba): void {
  const db = (
    s as unknown as { servidor: { db: { prepare: (sql: string) => { run: () => unknown } } } }
  ).servidor.db;
  db.prepare('DELETE FROM dibujo_elementos WHERE local_id = 1').run();
  db.prepare('DELETE FROM dibujos WHERE local_id = 1').run();
}

async function abrirEditor(page: Page) {
  await page.getByRole('button', { name: 'Más', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Dibujá tu local y QR de mesas' }).click();
  await expect(page.getByTestId('lienzo-dibujo')).toBeVisible();
}

test('el administrador dibuja el local, vincula una mesa, guarda, recarga y ve los QR', async ({
  page,
  servidor,
  web,
}) => {
  sinPlano(servidor);
  await page.goto(web);
  await ingresar(page, 'admin@velmora.test');
  await abrirEditor(page);
  const lienzo = page.getByTestId('lienzo-dibujo');
  await expect(lienzo).toBeVisible();
  // Sin plano todavía: el tamaño se pide al abrir.
  await expect(page.getByText('Medidas del local (metros)')).toBeVisible();
  await expect(page.getByLabel('Ancho (de izquierda a derecha)')).toHaveValue('20.0');
  await page.getByLabel('Ancho (de izquierda a derecha)').fill('16');
  await page.getByLabel('Largo (de arriba a abajo)').fill('10,5');
  await page.getByRole('button', { name: 'Guardar', exact: true }).last().click();
  await expect(page.getByText(/^16\.0 × 10\.5 m · tocá para elegir/)).toBeVisible();
  await revisarAccesibilidad(page);

  // Tres mesas, que se separan arrastrándolas desde el centro, y un VIP.
  const destinos = [
    [2, 2],
    [5, 2],
    [8, 2],
  ];
  for (const [i, [x, y]] of destinos.entries()) {
    await page.getByRole('button', { name: 'Agregar Mesa' }).click();
    await expect(page.getByText(`Mesa ${i + 1} · 1.0 × 1.0 m`)).toBeVisible();
    await arrastrar(
      page,
      await enPagina(lienzo, 16, 8, 5.25),
      await enPagina(lienzo, 16, x + 0.5, y + 0.5),
    );
  }
  await page.getByRole('button', { name: 'Agregar VIP' }).click();
  await expect(page.getByText('VIP 1 · 3.0 × 2.0 m')).toBeVisible();
  await arrastrar(page, await enPagina(lienzo, 16, 8, 5.25), await enPagina(lienzo, 16, 11, 8));

  // La Mesa 2 se reserva como la "Mesa 1" de los espacios.
  await page.mouse.click(
    ...(Object.values(await enPagina(lienzo, 16, 5.5, 2.5)) as [number, number]),
  );
  await expect(page.getByText('Mesa 2 · 1.0 × 1.0 m')).toBeVisible();
  await page.getByRole('button', { name: '¿Se reserva?: No se reserva' }).click();
  await expect(page.getByRole('menuitemcheckbox', { name: 'No se reserva' })).toBeChecked();
  await revisarAccesibilidad(page);
  await page.getByRole('menuitemcheckbox', { name: 'Reserva: Mesa 1' }).click();
  await expect(page.getByText('Reserva: Mesa 1')).toBeVisible();
  await page.screenshot({ path: 'test-results/dibujo-1.png' });

  // La forma: cuatro esquinas con toques y un toque sobre la primera para cerrarla.
  await tocarAccion(page, 'Forma del local');
  await expect(page.getByText(/^FORMA: tocá donde va cada esquina/)).toBeVisible();
  for (const [x, y] of [
    [0.5, 0.5],
    [15.5, 0.6],
    [15.5, 10],
    [0.5, 10],
  ]) {
    const p = await enPagina(lienzo, 16, x, y);
    await page.mouse.click(p.x, p.y);
  }
  // La segunda esquina quedó a la altura de la primera (a menos de 0,3 m).
  await expect(page.getByText('4 esquinas', { exact: true })).toBeVisible();
  const primera = await enPagina(lienzo, 16, 0.5, 0.5);
  await page.mouse.click(primera.x + 3, primera.y + 3);
  await expect(page.getByText('4 esquinas · cerrada')).toBeVisible();
  await page.screenshot({ path: 'test-results/dibujo-2.png' });
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(page.getByText(/^16\.0 × 10\.5 m/)).toBeVisible();

  // Con cambios sin guardar, volver pregunta.
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page.getByText('¿Salir sin guardar?')).toBeVisible();
  await page.getByRole('button', { name: 'Seguir editando' }).click();
  await expect(page.getByText('¿Salir sin guardar?')).toHaveCount(0);
  await expect(lienzo).toBeVisible();

  // Sin guardar no hay QR.
  await tocarAccion(page, 'QR de las mesas');
  await expect(page.getByText('Guardá el plano primero')).toBeVisible();
  await tocarAccion(page, 'Guardar');
  await expect(page.getByText('Plano guardado')).toBeVisible();
  // Guardado: ya no hay cambios sin guardar, y salir no pregunta nada.
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Reservas y QR', exact: true })).toBeVisible();

  // Después de recargar, el mismo plano.
  await page.reload();
  await abrirEditor(page);
  await expect(page.getByText(/^16\.0 × 10\.5 m/)).toBeVisible();
  await expect(page.getByText('Medidas del local (metros)')).toHaveCount(0);
  await page.mouse.click(
    ...(Object.values(await enPagina(lienzo, 16, 5.5, 2.5)) as [number, number]),
  );
  await expect(page.getByText('Mesa 2 · 1.0 × 1.0 m')).toBeVisible();
  await expect(page.getByText('Reserva: Mesa 1')).toBeVisible();
  await page.mouse.click(...(Object.values(await enPagina(lienzo, 16, 11, 8)) as [number, number]));
  await expect(page.getByText('VIP 1 · 3.0 × 2.0 m')).toBeVisible();
  await page.screenshot({ path: 'test-results/dibujo-3.png' });

  // Un código por mesa (y por el VIP).
  await tocarAccion(page, 'QR de las mesas');
  await expect(page.getByTestId('tarjeta-qr-mesa')).toHaveCount(4);
  for (const n of ['Mesa 1', 'Mesa 2', 'Mesa 3', 'VIP 1'])
    await expect(page.getByText(n, { exact: true })).toBeVisible();
  await revisarAccesibilidad(page);
  await page.screenshot({ path: 'test-results/dibujo-4.png' });
});

test('una mesa nueva sobre la pista se arrastra ella, no la pista', async ({
  page,
  servidor,
  web,
}) => {
  // Con el plano dibujado de la demo, en 20 × 12 m (a 360 px, una mesa de 1 m mide 17 px y se
  // agarra sin tocar su punto de tamaño) y con la pista debajo del centro.
  await servidor.parar();
  await servidor.arrancar({ semillaNoche: true });
  servidor.ejecutar('UPDATE dibujos SET ancho = 20, alto = 12');
  servidor.ejecutar("UPDATE dibujo_elementos SET x = 7.5, y = 2.5 WHERE nombre = 'Pista'");
  await page.goto(web);
  await ingresar(page, 'admin@velmora.test');
  await abrirEditor(page);
  const lienzo = page.getByTestId('lienzo-dibujo');
  // La pista va de (7,5; 2,5) a (12,5; 6,5).
  await page.getByRole('button', { name: 'Agregar Mesa' }).click();
  await expect(page.getByText('Mesa 4 · 1.0 × 1.0 m')).toBeVisible();
  // La mesa nueva queda en el centro, encima de la pista: se arrastra desde su mitad izquierda.
  await arrastrar(page, await enPagina(lienzo, 20, 9.7, 5.7), await enPagina(lienzo, 20, 4.7, 7.7));
  const tocar = async (x: number, y: number) =>
    page.mouse.click(...(Object.values(await enPagina(lienzo, 20, x, y)) as [number, number]));
  await tocar(5, 8);
  await expect(page.getByText('Mesa 4 · 1.0 × 1.0 m')).toBeVisible();
  await tocar(10, 6);
  await expect(page.getByText('Pista · 5.0 × 4.0 m')).toBeVisible();
  await tocar(8, 3);
  await expect(page.getByText('Pista · 5.0 × 4.0 m')).toBeVisible();
});
