/*
 * Runs a table of scanned texts through codigoDeMesa and compares each result with the code
 * expected, or undefined when no table code can be read.
 */
import { codigoDeMesa } from '../cliente/locales';

describe('codigoDeMesa', () => {
  // An empty "t" gives '' and not undefined, because the link itself was recognised. Loose codes
  // need 8 to 20 characters, hence the 7 and 21 cases.
  test.each([
    ['https://velmora.test/mesa.html?t=AB12cd34', 'AB12cd34'],
    ['velmora://x/mesa.html?t=AB12cd34', 'AB12cd34'],
    ['/mesa.html?t=AB12cd34', 'AB12cd34'],
    ['https://h/carta/mesa.html?x=1&t=AB12cd34#arriba', 'AB12cd34'],
    ['https://h/mesa.html?t=', ''],
    ['https://h/mesa.html?t=a%2Db', 'a-b'],
    ['https://h/mesa.html?t=a+b', 'a b'],
    ['https://h/mesa.html?t=..%2F..%2Fadmin', '../../admin'],
    ['https://h/mesa.html', undefined],
    ['https://h/mesa.html?x=AB12cd34', undefined],
    ['https://h/MESA.HTML?t=AB12cd34', undefined],
    ['https://h/mesa.htm?t=AB12cd34', undefined],
    ['https://h/mesa.html?t=%E0%A4%A', undefined],
    ['AB12cd34', 'AB12cd34'],
    ['AB_12-cd34', 'AB_12-cd34'],
    ['AB12cd3', undefined],
    ['A'.repeat(21), undefined],
    [' AB12cd34', undefined],
    ['AB12 cd34', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('%s → %s', (texto, esperado) => {
    expect(codigoDeMesa(texto)).toBe(esperado);
  });
});
