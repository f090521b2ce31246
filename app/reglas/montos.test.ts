/*
 * Runs the same typed texts through the three amount readers to show where they differ, then
 * checks that a stored amount survives being written to a field and read back. The night tests
 * cover calendar days and the comparison of dates.
 */
import { cantidadEntera, montoPromo, numeroFormulario, textoDeMonto } from './montos';
import { mismaNoche, proximasNoches } from './noches';

// Una sola tabla para las tres lecturas: [texto, promo, formulario, cantidad].
describe.each([
  ['1500', 1500, 1500, 1500],
  ['1.500', 1500, 1.5, 1],
  ['1500,50', 1500.5, 1500.5, 1500],
  ['1.500,50', 1500.5, undefined, 1],
  ['4,5', 4.5, 4.5, 4],
  ['1.000', 1000, 1, 1],
  [' 12 ', 12, 12, 12],
  ['1e3', 1000, 1000, undefined],
  ['', undefined, undefined, undefined],
  ['abc', undefined, undefined, undefined],
  ['0x10', undefined, undefined, undefined],
  ['Infinity', undefined, undefined, undefined],
  ['1e999', undefined, undefined, undefined],
  ['-3', -3, -3, -3],
  [',5', 0.5, 0.5, undefined],
])('%p', (texto, promo, formulario, cantidad) => {
  test('promo', () => expect(montoPromo(texto)).toBe(promo));
  // With '1.500,50' the comma becomes a second point, and the text is rejected instead of being
  // cut short.
  test('formulario', () => expect(numeroFormulario(texto)).toBe(formulario));
  // ',5' gives nothing because no digits come before the cut.
  test('cantidad', () => expect(cantidadEntera(texto)).toBe(cantidad));
});

test.each([1500.5, 30000, 0.1, 123456.78])('un monto guardado vuelve igual: %p', (n) => {
  // `String` writes a point for decimals, which `numeroFormulario` keeps; `montoPromo` would
  // remove it and turn 1500.5 into 15005.
  expect(numeroFormulario(textoDeMonto(n))).toBe(n);
});

describe('noches', () => {
  test('14 noches de calendario, también cuando cambia la hora', () => {
    // Ajuste de la zona no importa: se suman días de calendario.
    const noches = proximasNoches(14, new Date(2026, 9, 28));
    expect(noches).toHaveLength(14);
    expect(noches.map((n) => n.getHours())).toEqual(Array(14).fill(0));
    // From 28 October, four days on is 1 November; months count from zero, so that is month 10.
    expect(noches[4]?.getDate()).toBe(1);
    expect(noches[4]?.getMonth()).toBe(10);
  });

  test('la misma fecha es la misma noche aunque cambie la hora', () => {
    expect(mismaNoche(new Date(2026, 0, 5, 0), new Date(2026, 0, 5, 23))).toBe(true);
    expect(mismaNoche(new Date(2026, 0, 5), new Date(2026, 0, 6))).toBe(false);
  });
});
