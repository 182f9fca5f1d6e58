import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The seed of the whole scheme: the Material Design palette's blue swatch (blue 500). */
export const seedColor = 0xff2196f3;

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

/** A light Material 3 theme whose colour roles are generated from `seed`. */
export function themeFromSeed(seed: number): MD3Theme {
  const scheme = themeFromSourceColor(seed).schemes.light.toJSON();
  const colors = { ...MD3LightTheme.colors };
  for (const role of roles) colors[role] = hexFromArgb(scheme[role]);
  return { ...MD3LightTheme, colors };
}

export const appTheme = themeFromSeed(seedColor);
