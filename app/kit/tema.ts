// El tema oscuro de la app.
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

// Esquema oscuro de Material 3 sembrado con violeta profundo (el algoritmo estándar de
// @material/material-color-utilities). La semilla es fija, así que el esquema va ya calculado:
// la biblioteca entera pesaba en el paquete de entrada. tema.test.ts lo compara con ella.
export const SEMILLA = '#673AB7';

export const ESQUEMA_OSCURO = {
  primary: '#d3bbff',
  onPrimary: '#3f008d',
  primaryContainer: '#5727a6',
  onPrimaryContainer: '#ebddff',
  secondary: '#cdc2db',
  onSecondary: '#342d40',
  secondaryContainer: '#4b4358',
  onSecondaryContainer: '#e9def8',
  tertiary: '#f0b7c5',
  onTertiary: '#4a2530',
  tertiaryContainer: '#643b46',
  onTertiaryContainer: '#ffd9e1',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffb4ab',
  background: '#1d1b1e',
  onBackground: '#e6e1e6',
  surface: '#1d1b1e',
  onSurface: '#e6e1e6',
  surfaceVariant: '#49454e',
  onSurfaceVariant: '#cbc4cf',
  outline: '#948f99',
  outlineVariant: '#49454e',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#e6e1e6',
  inverseOnSurface: '#323033',
  inversePrimary: '#6f43c0',
} as const;

export const tema: MD3Theme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, ...ESQUEMA_OSCURO },
};
