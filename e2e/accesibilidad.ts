import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// Reglas que no pueden aplicarse a una página de react-native-web, cada una con su motivo.
// Todas las demás corren.
const REGLAS_QUE_NO_APLICAN = [
  // React Native dibuja la app como una sola vista de divs: no hay <main>, <nav> ni un
  // encabezado de página que marquen regiones (en el teléfono tampoco existen).
  'region',
  'landmark-one-main',
  'page-has-heading-one',
  // Un enlace "saltar al contenido" no tiene sentido en una sola vista sin navegación repetida
  // entre páginas.
  'bypass',
];

const IMPACTOS_QUE_FALLAN = new Set(['serious', 'critical']);

// Revisa la pantalla que se está viendo con el motor de accesibilidad (axe-core) y falla ante
// cualquier problema grave o crítico, con la regla, el elemento y la ayuda de cada uno.
export async function revisarAccesibilidad(page: Page): Promise<void> {
  // Que la pantalla termine de dibujarse (las animaciones de entrada de Paper cambian colores).
  await page.waitForLoadState('domcontentloaded');
  await page.waitForTimeout(400);
  // Ningún nombre en inglés de la biblioteca (el fondo de las hojas, los diálogos y los menús).
  for (const nombre of ['Close modal', 'Close menu']) {
    const enIngles = await page.locator(`[aria-label="${nombre}"]`).count();
    if (enIngles > 0) throw new Error(`"${nombre}" en ${page.url()}: ${enIngles} elementos`);
  }
  const resultado = await new AxeBuilder({ page }).disableRules(REGLAS_QUE_NO_APLICAN).analyze();
  const graves = resultado.violations.filter((v) => IMPACTOS_QUE_FALLAN.has(v.impact ?? ''));
  if (graves.length === 0) return;
  const lineas = graves.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `- [${v.impact}] ${v.id}: ${n.target.map(String).join(' ')}: ${v.help}` +
        (n.failureSummary === undefined
          ? ''
          : `\n    ${n.failureSummary.replace(/\n/g, '\n    ')}`),
    ),
  );
  throw new Error(
    `Problemas de accesibilidad en ${page.url()}:\n${lineas.join('\n')}\n(${graves.length} reglas)`,
  );
}
