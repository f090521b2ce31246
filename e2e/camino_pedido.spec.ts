import type { Page } from '@playwright/test';

import { expect, ingresar, test, ZONA_DEL_LOCAL } from './ayuda';
import { revisarAccesibilidad } from './accesibilidad';

// El camino de un pedido de punta a punta: el cliente pide desde su mesa, la barra lo prepara,
// el mozo lo lleva, encuentra al cliente por la señal de su celular, cobra y entrega.
// El cliente y el mozo son dos pestañas del mismo navegador (los anuncios de Bluetooth del
// navegador pasan entre pestañas); la barra es otro navegador.
test('el camino de un pedido: pedir, preparar, llevar, encontrar, cobrar y entregar', async ({
  browser,
  servidor: _s,
  web,
}, prueba) => {
  test.setTimeout(120_000);
  const foto = (pagina: Page, nombre: string) =>
    pagina.screenshot({ path: prueba.outputPath(`${nombre}.png`) });

  const personas = await browser.newContext({ timezoneId: ZONA_DEL_LOCAL });
  const barraContexto = await browser.newContext({ timezoneId: ZONA_DEL_LOCAL });
  try {
    const cliente = await personas.newPage();
    const mozo = await personas.newPage();
    // Las dos pestañas comparten el almacenamiento del sitio: la del mozo arranca sin la sesión
    // que dejó guardada la del cliente.
    await mozo.addInitScript(() => localStorage.removeItem('velmora.seguro.token'));
    const barra = await barraContexto.newPage();

    // La barra abre su tablero.
    await barra.goto(web);
    await ingresar(barra, 'barra@velmora.test');
    await expect(barra.getByText('No hay pedidos activos')).toBeVisible();
    await revisarAccesibilidad(barra);

    // El cliente tipea el código de su mesa y pide en efectivo.
    await cliente.goto(web);
    await ingresar(cliente, 'cliente@velmora.test');
    await cliente.getByRole('button', { name: 'Escanear el QR de tu mesa' }).click();
    await cliente.getByRole('button', { name: 'Tipear código' }).click();
    await revisarAccesibilidad(cliente);
    await cliente.getByLabel('Código', { exact: true }).fill('VELMORA-MESA-01');
    await cliente.getByRole('button', { name: 'Guardar' }).click();
    await cliente.getByRole('button', { name: 'Agregar Fernet con cola' }).click();
    await revisarAccesibilidad(cliente);
    await cliente.getByRole('button', { name: /^Continuar · 1 producto/ }).click();
    await revisarAccesibilidad(cliente);
    await cliente.getByRole('button', { name: /^Pedir · / }).click();
    const titulo = cliente.getByText(/^Pedido #\d+$/);
    await expect(titulo).toBeVisible();
    const id = (await titulo.textContent())!.replace('Pedido #', '');
    await expect(cliente.getByText('Velmora activado')).toBeVisible();
    await revisarAccesibilidad(cliente);
    await foto(cliente, '1-cliente-pidio');

    // La barra recibe el pedido nuevo y lo prepara.
    await expect(barra.getByText(`#${id}`, { exact: true })).toBeVisible();
    await revisarAccesibilidad(barra);
    await foto(barra, '2-barra-recibe');
    await barra.getByRole('button', { name: 'Preparar' }).click();
    await expect(barra.getByText('En preparación (1)')).toBeVisible();
    await barra.getByRole('button', { name: 'Está listo' }).click();
    await expect(barra.getByText('Listos (esperan mozo)')).toBeVisible();
    await revisarAccesibilidad(barra);

    // El mozo lo lleva: se abre la búsqueda del cliente, que lo ve muy cerca.
    await mozo.goto(web);
    await ingresar(mozo, 'mozo@velmora.test');
    // La intensidad del Bluetooth de prueba (que llega con la búsqueda del cliente, al abrirla)
    // queda en el almacenamiento de la pestaña.
    await mozo.evaluate(() => localStorage.setItem('velmora.ble.rssi', '-50'));
    await mozo.getByRole('button', { name: 'Lo llevo yo' }).click();
    await expect(mozo.getByText('Muy cerca').first()).toBeVisible({ timeout: 20_000 });
    await expect(cliente.getByText('En camino').first()).toBeVisible();
    await revisarAccesibilidad(mozo);
    await foto(mozo, '3-mozo-encuentra');

    // Cobra en efectivo con propina y entrega.
    await mozo.getByRole('button', { name: 'Cobrar y entregar' }).click();
    await expect(mozo.getByText(`Cobrar pedido #${id}`)).toBeVisible();
    await revisarAccesibilidad(mozo);
    await mozo.getByLabel('Propina (opcional)').fill('500');
    await mozo.getByRole('button', { name: /^Cobré .* y lo entregué$/ }).click();
    await foto(mozo, '4-mozo-entrego');

    // El cliente ve el pedido entregado y su celular deja de anunciarse.
    await expect(cliente.getByText('Entregado').first()).toBeVisible();
    await revisarAccesibilidad(cliente);
    await expect(cliente.getByText('Velmora activado')).toBeHidden();
    await foto(cliente, '5-cliente-entregado');
    await expect(barra.getByText(`#${id}`, { exact: true })).toBeHidden();
  } finally {
    await personas.close();
    await barraContexto.close();
  }
});
