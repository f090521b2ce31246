import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test, ZONA_DEL_LOCAL } from './ayuda';

// A las 09:30 UTC, en el local (UTC-3) son las 06:30: sigue la noche que empezó ayer. El
// teléfono, el servidor y el personal tienen que hablar de la misma noche.
test('a las 09:30 UTC el cliente reserva para «Hoy» y la barra la ve en la noche de hoy', async ({
  browser,
  servidor,
  web,
}) => {
  const ahora = new Date();
  const momento = Date.UTC(ahora.getUTCFullYear(), ahora.getUTCMonth(), ahora.getUTCDate(), 9, 30);
  const ayer = new Date(momento - 86400_000).toISOString().slice(0, 10);
  // El reloj del servidor corre desde las 09:30 UTC, igual que el de los navegadores.
  const desfase = momento - Date.now();
  await servidor.parar();
  await servidor.arrancar({ reloj: () => Date.now() + desfase });

  const clienteContexto = await browser.newContext({ timezoneId: ZONA_DEL_LOCAL });
  const barraContexto = await browser.newContext({ timezoneId: ZONA_DEL_LOCAL });
  try {
    await clienteContexto.clock.install({ time: momento });
    await barraContexto.clock.install({ time: momento });
    const cliente = await clienteContexto.newPage();
    const barra = await barraContexto.newPage();

    await cliente.goto(web);
    await ingresar(cliente, 'cliente@velmora.test');
    await cliente.getByText('Velmora Club', { exact: true }).first().click();
    await cliente.getByRole('button', { name: 'Reservar mesa' }).click();
    const hoy = cliente.getByRole('radio', { name: 'Hoy' });
    await expect(hoy).toHaveAttribute('aria-checked', 'true');
    await revisarAccesibilidad(cliente);
    await cliente.getByRole('button', { name: 'Reservar Mesa 1' }).click();
    await cliente.getByRole('checkbox', { name: /^Todos los de la mesa tenemos/ }).click();
    await revisarAccesibilidad(cliente);
    await cliente.getByRole('button', { name: 'Reservar', exact: true }).click();
    await expect(cliente.getByText(/Mesa 1/).first()).toBeVisible();
    await revisarAccesibilidad(cliente);

    // El servidor la guardó para la noche que sigue en curso en el local.
    const api = `http://127.0.0.1:${process.env.VELMORA_E2E_API}`;
    const token = await cliente.evaluate(() => localStorage.getItem('velmora.seguro.token'));
    const mias = await clienteContexto.request.get(`${api}/reservas/mias`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect((await mias.json()).map((r: { fecha: string }) => r.fecha)).toContain(ayer);

    // La barra abre las reservas de hoy y la encuentra.
    await barra.goto(web);
    await ingresar(barra, 'barra@velmora.test');
    await barra.getByRole('button', { name: 'Reservas y QR' }).click();
    await expect(barra.getByRole('radio', { name: 'Hoy' })).toHaveAttribute('aria-checked', 'true');
    await expect(barra.getByText(/^Mesa 1 · /)).toBeVisible();
    await revisarAccesibilidad(barra);
  } finally {
    await clienteContexto.close();
    await barraContexto.close();
  }
});
