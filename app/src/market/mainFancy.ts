// `MainFancy`: the match screen of a cricket tile, with both fancy lines; the
// favourite, once picked, is also shown in three toasts.
import { MatchScreen, type MatchArgs } from './matchScreen.ts';
import type { MarketServices } from './services.ts';

export class MainFancy extends MatchScreen {
  readonly kind = 'MainFancy';

  constructor(args: MatchArgs, services: MarketServices) {
    super(args, services);
  }

  protected override announceFavourite(
    favourite: 'home' | 'away',
    name: string,
    backText: string,
    layText: string,
  ): void {
    if (favourite === 'home') {
      this.toast(`lowest: ${name}`);
      this.toast(`Lowest: ${backText}`);
      this.toast(`Lowest: ${layText}`);
    } else {
      this.toast(`Lowest: ${backText}`);
      this.toast(`Lowest: ${layText}`);
      this.toast(`lowest: ${name}`);
    }
  }
}
