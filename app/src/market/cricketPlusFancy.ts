// `CricketPlusFancy`: the match screen of a soccer or tennis tile. No fancy
// lines; the team sums are one running sum split by bet side, the favourite is
// picked as soon as the prices are stored, and the "Total Matched" figure is
// read at opening.
import { MatchScreen, type MatchArgs, type OpeningLoad } from './matchScreen.ts';
import type { MarketServices } from './services.ts';

export class CricketPlusFancy extends MatchScreen {
  readonly kind = 'CricketPlusFancy';
  override readonly hasFancy = false;
  override readonly splitsPositionsBySide = true;

  constructor(args: MatchArgs, services: MarketServices) {
    super(args, services);
  }

  protected override openingLoads(): OpeningLoad[] {
    return [
      () => this.getDocumentLengths(),
      () => this.fetchingEventsDetails(),
      () => this.fetchUserRole(),
      () => this.fetchCricketMatchOdds(),
      () => this.makeApiRequest(),
      () => this.services.accounts.getUserRole(),
      () => this.getUserBalance(),
      () => this.drumlinBetRetrieval(),
      () => this.getBetDataNow(),
    ];
  }

  protected override async afterPricesStored(): Promise<void> {
    await this.comparingTheOdds();
  }

  protected override async afterTick(): Promise<void> {
    await this.getBetDataNow();
  }

  async getDocumentLengths(): Promise<void> {
    await this.services.betting.getDocumentLengths(this.id, (length) =>
      this.update(() => (this.matchedCharacters = length)),
    );
  }
}
