// One exchange of the selector: its image, a gap and its name. Plain elements
// styled inline: the row shows on the login screen before the component
// library has loaded, and in the selector's list after.
import { assetImage } from '../../shell/assets.ts';
import type { ExchangeEntry } from './dropDownMenu.ts';

export function ExchangeRow({ entry, imageWidth }: { entry: ExchangeEntry; imageWidth: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <img {...assetImage(entry.image)} alt="" style={{ width: imageWidth, height: 'auto', display: 'block' }} />
      <div style={{ width: '5vw' }} />
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5 }}>{entry.name}</p>
    </div>
  );
}
