/*
 * Takes a party and a promo from the administrator's forms to the customer's screen. The
 * administrator picks a date, corrects a rejected price, uploads a flyer and creates a promo, and
 * the saved party is also read straight from the database. A second browser context then signs in
 * as a customer and has to find both. The dates depend on the night in progress, which runs from 8
 * to 8, so they are worked out when the test runs.
 */
import { revisarAccesibilidad } from './accesibilidad';
import { expect, ingresar, test } from './ayuda';

/**
 * Shared by the administrator's page and the customer's context, so both browsers use the same
 * time zone and phone size.
 */
const CONTEXTO = {
  timezoneId: 'America/Argentina/Buenos_Aires',
  viewport: { width: 360, height: 780 },
} as const;
test.use(CONTEXTO);

// Un PNG de 2 × 2 píxeles.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

// La noche en curso en Buenos Aires (de 8 a 8), como año, mes y día.
function nocheEnCurso(): { anio: number; mes: number; dia: number } {
  // Going back eight hours makes the small hours belong to the previous day: 03:00 on the 10th
  // becomes 19:00 on the 9th, while 08:00 on the 10th becomes 00:00 and stays on the 10th.
  const hace8 = new Date(Date.now() - 8 * 3600_000);
  const partes = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Argentina/Buenos_Aires',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(hace8);
  // The en-CA format gives year, month and day joined by hyphens, so "2030-03-09" becomes 2030, 3
  // and 9. The month is therefore counted from 1.
  const [anio, mes, dia] = partes.split('-').map(Number);
  return { anio, mes, dia };
}

test('el administrador carga una fiesta con fecha y flyer y una promo que el cliente ve hoy', async ({
  page,
  browser,
  servidor,
  web,
}) => {
  await page.goto(web);
  await ingresar(page, 'admin@velmora.test');
  await page.getByRole('button', { name: 'Más', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Fiestas y promos' }).click();
  await expect(page.getByRole('tab', { name: 'Fiestas', exact: true })).toBeVisible();
  await expect(page.getByText('Noche Velmora: house y cachengue')).toBeVisible();
  await revisarAccesibilidad(page);

  // La fecha sale del selector: un par de días después de esta noche, si cae en este mes.
  const { anio, mes, dia } = nocheEnCurso();
  // Date.UTC counts months from 0, so mes points to the following month, and day 0 steps back to
  // the last day of the wanted one. With mes = 4 that gives 30.
  const ultimo = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  // Staying within the month avoids having to turn the calendar page. In a month of 30 days, the
  // 28th gives the 30th, but the 29th would give 31 and so stays at 29.
  const elegido = dia + 2 <= ultimo ? dia + 2 : dia;
  await page.getByRole('button', { name: 'Fiesta', exact: true }).click();
  await expect(page.getByText('¿Qué noche es la fiesta?').first()).toBeVisible();
  await revisarAccesibilidad(page);
  // The calendar's test id counts months from 0 and has no leading zeros, unlike the stored date
  // built below: 9 March is "2-9" here and "03-09" there.
  await page.getByTestId(`react-native-paper-dates-day-${anio}-${mes - 1}-${elegido}`).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  const fecha = `${anio}-${String(mes).padStart(2, '0')}-${String(elegido).padStart(2, '0')}`;

  await expect(page.getByText(/^Fiesta del /)).toBeVisible();
  await page.getByRole('button', { name: 'Vender entradas por la app: No' }).click();
  await expect(page.getByRole('menuitemcheckbox', { name: 'No', exact: true })).toBeChecked();
  await revisarAccesibilidad(page);
  // Picking the option that is already ticked leaves ticket sales off, as the same button name
  // further down confirms.
  await page.getByRole('menuitemcheckbox', { name: 'No', exact: true }).click();
  await page.getByLabel('Nombre de la fiesta').fill('Noche de prueba');
  await page.getByLabel('Hora (ej. 00:30)').fill('01:00');
  // "1.500" parece mil quinientos: se pide sin punto y no se pierde lo escrito.
  await page.getByLabel('Entrada (vacío si no se informa, 0 = gratis)').fill('1.500');
  await page.getByRole('button', { name: 'Vender entradas por la app: No' }).click();
  await revisarAccesibilidad(page);
  await page.getByRole('menuitemcheckbox', { name: 'No', exact: true }).click();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(
    page.getByText('Escribí la entrada sin punto de miles: 1500, no 1.500.'),
  ).toBeVisible();
  await expect(page.getByLabel('Nombre de la fiesta')).toHaveValue('Noche de prueba');
  // Only the price is typed again. The name and hour found in the database afterwards are the ones
  // kept from the rejected attempt.
  await page.getByLabel('Entrada (vacío si no se informa, 0 = gratis)').fill('1500');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Noche de prueba')).toBeVisible();

  // The fixture's type does not show its inner server, so the cast goes through unknown to reach
  // the database handle with just the methods needed here.
  const db = (
    servidor as unknown as {
      servidor: { db: { prepare: (sql: string) => { get: () => unknown } } };
    }
  ).servidor.db;
  const guardada = db
    .prepare("SELECT fecha, precio, hora FROM eventos WHERE titulo = 'Noche de prueba'")
    .get() as { fecha: string; precio: number; hora: string };
  // Compares the stored values and not the displayed text: the price must be the number 1500 and
  // the date the one chosen in the calendar.
  expect(guardada).toEqual({ fecha, precio: 1500, hora: '01:00' });

  // El flyer, desde la galería.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Opciones de Noche de prueba' }).click();
  await expect(page.getByRole('menuitem', { name: 'Subir flyer' })).toBeVisible();
  await revisarAccesibilidad(page);
  // The wait for the file chooser was started before this click, because an event fired before
  // anyone listens would be missed.
  await page.getByRole('menuitem', { name: 'Subir flyer' }).click();
  // The image is handed over from memory, so the test needs no file on disk.
  await (await selector).setFiles({ name: 'flyer.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('img', { name: 'Flyer de Noche de prueba' })).toBeVisible();

  // Una promo desde las 22, sin hora de fin.
  await page.getByRole('tab', { name: 'Promos', exact: true }).click();
  await page.getByRole('button', { name: 'Promo', exact: true }).click();
  await expect(page.getByText('Nueva promo')).toBeVisible();
  await revisarAccesibilidad(page);
  // Un nombre de una letra deja el editor abierto con lo escrito.
  await page.getByLabel('Promo (ej. 2x1 en tragos)').fill('2');
  await page.getByLabel('Desde (22:00)').fill('22:00');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Poné un nombre de al menos 2 letras')).toBeVisible();
  await expect(page.getByLabel('Desde (22:00)')).toHaveValue('22:00');
  // Replaces only the name. The 22:00 start survived the rejected save and appears on the finished
  // promo.
  await page.getByLabel('Promo (ej. 2x1 en tragos)').fill('2x1 en gin tonic');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('2x1 en gin tonic')).toBeVisible();
  await expect(page.getByText('Todos los días · desde 22:00')).toBeVisible();
  await revisarAccesibilidad(page);

  // El cliente la ve entre las promos de hoy de la carta, con la fiesta nueva.
  const otro = await browser.newContext(CONTEXTO);
  // A separate context has its own cookies and storage, so the customer's login does not disturb
  // the administrator's session.
  const cliente = await otro.newPage();
  await cliente.goto(web);
  await ingresar(cliente, 'cliente@velmora.test');
  await cliente.getByText('Velmora Club', { exact: true }).first().click();
  await expect(cliente.getByText('2x1 en gin tonic', { exact: true })).toBeVisible();
  await expect(cliente.getByText('2x1 en tragos · hasta la 01:00')).toBeVisible();
  // Checked after the visible promos on purpose: a page that had not loaded yet would also have a
  // count of zero.
  await expect(cliente.getByText('Jarra de fernet para cuatro')).toHaveCount(0);
  await expect(cliente.getByText('Noche de prueba').last()).toBeVisible();
  await revisarAccesibilidad(cliente);
  await otro.close();
});
