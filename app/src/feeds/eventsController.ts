// The shared holder of the five active-event lists of the fancy-odds server.
import { debugLog, errorText } from '../shell/debugLog.ts';
import type { Initialisable } from '../shell/locator.ts';
import { Observable } from '../shell/observable.ts';
import { ApiService } from './apiService.ts';
import type { EventsModel } from './eventsModel.ts';
import type { FetchLike } from './http.ts';
import { eventsPath, eventsSports } from './requests.ts';

export class EventsController implements Initialisable {
  readonly isLoading = new Observable(true);
  readonly cricketEvents = new Observable<EventsModel | undefined>(undefined);
  readonly soccerEvents = new Observable<EventsModel | undefined>(undefined);
  readonly tennisEvents = new Observable<EventsModel | undefined>(undefined);
  readonly horseRacingEvents = new Observable<EventsModel | undefined>(undefined);
  readonly greyhoundEvents = new Observable<EventsModel | undefined>(undefined);
  readonly #api: ApiService;

  constructor(options: { fetch?: FetchLike; api?: ApiService } = {}) {
    this.#api = options.api ?? new ApiService(options.fetch);
  }

  /** Registration starts the first load. */
  onInit(): void {
    void this.fetchData();
  }

  /**
   * Requests the five lists one after the other and sets them only when all
   * five have arrived, so a failure leaves every list as it was. Never rejects.
   */
  async fetchData(): Promise<void> {
    this.isLoading.value = true;
    try {
      const lists: EventsModel[] = [];
      for (const sport of eventsSports) lists.push(await this.#api.fetchApi(eventsPath(sport)));
      const [cricket, soccer, tennis, horseRacing, greyhounds] = lists;
      this.cricketEvents.value = cricket;
      this.soccerEvents.value = soccer;
      this.tennisEvents.value = tennis;
      this.horseRacingEvents.value = horseRacing;
      this.greyhoundEvents.value = greyhounds;
    } catch (error) {
      debugLog(`error${errorText(error)}`);
    } finally {
      this.isLoading.value = false;
    }
  }
}
