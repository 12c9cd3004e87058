/*
 * Drives a NavigationTree over the real state table and a jsdom window, and checks which screen,
 * parameters, address and history result. In most groups setup starts the tree with controllers
 * that write into one log, so a test can compare both the order of moments and the identity of
 * kept screens. The prefetching and content groups build their own loaders, because they control
 * when code arrives or when content is drawn. The tree runs navigations through one queue, so
 * tests await the start before they navigate. The window moves later than the tree, so addresses
 * after a step back are polled or read after a pause.
 */
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { BrowserHistory } from './browser-history.ts';
import { CONTENT_WAIT_MAX_MS, NavigationTree } from './navigation-tree.ts';
import type { Params, ScreenModule } from './screen.ts';
import { STATES, type StateName } from './state-table.ts';

/**
 * The package is loaded through require and typed by hand, so the cast declares just what is used
 * here: a constructor taking the address, and the window it yields.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string }) => { window: Window };
};

/** A controller that writes each of its moments into the shared log. */
class RecordingController {
  constructor(
    public state: string,
    public params: Params,
    private log: string[],
  ) {}
  /**
   * Each moment becomes one line made of the state name and the method name, so the order across
   * several screens can be compared as one array.
   */
  loaded() { this.log.push(`${this.state} loaded`); }
  beforeEnter() { this.log.push(`${this.state} beforeEnter`); }
  afterEnter() { this.log.push(`${this.state} afterEnter`); }
  beforeLeave() { this.log.push(`${this.state} beforeLeave`); }
  discarded() { this.log.push(`${this.state} discarded`); }
}

/** The real state table, each screen replaced by one that records its life. */
function setup(path = '/') {
  // a window of its own for each test, so that no earlier tree hears its back button
  const { window } = new JSDOM('', { url: `http://localhost${path}` });
  const log: string[] = [];
  // The keys are the state names, because the tree looks up a loader by the name of the state, for
  // the frame of an area as well as for the screen in it.
  const screens = Object.fromEntries(
    STATES.map((state) => [
      state.name,
      async (): Promise<ScreenModule<unknown>> => ({
        view: {},
        // Each call builds a new controller, so identity tells a kept screen from one built again.
        create: (_deps, params) => new RecordingController(state.name, params, log),
      }),
    ]),
  );
  const tree = new NavigationTree({ history: new BrowserHistory(window), screens });
  // the raw controller: what it holds are the very records handed over
  const shown = () => toRaw(tree.view.leaf!.controller) as RecordingController;
  // The tree's promise resolves after afterEnter has run, so the controller returned is the one
  // now shown. A failed navigation is logged by the tree and resolves too; the controller returned
  // is then whichever screen is still shown.
  const go = async (state: StateName, params?: Params) => {
    await tree.go(state, params);
    return shown();
  };
  // The start is handed out unawaited. Until it has settled there is no leaf, and shown would read
  // a controller from undefined.
  return { tree, log, shown, go, window, location: window.location, started: tree.start({}) };
}

/**
 * One object shared by the tests, so that toBe can tell the record itself from an equal copy.
 */
const flyer = { _id: '42', title: 'Concert' };

describe('parameters', () => {
  it('hand the same records down the purchase chain, keeping what a common ancestor declares', async () => {
    const { go, started } = setup();
    await started;
    const orders = [{ _id: 'o1' }];
    const totals = { total: 10, time: { m: 8, s: 0 } };
    const ordersResponse = { ok: true };
    await go('main.events.detail', { id: '42' });
    await go('main.events.detail.buytickets', { id: '42', selectedEvent: flyer });
    await go('main.events.detail.buytickets.assign', { orders });
    await go('main.events.detail.buytickets.assign.pay', { totals });
    // Nothing is given here: id, selectedEvent, orders and totals all come from the screen before,
    // whose states lie on the path to this one.
    const card = await go('main.events.detail.buytickets.assign.pay.stripe');
    expect(card.params).toEqual({ id: '42', selectedEvent: flyer, orders, totals });
    // toEqual above would accept a copy; this asks for the very object.
    expect(card.params.totals).toBe(totals);

    // The end screen branches off at assign, beside pay. selectedEvent is not given, so it has to
    // come through the shared ancestor buytickets.
    const end = await go('main.events.detail.buytickets.assign.end', { id: '42', orders, ordersResponse });
    expect(end.params.selectedEvent).toBe(flyer);
    expect(end.params.orders).toBe(orders);
    expect(end.params.ordersResponse).toBe(ordersResponse);
    // The exact key list shows that totals is gone: pay, which brought it in, is not on the path
    // to the end screen.
    expect(Object.keys(end.params).sort()).toEqual(['id', 'orders', 'ordersResponse', 'selectedEvent']);
    const summary = await go('main.events.detail.buytickets.assign.end.summary');
    expect(summary.params.ordersResponse).toBe(ordersResponse);
  });

  it('take the default when the declaring state is not on both paths', async () => {
    const { go, started } = setup();
    await started;
    await go('main.events.detail.buytickets', { id: '42', selectedEvent: flyer });
    // the contact form declares its own selectedEvent: the ticket selection's is not shared
    const contact = await go('main.events.detail.contact');
    // id survives because detail is on both paths, while selectedEvent falls back to an empty
    // record although the previous screen held the flyer under the same name.
    expect(contact.params).toEqual({ id: '42', userProfile: {}, selectedEvent: {} });
    const other = await go('main.events.detail.userprofile');
    // Defaults are not one shared object: a change to the record of one screen must not show up in
    // another.
    expect(other.params.userProfile).not.toBe(contact.params.userProfile);
    const map = await go('main.events.map');
    // The map lies outside detail, so even id is dropped.
    expect(map.params).toEqual({ flyers: [] });
  });

  it('ignore values the target does not declare, and a given value wins over the kept one', async () => {
    const { go, started } = setup();
    await started;
    await go('main.events.detail', { id: '42' });
    // The kept id is 42 and the given one 7, so 7 wins; backUISRef is not declared by the state
    // and disappears.
    const next = await go('main.events.detail', { id: '7', backUISRef: 'x' });
    expect(next.params).toEqual({ id: '7' });
  });
});

describe('addresses', () => {
  // The rows cover a fixed segment winning over an id (search), decoding of a path value (a%20b
  // becomes a b), defaults for records an address cannot carry, and three addresses that match no
  // screen to open and so end at the default state.
  it.each([
    ['/main/events/42/buytickets', 'main.events.detail.buytickets', { id: '42', selectedEvent: {} }],
    ['/main/events/search', 'main.events.search', {}],
    ['/main/events/a%20b', 'main.events.detail', { id: 'a b' }],
    ['/main/tickets/list/9', 'main.tickets.list.detail', { id: '9', selectedTicket: {}, selectedOrder: {}, selectedAttendees: {} }],
    ['/main', 'intro', {}],
    ['/nowhere', 'intro', {}],
    ['/', 'intro', {}],
  ])('%s opens %s', async (path, state, params) => {
    const { tree, started } = setup(path);
    await started;
    expect(tree.current).toEqual({ state, params });
    // Starting pushes a single entry, and going back needs more than one.
    expect(tree.canGoBack).toBe(false);
  });

  it('follow the shown state in the address bar', async () => {
    const { go, tree, location, started } = setup();
    await started;
    // The start replaces the browser's step instead of adding one, so the address changes from /
    // to /intro with nothing new behind it.
    expect(location.pathname).toBe('/intro');
    // The slash inside the id has to be encoded, or it would split the path into another segment.
    await go('main.events.detail.buytickets', { id: 'a/b' });
    expect(location.pathname).toBe('/main/events/a%2Fb/buytickets');
    await tree.back();
    // back resolves once the screen is shown, but the browser carries out history.go later, so the
    // address is polled.
    await vi.waitFor(() => expect(location.pathname).toBe('/intro'));
  });
});

describe('history', () => {
  it('goes back, hides the arrow where the screen says so, and forgets everything behind on clear', async () => {
    const { go, tree, started } = setup();
    await started;
    await go('main.events');
    expect(tree.canGoBack).toBe(true);
    expect(tree.showsBack).toBe(false); // a side-menu screen
    await go('main.events.detail', { id: '42' });
    expect(tree.showsBack).toBe(true);
    tree.clearHistory();
    expect(tree.canGoBack).toBe(false);
    // With one entry left the target index is 1 - 2 = -1, which backTo turns into a settled
    // promise without touching the browser.
    await tree.back(); // nothing behind: stays
    expect(tree.current.state).toBe('main.events.detail');
  });

  it('stays put, without a second history step or moments, when asked for the screen already shown', async () => {
    const { go, tree, log, window, started } = setup();
    await started;
    await go('main.events');
    const steps = window.history.length;
    // Emptied in place, because the controllers hold this same array; a new one would not receive
    // their lines.
    log.length = 0;
    await go('main.events'); // where a sign-in ends when it starts on the event list
    expect(log).toEqual([]);
    expect(window.history.length).toBe(steps);
    await go('main.events.detail', { id: '42' });
    // Had this repeat added an entry, the step back below would land on detail again instead of on
    // the event list.
    await go('main.events.detail', { id: '42' });
    await tree.back();
    expect(tree.current.state).toBe('main.events');
    // the same state with other records is another screen
    await go('main.events.detail', { id: '42' });
    // The address ends in 7 and not 42, so no entry behind matches and a new one is pushed. One
    // step back then finds 42.
    await go('main.events.detail', { id: '7' });
    expect(tree.current.params.id).toBe('7');
    await tree.back();
    expect(tree.current.params.id).toBe('42');
  });

  it('treats the browser back button as the back arrow', async () => {
    const { go, tree, window, location, started } = setup();
    await started;
    await go('main.events');
    await go('main.events.detail', { id: '42' });
    // The popstate carries the serial of the event list's entry. The tree did not ask for this
    // step, so it looks the entry up and shows it without moving the browser again.
    window.history.back();
    await vi.waitFor(() => expect(tree.current.state).toBe('main.events'));
    expect(location.pathname).toBe('/main/events');
    // the arrow's own step back moves the browser too, without a second step
    await go('main.events.search');
    // The tree counts this step as its own before calling history.go, and the popstate that
    // follows lowers the count instead of starting another navigation.
    await tree.back();
    // The state is already right before the browser has moved, so polling for it would pass too
    // early; a fixed pause gives the popstate time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tree.current.state).toBe('main.events');
    expect(location.pathname).toBe('/main/events');
  });

  it('stays on the screen when the browser goes back past a cleared history', async () => {
    const { go, tree, window, location, started } = setup();
    await started;
    await go('main.events');
    await go('main.events.detail', { id: '42' });
    tree.clearHistory();
    // Clearing empties the tree's entries but not the browser's steps. The serial that arrives is
    // no longer found, so the tree pushes the current address again and the screen stays.
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tree.current.state).toBe('main.events.detail');
    expect(location.pathname).toBe('/main/events/42');
  });
});

describe('returning to a state in the history', () => {
  it('goes back to it and drops what came after it, in the browser too; another address is a new step', async () => {
    const { go, tree, window, location, log, started } = setup();
    await started;
    await go('main.events');
    await go('main.events.detail', { id: '42' });
    const tickets = await go('main.events.detail.buytickets', { selectedEvent: flyer });
    await go('main.events.detail.buytickets.assign', { orders: [{ _id: 'o1' }] });
    await go('main.events.detail.buytickets.assign.pay', { totals: {} });
    // The entries are intro, events, detail, buytickets, assign and pay, at indexes 0 to 5. The
    // address of buytickets matches index 3, so two entries are dropped and the browser goes back
    // 5 - 3 = 2 steps. The kept controller returns with its selectedEvent.
    expect(await go('main.events.detail.buytickets')).toBe(tickets);
    expect(tickets.params.selectedEvent).toBe(flyer);
    expect(log).toContain('main.events.detail.buytickets.assign.pay discarded');
    await vi.waitFor(() => expect(location.pathname).toBe('/main/events/42/buytickets'));
    // the abandoned attendee screen is not behind it
    window.history.back();
    await vi.waitFor(() => expect(tree.current.state).toBe('main.events.detail'));
    expect(location.pathname).toBe('/main/events/42');

    await go('main.events.detail.buytickets');
    // Same state as an entry behind, but /main/events/43 differs from /main/events/42. Matching
    // goes by state and address together, so this is pushed on top of buytickets rather than
    // returning to detail.
    await go('main.events.detail', { id: '43' });
    await tree.back();
    expect(tree.current.state).toBe('main.events.detail.buytickets');
    await vi.waitFor(() => expect(location.pathname).toBe('/main/events/42/buytickets'));
  });
});

describe("the screen's own back action", () => {
  it('runs for the arrow, the browser back button and the system back key, and may refuse', async () => {
    const { go, tree, shown, window, location, started } = setup();
    await started;
    await go('main.events');
    await go('main.events.detail', { id: '42' });
    await go('main.events.detail.buytickets');
    // The action is attached after the screen is shown. That works because the tree looks for a
    // handler at each request to go back, not when the screen is built.
    const attendee = (await go('main.events.detail.buytickets.assign')) as RecordingController & { handleBack?: () => void };
    let confirmed = false;
    const handleBack = vi.fn(() => {
      // The handler runs inside a queued navigation, so this step is queued behind it and must not
      // be waited for there. back does not consult the handler, so confirming cannot call it
      // again.
      if (confirmed) void tree.back();
    });
    attendee.handleBack = handleBack;
    const attendeePath = '/main/events/42/buytickets/assign';

    await tree.requestBack();
    expect(handleBack).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(attendee);
    // The browser has already left when the tree hears of it. The tree pushes the attendee address
    // again, then runs the handler; its own entries stay as they were.
    window.history.back(); // the browser's button; the system back key of a phone is the same step
    await vi.waitFor(() => expect(handleBack).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(location.pathname).toBe(attendeePath));
    expect(shown()).toBe(attendee);

    confirmed = true;
    // The address is first restored as before, then the handler's own step back moves both tree
    // and browser to buytickets.
    window.history.back();
    await vi.waitFor(() => expect(tree.current.state).toBe('main.events.detail.buytickets'));
    await vi.waitFor(() => expect(location.pathname).toBe('/main/events/42/buytickets'));
    // One call from the arrow and two from the browser button; the confirmed step adds none.
    expect(handleBack).toHaveBeenCalledTimes(3);
    // a screen without its own action goes one step back as ever
    await tree.requestBack();
    expect(tree.current.state).toBe('main.events.detail');
    await vi.waitFor(() => expect(location.pathname).toBe('/main/events/42'));
    // This step comes after steps the tree made itself. It is taken as the user's only if their
    // popstates have been counted off.
    window.history.back();
    await vi.waitFor(() => expect(tree.current.state).toBe('main.events'));
  });
});

describe('keeping rules and moments', () => {
  it('calls the moments in order and keeps the event list for the run', async () => {
    const { go, tree, log, shown, started } = setup();
    await started;
    const list = await go('main.events');
    await go('main.events.map');
    await tree.back();
    expect(shown()).toBe(list);
    // The frame main is loaded once and gets no enter or leave moments, which go to the leaf
    // alone. beforeLeave precedes loading because the new screens are obtained after the old one
    // is told. On the return the list has no second loaded line, since it was kept.
    expect(log).toEqual([
      'intro loaded', 'intro beforeEnter', 'intro afterEnter',
      'intro beforeLeave', 'main loaded', 'main.events loaded', 'main.events beforeEnter', 'main.events afterEnter',
      'main.events beforeLeave', 'main.events.map loaded', 'main.events.map beforeEnter', 'main.events.map afterEnter',
      'main.events.map beforeLeave', 'main.events beforeEnter', 'main.events afterEnter',
    ]);
  });

  it('keeps one event detail per id, dropping the least recently shown beyond ten', async () => {
    const { go, log, started } = setup();
    await started;
    const first = await go('main.events.detail', { id: '1' });
    // Together with the first, this makes ten details, which is still within the limit.
    for (let id = 2; id <= 10; id++) await go('main.events.detail', { id: String(id) });
    expect(await go('main.events.detail', { id: '1' })).toBe(first); // 1 is now the most recent
    // The eleventh detail pushes one out. Because 1 was shown again just before, the oldest is now
    // 2.
    await go('main.events.detail', { id: '11' });
    // The log line carries no id, so it proves that one was dropped but not which; the identity
    // check on 1 below settles that it was not the first.
    expect(log.filter((line) => line.endsWith('discarded'))).toEqual(['main.events.detail discarded']);
    const two = await go('main.events.detail', { id: '2' });
    expect(two.params.id).toBe('2');
    expect(await go('main.events.detail', { id: '1' })).toBe(first);
  });

  it('makes the search when opened and drops it when the user goes back from it', async () => {
    const { go, tree, log, shown, started } = setup();
    await started;
    await go('main.events');
    const search = await go('main.events.search');
    await go('main.events.detail', { id: '42' });
    await tree.back();
    expect(shown()).toBe(search); // kept under an event opened from it
    await tree.back();
    // The discard falls between the two enter moments: the tree hands dropped entries to the
    // keeper after beforeEnter, and afterEnter waits for rendering.
    expect(log.slice(-4)).toEqual([
      'main.events.search beforeLeave', 'main.events beforeEnter', 'main.events.search discarded', 'main.events afterEnter',
    ]);
    expect(await go('main.events.search')).not.toBe(search);
  });

  it('builds the payment screens afresh at each showing and keeps one attendee screen per block', async () => {
    const { go, tree, log, shown, started } = setup();
    await started;
    const block = [{ _id: 'o1' }];
    const assign = await go('main.events.detail.buytickets.assign', { orders: block });
    const pay = await go('main.events.detail.buytickets.assign.pay');
    await go('main.events.detail.buytickets.assign.pay.stripe');
    await tree.back();
    // Going back from stripe shows the pay state again, but with a new controller.
    expect(shown()).not.toBe(pay);
    expect(log).toContain('main.events.detail.buytickets.assign.pay.stripe discarded');
    await tree.back();
    expect(shown()).toBe(assign);
    // The state and address are equal to those shown, but orders is another record, so this counts
    // as another screen and the earlier attendee screen is discarded.
    expect(await go('main.events.detail.buytickets.assign', { orders: [{ _id: 'o2' }] })).not.toBe(assign);
    expect(log).toContain('main.events.detail.buytickets.assign discarded');
  });

  it('keeps the same screens when reached through a reactive controller', async () => {
    const { tree, go, started } = setup();
    await started;
    const list = await go('main.events');
    await go('main.about');
    // A reactive object wraps what is read from it unless that is marked raw. The tree marks
    // itself, so this call runs on the tree and not on a proxy, and its comparisons by identity
    // hold.
    const controller = reactive({ navigator: tree });
    await controller.navigator.go('main.events');
    expect(tree.view.screens.filter((screen) => screen.state.name === 'main')).toHaveLength(1);
    expect(toRaw(tree.view.leaf!.controller)).toBe(list);
  });

  it('lets a screen navigate from its moments without waiting on itself', async () => {
    const { tree, go, started } = setup();
    await started;
    const profile = await go('main.profile');
    // Set on the instance, this hides the class's method. The navigation it asks for is queued
    // behind the one that is calling it, so waiting for it here would leave both stuck.
    profile.beforeEnter = () => void tree.go('main.events');
    await go('main.about');
    await tree.go('main.profile');
    // The navigation to the profile resolves first and the one asked for from its moment runs
    // after it, hence the polling.
    await vi.waitFor(() => expect(tree.current.state).toBe('main.events'));
  });
});

describe('prefetching', () => {
  it('tells which screens it keeps, so that their data need not be asked for again', async () => {
    const screens = Object.fromEntries(STATES.map((state) => [state.name, async (): Promise<ScreenModule<unknown>> => ({ view: {}, create: () => ({}) })]));
    const { window } = new JSDOM('', { url: 'http://localhost/main/events/42' });
    const tree = new NavigationTree({ history: new BrowserHistory(window), screens, afterPaint: () => undefined });
    // what the address will open, known before it is opened
    expect(tree.addressed()).toEqual({ state: 'main.events.detail', params: { id: '42' } });
    expect(tree.holds('main.events.detail', { id: '42' })).toBe(false); // not started
    await tree.start({});
    await tree.go('main.events.search');
    // Event 42 was opened by the start and is kept after leaving it, event 7 was never opened, and
    // the frame main is kept for the run.
    expect([
      tree.holds('main.events.detail', { id: '42' }),
      tree.holds('main.events.detail', { id: '7' }),
      tree.holds('main.events.search', {}), // kept by its history entry, not for a new step
      tree.holds('main', {}),
    ]).toEqual([true, false, false, true]);
  });

  it("fetches a state's code and its frame's only once the shown screen is painted, without showing them", async () => {
    const fetched: string[] = [];
    let paint: (() => void) | undefined;
    const screens = Object.fromEntries(
      STATES.map((state) => [
        state.name,
        async (): Promise<ScreenModule<unknown>> => {
          fetched.push(state.name);
          return { view: {}, create: () => ({}) };
        },
      ]),
    );
    const { window } = new JSDOM('', { url: 'http://localhost/intro' });
    // The callback is stored instead of run, so the test decides when the screen counts as
    // painted.
    const tree = new NavigationTree({ history: new BrowserHistory(window), screens, afterPaint: (run) => (paint = run) });
    await tree.start({});
    // The start has already fetched intro; clearing leaves just what the prefetch asks for.
    fetched.length = 0;
    tree.prefetch('main.events');
    await Promise.resolve();
    expect(fetched).toEqual([]);
    paint!();
    // Sorted, so that the order in which the frame and the screen are asked for does not matter.
    await vi.waitFor(() => expect(fetched.sort()).toEqual(['main', 'main.events']));
    expect(tree.current.state).toBe('intro');
  });

  it('shows a screen whose code is here in the same task as the tap, not after its import again', async () => {
    // a second import of any screen never settles: only code kept from the first can show it
    const imported = new Set<string>();
    const screens = Object.fromEntries(
      STATES.map((state) => [
        state.name,
        (): Promise<ScreenModule<unknown>> => {
          // A promise that stays pending would hang any navigation waiting for it, so a needless
          // second import shows up as a failure.
          if (imported.has(state.name)) return new Promise(() => {});
          imported.add(state.name);
          return Promise.resolve({ view: {}, create: () => ({}) });
        },
      ]),
    );
    const { window } = new JSDOM('', { url: 'http://localhost/main/events' });
    const tree = new NavigationTree({ history: new BrowserHistory(window), screens, afterPaint: (run) => run() });
    await tree.start({});
    // The prefetch also asks for main a second time, and that import stays pending. The module
    // kept from the start is what the navigation below uses.
    tree.prefetch('main.events.detail');
    await vi.waitFor(() => expect(imported.has('main.events.detail')).toBe(true));
    // The name is noted when the import begins, while the tree stores the module in a later
    // callback; this gives that callback its turn.
    await Promise.resolve();
    const shown = tree.go('main.events.detail', { id: '42' });
    // One microtask is enough: the queue is idle, so the task starts in it, and with both modules
    // at hand the tree sets the new entry before its first await.
    await Promise.resolve();
    expect(tree.current).toEqual({ state: 'main.events.detail', params: { id: '42' } });
    await shown;
    await tree.go('main.events.detail', { id: '7' });
    await tree.back();
    expect(tree.current.params).toEqual({ id: '42' });
  });
});

describe("the first screen's content", () => {
  /** The list's screen with `contentShown` as given; every other screen without one. */
  async function startAt(path: string, contentShown: (() => Promise<void>) | undefined) {
    const screens = Object.fromEntries(
      STATES.map((state) => [
        state.name,
        async (): Promise<ScreenModule<unknown>> => ({ view: {}, create: () => (state.name === 'main.events' && contentShown ? { contentShown } : {}) }),
      ]),
    );
    const { window } = new JSDOM('', { url: `http://localhost${path}` });
    const tree = new NavigationTree({ history: new BrowserHistory(window), screens, afterPaint: () => undefined });
    await tree.start({});
    let shown = false;
    void tree.contentShown().then(() => (shown = true));
    // Advancing by zero lets pending promise callbacks run without using up waiting time, and the
    // flag is read after that.
    return { isShown: async () => (await vi.advanceTimersByTimeAsync(0), shown) };
  }

  it('is shown once the screen says so, at once for one that draws it when entered, and at the latest after a while', async () => {
    // The clock must be faked before the tree is asked for its content, or the limit would run on
    // a real timer.
    vi.useFakeTimers();
    try {
      const atOnce = await startAt('/intro', undefined);
      expect(await atOnce.isShown()).toBe(true);

      let draw!: () => void;
      // The tree calls contentShown inside startAt, so draw is assigned by the time this returns.
      const later = await startAt('/main/events', () => new Promise((resolve) => (draw = resolve)));
      expect(await later.isShown()).toBe(false);
      draw();
      expect(await later.isShown()).toBe(true);

      const never = await startAt('/main/events', () => new Promise(() => undefined));
      // With a limit of 3000 this stops at 2999, where the wait still holds; the single
      // millisecond below reaches the limit and ends it.
      await vi.advanceTimersByTimeAsync(CONTENT_WAIT_MAX_MS - 1);
      expect(await never.isShown()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await never.isShown()).toBe(true);

      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A rejection is logged with the state's name and then counts as shown, so work waiting for
      // the content is not held until the limit.
      const failing = await startAt('/main/events', () => Promise.reject(new Error('no rows')));
      expect(await failing.isShown()).toBe(true);
      expect(logged).toHaveBeenCalledWith('main.events contentShown failed:', expect.any(Error));
      logged.mockRestore();
    } finally {
      // Restored even when an expectation throws, so that later tests get real timers.
      vi.useRealTimers();
    }
  });
});
