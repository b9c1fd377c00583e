// The home menu and who sees which entry.
import type { AssetName } from '../../shell/assets.ts';

export interface HomeMenuEntry {
  route: string;
  title: string;
  image: AssetName;
  subtitle: string;
}

export const HOME_MENU: readonly HomeMenuEntry[] = [
  { route: '/exchange', title: 'Sports Exchange', image: 'sport.png', subtitle: 'Bet Online in Multiple Sports' },
  { route: '/fancy', title: 'Fancy Exchange', image: 'fancy.png', subtitle: 'Bet Online in Fancy with Fancy Exchange' },
  { route: '/cricket+exchange', title: 'Cricket + Fancy ', image: 'cricket.png', subtitle: 'Cricket/Fnacy on Same Screen' },
  { route: '/administration', title: 'Administration', image: 'admin.jpeg', subtitle: 'Report and  Administration' },
];

/** Administration is shown only to `admin` and `master` (exact texts). */
export function homeMenuForRole(role: string): HomeMenuEntry[] {
  const withAdministration = role === 'admin' || role === 'master';
  return HOME_MENU.filter((entry) => entry.route !== '/administration' || withAdministration);
}

export type CutField = 'adminCut' | 'masterCut' | 'amount';

/** The bet-record field a role's totals add up; undefined for any other role. */
export function cutFieldForRole(role: string): CutField | undefined {
  switch (role) {
    case 'admin':
      return 'adminCut';
    case 'master':
      return 'masterCut';
    case 'user':
      return 'amount';
    default:
      return undefined;
  }
}

/** Whether a role may read every bet record; every other account reads only its own. */
export function readsAllBets(role: string): boolean {
  return role === 'admin' || role === 'master';
}

/** A bet-record money field read as a decimal number; anything else is an error. */
export function parseDecimalText(value: unknown): number {
  if (typeof value !== 'string') throw new TypeError(`type '${typeof value}' is not a subtype of type 'String'`);
  const trimmed = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) throw new Error(`FormatException: Invalid double ${value}`);
  return Number(trimmed);
}
