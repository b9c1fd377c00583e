// The exchange selector of the login screen. Choosing an entry only shows it;
// nothing else reads the choice.
import type { ImageAssetName } from '../../shell/assets.ts';

export interface ExchangeEntry {
  id: string;
  image: ImageAssetName;
  name: string;
}

export const EXCHANGES: readonly ExchangeEntry[] = [
  { id: '1', image: 'logo.jpeg', name: 'Quorvane New' },
  { id: '2', image: 'AddNew.jpeg', name: 'Add Exchange' },
];
