/*
 * Exercises the purchase from the payment choice to its completion and summary, including what
 * happens when a reload interrupts it. Controllers run without their views, on the fakes from
 * purchaseFakes, which record alerts, deletions and navigation. Many are wrapped in Vue's
 * reactive, so records read back through them are proxies. Timeouts are moved by hand, while
 * server answers are promises that a test must let settle before it checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import type { ServiceResult } from '../api/service-result.ts';
import type { Flyer } from '../events/records.ts';
import type { Params } from '../routes/screen.ts';
import { EventBuyTicketsAssignController } from './assign-controller.ts';
import { EventBuyTicketsEndSummaryController } from './end-summary-controller.ts';
import { EventBuyTicketsPayController } from './pay-controller.ts';
import { EventBuyTicketsPayEndController } from './pay-end-controller.ts';
import { EventBuyTicketsPayFreeController } from './pay-free-controller.ts';
import type { Order, Totals } from './records.ts';
import { purchaseFakes, settle } from './testing.ts';

// Just the two timeout functions are faked: the countdown and the delayed return move when a test
// advances them, while promises go on resolving by themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, so that a call gets records of its own. With a single order, tx1 is both the last
 * order's transaction, which finalisation sends, and the first order's, which cancellation
 * releases.
 */
const orders = (): Order[] => [
  { _id: 'o1', trnx_id: 'tx1', quantity: 1, ticket: { _id: 'a' }, attendees: [{ name: 'A', surname: 'B', email: 'h@example.com' }] },
];

/**
 * The total is in cents, so the default 1000 means 10.00 and 0 makes the order free. Two seconds
 * are left on the clock: one step leaves one second, and three seconds outlast it.
 */
function params(event: Flyer = { _id: 'ev1', url: 'jazz', title: 'Jazz <b>night</b>' }, cents = 1000) {
  const totals: Totals = { cents, numtickets: 1, time: { m: 0, s: 2 } };
  return { id: 'ev1', selectedEvent: event, orders: orders(), totals };
}

describe('the payment choice', () => {
  const withGateways = (gateway_account: Record<string, unknown>) => params({ _id: 'ev1', invoice_profile: { gateway_account } });
  // A gateway is off when it is missing, false, 0 or empty, and on for other values such as 'yes'
  // or 1. The last row shows the second condition: with nothing to pay, neither method is offered
  // even though both are on.
  it.each([
    [{ stripe: true, paypal: true }, 10, [true, true]],
    [{ stripe: 0, paypal: 'yes' }, 10, [false, true]],
    [{ stripe: '', paypal: false }, 10, [false, false]],
    [{ stripe: 1 }, 10, [true, false]],
    [{ stripe: true, paypal: true }, 0, [false, false]],
  ])('gateways %j with total %i offer card/PayPal %j', (gateways, total, offered) => {
    const fakes = purchaseFakes();
    const p = withGateways(gateways);
    p.totals.cents = total;
    const controller = reactive(new EventBuyTicketsPayController(fakes, p)) as EventBuyTicketsPayController;
    controller.afterEnter();
    expect([controller.accepts('stripe'), controller.accepts('paypal')]).toEqual(offered);
  });

  it('hands the same records to the card screen and counts on the same time', () => {
    const fakes = purchaseFakes();
    const p = params();
    const controller = reactive(new EventBuyTicketsPayController(fakes, p)) as EventBuyTicketsPayController;
    controller.afterEnter();
    vi.advanceTimersByTime(1000);
    // The countdown writes into the totals object it was given. The next screen receives that same
    // object, and so continues from the time left instead of starting over.
    expect(p.totals.time).toEqual({ m: 0, s: 1 });
    controller.gotoPay('stripe');
    const [, given] = fakes.navigator.go.mock.calls[0];
    // The reactive controller hands out proxies, so identity can be compared only after unwrapping
    // them. An equal copy would fail here.
    expect(toRaw(given!.orders)).toBe(p.orders);
    expect(toRaw(given!.totals)).toBe(p.totals);
  });

  // An event without an _id counts as no event. Both cases must leave before the countdown starts,
  // or it would run on for a purchase that isn't there.
  it.each([
    ['no signed-in user', false, params()],
    ['no event', true, { ...params(), selectedEvent: {} }],
  ])('with %s leads home without counting', (_case, signedIn, p) => {
    const fakes = purchaseFakes();
    if (!signedIn) fakes.io.user = undefined;
    const controller = reactive(new EventBuyTicketsPayController(fakes, p)) as EventBuyTicketsPayController;
    controller.afterEnter();
    expect(fakes.navigator.go).toHaveBeenCalledWith('main.events');
    expect(controller.countDownTimer.running).toBe(false);
  });

  it('returns to the ticket selection when the time is up', () => {
    const fakes = purchaseFakes();
    const p = params();
    const controller = reactive(new EventBuyTicketsPayController(fakes, p)) as EventBuyTicketsPayController;
    controller.afterEnter();
    vi.advanceTimersByTime(3000);
    expect(fakes.alerts).toEqual([['Available time ended', 'Lumova', 'OK']]);
    // The event goes back with the user but the orders and totals do not, since the time for them
    // has ended.
    expect(fakes.navigator.go).toHaveBeenCalledWith('main.events.detail.buytickets', { id: 'ev1', selectedEvent: p.selectedEvent });
  });
});

describe('the free order', () => {
  // Holds back the server's answer until the test calls answer(), which leaves room to tap again
  // while a request is under way. The reply is fixed at set-up; the moment it arrives is not.
  function setUp(reply: ServiceResult<{ data: unknown }> = { state: 'OK', data: {} }) {
    const fakes = purchaseFakes();
    const sent: unknown[] = [];
    let answer: (value: ServiceResult<{ data: unknown }>) => void = () => undefined;
    const p = params(undefined, 0);
    const controller = reactive(
      new EventBuyTicketsPayFreeController(
        {
          ...fakes,
          events: {
            ...fakes.events,
            postFinalizeOrders: (request) => {
              sent.push(request);
              // Keeps the resolver of the latest request. Before a request is made, answer() does
              // nothing.
              return new Promise((resolve) => (answer = resolve));
            },
          },
        },
        p,
      ),
    ) as EventBuyTicketsPayFreeController;
    controller.afterEnter();
    return { ...fakes, controller, sent, p, answer: () => answer(reply) };
  }

  it('settles only on the tap, once however often tapped until the completion screen shows', async () => {
    const { controller, sent, navigator, answer, p } = setUp();
    expect(sent).toEqual([]);
    // This navigation never finishes, so the payment run that waits for it stays open. That makes
    // the third tap fall between the settled order and the completion screen.
    navigator.go.mockImplementationOnce(() => new Promise(() => undefined));
    void controller.doPayFree();
    await settle();
    void controller.doPayFree();
    answer();
    await settle();
    // settled, the completion screen on its way
    void controller.doPayFree();
    await settle();
    expect(controller.paying.busy).toBe(true);
    // Three taps, one request: the second came while the answer was awaited, the third while the
    // navigation was pending. A tap let through would add another entry.
    expect(sent).toEqual([{ id_event: 'ev1', id_trnx: 'tx1', data: expect.objectContaining({ buyer: 'anna@example.com', gateway: 'free' }) }]);
    // What travels on as ordersResponse is the request that was sent, not the server's answer to
    // it.
    expect(navigator.go).toHaveBeenCalledWith('main.events.detail.buytickets.assign.end', {
      id: 'ev1',
      selectedEvent: p.selectedEvent,
      orders: p.orders,
      ordersResponse: sent[0],
    });
  });

  // A refusal ends the attempt but not the purchase: the tickets are still held, so the clock has
  // to keep running and the user stays on the screen.
  it('stays, counting on, when the finalisation is refused', async () => {
    const { controller, answer, alerts, navigator } = setUp({ state: 'KO', msg: 'Nope' });
    void controller.doPayFree();
    await settle();
    answer();
    await settle();
    expect(alerts).toEqual([['Problems while sending order: Nope', 'Lumova', 'OK']]);
    expect(navigator.go).not.toHaveBeenCalled();
    expect(controller.countDownTimer.running).toBe(true);
  });
});

describe('the completion screen', () => {
  function setUp() {
    const fakes = purchaseFakes();
    const context = { backUISRef: null as unknown, openShareSys: vi.fn() };
    const events = { keepPurchasedTickets: vi.fn(async () => undefined) };
    const p = { ...params(), ordersResponse: { id_event: 'ev1' } };
    // The cast lets the fakes stand for the full dependencies, so the compiler won't report a
    // member that the controller starts to need.
    const controller = reactive(
      new EventBuyTicketsPayEndController({ ...fakes, context, events, siteUrl: 'https://lumova.example' } as never, p),
    ) as EventBuyTicketsPayEndController;
    controller.afterEnter();
    return { ...fakes, controller, context, p, events };
  }

  it('clears the history on entry, keeps the tickets bought on the device and shares the news with the event page link', () => {
    const { controller, navigator, context, events } = setUp();
    expect(navigator.clearHistory).toHaveBeenCalledTimes(1);
    expect(events.keepPurchasedTickets).toHaveBeenCalledWith('ev1');
    controller.share();
    expect(context.openShareSys).toHaveBeenCalledWith("I'll be at Jazz night", '', null, 'https://lumova.example/e/jazz');
  });

  it.each([
    ['it', 'Parteciperò Jazz night'],
    ['es', 'Asistiré a Jazz night'],
  ] as const)('shares the news in %s', (lang, message) => {
    const { controller, context, translations } = setUp();
    // The language changes after entry, which shows that the message is looked up at the moment of
    // sharing and not stored beforehand.
    translations.use(lang);
    controller.share();
    expect(context.openShareSys).toHaveBeenCalledWith(message, '', null, 'https://lumova.example/e/jazz');
  });

  it('returns to the event after 100 ms, whose back arrow then leads to the list', async () => {
    const { controller, navigator, context, overlay } = setUp();
    // This resolves once the timer is set, not once the event is shown. The steps of 99 and 1 ms
    // then pin the delay to exactly 100.
    await controller.gotoEvent();
    vi.advanceTimersByTime(99);
    expect(navigator.go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(overlay).toEqual(['show', 'hide']);
    expect(context.backUISRef).toEqual({ state: 'main.events', params: {} });
    expect(navigator.go).toHaveBeenCalledWith('main.events.detail', { id: 'ev1' });
    // Once on entry and once just before the return, so that the completion screen cannot be
    // reached by going back either.
    expect(navigator.clearHistory).toHaveBeenCalledTimes(2);
  });
});

describe('the amounts', () => {
  // Amounts are rounded to cents before they are added: 19.99, 0.01 and 0.07 become 1999, 1 and 7,
  // which make 2007 and read 20,07 in Spanish. Adding the fractions directly could leave a
  // remainder, as 0.1 + 0.2 does.
  it.each([
    [[10.1, 20.2], 'en', '30.30 €', ['10.10 €', '20.20 €']],
    [[10.1, 20.2], 'it', '30,30 €', ['10,10 €', '20,20 €']],
    [[0.1, 0.2], 'fr', '0,30 €', ['0,10 €', '0,20 €']],
    [[19.99, 0.01, 0.07], 'es', '20,07 €', ['19,99 €', '0,01 €', '0,07 €']],
    [[12345.5], 'en', '12,345.50 €', ['12,345.50 €']],
  ] as const)('orders of %j read in %s: %s in every header, each order as %j', (amounts, lang, total, rows) => {
    const fakes = purchaseFakes();
    fakes.translations.use(lang);
    const event = { _id: 'ev1', invoice_profile: { currency: '€', gateway_account: { stripe: true } } };
    const blocked = amounts.map((amount, i): Order => ({ _id: `o${i}`, trnx_id: 'tx1', quantity: 1, ticket: { _id: `t${i}` }, payment: { amount, currency: '€' } }));
    const assign = reactive(new EventBuyTicketsAssignController({ ...fakes, events: { ...fakes.events, validateEMail: () => true } }, { id: 'ev1', selectedEvent: event, orders: blocked }));
    assign.beforeEnter();
    // The attendee screen's own orders and totals are passed on, as in a real purchase, so a sum
    // that differed between screens would show up below.
    const handed = { id: 'ev1', selectedEvent: event, orders: assign.orders, totals: assign.totals };
    const choice = reactive(new EventBuyTicketsPayController(fakes, handed)) as EventBuyTicketsPayController;
    choice.afterEnter();
    const summary = new EventBuyTicketsEndSummaryController(fakes, handed);
    summary.afterEnter();
    expect([assign.totalText, choice.totalText]).toEqual([total, total]);
    expect([handed.orders.map((o) => choice.amountText(o)), handed.orders.map((o) => summary.amountText(o))]).toEqual([rows, rows]);
    expect(choice.payable).toBe(true);
  });
});

describe('the order summary', () => {
  it.each([
    ['it', ['BIGLIETTO', 'SPESA', 'TOTALE'], ['BIGLIETTI', 'IMPORTO', 'TOTALE']],
    ['fr', ['BILLET', 'DÉPENSE', 'TOTAL'], ['BILLETS', 'MONTANT', 'TOTAL']],
  ] as const)('has its own column words in %s, the payment choice those of the purchase header', (lang, ended, choosing) => {
    const fakes = purchaseFakes();
    fakes.translations.use(lang);
    // Neither screen is entered here: the column words depend on the language alone.
    const summary = new EventBuyTicketsEndSummaryController(fakes, params());
    const choice = new EventBuyTicketsPayController(fakes, params());
    expect([summary.summaryLabels, choice.summaryLabels]).toEqual([ended, choosing]);
  });
});

describe('the payment screens', () => {
  it('label the countdown with the time, as the attendee screen does', () => {
    const fakes = purchaseFakes();
    for (const controller of [new EventBuyTicketsPayController(fakes, params()), new EventBuyTicketsPayFreeController({ ...fakes, events: { ...fakes.events, postFinalizeOrders: vi.fn() } }, params())]) {
      expect(controller.headerLabels).toEqual(['Time', 'Amount', 'Total']);
    }
  });

  it('an event that takes neither card nor PayPal says it cannot be paid here, and the way back releases the tickets', async () => {
    const fakes = purchaseFakes();
    const controller = reactive(new EventBuyTicketsPayController(fakes, params({ _id: 'ev1', invoice_profile: { gateway_account: {} } }))) as EventBuyTicketsPayController;
    controller.afterEnter();
    fakes.platform.sessionStorage.set('lv-held-order', 'tx1');
    expect([controller.payable, controller.label('not_payable_in_app')]).toEqual([false, 'This event cannot be paid for in the app: the tickets held for you will be released.']);
    // The first attempt is refused, which must leave the user on the screen and the block
    // remembered, so that the release can be tried again.
    fakes.io.deleteAnswer = { state: 'KO', msg: 'offline' };
    await controller.backToEvent();
    expect(fakes.alerts).toEqual([['Problems during order cancellationoffline', 'Lumova', 'OK']]);
    fakes.io.deleteAnswer = { state: 'OK', data: {} };
    await Promise.all([controller.backToEvent(), controller.backToEvent()]);
    // One entry is the refused attempt; the other stands for both simultaneous calls, of which
    // only one got through.
    expect(fakes.deleted).toEqual(['tx1', 'tx1']);
    expect(fakes.navigator.go).toHaveBeenCalledWith('main.events.detail', { id: 'ev1' });
    expect(fakes.platform.sessionStorage.get('lv-held-order')).toBeNull();
  });
});

describe('a purchase screen after a reload', () => {
  type Made = { afterEnter?: () => void; beforeEnter?: () => void };
  const screens: [string, (fakes: ReturnType<typeof purchaseFakes>, p: Params) => Made][] = [
    ['the attendee screen', (fakes, p) => new EventBuyTicketsAssignController({ ...fakes, events: { ...fakes.events, validateEMail: () => true } }, p)],
    ['the payment choice', (fakes, p) => new EventBuyTicketsPayController(fakes, p)],
    ['the free order', (fakes, p) => new EventBuyTicketsPayFreeController({ ...fakes, events: { ...fakes.events, postFinalizeOrders: vi.fn() } }, p)],
  ];
  // The attendee screen does its work in beforeEnter, the payment screens in afterEnter. The
  // method is picked off the object first, so call has to give it back its this.
  const enter = (screen: Made) => (screen.beforeEnter ?? screen.afterEnter)!.call(screen);

  it.each(screens)('%s releases the block held for the tab, once, and tells the user', async (_case, make) => {
    const fakes = purchaseFakes();
    fakes.platform.sessionStorage.set('lv-held-order', 'tx9');
    // nothing of the purchase survives a reload but the address and the tab's storage
    enter(make(fakes, { id: 'ev1', selectedEvent: {}, orders: [] }));
    // The second entry comes before the first release has been answered. It finds nothing because
    // the transaction is removed from storage as it is read, hence the single deletion and single
    // alert.
    enter(make(fakes, { id: 'ev1', selectedEvent: {}, orders: [] }));
    await settle();
    expect(fakes.navigator.go).toHaveBeenCalledWith('main.events');
    expect(fakes.deleted).toEqual(['tx9']);
    expect(fakes.alerts).toEqual([['The purchase was interrupted when the page was reloaded. The tickets held for you are available again.', 'Lumova', 'OK']]);
  });

  it('tells why when the release is refused, and says nothing when no block is held', async () => {
    const fakes = purchaseFakes();
    const [, make] = screens[0];
    enter(make(fakes, { id: 'ev1', selectedEvent: {} }));
    await settle();
    // With nothing stored there is nothing to release, so this entry stays silent and the lists
    // are still empty for the second half.
    expect([fakes.deleted, fakes.alerts]).toEqual([[], []]);
    fakes.platform.sessionStorage.set('lv-held-order', 'tx9');
    fakes.io.deleteAnswer = { state: 'KO', msg: 'A paid order cannot be cancelled' };
    enter(make(fakes, { id: 'ev1', selectedEvent: {} }));
    await settle();
    // The interruption is reported in either case; on a refusal the server's reason takes the
    // place of the news that the tickets are available again.
    expect(fakes.alerts).toEqual([['The purchase was interrupted when the page was reloaded. Problems during order cancellation: A paid order cannot be cancelled', 'Lumova', 'OK']]);
  });

  it('the block is forgotten once the purchase is paid', async () => {
    const fakes = purchaseFakes();
    fakes.platform.sessionStorage.set('lv-held-order', 'tx1');
    const controller = reactive(
      new EventBuyTicketsPayFreeController({ ...fakes, events: { ...fakes.events, postFinalizeOrders: async () => ({ state: 'OK', data: {} }) } }, params(undefined, 0)),
    ) as EventBuyTicketsPayFreeController;
    controller.afterEnter();
    await controller.doPayFree();
    // If the transaction stayed in storage, a reload after payment would try to release tickets
    // already bought.
    expect(fakes.platform.sessionStorage.get('lv-held-order')).toBeNull();
  });
});
