/*
 * Checks the text table of mesas against a freshly started test server: its header, the row of
 * Mesa 1 with its QR link, and the empty text.
 */
import { nuevoServidor } from './pruebas/ayudas';
import { tablaMesas } from './index';

test('al arrancar se listan las mesas del local de prueba con su código y el enlace de su QR', async () => {
  const servidor = nuevoServidor();
  await servidor.ready();
  try {
    const tabla = tablaMesas(servidor.db, 'http://127.0.0.1:8000');
    expect(tabla.split('\n')[0]).toMatch(/^Mesa\s+Código\s+Enlace del QR$/);
    expect(tabla).toMatch(
      /Mesa 1\s+VELMORA-MESA-01\s+http:\/\/127\.0\.0\.1:8000\/mesa\.html\?t=VELMORA-MESA-01/,
    );
    // No local has this name, so not even the header is returned.
    expect(tablaMesas(servidor.db, 'http://x', 'Ninguno')).toBe('');
  } finally {
    await servidor.close();
  }
});
