/*
 * Recomputes the dark scheme from the seed and compares it with the stored colours, so changing
 * the seed or a colour alone makes the test fail.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { ESQUEMA_OSCURO, SEMILLA } from './tema';

test('el esquema oscuro es el que da el algoritmo de Material 3 con la semilla', () => {
  const e = themeFromSourceColor(argbFromHex(SEMILLA)).schemes.dark.toJSON() as Record<
    string,
    number
  >;
  const calculado = Object.fromEntries(
    Object.keys(ESQUEMA_OSCURO).map((k) => [k, hexFromArgb(e[k] ?? 0)]),
  );
  expect(ESQUEMA_OSCURO).toEqual(calculado);
});
