/*
 * Drives the event detail controller through the hooks its screen would call, and checks its state
 * and the calls it makes. setUp builds a fresh controller around fake services that record each
 * call, and returns it with those records and the switches for the answers. Timers are faked for
 * the whole file, so whatever waits on one goes on only when a test moves the clock; enter does
 * this while the screen is being shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ServiceResult } from '../api/service-result.ts';
import type { StateRef } from '../context.ts';
import type { Params } from '../routes/screen.ts';
import type { CalendarEntry, CalendarOutcome } from '../platform/calendar.ts';
import type { ConfirmAnswer } from '../platform/dialogs.ts';
import { Formatter, Translations } from '../translations/index.ts';
import { otherTables } from '../translations/testing.ts';
import { EventDetailController } from './event-detail-controller.ts';
import type { Flyer } from './records.ts';

/**
 * A function, so that each test has a record of its own to change. It mixes awkward content on
 * purpose: markup and an entity in the title, file names that need encoding, a published gallery
 * whose entries are no list, and drafts beside published widgets.
 */
function flyer(): Flyer {
  return {
    _id: '42',
    title: 'Jazz <b>al Castello</b> &amp; amici',
    url: 'jazz-al-castello',
    start_date: '2026-12-26T20:00:00.000Z',
    end_date: '2026-12-26T22:30:00.000Z',
    location: { front_name: 'Castel dell’Ovo, Napoli', lat: 40.8283, lng: 14.2478 },
    style: { background_image: 'jazz al castello.jpg' },
    user: { _id: 'u1', anagraphics: { name: 'Jazz Partenope' } },
    tickets: [{ _id: 't1', type: 'paid', active: true, base_price: 15 }],
    widgets: [
      { name: 'gallery', draft: false, data: { title: 'Foto', entries: [{ src: 'Galleria – il pubblico.jpg' }] } },
      { name: 'gallery', draft: true, data: { entries: [{ src: 'bozza uno.jpg' }] } },
      { name: 'gallery', draft: false, data: { entries: 'not a list' } },
      { name: 'text', draft: true, data: { title: 'Bozza', text: '...' } },
    ],
  };
}

/**
 * "listed" is the record the list already holds for this event; giving it also holds back the
 * answer to the full request until answerNow is called. "overlayShown" is what showing the overlay
 * returns, so a test can pass one that never settles. The casts widen the defaults so that tests
 * may pass other shapes.
 */
function setUp({
  id = '42' as unknown,
  answer = { state: 'OK', details: flyer() } as ServiceResult<{ details: Flyer }>,
  listed = undefined as Flyer | undefined,
  overlayShown = Promise.resolve(),
} = {}) {
  const requests: string[] = [];
  const alerts: unknown[][] = [];
  const confirms: unknown[][] = [];
  const overlay: string[] = [];
  const entries: CalendarEntry[] = [];
  const log = { error: vi.fn() };
  const context = { backUISRef: null as StateRef | null, openShareSys: vi.fn(), openURL: vi.fn() };
  const navigator = {
    go: vi.fn(async (_state: string, _params?: Params) => undefined),
    back: vi.fn(async () => undefined),
    clearHistory: vi.fn(),
    canGoBack: true,
    prefetch: vi.fn(),
  };
  /** Lets the answer to the event's request arrive. */
  let answerNow = () => {};
  // The function given to Promise runs at once, so answerNow is already the resolver when the next
  // line may call it.
  const answered = new Promise<void>((resolve) => (answerNow = resolve));
  if (!listed) answerNow();
  // Read at the moment of each call, so a test can change the answers after setUp has returned.
  const io = {
    confirmAnswer: 1 as ConfirmAnswer,
    calendar: { ok: true } as CalendarOutcome | Error,
  };
  const translations = new Translations(otherTables);
  // Wrapped as Vue would hold it: methods run on the proxy, and objects read from it are proxies
  // too. Vue keeps one proxy per object, so comparing them with toBe works.
  const controller = reactive(
    new EventDetailController(
      {
        events: {
          async getFlyerDetails(flyerId: string) {
            // Recorded before the wait, so a test can see that the request has gone out while its
            // answer is still held.
            requests.push(flyerId);
            await answered;
            // Copied because the controller rewrites picture names in the record it receives; a
            // later load must get the untouched one.
            return structuredClone(answer);
          },
          flyerPreview: (flyerId) => (flyerId === '42' ? listed : undefined),
          // Looks only at whether there are tickets, not whether they are active.
          getTickedDecoded: (f) => (f?.tickets ? `EUR ${f.tickets.length}` : undefined),
        },
        navigator,
        context,
        translations,
        formatter: new Formatter(translations),
        platform: {
          dialogs: {
            // The arguments are kept as they came, so a call that leaves out title and button
            // shows as a list of one.
            alert: async (...args: unknown[]) => void alerts.push(args),
            // Notes the question first, then gives the answer set at that moment.
            confirm: async (...args: unknown[]) => (confirms.push(args), io.confirmAnswer),
          },
          loading: {
            show: () => (overlay.push('show'), overlayShown),
            hide: async () => void overlay.push('hide'),
          },
          calendar: {
            async createEvent(entry) {
              entries.push(entry);
              // Thrown inside an async function, so the controller meets a rejected promise, not
              // an outcome with ok false.
              if (io.calendar instanceof Error) throw io.calendar;
              return io.calendar;
            },
          },
          maps: { ready: async () => undefined, createMapView: () => { throw new Error('no map in these tests'); } },
          log,
        },
        siteUrl: 'https://lumova.example',
      },
      { id },
    ),
  ) as EventDetailController;
  // Runs before setUp returns, so tests can check what is drawn before the screen is entered.
  controller.loaded();
  /** Shows the screen and lets the frames it waits for be painted. */
  const enter = async () => {
    // Both run together: afterEnter waits for something only the fake clock releases, so awaiting
    // it first would never end.
    await Promise.all([controller.afterEnter(), vi.advanceTimersByTimeAsync(0)]);
  };
  return { controller, enter, requests, alerts, confirms, overlay, entries, log, context, navigator, io, answerNow, translations };
}

// In place before setUp runs, so that every wait of the controller lands on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EventDetailController', () => {
  it('loads the event once behind the overlay and readies its pictures and map', async () => {
    const t = setUp();
    // the maps' code is not asked for in the screen's first frame
    expect(t.controller.pinOptions).toEqual({ url: '/img/lv-map-pin.png' });
    await t.enter();
    expect(t.requests).toEqual(['42']);
    expect(t.overlay).toEqual(['show', 'hide']);
    const event = t.controller.selectedEvent;
    expect(t.controller.view).toBe('info');
    // Percent-encoded as UTF-8: a space becomes %20, and the dash in the gallery's file name below
    // becomes %E2%80%93.
    expect(event.style?.background_image).toBe('jazz%20al%20castello.jpg');
    expect(event.widgets!.map((w) => w.data?.entries)).toEqual([
      [{ src: 'Galleria%20%E2%80%93%20il%20pubblico.jpg' }],
      [{ src: 'bozza uno.jpg' }], // drafts are left as they are
      'not a list',
      undefined,
    ]);
    // The gallery whose entries are no list does not stop the load: the rest of the record is
    // readied and one error is logged.
    expect(t.log.error).toHaveBeenCalledTimes(1);
    expect(t.controller.mapOpts).toEqual({ center: { latitude: 40.8283, longitude: 14.2478 }, zoom: 6 });
    // The size joins the pin only once the screen has been entered; before that it had the picture
    // alone.
    expect(t.controller.pinOptions).toEqual({ url: '/img/lv-map-pin.png', scaledSize: { width: 37, height: 42 } });
    // Of the four widgets the two drafts drop out. The malformed gallery stays, since being
    // published is what counts.
    expect(t.controller.shownWidgets.map((w) => w.name)).toEqual(['gallery', 'gallery']);
    expect(t.controller.plainTitle).toBe('Jazz al Castello & amici');
    expect(t.controller.whenText).toBe('26 dic 2026 26 dic 2026'); // a one-evening event: the same date twice

    // shown again (back from the organiser's profile): as it was, without a request or an overlay
    t.controller.beforeLeave();
    await t.enter();
    expect(t.requests).toHaveLength(1);
    expect(t.overlay).toHaveLength(2);
  });

  it('draws the list record at once and asks for the full one without waiting for the overlay', async () => {
    // A partial record, as a list would hold it, with the picture's name already encoded. Encoding
    // it a second time would turn %20 into %2520.
    const listed: Flyer = {
      _id: '42',
      title: 'Jazz <b>al Castello</b> &amp; amici',
      start_date: '2026-12-26T20:00:00.000Z',
      end_date: '2026-12-26T22:30:00.000Z',
      location: { front_name: 'Castel dell’Ovo, Napoli' },
      style: { background_image: 'jazz%20al%20castello.jpg' },
    };
    // an overlay whose animation never ends must not hold the request or the record back
    const t = setUp({ listed, overlayShown: new Promise(() => {}) });
    // hasShown says that something can be drawn, hasEvent that the full record is there; between
    // the two the screen shows the list's data.
    expect([t.controller.hasShown, t.controller.hasEvent, t.controller.plainTitle]).toEqual([true, false, 'Jazz al Castello & amici']);
    expect(t.controller.whenText).toBe('26 dic 2026 26 dic 2026');
    expect(t.controller.shown.style?.background_image).toBe('jazz%20al%20castello.jpg');
    expect(t.controller.listedPicture).toBe('jazz%20al%20castello.jpg'); // the row's rendition is here
    // Not awaited yet, because the answer is still held and the call could not finish.
    const entering = t.controller.afterEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.requests).toEqual(['42']);
    expect(t.navigator.prefetch).not.toHaveBeenCalled();
    t.answerNow();
    // Lets promise callbacks run without moving the clock, so the wait for a painted frame cannot
    // have ended.
    await Promise.resolve();
    // the list's record is painted on its own before the full one replaces it
    expect(t.controller.hasEvent).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await entering;
    // the full record: the same picture, no other title, and the next step's code on its way
    expect(t.controller.hasEvent).toBe(true);
    expect(t.controller.shown).toBe(t.controller.selectedEvent);
    // The full record came with the plain file name and was encoded on arrival, so it ends up
    // equal to the list's and the picture's address does not change.
    expect(t.controller.shown.style?.background_image).toBe(listed.style?.background_image);
    // Hidden again although the promise for showing it never settles.
    expect(t.overlay).toEqual(['show', 'hide']);
    expect(t.navigator.prefetch).toHaveBeenCalledWith('main.events.detail.buytickets');
  });

  it('opened at its address, paints the title and picture of the record before the rest of it', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, which freezes the screen between its first and its
    // second painting. push returns a number, which serves as the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    const t = setUp();
    expect(t.controller.hasShown).toBe(false);
    let contentShown = false;
    // Sets a flag instead of being awaited, so the test can check that the promise is still open
    // while the frames are held.
    void t.controller.contentShown().then(() => (contentShown = true));
    const entering = t.controller.afterEnter();
    // waitFor moves the fake clock between its checks, so it is the held frame, not the clock,
    // that keeps the rest of the record back.
    await vi.waitFor(() => expect(t.controller.hasShown).toBe(true));
    expect(contentShown).toBe(false);
    expect([t.controller.hasEvent, t.controller.plainTitle, t.controller.shown.style?.background_image]).toEqual([
      false,
      'Jazz al Castello & amici',
      'jazz%20al%20castello.jpg',
    ]);
    // Taken away before the held frames run, so that a frame asked for afterwards is not collected
    // here and left waiting.
    vi.unstubAllGlobals();
    for (const frame of frames.splice(0)) frame(0);
    await vi.advanceTimersByTimeAsync(0);
    await entering;
    expect([t.controller.hasEvent, contentShown]).toEqual([true, true]);
    expect(t.controller.shown).toBe(t.controller.selectedEvent);
    expect(t.controller.listedPicture).toBeUndefined(); // no row drew it: no smaller rendition to show first
  });

  it('leaves no list record over an event that could not be loaded', async () => {
    const t = setUp({ listed: { _id: '42', title: 'Listed' }, answer: { state: 'KO', msg: 'gone' } });
    // Released beforehand, because enter waits for the load to finish and a held answer would
    // block it for good.
    t.answerNow();
    await t.enter();
    expect([t.controller.hasShown, t.controller.loadFailed]).toEqual([false, true]);
  });

  it('reports a failed load, stays empty and tries again the next time it is shown', async () => {
    const t = setUp({ answer: { state: 'KO', msg: 'No such event' } });
    await t.enter();
    // the screen is done with its first content: what waits for it goes on
    await t.controller.contentShown();
    // The translated text and the service's message are joined with ": ".
    expect(t.alerts).toEqual([['Problemi durante caricamento degli eventi.: No such event', 'Lumova', 'OK']]);
    expect(t.controller.hasEvent).toBe(false);
    expect(t.controller.loadFailed).toBe(true);
    // A section is chosen only once an event has loaded, so the view is still empty.
    expect(t.controller.view).toBe('');
    // A failed load does not count as loaded, so showing the screen again repeats the request,
    // unlike a return after a successful one.
    await t.enter();
    expect(t.requests).toEqual(['42', '42']);
    // the screen's own "try again"
    await t.controller.fetchEvent();
    expect(t.requests).toEqual(['42', '42', '42']);
    expect(t.overlay).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('returns to the list without a request when no id is given', async () => {
    const t = setUp({ id: '' });
    await t.enter();
    expect(t.requests).toEqual([]);
    // The overlay is shown and hidden even on this path, so leaving early must not skip the
    // hiding.
    expect(t.overlay).toEqual(['show', 'hide']);
    expect(t.navigator.go).toHaveBeenCalledWith('main.events');
  });

  it('takes the one-shot back target, clears the history, and resets it the next time it is shown', async () => {
    const t = setUp();
    await t.enter();
    t.controller.goToPrevious();
    expect(t.navigator.back).toHaveBeenCalledTimes(1);

    // Set while the screen exists and used up by the next entering, which empties the shared field
    // and keeps the target for that one showing.
    t.context.backUISRef = { state: 'main.events', params: {} };
    await t.enter();
    expect(t.navigator.clearHistory).toHaveBeenCalledTimes(1);
    expect(t.context.backUISRef).toBeNull();
    t.controller.goToPrevious();
    expect(t.navigator.go).toHaveBeenCalledWith('main.events', {});

    // Entered with no target this time, so the earlier one is forgotten and going back uses the
    // history again.
    await t.enter();
    t.controller.goToPrevious();
    expect(t.navigator.back).toHaveBeenCalledTimes(2);
  });

  it('leads back to the list when opened from a link with no history behind it', async () => {
    const t = setUp();
    // Nothing lies behind the screen, so a step back would lead nowhere and the list is opened by
    // name.
    t.navigator.canGoBack = false;
    await t.enter();
    t.controller.goToPrevious();
    expect(t.navigator.back).not.toHaveBeenCalled();
    expect(t.navigator.go).toHaveBeenCalledWith('main.events');
  });

  it('closes its map and description sheets when it is left', async () => {
    const t = setUp();
    await t.enter();
    t.controller.doZoomMap();
    t.controller.showAllDesc();
    t.controller.beforeLeave();
    expect([t.controller.zoomMapOpen, t.controller.allDescOpen]).toEqual([false, false]);
  });

  it('lets the browser\'s back close the map, then the description, before it steps back', async () => {
    const t = setUp();
    await t.enter();
    t.controller.doZoomMap();
    t.controller.showAllDesc();
    // Each call undoes one layer, and both are open here: the first closes the map, the second the
    // description, and only the third reaches the navigator.
    t.controller.handleBack();
    expect([t.controller.zoomMapOpen, t.controller.allDescOpen]).toEqual([false, true]);
    t.controller.handleBack();
    expect(t.controller.allDescOpen).toBe(false);
    expect(t.navigator.back).not.toHaveBeenCalled();
    t.controller.handleBack();
    expect(t.navigator.back).toHaveBeenCalledTimes(1);
  });

  it('hides the overlay even when the loaded record cannot be readied', async () => {
    // A null widget makes the readying throw after the answer has arrived. The error itself is
    // swallowed here; what matters is that the hiding still follows.
    const t = setUp({ answer: { state: 'OK', details: { _id: '42', widgets: [null] } as unknown as Flyer } });
    await t.enter().catch(() => undefined);
    expect(t.overlay).toEqual(['show', 'hide']);
  });

  it('switches the section 200 ms after a tab is tapped', async () => {
    const t = setUp();
    await t.enter();
    t.controller.changeView('dtls');
    // One millisecond short of the delay the old section is still shown, and the next one switches
    // it.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.controller.view).toBe('info');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller.view).toBe('dtls');
  });

  // The columns are the button pressed, what the calendar does, the number of entries made and the
  // messages shown. A refusal and a thrown error give the same message, and when nothing is added
  // nothing is said.
  it.each([
    [0 as ConfirmAnswer, { ok: true } as CalendarOutcome | Error, 0, []],
    [2 as ConfirmAnswer, { ok: true } as CalendarOutcome, 0, []],
    [1 as ConfirmAnswer, { ok: true } as CalendarOutcome, 1, ['Date evento aggiunte al calendario correttamente.']],
    [1 as ConfirmAnswer, { ok: false, reason: 'permesso negato' } as CalendarOutcome, 1, ['Problemi su aggiunta date al calendario.']],
    [1 as ConfirmAnswer, new Error('no calendar'), 1, ['Problemi su aggiunta date al calendario.']],
  ])('adds to the calendar only on the first button (answer %s)', async (answer, outcome, made, alerts) => {
    const t = setUp();
    await t.enter();
    t.io.confirmAnswer = answer;
    t.io.calendar = outcome;
    await t.controller.addToCalendar(t.controller.selectedEvent);
    expect(t.confirms).toEqual([['Conferma aggiunta date a calendario?', 'Lumova', ['Aggiungi', 'Annulla']]]);
    expect(t.entries).toHaveLength(made);
    if (made) {
      // The title has lost its markup and its entity is decoded, and the record's date texts have
      // become Date objects.
      expect(t.entries[0]).toEqual({
        title: 'Jazz al Castello & amici',
        location: 'Castel dell’Ovo, Napoli',
        notes: 'Lumova Event',
        start: new Date('2026-12-26T20:00:00.000Z'),
        end: new Date('2026-12-26T22:30:00.000Z'),
      });
    }
    // the platform's default title and button
    expect(t.alerts).toEqual(alerts.map((text) => [text]));
  });

  it('names the calendar entry and the share subject in the language', async () => {
    const t = setUp();
    await t.enter();
    // Changed after the event has loaded, so the texts must be looked up when the buttons are
    // pressed, not kept from the load.
    t.translations.use('fr');
    t.controller.share();
    await t.controller.addToCalendar(t.controller.selectedEvent);
    expect([t.context.openShareSys.mock.calls[0][1], t.entries[0].notes]).toEqual(['Événement Lumova', 'Événement Lumova']);
  });

  it('shares the title as received and navigates with the parameters of each button', async () => {
    const t = setUp();
    await t.enter();
    const event = t.controller.selectedEvent;
    t.controller.share();
    // The title goes out with its markup, unlike the calendar's. The address is the site's root,
    // /e/ and the record's url field.
    expect(t.context.openShareSys).toHaveBeenCalledWith('Jazz <b>al Castello</b> &amp; amici', 'Lumova Event', null, 'https://lumova.example/e/jazz-al-castello');
    t.controller.doBuyTicket();
    t.controller.openProfile();
    t.controller.openContact();
    expect(t.navigator.go.mock.calls).toEqual([
      ['main.events.detail.buytickets', { id: '42', selectedEvent: event }],
      ['main.events.detail.userprofile', { id: '42', userProfile: event.user }],
      ['main.events.detail.contact', { id: '42', userProfile: event.user, selectedEvent: event }],
    ]);
    // toEqual above accepts an equal copy; this checks that the next screen is handed the very
    // object this one holds.
    expect(t.navigator.go.mock.calls[0][1]?.selectedEvent).toBe(event);
    // Dropped without a call, so the list of opened addresses holds only the https one.
    t.controller.openLink('javascript:alert(1)');
    t.controller.openLink('https://example.com/jazz');
    expect(t.context.openURL.mock.calls).toEqual([[null, 'https://example.com/jazz']]);
  });

  it.each([
    ['no widgets', undefined, false, 0],
    ['only drafts', [{ name: 'text', draft: true, data: {} }], true, 0],
  ])('an event with %s', async (_case, widgets, tabs, shown) => {
    // The undefined in the first case overrides the fixture's widgets, since a spread is
    // overwritten by a later key even when its value is undefined.
    const details = { ...flyer(), widgets, tickets: [{ type: 'paid', active: false, base_price: 5 }] };
    const t = setUp({ answer: { state: 'OK', details } });
    await t.enter();
    // The full list, drafts included, and the shown list are checked apart: one draft gives a
    // non-empty first and an empty second.
    expect(t.controller.widgets.length > 0).toBe(tabs);
    expect(t.controller.shownWidgets).toHaveLength(shown);
    expect(t.controller.hasTickets).toBe(true); // inactive ticket types still show the bar
  });
});
