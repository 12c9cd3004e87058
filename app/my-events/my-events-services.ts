import type { MyEventsQuery } from '../../contract/catalogue.ts';
import type { ApiClient } from '../api/request.ts';
import { isRecord, member, type ServiceResult } from '../api/service-result.ts';
import type { FlyersPage } from '../events/catalogue-service.ts';
import type { Flyer } from '../events/records.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { Translations } from '../translations/index.ts';

/** One page of the own events: `page` from 1, `count` events per page. */
export type MyEventsFilter = Pick<MyEventsQuery, 'page' | 'count'>;

export interface MyEventsDeps {
  api: ApiClient;
  dialogs: Pick<Dialogs, 'alert'>;
  translations: Pick<Translations, 'instant'>;
}

/** The events the signed-in user organises, published and drafts, not deleted. */
export class MyEventsServices {
  constructor(private deps: MyEventsDeps) {}

  /**
   * One page of the own events; `_page` is unused, the filter names the page. A failure without a
   * server message is told to the user here, and yields "KO" with an empty message.
   */
  async getEvents(_page: number, filter: MyEventsFilter): Promise<ServiceResult<FlyersPage>> {
    const path = `flyers?filter=not_deleted&page=${filter.page}&count=${filter.count}`;
    const answer = await this.deps.api.send({ method: 'GET', path });
    if (answer.ok) {
      const flyers = member(answer.body, 'flyers');
      const pagination = member(answer.body, 'flyers_pagination');
      return {
        state: 'OK',
        flyers: Array.isArray(flyers) ? (flyers.filter(isRecord) as Flyer[]) : [],
        pagination: isRecord(pagination) ? pagination : {},
      };
    }
    const msg = member(answer.body, 'msg');
    if (typeof msg === 'string' && msg !== '') return { state: 'KO', msg };
    void this.deps.dialogs.alert(this.deps.translations.instant('event_list_server_error'), 'Lumova', 'OK');
    return { state: 'KO', msg: '' };
  }
}
