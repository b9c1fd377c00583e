// The light Material 3 scheme of the seed colour, as `schemeFromSeed` makes it
// (colorScheme.ts), kept as values so that the page does not carry the colour
// library to compute the same constant at every start. A test checks that the
// values still are what the library makes of the seed.
import type { M3Scheme } from './colorScheme.ts';

/** Green 600. */
export const SEED_COLOR = '#43A047';

export const SEED_SCHEME: Readonly<M3Scheme> = Object.freeze({
  primary: '#3b6939',
  onPrimary: '#ffffff',
  primaryContainer: '#bcf0b4',
  onPrimaryContainer: '#235024',
  secondary: '#52634f',
  onSecondary: '#ffffff',
  secondaryContainer: '#d5e8cf',
  tertiary: '#38656a',
  onTertiary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  surface: '#f7fbf1',
  onSurface: '#191d17',
  onSurfaceVariant: '#424940',
  surfaceContainer: '#ecefe6',
  outline: '#72796f',
  outlineVariant: '#c2c9bd',
});
