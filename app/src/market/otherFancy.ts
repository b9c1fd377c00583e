// `OtherFancy`: the match screen of the route `/cricket+exchange`, for the
// current event found by the start-up scan. It learns both team names from the
// match-details document at every tick, reads prices and fancy lines from that
// document, and shows blank names until it has them.
import { otherFancyMarketTest } from '../feeds/matchOddsPass.ts';
import { readHomeAndAway } from '../feeds/homeAndAway.ts';
import { errorText } from '../shell/debugLog.ts';
import { MatchScreen, type OpeningLoad } from './matchScreen.ts';
import { readReply } from './readers.ts';
import type { HttpReply, MarketServices } from './services.ts';

export class OtherFancy extends MatchScreen {
  readonly kind = 'OtherFancy';

  constructor(eventKey: string, matchTime: string, services: MarketServices) {
    super({ id: eventKey, time: matchTime, home: '', away: '', isInPlay: true }, services);
  }

  override homeName(): string {
    return String(this.homeTeam ?? 'null');
  }

  override awayName(): string {
    return String(this.awayTeam ?? 'null');
  }

  /** Blank while the names are not known yet. */
  override homeLabel(): string {
    return this.homeTeam ?? '';
  }

  override awayLabel(): string {
    return this.awayTeam ?? '';
  }

  protected override openingLoads(): OpeningLoad[] {
    this.log(`here are the retrieved variables ${this.homeName()} : ${this.awayName()} : ${this.time}`);
    return super.openingLoads();
  }

  protected override marketTest(): (runnerNames: readonly string[]) => boolean {
    return otherFancyMarketTest(this.homeTeam, this.awayTeam);
  }

  protected override async tickUrl(): Promise<string> {
    await this.fetchHomeAndAway();
    const url = this.matchDetailsUrl();
    this.log(`hitting request: ${url}`);
    return url;
  }

  protected override fancyDocumentUrl(): string {
    return this.matchDetailsUrl();
  }

  protected override fancyReplyLine(reply: HttpReply): string {
    return `retireving the reponse: Response(status: ${reply.status}, ${reply.body.length} characters)`;
  }

  /** Learns both team names from the match-details document. */
  async fetchHomeAndAway(): Promise<void> {
    const url = this.matchDetailsUrl();
    this.log(`hitting re: ${url}`);
    try {
      const reply = await this.services.feeds.get(url);
      if (this.closed) return;
      if (reply.status !== 200) {
        this.log('something went wrong');
        return;
      }
      const read = readReply(reply.body, readHomeAndAway, (line) => this.log(line));
      if (!read.ok) {
        this.log(errorText(read.error));
        return;
      }
      const teams = read.value;
      if (teams) {
        this.update(() => {
          this.homeTeam = teams.homeTeam;
          this.awayTeam = teams.awayTeam;
        });
      }
    } catch (error) {
      if (!this.closed) this.log(errorText(error));
    }
  }
}
