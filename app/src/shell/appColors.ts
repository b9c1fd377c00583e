// The app's named colours (CSS forms of the #AARRGGBB values).
export const AppColors = {
  /** Text on event tiles and sport-menu tiles. */
  containerTextColor: '#7B2A05',
  /** Background of event tiles and sport-menu tiles. */
  containerColor: '#BFE2F2',
  /** Background of the price block and ticker of market screens. */
  pinkColor: '#FDEEFA',
  /** Price boxes on market screens. */
  blueColor: '#5ED8F3',
  /** Price boxes on market screens. */
  greenColor: '#B6F090',
  /** Notice bar at the top of market screens. */
  topBar: '#ECE680',
  /** Title bars of the home, menu, list, login and registration screens. */
  appBarColor: '#000000',
  /** Background of the version label. */
  versionColor: '#FFEB3B',
  /** Buttons of the login and registration screens and of My Markets. */
  buttonColor: '#D9D7D7',
  /** Page background of the login and registration screens. */
  backgroundColor: '#F9F0DB',
} as const;

export type AppColorName = keyof typeof AppColors;

/**
 * A colour written #AARRGGBB (alpha first, as the colour table gives them) in
 * the CSS order #RRGGBBAA. Only eight-digit forms carry an alpha to move.
 */
export function argbColor(argb: string): string {
  const match = /^#([0-9A-Fa-f]{2})([0-9A-Fa-f]{6})$/.exec(argb);
  if (!match) throw new Error(`not an #AARRGGBB colour: ${argb}`);
  const [, alpha, rgb] = match;
  return alpha.toUpperCase() === 'FF' ? `#${rgb}` : `#${rgb}${alpha}`;
}
