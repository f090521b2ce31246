import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test, tocarAccion } from './ayuda';

const ZONA = 'America/Argentina/Buenos_Aires';
// El local de la demo y la casa del cliente, a poco más de un kilómetro.
const LOCAL = { latitude: -34.6037, longitude: -58.3924 };
const CASA = { latitude: -34.5958, longitude: -58.3996 };

// Un delivery de punta a punta: el cliente pide a su casa, la barra lo prepara, el repartidor
// sale (en otro navegador), el cliente lo ve acercarse y el repartidor cobra y entrega.
test('delivery: pedir, preparar, salir, acercarse, cobrar y entregar', async ({
  browser,
  servidor,
  web,
}, prueba) => {
  test.setTimeout(240_000);
  await servidor.parar();
  await servidor.arrancar({ semillaNoche: true });
  const foto = (pagina: Page, nombre: string) =>
    pagina.screenshot({ path: prueba.outputPath(`${nombre}.png`) });
  const opciones = (lugar: typeof LOCAL) => ({
    geolocation: lugar,
    permissions: ['geolocation'],
    timezoneId: ZONA,
    viewport: { width: 360, height: 760 },
  });
  const clienteCtx = await browser.newContext(opciones(CASA));
  const barraCtx = await browser.newContext(opciones(LOCAL));
  const repartidorCtx = await browser.newContext(opciones(LOCAL));
  try {
    const cliente = await clienteCtx.newPage();
    const barra = await barraCtx.newPage();
    const repartidor = await repartidorCtx.newPage();

    // El repartidor abre su inicio: ya tiene un delivery de la demo asignado.
    await repartidor.goto(web);
    await ingresar(repartidor, 'repartidor@velmora.test');
    await expect(repartidor.getByText('🛵 Delivery')).toBeVisible();
    await expect(repartidor.getByText('📍 Av. Santa Fe 2100, Buenos Aires')).toBeVisible();
    await revisarAccesibilidad(repartidor);

    // El cliente pide una tabla de quesos a su casa, con su ubicación.
    await cliente.goto(web);
    await ingresar(cliente, 'cliente@velmora.test');
    await cliente.getByText('Velmora Club').first().click();
    await tocarAccion(cliente, 'Pedir con delivery');
    await cliente.getByRole('button', { name: 'Agregar Tabla de quesos' }).click();
    await cliente.getByRole('button', { name: /^Continuar · 1 producto/ }).click();
    await cliente.getByLabel('Calle y número de puerta *').fill('Av. Pueyrredón 1500');
    await cliente.getByLabel('Teléfono *').fill('11 5555 0199');
    await cliente.getByText('Usar mi ubicación').click();
    await expect(cliente.getByText('Ubicación lista')).toBeVisible();
    await revisarAccesibilidad(cliente);
    await cliente.getByRole('button', { name: /^Pedir · / }).click();
    const titulo = cliente.getByText(/^Pedido #\d+$/);
    await expect(titulo).toBeVisible();
    const id = (await titulo.textContent())!.replace('Pedido #', '');
    await expect(cliente.getByText('🛵 Delivery a Av. Pueyrredón 1500')).toBeVisible({
      timeout: 20_000,
    });
    await revisarAccesibilidad(cliente);

    // La barra lo prepara.
    await barra.goto(web);
    await ingresar(barra, 'barra@velmora.test');
    await expect(barra.getByText(`#${id}`, { exact: true })).toBeVisible();
    await barra.getByRole('button', { name: 'Preparar' }).click();
    await barra.getByRole('button', { name: 'Está listo' }).click();
    await expect(barra.getByText('Listos (esperan mozo)')).toBeVisible();

    // El repartidor lo ve en su próximo sondeo y sale con él desde el local.
    await expect(repartidor.getByText(`#${id} · Cami`)).toBeVisible({ timeout: 20_000 });
    // El más nuevo va primero.
    await repartidor.getByRole('button', { name: 'Salgo' }).first().click();
    await expect(repartidor.getByRole('button', { name: 'Entregué y cobré' })).toBeVisible();
    await revisarAccesibilidad(repartidor);
    await foto(repartidor, '1-repartidor-sale');

    // El cliente lo ve salir, a algo más de un kilómetro.
    // La tarjeta pregunta cada 15 s: con la máquina cargada puede tardar dos vueltas.
    await expect(cliente.getByText('Lucho está a 1.1 km')).toBeVisible({ timeout: 40_000 });
    await expect(cliente.getByText(/^Actualizado hace \d+ s$/)).toBeVisible();
    await foto(cliente, '2-cliente-lejos');

    // El repartidor se acerca: su celular informa la posición nueva y la distancia baja.
    await repartidorCtx.setGeolocation({ latitude: -34.5985, longitude: -58.3972 });
    await expect(cliente.getByText(/^Lucho está a \d+ m$/)).toBeVisible({ timeout: 40_000 });
    await foto(cliente, '3-cliente-cerca');

    // Cobra en efectivo y entrega.
    await repartidor.getByRole('button', { name: 'Entregué y cobré' }).click();
    await expect(repartidor.getByText(`Cobrar pedido #${id}`)).toBeVisible();
    await revisarAccesibilidad(repartidor);
    await repartidor.getByRole('button', { name: /^Cobré .* y lo entregué$/ }).click();
    await expect(repartidor.getByText(`#${id} · Cami`)).toBeHidden();
    await expect(cliente.getByText('Entregado').first()).toBeVisible({ timeout: 20_000 });
    const [fila] = servidor.consultar(
      'SELECT estado, metodo_pago, cobrado_por_id FROM pedidos WHERE id = ?',
      Number(id),
    ) as { estado: string; metodo_pago: string; cobrado_por_id: number }[];
    expect(fila).toMatchObject({ estado: 'entregado', metodo_pago: 'efectivo' });
    expect(fila.cobrado_por_id).toBe(servidor.idDe('repartidor@velmora.test'));
  } finally {
    await clienteCtx.close();
    await barraCtx.close();
    await repartidorCtx.close();
  }
});

// Los ajustes del delivery: un monto con punto de miles no se guarda, y los cambios seguidos
// del interruptor dejan al servidor igual que el interruptor.
test('ajustes del delivery del local', async ({ page, servidor, web }) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await page.goto(web);
  await ingresar(page, 'admin@velmora.test');
  // Los ajustes del delivery van con los datos del local.
  await page.getByRole('button', { name: 'Más', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Datos y apariencia del local' }).click();
  const envio = page.getByLabel('Envío $');
  await expect(envio).toHaveValue('1500');
  await revisarAccesibilidad(page);
  await envio.fill('1.500');
  await page.getByRole('button', { name: 'Guardar delivery' }).click();
  await expect(
    page.getByText('Escribí los montos sin punto de miles (por ejemplo 1500).'),
  ).toBeVisible();
  await envio.fill('2000');
  await page.getByLabel('Radio (km)').fill('2,5');
  await page.getByRole('button', { name: 'Guardar delivery' }).click();
  await expect(page.getByText('Delivery guardado')).toBeVisible();
  const local = () =>
    servidor.consultar(
      'SELECT delivery_activo, delivery_costo, delivery_radio_km FROM locales WHERE id = 1',
    )[0];
  await expect
    .poll(local)
    .toEqual({ delivery_activo: 1, delivery_costo: 2000, delivery_radio_km: 2.5 });
  // Tres toques seguidos en el renglón del interruptor.
  const renglon = page.getByText('🛵 Hacer delivery');
  await renglon.click();
  await renglon.click();
  await renglon.click();
  await expect(page.getByRole('switch', { name: 'Hacer delivery' })).not.toBeChecked();
  await expect.poll(() => (local() as { delivery_activo: number }).delivery_activo).toBe(0);
});
