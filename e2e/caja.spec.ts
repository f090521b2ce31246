import type { Page } from '@playwright/test';

import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, llamarApi, test, tocarAccion, tokenDe } from './ayuda';

const CONTEXTO = {
  timezoneId: 'America/Argentina/Buenos_Aires',
  viewport: { width: 360, height: 760 },
};

// Dos pedidos de mesa que el mozo ya lleva: Fernet ($ 6.500) y dos cervezas ($ 10.000).
async function pedidosEnCamino(): Promise<number[]> {
  const [cliente, barra, mozo] = await Promise.all(
    ['cliente', 'barra', 'mozo'].map((n) => tokenDe(`${n}@velmora.test`)),
  );
  const productos = (await llamarApi('GET', '/locales/1/productos', cliente)) as {
    id: number;
    nombre: string;
  }[];
  const id = (nombre: string) => productos.find((p) => p.nombre === nombre)!.id;
  const ids: number[] = [];
  for (const [nombre, cantidad] of [
    ['Fernet con cola', 1],
    ['Cerveza tirada', 2],
  ] as const) {
    const p = (await llamarApi('POST', '/pedidos', cliente, {
      local_id: 1,
      items: [{ producto_id: id(nombre), cantidad }],
      ubicacion_texto: null,
      nota: null,
      metodo_pago: 'efectivo',
      paga_con: null,
      mesa_qr: 'VELMORA-MESA-01',
      para_las: null,
      reserva_id: null,
      pagar_ahora: false,
    })) as { id: number };
    await llamarApi('POST', `/pedidos/${p.id}/estado`, barra, { estado: 'listo' });
    await llamarApi('POST', `/pedidos/${p.id}/estado`, mozo, { estado: 'en_camino' });
    ids.push(p.id);
  }
  return ids;
}

async function cobrar(mozo: Page, metodo: string, propina: string) {
  await mozo.getByRole('button', { name: 'Buscar cliente' }).first().click();
  await mozo.getByRole('button', { name: 'Cobrar y entregar' }).click();
  await mozo.getByRole('radio', { name: metodo, exact: true }).click();
  if (propina !== '') await mozo.getByLabel('Propina (opcional)').fill(propina);
  await mozo.getByRole('button', { name: /^Cobré .* y lo entregué$/ }).click();
  // Vuelve al tablero.
  await expect(mozo.getByRole('button', { name: 'Cobrar y entregar' })).toBeHidden();
  await expect(mozo.getByText('Pedidos · Mozo')).toBeVisible();
}

// El mozo cobra dos pedidos y los ve en su caja con el efectivo a rendir; el administrador
// (otro navegador) ve la caja del local y liquida al mozo, que da el conforme.
test('la caja del mozo, la del local y la liquidación del mozo', async ({
  browser,
  servidor,
  web,
}, prueba) => {
  test.setTimeout(150_000);
  await servidor.parar();
  await servidor.arrancar({ semillaNoche: true });
  const foto = (pagina: Page, nombre: string) =>
    pagina.screenshot({ path: prueba.outputPath(`${nombre}.png`) });
  await pedidosEnCamino();
  const mozoCtx = await browser.newContext(CONTEXTO);
  const adminCtx = await browser.newContext(CONTEXTO);
  try {
    const mozo = await mozoCtx.newPage();
    await mozo.goto(web);
    await ingresar(mozo, 'mozo@velmora.test');
    await cobrar(mozo, 'Efectivo', '500');
    await cobrar(mozo, 'Tarjeta', '');

    // "Mi caja": los dos cobros, el efectivo que tiene que rendir y los medios de pago.
    await tocarAccion(mozo, 'Mi caja');
    await expect(mozo.getByText('$ 17.000', { exact: true })).toBeVisible();
    await expect(mozo.getByText('2 pedidos · $ 16.500 ventas · $ 500 propinas')).toBeVisible();
    await expect(mozo.getByText('Lo tuyo')).toBeVisible();
    await expect(mozo.getByText('2 pedidos · $ 500 de propina')).toBeVisible();
    // El tablero pone primero el pedido más nuevo: las cervezas se cobraron en efectivo.
    await expect(mozo.getByText('$ 10.500', { exact: true })).toHaveCount(2);
    await expect(mozo.getByText('$ 6.500', { exact: true })).toBeVisible();
    await expect(mozo.getByText('efectivo a rendir')).toBeVisible();
    await expect(mozo.getByText('Alias para transferencias')).toBeHidden();
    await revisarAccesibilidad(mozo);
    await foto(mozo, '1-mi-caja');
    // Con 7 días entran también sus cobros de la semana pasada.
    await mozo.getByRole('radio', { name: '7 días' }).click();
    await expect(mozo.getByText(/^5 pedidos · \$\s[\d.]+ de propina$/)).toBeVisible();
    await mozo.getByRole('button', { name: 'Volver', exact: true }).click();

    // El administrador ve la caja del local: cada mozo, la comisión y el alias.
    const admin = await adminCtx.newPage();
    await admin.goto(web);
    await ingresar(admin, 'admin@velmora.test');
    await admin.getByRole('tab', { name: 'Caja' }).click();
    await expect(admin.getByText('Por mozo')).toBeVisible();
    await expect(admin.getByText('Sofi Díaz').filter({ visible: true })).toBeVisible();
    await expect(admin.getByText('Velmora · comisión 3 %')).toBeVisible();
    await expect(admin.getByText('velmora.club.mp')).toBeVisible();
    await revisarAccesibilidad(admin);
    await foto(admin, '2-caja-del-local');
    await admin.getByText('Alias para transferencias').click();
    await admin.getByLabel('Alias o CBU').fill('');
    await admin.getByRole('button', { name: 'Guardar' }).click();
    await expect(admin.getByText('Sin cargar: los clientes no lo van a ver')).toBeVisible();

    // Liquida a Nico desde el informe de esta noche.
    await admin.getByRole('button', { name: 'Más', exact: true }).click();
    await admin.getByRole('menuitem', { name: 'Mozos: rendimiento y liquidación' }).click();
    await admin.getByRole('radio', { name: 'Esta noche' }).click();
    await expect(admin.getByText(/^2 pedidos · vendió \$\s16\.500/)).toBeVisible();
    // La pestaña "Caja" del inicio sigue viva debajo, también con Nico: el del informe es el último.
    await admin.getByText(/Nico$/).last().click();
    await expect(admin.getByText('Propinas: $ 500')).toBeVisible();
    await revisarAccesibilidad(admin);
    await foto(admin, '3-informe');
    await admin.getByRole('button', { name: /^Liquidar \$\s/ }).click();
    await expect(admin.getByText('Liquidar a Nico')).toBeVisible();
    await admin.getByRole('button', { name: 'Liquidar', exact: true }).click();
    await expect(admin.getByText('Liquidación creada')).toBeVisible();
    await expect(admin.getByText('⏳ Sin pagar · Mozo sin confirmar')).toBeVisible();
    await admin.getByRole('button', { name: 'Pagada', exact: true }).click();
    await expect(admin.getByText('✅ Pagada · Mozo sin confirmar')).toBeVisible();
    await foto(admin, '4-liquidacion');

    // El mozo la ve en su rendimiento y da el conforme.
    await tocarAccion(mozo, 'Mi rendimiento y liquidaciones');
    await expect(mozo.getByText('Mi rendimiento')).toBeVisible();
    await mozo.getByRole('button', { name: 'Conforme' }).click();
    await expect(mozo.getByText('✅ Pagada · 👍 Mozo conforme')).toBeVisible();
    await revisarAccesibilidad(mozo);
    await foto(mozo, '5-conforme');
  } finally {
    await mozoCtx.close();
    await adminCtx.close();
  }
});
