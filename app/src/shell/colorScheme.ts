// The Material 3 colour scheme generated from the app's seed colour
// (green 600), as CSS hex colours.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

import { SEED_COLOR } from './seedScheme.ts';

/**
 * Passes the default seed on, so a caller can take it and the scheme from this one module.
 */
export { SEED_COLOR };

export interface M3Scheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  outline: string;
  outlineVariant: string;
}

/**
 * Builds a scheme afresh on each call, keeping nothing between calls. Without arguments it gives
 * the light scheme of the app's seed.
 */
export function schemeFromSeed(seed: string = SEED_COLOR, dark = false): M3Scheme {
  // The seed goes from hex text to an ARGB integer to HCT (hue, chroma, tone), the form the scheme
  // derives its palettes from. The last argument is the contrast level, where 0 is the standard
  // contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const c = MaterialDynamicColors;
  // A dynamic colour is a role without a fixed value: it gets its tone only from a scheme, so the
  // same role gives different hex text for light and dark.
  const hex = (color: typeof c.primary): string => hexFromArgb(color.getArgb(scheme));
  return {
    primary: hex(c.primary),
    onPrimary: hex(c.onPrimary),
    primaryContainer: hex(c.primaryContainer),
    onPrimaryContainer: hex(c.onPrimaryContainer),
    secondary: hex(c.secondary),
    onSecondary: hex(c.onSecondary),
    secondaryContainer: hex(c.secondaryContainer),
    tertiary: hex(c.tertiary),
    onTertiary: hex(c.onTertiary),
    error: hex(c.error),
    onError: hex(c.onError),
    surface: hex(c.surface),
    onSurface: hex(c.onSurface),
    onSurfaceVariant: hex(c.onSurfaceVariant),
    surfaceContainer: hex(c.surfaceContainer),
    outline: hex(c.outline),
    outlineVariant: hex(c.outlineVariant),
  };
}
