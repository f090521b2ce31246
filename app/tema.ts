/*
 * Builds the app's dark theme once, when the module loads, by deriving a Material 3 palette from a
 * single seed colour and laying it over Paper's dark theme.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

// Esquema oscuro de Material 3 sembrado con violeta profundo.
const SEMILLA = '#673AB7';

function armarTema(): MD3Theme {
  const e = themeFromSourceColor(argbFromHex(SEMILLA)).schemes.dark;
  // The scheme holds colours as ARGB integers while Paper takes strings; the alpha byte is
  // dropped, so 0xFF673AB7 becomes "#673ab7".
  const c = (argb: number) => hexFromArgb(argb);
  // The spreads come first so that the derived colours win, while keys not listed here, such as
  // elevation, keep Paper's values. Leaving out the inner spread would lose them.
  return {
    ...MD3DarkTheme,
    colors: {
      ...MD3DarkTheme.colors,
      primary: c(e.primary),
      onPrimary: c(e.onPrimary),
      primaryContainer: c(e.primaryContainer),
      onPrimaryContainer: c(e.onPrimaryContainer),
      secondary: c(e.secondary),
      onSecondary: c(e.onSecondary),
      secondaryContainer: c(e.secondaryContainer),
      onSecondaryContainer: c(e.onSecondaryContainer),
      tertiary: c(e.tertiary),
      onTertiary: c(e.onTertiary),
      tertiaryContainer: c(e.tertiaryContainer),
      onTertiaryContainer: c(e.onTertiaryContainer),
      error: c(e.error),
      onError: c(e.onError),
      errorContainer: c(e.errorContainer),
      onErrorContainer: c(e.onErrorContainer),
      background: c(e.background),
      onBackground: c(e.onBackground),
      surface: c(e.surface),
      onSurface: c(e.onSurface),
      surfaceVariant: c(e.surfaceVariant),
      onSurfaceVariant: c(e.onSurfaceVariant),
      outline: c(e.outline),
      outlineVariant: c(e.outlineVariant),
      shadow: c(e.shadow),
      scrim: c(e.scrim),
      inverseSurface: c(e.inverseSurface),
      inverseOnSurface: c(e.inverseOnSurface),
      inversePrimary: c(e.inversePrimary),
    },
  };
}

export const tema = armarTema();
