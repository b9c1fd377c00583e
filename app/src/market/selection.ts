// The selection table of the bet slip: which price a tapped cell names, whose
// runner it is, and the three setting operations that read it.
import { extractDoubleValue } from '../feeds/priceSize.ts';
import type { PriceSize } from './services.ts';
import { realText } from './text.ts';

export type PriceField =
  | 'availableToBackHomeState'
  | 'availableToLayHomeState'
  | 'availableToBackAwayState'
  | 'availableToLayAwayState'
  | 'availableToBackNoDrawState'
  | 'availableToLayYesDrawState';

export interface SelectionFields {
  selectionCode: number;
  teamCode: number;
  oddPrice: number | null;
  teamName: string;
  awayBetAmount: number | null;
  drawBetAmount: number | null;
  availableToBackHomeState: PriceSize;
  availableToLayHomeState: PriceSize;
  availableToBackAwayState: PriceSize;
  availableToLayAwayState: PriceSize;
  availableToBackNoDrawState: PriceSize;
  availableToLayYesDrawState: PriceSize;
}

interface SelectionRow {
  field: PriceField;
  runner: 'home' | 'away' | 'draw';
  teamCode: number;
  side: 'back' | 'lay';
}

export const SELECTIONS: Readonly<Record<number, SelectionRow>> = {
  2: { field: 'availableToBackHomeState', runner: 'home', teamCode: 20, side: 'back' },
  3: { field: 'availableToLayHomeState', runner: 'home', teamCode: 30, side: 'lay' },
  4: { field: 'availableToBackAwayState', runner: 'away', teamCode: 40, side: 'back' },
  5: { field: 'availableToLayAwayState', runner: 'away', teamCode: 50, side: 'lay' },
  6: { field: 'availableToBackNoDrawState', runner: 'draw', teamCode: 60, side: 'back' },
  7: { field: 'availableToLayYesDrawState', runner: 'draw', teamCode: 70, side: 'lay' },
};

export const DRAW_NAME = 'The Draw';

/** `settingBetAmount`: the resets of the selection table; true when anything changed. */
export function settingBetAmount(fields: SelectionFields): boolean {
  const row = SELECTIONS[fields.selectionCode];
  if (!row) return false;
  if (row.runner === 'home') {
    fields.awayBetAmount = 0;
    fields.drawBetAmount = 0;
  } else if (row.runner === 'away') {
    fields.drawBetAmount = 0;
  } else {
    fields.awayBetAmount = 0;
  }
  return true;
}

/** `settingOddPrice`: records the selection's price; returns the toast text, or undefined for no selection. */
export function settingOddPrice(fields: SelectionFields): string | undefined {
  const row = SELECTIONS[fields.selectionCode];
  if (!row) return undefined;
  fields.oddPrice = extractDoubleValue(fields[row.field]);
  const price = realText(fields.oddPrice);
  return fields.selectionCode === 3 ? `retrieved${price}` : price;
}

/** `teamNameSetting`: the runner's name by `teamCode`; true when anything changed. */
export function teamNameSetting(fields: SelectionFields, home: string, away: string): boolean {
  switch (fields.teamCode) {
    case 20:
    case 30:
      fields.teamName = home;
      return true;
    case 40:
    case 50:
      fields.teamName = away;
      return true;
    case 60:
    case 70:
      fields.teamName = DRAW_NAME;
      return true;
    default:
      return false;
  }
}
