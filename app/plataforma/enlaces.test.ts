/*
 * Tests the address filter directly, then through EnlacesDePrueba, which applies the same filter
 * but records addresses instead of opening them.
 */
import { DIRECCION_RECHAZADA, EnlacesDePrueba, direccionAbrible } from './enlaces';

describe('qué direcciones se abren', () => {
  // Columns are address, allowed outside, allowed inside. The tel row passes only outside, while
  // https:pagos.example fails both because no // and host follow the scheme.
  test.each([
    ['https://pagos.example/p/1', true, true],
    ['http://127.0.0.1:8000/pagos/abc', true, true],
    ['HTTPS://tienda.example/app', true, true],
    ['tel:%2B541145550101', true, false],
    ['javascript:alert(1)', false, false],
    ['intent://scan#Intent;scheme=zxing;end', false, false],
    ['file:///sdcard/secreto.txt', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['velmora://pedido/1', false, false],
    ['https:pagos.example', false, false],
    ['https://pagos.example/\nhttps://otro', false, false],
    ['/pagos/abc', false, false],
    ['', false, false],
  ])('%s: afuera %s, adentro %s', (direccion, afuera, adentro) => {
    expect(direccionAbrible(direccion, false)).toBe(afuera);
    expect(direccionAbrible(direccion, true)).toBe(adentro);
  });

  test('una dirección rechazada falla con un mensaje en castellano y no se abre', async () => {
    const enlaces = new EnlacesDePrueba();
    await expect(enlaces.abrirAfuera('javascript:alert(1)')).rejects.toThrow(DIRECCION_RECHAZADA);
    // tel:123 would pass outside; it fails here because the inside list admits only http and
    // https.
    await expect(enlaces.abrirAdentro('tel:123')).rejects.toThrow(DIRECCION_RECHAZADA);
    // The check throws before the push, so both lists stay empty.
    expect(enlaces.afuera).toEqual([]);
    expect(enlaces.adentro).toEqual([]);
  });
});
