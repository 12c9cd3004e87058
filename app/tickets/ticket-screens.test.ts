import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { REMOTE_ERROR } from '../api/service-result.ts';
import type { LoggedUser } from '../api/session.ts';
import type { TicketType } from '../events/records.ts';
import type { Params } from '../routes/screen.ts';
import { Formatter, Translations } from '../translations/index.ts';
import type { Attendee, OrderEntry } from './records.ts';
import { TicketDetailController } from './ticket-detail-controller.ts';
import { TicketListController } from './ticket-list-controller.ts';
import type { TicketScreenDeps } from './ticket-screen-controller.ts';

const holders = (n: number): Attendee[] => Array.from({ length: n }, (_, k) => ({ _id: `a${k}`, name: `Nome${k}`, surname: `Cognome${k}` }));

function entry(attendees: Attendee[], ticket: TicketType | null = { _id: 't1' }): OrderEntry {
  return {
    _id: 'f1',
    flyer: { title: 'Jazz al Castello', start_date: '2026-12-05T20:00:00.000Z', end_date: '2026-12-06T22:30:00.000Z', location: { front_name: 'Castel Sant’Elmo' } },
    orders: [{ _id: 'o1', date: '2026-11-20T10:00:00.000Z', pay_date: '2026-11-20T20:30:00.000Z', ticket: ticket ?? undefined, attendees_data: attendees }, { _id: 'o2' }],
  };
}

function world(qrAnswers: (() => Promise<{ state: 'OK'; qrcode64: string }>)[] = []) {
  const journal: string[] = [];
  const translations = new Translations();
  const signedIn = { user: { _id: 'u1' } as LoggedUser | undefined };
  const deps: TicketScreenDeps = {
    events: {
      getQRCode64: vi.fn(async (order: string, attendee: string) => {
        journal.push(`qr ${order} ${attendee}`);
        return (qrAnswers.shift() ?? (async () => ({ state: 'OK' as const, qrcode64: `data:image/png;base64,${attendee}` })))();
      }),
    },
    auth: { getLoggedUser: () => signedIn.user },
    navigator: { go: vi.fn(async (state: string) => void journal.push(`go ${state}`)) },
    translations,
    formatter: new Formatter(translations),
    platform: { dialogs: { alert: async (message: string) => void journal.push(`alert ${message}`) } },
  };
  return { deps, journal, translations, signedIn };
}

function show(controller: TicketListController | TicketDetailController) {
  controller.beforeEnter();
  controller.afterEnter();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('TicketListController', () => {
  it.each([
    ['one holder, even without a ticket type', holders(1), null, ['qr o1 a0'], true, 'Nome0 Cognome0'],
    ['no holder', [], { _id: 't1' }, [], true, ''],
    ['three holders', holders(3), { _id: 't1' }, [], false, 'Nome0 Cognome0'],
  ])('with %s', async (_case, attendees, ticket, requests, showsTicket, holder) => {
    const { deps, journal } = world();
    const list = reactive(new TicketListController(deps, { selectedTicket: entry(attendees, ticket) })) as TicketListController;
    await show(list);
    expect(journal).toEqual(requests);
    expect([list.showsTicket, list.holderName(list.holder), list.attendees.length]).toEqual([showsTicket, holder, attendees.length]);
    expect(list.qrCodeData).toBe(requests.length ? 'data:image/png;base64,a0' : '');
  });

  it('shown again for another entry, shows that one and not the previous code', async () => {
    const { deps, journal } = world();
    const params: Params = { selectedTicket: entry(holders(1)) };
    const list = reactive(new TicketListController(deps, params)) as TicketListController;
    await show(list);
    params.selectedTicket = entry(holders(3));
    list.beforeEnter();
    expect([list.showsTicket, list.attendees.length, list.qrCodeData]).toEqual([false, 3, '']);
    list.afterEnter();
    expect(journal).toEqual(['qr o1 a0']);
  });

  it("opens each holder's own ticket with the entry, its first order and the holder", async () => {
    const { deps } = world();
    const selected = entry(holders(3));
    const list = new TicketListController(deps, { selectedTicket: selected });
    list.beforeEnter();
    list.openAttendee(list.attendees[2]);
    expect(deps.navigator.go).toHaveBeenCalledWith('main.tickets.list.detail', {
      id: 'f1',
      selectedTicket: selected,
      selectedOrder: selected.orders![0],
      selectedAttendees: selected.orders![0].attendees_data![2],
    });
  });

  it.each([
    ['no entry', {}, { _id: 'u1' }],
    ['an entry without orders', { selectedTicket: { _id: 'f1', orders: [] } }, { _id: 'u1' }],
    ['nobody signed in', { selectedTicket: entry(holders(1)) }, undefined],
  ])('goes to the event list with %s', async (_case, params: Params, user) => {
    const { deps, journal, signedIn } = world();
    signedIn.user = user;
    await show(new TicketListController(deps, params));
    expect(journal).toEqual(['go main.events']);
  });

  it('alerts the default text after the colon when the code cannot be had, and keeps the ticket', async () => {
    const { deps, journal, translations } = world([() => Promise.reject({ state: 'KO', msg: REMOTE_ERROR })]);
    const list = reactive(new TicketListController(deps, { selectedTicket: entry(holders(1)) })) as TicketListController;
    await show(list);
    expect(journal).toEqual(['qr o1 a0', `alert ${translations.instant('my_tickets_qrcode_error')}: ${REMOTE_ERROR}`]);
    expect([list.qrCodeData, list.orderText]).toEqual(['', `${translations.instant('my_tickets_order_num')} o1`]);
  });
});

describe('TicketDetailController', () => {
  it('asks the code of the given order and holder only when the order names its ticket type', async () => {
    const { deps, journal } = world();
    const withTicket = entry(holders(3));
    const params: Params = { selectedTicket: withTicket, selectedOrder: withTicket.orders![0], selectedAttendees: holders(3)[1] };
    const detail = reactive(new TicketDetailController(deps, params)) as TicketDetailController;
    await show(detail);
    expect([journal, detail.qrCodeData, detail.holderName(detail.holder)]).toEqual([['qr o1 a1'], 'data:image/png;base64,a1', 'Nome1 Cognome1']);

    const withoutTicket = entry(holders(3), null);
    Object.assign(params, { selectedTicket: withoutTicket, selectedOrder: withoutTicket.orders![0] });
    await show(detail);
    expect([journal, detail.qrCodeData]).toEqual([['qr o1 a1'], '']);
  });

  it("never shows a code that arrives late for the holder shown before", async () => {
    let late!: (value: { state: 'OK'; qrcode64: string }) => void;
    const { deps } = world([() => new Promise((resolve) => (late = resolve))]);
    const selected = entry(holders(3));
    const params: Params = { selectedTicket: selected, selectedOrder: selected.orders![0], selectedAttendees: holders(3)[0] };
    const detail = reactive(new TicketDetailController(deps, params)) as TicketDetailController;
    await show(detail);
    params.selectedAttendees = holders(3)[2];
    await show(detail);
    late({ state: 'OK', qrcode64: 'data:image/png;base64,a0' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(detail.qrCodeData).toBe('data:image/png;base64,a2');
  });

  it('goes to the event list when nobody is signed in', async () => {
    const { deps, journal, signedIn } = world();
    signedIn.user = undefined;
    await show(new TicketDetailController(deps, {}));
    expect(journal).toEqual(['go main.events']);
  });
});

describe('the ticket view in Europe/Rome', () => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Rome';
    expect(new Date('2026-07-01T12:00:00Z').getTimezoneOffset()).toBe(-120);
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it.each([
    ['2026-07-14T22:05:00Z', '15/07/2026 ore 12:05'],
    ['2026-07-15T07:30:00Z', '15/07/2026 ore 9:30'],
    ['2026-07-15T10:00:00Z', '15/07/2026 ore 12:00'],
    ['2026-07-15T19:30:00Z', '15/07/2026 ore 9:30'],
  ])('shows a payment at %s on the 12-hour clock without a marker', (pay_date, shown) => {
    const { deps, translations } = world();
    const selected = entry(holders(1));
    selected.orders![0].pay_date = pay_date;
    const list = new TicketListController(deps, { selectedTicket: selected });
    list.beforeEnter();
    expect(list.payText).toBe(`${translations.instant('my_tickets_execute_on')} ${shown}`);
  });

  it('dates the event from start to end in the medium form', () => {
    const { deps, translations } = world();
    const list = new TicketListController(deps, { selectedTicket: entry(holders(1)) });
    list.beforeEnter();
    expect(list.datesText).toBe(`${translations.instant('my_tickets_from')} 5 dic 2026 ${translations.instant('my_tickets_to')} 6 dic 2026`);
  });
});
