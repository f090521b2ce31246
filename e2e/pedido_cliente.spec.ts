import { expect, ingresar, test, type ServidorDePrueba } from './ayuda';
import { revisarAccesibilidad } from './accesibilidad';

const CLIENTE = 'cliente@velmora.test';

type Fila = Record<string, unknown>;

// Los pedidos tal como quedaron guardados en el servidor de prueba.
function pedidosGuardados(s: ServidorDePrueba): Fila[] {
  const db = (
    s as unknown as {
      servidor: { db: { prepare: (sql: string) => { all: (...a: unknown[]) => Fila[] } } };
    }
  ).servidor.db;
  return db.prepare('SELECT * FROM pedidos ORDER BY id').all();
}

test('el cliente tipea el código de su mesa, pide tres cosas en efectivo y lo ve en sus pedidos', async ({
  page,
  servidor,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, CLIENTE);
  await expect(page.getByText('Boliches')).toBeVisible();

  // Un texto que no es de una mesa no llega al servidor.
  await page.getByRole('button', { name: 'Escanear el QR de tu mesa' }).click();
  await page.getByRole('button', { name: 'Tipear código' }).click();
  await page.getByLabel('Código', { exact: true }).fill('abc');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Ese QR no es de una mesa de Velmora')).toBeVisible();
  await revisarAccesibilidad(page);

  // El enlace impreso en la mesa.
  await page.getByRole('button', { name: 'Escanear el QR de tu mesa' }).click();
  await page.getByRole('button', { name: 'Tipear código' }).click();
  await page
    .getByLabel('Código', { exact: true })
    .fill('  https://velmora.test/mesa.html?t=VELMORA-MESA-01 ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Estás en Mesa 1')).toBeVisible();
  await revisarAccesibilidad(page);

  await page.getByRole('button', { name: 'Agregar Fernet con cola' }).click();
  await page.getByRole('button', { name: 'Agregar Gin tonic' }).click();
  await page.getByRole('button', { name: 'Sumar uno Gin tonic' }).click();
  await page.getByRole('button', { name: 'Sacar uno Gin tonic' }).click();
  await page.getByRole('button', { name: 'Agregar Cerveza tirada' }).click();
  // El gin tonic cuenta con su precio de promo: 6500 + 6500 + 5000.
  await page.getByRole('button', { name: 'Continuar · 3 productos · $ 18.000' }).click();

  await expect(page.getByText('Confirmar pedido')).toBeVisible();
  await expect(page.getByText('Fotos (opcional: ya sabemos tu mesa)')).toBeVisible();
  // "Ahora" se ve elegido, y "A una hora" no.
  await expect(page.getByRole('radio', { name: 'Ahora' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'A una hora' })).not.toBeChecked();
  await page
    .getByRole('radio', { name: 'Ahora' })
    .screenshot({ path: 'test-results/confirmar-ahora.png' });
  await revisarAccesibilidad(page);
  await page.getByLabel('¿Con cuánto pagás? (opcional)').fill('20.000');
  // La hora se elige con el selector de hora; cancelarlo deja "Ahora".
  await page.getByText('A una hora', { exact: true }).click();
  await expect(page.getByText('¿Para qué hora lo querés?')).toBeVisible();
  // La esfera del reloj es de la biblioteca: con una hora de la mañana, el círculo de la hora
  // elegida pisa el número de adentro, y la revisión dependería de la hora a la que corre. Se
  // revisa el diálogo con la hora para escribir, igual a cualquier hora.
  await page.getByRole('button', { name: 'Escribir la hora' }).click();
  await expect(page.getByRole('button', { name: 'Elegir en el reloj' })).toBeVisible();
  await revisarAccesibilidad(page);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('A una hora', { exact: true })).toBeVisible();
  await page.getByText('A una hora', { exact: true }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText(/^A las \d\d:\d\d$/)).toBeVisible();
  await page.getByRole('button', { name: 'Pedir · $ 18.000' }).click();

  await expect(page.getByText(/^Pedido #\d+$/)).toBeVisible();
  const pedidos = pedidosGuardados(servidor);
  expect(pedidos).toHaveLength(1);
  const [p] = pedidos;
  expect(p['total']).toBe(18000);
  expect(p['metodo_pago_preferido']).toBe('efectivo');
  expect(p['paga_con']).toBe(20000);
  expect(p['hora_programada']).not.toBeNull();
  await expect(page.getByText(`Pedido #${String(p['id'])}`)).toBeVisible();
  // La píldora del estado y el primer paso de la línea de progreso.
  await expect(page.getByText('Recibido').first()).toBeVisible();
  await expect(page.getByLabel('Recibido: hecho')).toBeVisible();
  await revisarAccesibilidad(page);
  await expect(page.getByText('Velmora activado')).toBeVisible();

  // Atrás se vuelve al inicio, y de ahí a "Mis pedidos".
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await page.getByRole('button', { name: 'Mis pedidos' }).click();
  await expect(page.getByText(`#${String(p['id'])} · $ 18.000`)).toBeVisible();
  await expect(page.getByText(/1× Fernet con cola, 1× Gin tonic, 1× Cerveza tirada/)).toBeVisible();
  await revisarAccesibilidad(page);
});

test('el cliente paga en línea: se abre la página de pago y el pedido queda aprobado', async ({
  page,
  servidor,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, CLIENTE);
  await page.getByRole('button', { name: 'Escanear el QR de tu mesa' }).click();
  await page.getByRole('button', { name: 'Tipear código' }).click();
  await page.getByLabel('Código', { exact: true }).fill('VELMORA-MESA-02');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByRole('button', { name: 'Agregar Fernet con cola' }).click();
  await page.getByRole('button', { name: /^Continuar · 1 producto/ }).click();

  await page.getByLabel('Pagar ahora con Mercado Pago').click();
  await revisarAccesibilidad(page);
  const pagina = page.context().waitForEvent('page');
  await page.getByRole('button', { name: /^Pedir · / }).click();
  const pago = await pagina;
  await pago.waitForLoadState();
  await expect(pago.getByText(/Pedido #\d+/)).toBeVisible();
  await revisarAccesibilidad(pago);
  await pago.getByRole('button', { name: 'Pagar' }).click();
  await expect(pago.getByText('Listo, ya podés volver a la app.')).toBeVisible();

  const [p] = pedidosGuardados(servidor);
  expect(p['pago_estado']).toBe('aprobado');
  await expect(page.getByText(`Pedido #${String(p['id'])}`)).toBeVisible();
});

test('el QR de la mesa abierto con la cámara del teléfono lleva a su página y de ahí a la carta', async ({
  page,
  servidor: _s,
  web,
}) => {
  const api = `http://127.0.0.1:${process.env.VELMORA_E2E_API}`;
  await page.setViewportSize({ width: 360, height: 760 });
  await page.goto(`${api}/mesa.html?t=VELMORA-MESA-01`);
  await expect(page.getByRole('heading', { name: 'Mesa 1' })).toBeVisible();
  await expect(page.getByText(/tocá "Escanear el QR de tu mesa"/)).toBeVisible();
  await revisarAccesibilidad(page);
  const enlace = page.getByRole('link', { name: 'Ver la carta y pedir' });
  const destino = await enlace.getAttribute('href');
  expect(destino).toBe('/?mesa=VELMORA-MESA-01');

  // La app se sirve en el mismo sitio con `npm start`; acá, desde el suyo.
  await page.goto(new URL(destino ?? '', web).toString());
  await ingresar(page, CLIENTE);
  await expect(page.getByText('Estás en Mesa 1')).toBeVisible();
  // Volver al inicio no la abre de nuevo.
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page.getByText('Boliches')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText('Estás en Mesa 1')).toHaveCount(0);

  await page.goto(`${api}/mesa.html?t=NO-ES-MESA-99`);
  await expect(page.getByRole('heading', { name: 'No encontramos esa mesa' })).toBeVisible();
});
