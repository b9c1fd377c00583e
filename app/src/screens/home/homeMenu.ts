// The home menu and who sees which entry.
import { isDecimalText } from '@valtora/core/textForms.ts';
import { isStaffRole } from '../../data/access.ts';
import type { ImageAssetName } from '../../shell/assets.ts';

export interface HomeMenuEntry {
  route: string;
  title: string;
  image: ImageAssetName;
  subtitle: string;
}

export const HOME_MENU: readonly HomeMenuEntry[] = [
  { route: '/exchange', title: 'Sports Exchange', image: 'sport.png', subtitle: 'Bet Online in Multiple Sports' },
  { route: '/fancy', title: 'Fancy Exchange', image: 'fancy.png', subtitle: 'Bet Online in Fancy with Fancy Exchange' },
  {
    route: '/cricket+exchange',
    title: 'Cricket + Fancy ',
    image: 'cricket.png',
    subtitle: 'Cricket/Fnacy on Same Screen',
  },
  { route: '/administration', title: 'Administration', image: 'admin.jpeg', subtitle: 'Report and  Administration' },
];

/** Administration is shown only to `admin` and `master` (exact texts). */
export function homeMenuForRole(role: string): HomeMenuEntry[] {
  const withAdministration = isStaffRole(role);
  return HOME_MENU.filter((entry) => entry.route !== '/administration' || withAdministration);
}

/** A bet-record money field read as a decimal number; anything else is an error. */
export function parseDecimalText(value: unknown): number {
  if (typeof value !== 'string') throw new TypeError(`type '${typeof value}' is not a subtype of type 'String'`);
  if (!isDecimalText(value)) throw new Error(`FormatException: Invalid double ${value}`);
  return Number(value.trim());
}
