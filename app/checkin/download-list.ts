import type { StoredEvent, StoredTicket } from './admission-store.ts';
import type { CheckinServices } from './checkin-services.ts';

export type DownloadedList = { state: 'OK'; event: StoredEvent; tickets: StoredTicket[] } | { state: 'KO'; unreachable: boolean };

/** The event and its whole admission list, page after page; nothing unless every page arrived. */
export async function downloadList(checkin: Pick<CheckinServices, 'openEvent' | 'listPage'>, flyerId: string, owner: string): Promise<DownloadedList> {
  // the event and the first page travel together: on a slow network each wait is long
  const [opened, firstPage] = await Promise.all([checkin.openEvent(flyerId), checkin.listPage(flyerId, '')]);
  if (opened.state !== 'OK') return { state: 'KO', unreachable: opened.unreachable };
  const { event } = opened;
  const tickets: StoredTicket[] = [];
  let page = firstPage;
  for (;;) {
    if (page.state !== 'OK') return { state: 'KO', unreachable: page.unreachable };
    for (const entry of page.tickets) {
      tickets.push({
        flyer_id: flyerId,
        _id: entry._id ?? '',
        order_id: entry.order_id ?? '',
        name: entry.name ?? '',
        surname: entry.surname ?? '',
        ticket_id: entry.ticket_id ?? '',
        admitted_at: entry.admitted_at ?? null,
        door: entry.door ?? null,
      });
    }
    if (page.next === null) break;
    page = await checkin.listPage(flyerId, page.next);
  }
  return {
    state: 'OK',
    event: {
      id: flyerId,
      owner,
      title: event.title ?? '',
      code_key: event.code_key ?? '',
      ticket_names: Object.fromEntries((event.tickets ?? []).map((ticket) => [ticket._id ?? '', ticket.name ?? ''])),
      counts: { admitted: event.counts?.admitted ?? 0, sold: event.counts?.sold ?? 0 },
      // other doors' changes are read from the moment the list was asked for
      since: event.clock ?? 0,
    },
    tickets,
  };
}
