import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, llamarApi, test, tocarAccion, tokenDe } from './ayuda';

async function pedidoDeMesa(cliente: string, mesa: string): Promise<number> {
  const productos = (await llamarApi('GET', '/locales/1/productos', cliente)) as {
    id: number;
  }[];
  const p = (await llamarApi('POST', '/pedidos', cliente, {
    local_id: 1,
    items: [{ producto_id: productos[0].id, cantidad: 1 }],
    ubicacion_texto: null,
    nota: null,
    metodo_pago: 'efectivo',
    paga_con: null,
    mesa_qr: mesa,
    para_las: null,
    reserva_id: null,
    pagar_ahora: false,
  })) as { id: number };
  return p.id;
}

// El administrador agrega una placa, copia su clave, fija el tamaño del local y lo orienta;
// con lo que oyen las placas, el mapa de pedidos muestra el pedido en su lugar.
test('receptores del local y mapa de pedidos en vivo', async ({
  browser,
  servidor,
  web,
}, prueba) => {
  test.setTimeout(150_000);
  await servidor.parar();
  await servidor.arrancar({ semillaNoche: true });
  const foto = (pagina: Page, nombre: string) =>
    pagina.screenshot({ path: prueba.outputPath(`${nombre}.png`) });
  const ctx = await browser.newContext({
    timezoneId: 'America/Argentina/Buenos_Aires',
    viewport: { width: 360, height: 760 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const mozoCtx = await browser.newContext({
    timezoneId: 'America/Argentina/Buenos_Aires',
    viewport: { width: 360, height: 760 },
  });
  try {
    const admin = await ctx.newPage();
    await admin.goto(web);
    await ingresar(admin, 'admin@velmora.test');
    await admin.getByRole('tab', { name: 'Receptores' }).click();
    await expect(admin.getByText('Local de 30.0 × 20.0 m')).toBeVisible();
    await expect(admin.getByText('Esquina barra')).toBeVisible();
    await revisarAccesibilidad(admin);

    // Una placa nueva: el servidor le da su clave, que se copia tal cual.
    await admin.getByRole('button', { name: 'Receptor' }).click();
    await admin.getByLabel('Nombre (ej. Esquina barra)').fill('Centro pista');
    await admin.getByLabel('Metros desde la izquierda').fill('15,5');
    await admin.getByLabel('Metros desde arriba').fill('10');
    await admin.getByRole('button', { name: 'Guardar' }).click();
    await expect(admin.getByText('Centro pista')).toBeVisible();
    await expect(admin.getByText(/^x 15\.5 m · y 10 m · sin conexión/)).toBeVisible();
    const [{ clave }] = servidor.consultar(
      "SELECT clave FROM receptores WHERE nombre = 'Centro pista'",
    ) as { clave: string }[];
    await admin.getByRole('button', { name: 'Opciones de Centro pista' }).click();
    await admin.getByRole('menuitem', { name: 'Copiar clave' }).click();
    await expect(admin.getByText('Clave copiada')).toBeVisible();
    expect(await admin.evaluate(() => navigator.clipboard.readText())).toBe(clave);

    // "Borrar" la borra de una, sin preguntar.
    await admin.getByRole('button', { name: 'Opciones de Patio' }).click();
    await admin.getByRole('menuitem', { name: 'Borrar' }).click();
    await expect(admin.getByText('Patio', { exact: true })).toBeHidden();
    expect(servidor.consultar("SELECT id FROM receptores WHERE nombre = 'Patio'")).toEqual([]);

    // El tamaño: cero no se acepta; 40 × 25 sí.
    await admin.getByText('Local de 30.0 × 20.0 m').click();
    await admin.getByLabel('Ancho (de izquierda a derecha)').fill('0');
    await admin.getByRole('button', { name: 'Guardar' }).click();
    await expect(
      admin.getByText('El ancho y el largo tienen que ser mayores que cero.'),
    ).toBeVisible();
    await expect(admin.getByText('Local de 30.0 × 20.0 m')).toBeVisible();
    await admin.getByText('Local de 30.0 × 20.0 m').click();
    await admin.getByLabel('Ancho (de izquierda a derecha)').fill('40');
    await admin.getByLabel('Largo (de arriba a abajo)').fill('25');
    await admin.getByRole('button', { name: 'Guardar' }).click();
    await expect(admin.getByText('Local de 40.0 × 25.0 m')).toBeVisible();

    // La orientación con la brújula (la de la web gira sola).
    await admin.getByText('Plano orientado').click();
    await expect(admin.getByText('Orientar el plano', { exact: true })).toBeVisible();
    await admin.waitForTimeout(1500);
    await admin.getByRole('button', { name: 'Listo' }).click();
    await expect
      .poll(
        () =>
          (
            servidor.consultar('SELECT norte_grados AS n FROM locales WHERE id = 1')[0] as {
              n: number;
            }
          ).n,
      )
      .toBeGreaterThan(0);
    await foto(admin, '1-receptores');

    // Un pedido que las placas oyen y otro listo que no oye nadie.
    const cliente = await tokenDe('cliente@velmora.test');
    const ubicado = await pedidoDeMesa(cliente, 'VELMORA-MESA-01');
    const suelto = await pedidoDeMesa(cliente, 'VELMORA-MESA-02');
    await llamarApi('POST', `/pedidos/${suelto}/estado`, await tokenDe('barra@velmora.test'), {
      estado: 'listo',
    });
    const { token } = (await llamarApi('GET', `/pedidos/${ubicado}/ble`, cliente)) as {
      token: string;
    };
    const claves = (
      servidor.consultar('SELECT clave FROM receptores ORDER BY id') as { clave: string }[]
    ).map((r) => r.clave);
    const oir = () =>
      Promise.all(
        claves.slice(0, 3).map((c, i) =>
          llamarApi('POST', '/receptores/lecturas', undefined, {
            clave: c,
            lecturas: [{ token, rssi: -60 - i * 5 }],
          }),
        ),
      );
    await oir();
    await expect(admin.getByText(/· en línea/).first()).toBeVisible({ timeout: 10_000 });

    // El mapa se abre desde el tablero del personal: el mozo lo mira en su teléfono.
    const mozo = await mozoCtx.newPage();
    await mozo.goto(web);
    await ingresar(mozo, 'mozo@velmora.test');
    await tocarAccion(mozo, 'Mapa de pedidos');
    await oir();
    await expect(mozo.getByTestId('etiqueta').filter({ hasText: String(ubicado) })).toBeVisible();
    await expect(mozo.getByText('Sin ubicar (1)')).toBeVisible();
    await expect(mozo.getByText('En preparación')).toBeVisible();
    await revisarAccesibilidad(mozo);
    await foto(mozo, '2-mapa');

    // Tocar el número del pedido en el plano abre su hoja; tocar afuera la cierra.
    const hojaUbicado = mozo.getByText(new RegExp(`^#${ubicado} · `));
    await expect(hojaUbicado).toHaveCount(0);
    await mozo
      .getByTestId('etiqueta')
      .filter({ hasText: String(ubicado) })
      .click();
    await expect(hojaUbicado).toBeVisible();
    await mozo.mouse.click(180, 40);
    await expect(hojaUbicado).toHaveCount(0);

    // El pedido sin ubicar abre su hoja; "Lo llevo yo" lo pone en camino a cargo del mozo.
    await mozo.getByText(`#${suelto} · Cami`).click();
    await expect(mozo.getByText(`#${suelto} · Cami`).last()).toBeVisible();
    await foto(mozo, '3-hoja');
    await mozo.getByRole('button', { name: 'Lo llevo yo' }).click();
    await expect
      .poll(() => servidor.consultar('SELECT estado, mozo_id FROM pedidos WHERE id = ?', suelto)[0])
      .toEqual({ estado: 'en_camino', mozo_id: servidor.idDe('mozo@velmora.test') });
  } finally {
    await ctx.close();
    await mozoCtx.close();
  }
});
