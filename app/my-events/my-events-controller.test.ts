/*
 * Runs the controller of the user's own events against a server and a view made up here, with
 * requests, alerts, scrolls and navigation written as lines of one journal. `setUp` attaches the
 * view and calls `loaded`, so a test begins with `afterEnter`. The view asks for more as soon as a
 * page has ended, so a single showing runs through the pages until the controller reports that no
 * more will come. Tests filter or empty the journal to compare what happened and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BroadcastBus } from '../api/bus.ts';
import type { LoggedUser } from '../api/session.ts';
import type { ServiceResult } from '../api/service-result.ts';
import type { FlyersPage } from '../events/catalogue-service.ts';
import type { Flyer } from '../events/records.ts';
import { Formatter, Translations } from '../translations/index.ts';
import { MyEventsController } from './my-events-controller.ts';
import type { MyEventsFilter } from './my-events-services.ts';

/** `total` own events, every third a draft, two a day. */
function ownEvents(total: number): Flyer[] {
  // Event 0 is a draft on 1 December, event 1 is published on the same day, and event 16 falls on
  // the 9th. Past 62 events the day would go beyond 31. The picture names hold a space so that
  // encoding has something to change.
  return Array.from({ length: total }, (_, i) => ({
    _id: `e${i}`,
    title: `Evento ${i}`,
    start_date: `2026-12-${String(1 + Math.floor(i / 2)).padStart(2, '0')}T20:00:00.000Z`,
    published: i % 3 !== 0,
    style: { background_image: `locandina ${i}.jpg` },
  }));
}

/** A server that answers pages of `events`; `failure` answers every request instead. */
function setUp(events: Flyer[], failure?: ServiceResult<FlyersPage>) {
  const journal: string[] = [];
  const bus = new BroadcastBus();
  const signedIn: { user: LoggedUser | undefined } = { user: { _id: 'org' } };
  const translations = new Translations();
  const open = vi.fn(async (url: string) => void journal.push(`open ${url}`));
  const controller = reactive(
    new MyEventsController(
      {
        myEvents: {
          async getEvents(_page: number, filter: MyEventsFilter) {
            // Written before the wait, so the journal shows when a page was asked for, not when it
            // was answered.
            journal.push(`page ${filter.page} of ${filter.count}`);
            // The answer comes in a later task, as from a network, so the controller passes
            // through its loading state.
            await new Promise((resolve) => setTimeout(resolve, 0));
            const start = (filter.page - 1) * filter.count;
            // Fresh copies for each answer, so that what the controller writes on its rows cannot
            // reach `events`; a picture encoded in place would be encoded again on the next load,
            // "%20" becoming "%2520". `slice` shortens the last page: page 3 of 40 events starts
            // at 30 and holds 10.
            return failure ?? { state: 'OK', flyers: structuredClone(events.slice(start, start + filter.count)), pagination: {} };
          },
        },
        events: { getTickedDecoded: () => '€ 10' },
        auth: { getLoggedUser: () => signedIn.user },
        bus,
        navigator: { go: vi.fn(async (state: string, params?: { id?: string }) => void journal.push(`go ${[state, params?.id].filter(Boolean).join(' ')}`)) },
        translations,
        formatter: new Formatter(translations),
        platform: {
          dialogs: { alert: async (message: string) => void journal.push(`alert ${message}`) },
          loading: { show: async () => undefined, hide: async () => undefined },
          browser: { open },
        },
      },
      { siteUrl: 'https://lumova.example', siteName: 'Lumova' },
    ),
  ) as MyEventsController;
  // The view's infinite list: asks for more whenever a page has arrived and more may come.
  const port = { scrollToTop: vi.fn(() => journal.push('top')), loadEnded: vi.fn(() => controller.loadMoreEvents()) };
  controller.attachView(port);
  controller.loaded();
  // Passes at once when no load is under way, so it is of use only after a call that starts one.
  const settled = () => vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return { controller, journal, bus, signedIn, translations, open, settled };
}

const pages = (journal: string[]) => journal.filter((line) => line.startsWith('page '));

describe('MyEventsController paging', () => {
  // 40 events end with a short page of 10. With 15 the first page is full, so only an empty second
  // one tells the end. With none the first page is already short, and one request is enough.
  it.each([
    [40, ['page 1 of 15', 'page 2 of 15', 'page 3 of 15'], 40],
    [15, ['page 1 of 15', 'page 2 of 15'], 15],
    [0, ['page 1 of 15'], 0],
  ])('pages %i events in pages of 15 and stops after a short one', async (total, asked, shown) => {
    const { controller, journal, settled } = setUp(ownEvents(total));
    controller.afterEnter();
    await vi.waitFor(() => expect(controller.noMoreEvents).toBe(true));
    await settled();
    expect(pages(journal)).toEqual(asked);
    expect(controller.flyers).toHaveLength(shown);
    expect(controller.isEmpty).toBe(total === 0);
  });

  it('starts over at page 1 at every showing, replacing the rows and scrolling to the top', async () => {
    const { controller, journal, settled } = setUp(ownEvents(20));
    controller.afterEnter();
    await vi.waitFor(() => expect(controller.flyers).toHaveLength(20));
    // Emptied in place, because the closures in `setUp` write to this same array.
    journal.length = 0;
    controller.afterEnter();
    await vi.waitFor(() => expect(pages(journal)).toEqual(['page 1 of 15', 'page 2 of 15']));
    await settled();
    // Two pages arrived but only one scroll is expected: a following page must not take the reader
    // back to the top.
    expect(journal.filter((line) => line === 'top')).toHaveLength(1);
    // Rows added to the old ones instead of replacing them would make 40 here.
    expect(controller.flyers.map((flyer) => flyer._id)).toEqual(ownEvents(20).map((flyer) => flyer._id));
  });

  it('marks days per page, encodes pictures and badges drafts and published events', async () => {
    const { controller, translations, settled } = setUp(ownEvents(17));
    controller.afterEnter();
    await vi.waitFor(() => expect(controller.flyers).toHaveLength(17));
    await settled();
    // The last name takes index 15, the first row of page 2. Events 14 and 15 both fall on 8
    // December, so only the page break can give it a divider.
    const [first, second, , , , , , , , , , , , , , sixteenth] = controller.flyers;
    // the first event of page 2 opens a divider though its day began on page 1
    expect([first.hasDivider, second.hasDivider, sixteenth.hasDivider]).toEqual([true, false, true]);
    expect(first.style?.background_image).toBe('locandina%200.jpg');
    expect([controller.badgeText(first), controller.badgeText(second)]).toEqual([
      translations.instant('event_list_label_draft'),
      translations.instant('event_list_label_pubblished'),
    ]);
  });
});

describe('MyEventsController failures and users', () => {
  it('alerts a failure and stops paging until the next showing', async () => {
    const { controller, journal, translations, settled } = setUp(ownEvents(40), { state: 'KO', msg: '' });
    controller.afterEnter();
    await settled();
    expect(journal).toEqual(['page 1 of 15', `alert ${translations.instant('event_list_error')}`]);
    expect([controller.noMoreEvents, controller.isEmpty]).toEqual([true, true]);
    controller.loadMoreEvents();
    controller.afterEnter();
    await settled();
    // The second request belongs to `afterEnter`; `loadMoreEvents` after the failure added none.
    expect(pages(journal)).toEqual(['page 1 of 15', 'page 1 of 15']);
  });

  it('goes to the event list without a user, and drops the rows of a user who signs out', async () => {
    const { controller, journal, bus, signedIn, settled } = setUp(ownEvents(3));
    controller.afterEnter();
    await settled();
    expect(controller.flyers).toHaveLength(3);
    signedIn.user = undefined;
    bus.emit('lv-user-logged');
    // Nothing is awaited after the emit, so the rows must be gone by the time `emit` returns.
    expect(controller.flyers).toEqual([]);
    controller.afterEnter();
    expect(journal.at(-1)).toBe('go main.events');
  });

  it('opens the check-in of a published event, and nothing for a draft', async () => {
    const { controller, journal } = setUp([]);
    // Event 0 is the draft and event 1 the published one, by the rule in `ownEvents`. The list
    // itself was not shown, so the journal holds no page requests.
    const [draft, published] = ownEvents(2);
    controller.openCheckin(draft);
    controller.openCheckin(published);
    expect(journal).toEqual(['go main.myevents.checkin e1']);
  });

  it('opens the public web site outside the client and ignores a failure to open it', async () => {
    const { controller, open } = setUp([]);
    controller.createNewEvent();
    // Holds for the next call only; the first one above opened normally.
    open.mockRejectedValueOnce(new Error('blocked'));
    controller.createNewEvent();
    // Gives the rejection time to surface: left unhandled, it would make Vitest report an error.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(open.mock.calls).toEqual([['https://lumova.example'], ['https://lumova.example']]);
  });
});
