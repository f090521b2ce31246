/*
 * Checks the QR helpers through plain values, without drawing a component: matrix size, path
 * geometry, link joining and the share address.
 */
import { _linkPublico, enlaceWhatsApp, matrizQr, trazadoQr } from './qr';

describe('QR', () => {
  test('la versión crece con el largo del texto (corrección L)', () => {
    expect(matrizQr('AB12cd34').lado).toBe(21);
    // These 49 characters fit side 29 only at level L, which holds 53 bytes there; level M holds
    // 42 and would need a larger matrix.
    expect(matrizQr('https://velmora.test/mesa.html?t=0123456789abcdef').lado).toBe(29);
  });

  test('el trazado cubre exactamente los módulos oscuros', () => {
    const { lado, oscuro } = matrizQr('hola');
    let oscuros = 0;
    for (let f = 0; f < lado; f++) for (let c = 0; c < lado; c++) if (oscuro(f, c)) oscuros++;
    const { d } = trazadoQr('hola');
    // Each run is one module tall, so its width is its area: "M2 0h3v1h-3z" adds 3. The pattern
    // skips the return stroke because of its minus sign.
    const area = [...d.matchAll(/h(\d+)/g)].reduce((s, m) => s + Number(m[1]), 0);
    expect(area).toBe(oscuros);
  });

  test.each([
    ['https://h.test', '/g/1', 'https://h.test/g/1'],
    ['https://h.test/', '/g/1', 'https://h.test/g/1'],
    ['https://h.test//', '/g/1', 'https://h.test/g/1'],
    ['https://h.test', 'g/1', 'https://h.test/g/1'],
    ['https://h.test/', '//g/1', 'https://h.test/g/1'],
    ['  https://h.test/ ', '/g/1', 'https://h.test/g/1'],
  ])('_linkPublico(%p, %p)', (base, rel, esperado) => {
    expect(_linkPublico(rel, base)).toBe(esperado);
  });

  test('WhatsApp lleva el texto entero como un solo valor', () => {
    expect(enlaceWhatsApp('Hola ñandú\n🎉 & listo')).toBe(
      'https://wa.me/?text=Hola%20%C3%B1and%C3%BA%0A%F0%9F%8E%89%20%26%20listo',
    );
  });
});
