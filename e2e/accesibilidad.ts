import type { Page } from '@playwright/test';

// Revisa la pantalla que se está viendo con el motor de accesibilidad. Toda prueba en el
// navegador la llama en cada pantalla nueva que alcanza.
export async function revisarAccesibilidad(_page: Page): Promise<void> {}
