// Requests to the fancy-odds server's active-event lists.
import { AppException } from '../shell/debugLog.ts';
import { eventsModelFromJson, type EventsModel } from './eventsModel.ts';
import { getText, type FetchLike } from './http.ts';
import { fancyOddsServerUrl } from './requests.ts';

export class ApiService {
  constructor(private readonly fetchImpl?: FetchLike) {}

  /**
   * GETs `path` (such as `/events/Cricket`) on the fancy-odds server. Another
   * status than 200 fails with "network error"; transport and decoding
   * failures pass to the caller unchanged.
   */
  async fetchApi(path: string): Promise<EventsModel> {
    const reply = await getText(fancyOddsServerUrl(path), this.fetchImpl);
    if (reply.status !== 200) throw new AppException('network error');
    return eventsModelFromJson(reply.body);
  }
}
