/*
 * Tests the two payment controllers, card and PayPal, against fakes that record what is sent and
 * return prepared answers. Each `setUp` builds a controller, enters its screen and returns it with
 * the recording lists. The card tests follow the path from card fields to token to finalisation.
 * The PayPal tests play the window's part by calling its `report` function by hand, and can hold
 * back the pay key to look at the state between a tap and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ServiceResult } from '../api/service-result.ts';
import type { CardData, CardTokenAnswer } from '../platform/card-tokens.ts';
import type { WindowReport } from '../platform/in-app-browser.ts';
import { EventBuyTicketsPayPaypalController } from './pay-paypal-controller.ts';
import { EventBuyTicketsPayStripeController } from './pay-stripe-controller.ts';
import type { Order, Totals } from './records.ts';
import { purchaseFakes, settle } from './testing.ts';

beforeEach(() => {
  // Only these two timer functions are faked: a test moves the countdown by hand while promises go
  // on running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Real timers come back after each test, so a countdown left running on the fake clock cannot
  // fire in a later one.
  vi.useRealTimers();
});

type Reply = ServiceResult<{ data: unknown }>;

function params() {
  const orders: Order[] = [{ _id: 'o1', trnx_id: 'tx1', quantity: 1, ticket: { _id: 'a' }, attendees: [{ name: 'A', surname: 'B', email: 'h@example.com' }] }];
  // Three seconds remain, short enough for a test to run the reservation out.
  const totals: Totals = { cents: 1000, numtickets: 1, time: { m: 0, s: 3 } };
  return { id: 'ev1', selectedEvent: { _id: 'ev1', url: 'jazz night' }, orders, totals };
}

describe('card payment', () => {
  // `tokens` and `finalize` are queues: each call takes the next answer from the front. By default
  // there is one successful finalisation, so a test that presses twice has to supply two.
  function setUp(tokens: CardTokenAnswer[], finalize: Reply[] = [{ state: 'OK', data: {} }]) {
    const fakes = purchaseFakes();
    const cards: CardData[] = [];
    const sent: unknown[] = [];
    const p = params();
    // Both fakes record their argument before they take an answer, so the lists show each attempt,
    // refused ones included.
    const controller = reactive(
      new EventBuyTicketsPayStripeController(
        {
          ...fakes,
          stripePublicKey: 'pk_test_x',
          platform: { ...fakes.platform, cardTokens: { createToken: async (_key, card) => (cards.push(card), tokens.shift()!) } },
          events: { ...fakes.events, postFinalizeOrders: async (request) => (sent.push(request), finalize.shift()!) },
        },
        p,
      ),
    ) as EventBuyTicketsPayStripeController;
    controller.afterEnter();
    // A complete card, so that a test only has to change the field it is about.
    controller.ccdata = { n: '4242424242424242', m: '4', y: '2030', c: '123' };
    return { ...fakes, controller, cards, sent, p };
  }

  // No token answers are queued, since the press must stop before a token is asked for, and
  // without an alert.
  it.each(['n', 'm', 'y', 'c'] as const)('does nothing while the field %s is empty', async (field) => {
    const { controller, cards, alerts } = setUp([]);
    controller.ccdata[field] = '';
    await controller.doPayWithStripe();
    expect([cards, alerts]).toEqual([[], []]);
  });

  it('sends the token, not the card, and shows the completion screen', async () => {
    const { controller, cards, sent, navigator } = setUp([{ id: 'tok_1' }]);
    await controller.doPayWithStripe();
    // The four short fields map to the names the token service takes, with month and year still
    // texts as typed.
    expect(cards).toEqual([{ number: '4242424242424242', exp_month: '4', exp_year: '2030', cvc: '123' }]);
    // Searching the whole request as text catches the card number in whichever member it might
    // turn up.
    expect(JSON.stringify(sent)).not.toContain('4242');
    // The order of the members matters too: the token has to be the first one.
    expect(Object.keys((sent[0] as { data: object }).data)[0]).toBe('stripe_token');
    // The completion screen receives the request that was sent, not the server's answer, which is
    // empty here.
    expect(navigator.go).toHaveBeenCalledWith('main.events.detail.buytickets.assign.end', expect.objectContaining({ ordersResponse: sent[0] }));
  });

  // The last row stands for any code without a text of its own: it must fall back to the general
  // sentence rather than show the raw code.
  it.each([
    ['card_declined', 'The card was declined.'],
    ['expired_card', 'The card has expired.'],
    ['network', 'No connection: check the network and try again.'],
    ['a_code_nobody_knows', 'The card was not accepted.'],
  ])('tells a card refused with %s in the user\'s words and sends no finalisation', async (code, reason) => {
    const { controller, sent, alerts } = setUp([{ error: { code } }]);
    await controller.doPayWithStripe();
    expect(alerts).toEqual([[`Authorization Request Failed: ${reason}`, 'Lumova', 'OK']]);
    expect(sent).toEqual([]);
    // The card fields survive a refusal, so the user can correct them instead of typing everything
    // again.
    expect(controller.ccdata.n).toBe('4242424242424242');
  });

  it('after a refused finalisation asks for a new token on the next press', async () => {
    // The queues pair up by press: tok_1 meets the refusal, tok_2 the success.
    const { controller, cards, sent, alerts } = setUp([{ id: 'tok_1' }, { id: 'tok_2' }], [{ state: 'KO', msg: 'hidden' }, { state: 'OK', data: {} }]);
    await controller.doPayWithStripe();
    // The server's `msg` is left out of this alert; only the general sentence is shown.
    expect(alerts).toEqual([['Problems while sending order', 'Lumova', 'OK']]);
    await controller.doPayWithStripe();
    expect(cards).toHaveLength(2);
    // A repeated tok_1 would mean that the first token was kept and reused after the refusal.
    expect(sent.map((r) => (r as { data: { stripe_token: string } }).data.stripe_token)).toEqual(['tok_1', 'tok_2']);
  });

  it('forgets the card data when the screen is left', () => {
    const { controller } = setUp([]);
    // `setUp` has filled the four fields, so blank ones afterwards can only come from leaving the
    // screen.
    controller.beforeLeave();
    expect(controller.ccdata).toEqual({ n: '', m: '', y: '', c: '' });
  });
});

describe('PayPal payment', () => {
  // `checks` queues the replies to payment checks; `blocked` makes the browser refuse to open a
  // window.
  function setUp(checks: Reply[] = [], blocked = false) {
    const fakes = purchaseFakes();
    const windows: { url: string; report: (r: WindowReport) => void; closed: number }[] = [];
    const finalizes: unknown[] = [];
    const answers: (() => void)[] = [];
    const checked: string[] = [];
    const p = params();
    const controller = reactive(
      new EventBuyTicketsPayPaypalController(
        {
          ...fakes,
          paypalUrl: 'https://pay.example/flow/pay?expType=mini&paykey=',
          siteUrl: 'https://site.example',
          platform: {
            ...fakes.platform,
            inAppBrowser: {
              open(report) {
                if (blocked) return null;
                // The url stays empty until `show` is called, and `closed` counts the calls of
                // `close`, so a test can tell an open window from one that has been given its
                // page.
                const win = { url: '', report, closed: 0 };
                windows.push(win);
                return { show: (url) => void (win.url = url), close: () => void win.closed++ };
              },
            },
          },
          events: {
            ...fakes.events,
            // each settlement gets a new pay key; `hold` keeps the answers until `release`
            postFinalizeOrders: (request) => {
              finalizes.push(request);
              // The request is recorded first, so its count numbers the key: AP-1 for the first
              // settlement, AP-2 for the second. The key is fixed at the request even when its
              // answer is held back.
              const reply: Reply = { state: 'OK', data: { gateway_response: { pay_key: `AP-${finalizes.length}` } } };
              return new Promise((resolve) => (hold.on ? answers.push(() => resolve(reply)) : resolve(reply)));
            },
            // Once the queue is empty a check succeeds with `false`, meaning not paid.
            checkPayPalPayment: async (key) => (checked.push(key), checks.shift() ?? { state: 'OK', data: false }),
          },
        },
        p,
      ),
    ) as EventBuyTicketsPayPaypalController;
    // The fake above reads `hold` only when a settlement is requested, and no test taps before
    // `setUp` has returned, so declaring it after the controller works.
    const hold = { on: false };
    controller.afterEnter();
    const release = async () => {
      await settle();
      // `splice(0)` empties the list while answering, so a later release does not answer the same
      // requests again. The first settle lets a tap get as far as its request, the second lets the
      // controller act on the answer.
      answers.splice(0).forEach((answer) => answer());
      await settle();
    };
    return { ...fakes, controller, windows, finalizes, checked, p, hold, release };
  }
  const returnUrl = 'https://site.example/order/complete/trnx_id/tx1';
  // The space in the event's url makes the encoding visible: it must arrive as %20 in the pay
  // page's address.
  const cancelUrl = 'https://site.example/e/jazz night';
  const end = 'main.events.detail.buytickets.assign.end';

  it('opens the window within the tap, then gives it the pay page of the new key with the encoded return and cancel addresses', async () => {
    const { controller, windows, finalizes, hold, release } = setUp();
    hold.on = true;
    // Not awaited: the window has to exist as soon as the call returns, because browsers commonly
    // block pop-ups opened outside the user's tap.
    const tapped = controller.doPayWithPaypal();
    expect(windows).toHaveLength(1);
    expect(windows[0].url).toBe('');
    await release();
    await tapped;
    expect(finalizes).toHaveLength(1);
    expect(windows[0].url).toBe(
      `https://pay.example/flow/pay?expType=mini&paykey=AP-1&returnUrl=${encodeURIComponent(returnUrl)}&cancelUrl=${encodeURIComponent(cancelUrl)}`,
    );
  });

  it('a second tap while the key is asked for does nothing: one key, one window', async () => {
    const { controller, windows, finalizes, hold, release } = setUp();
    hold.on = true;
    const first = controller.doPayWithPaypal();
    expect(controller.paying.busy).toBe(true);
    // This await ends while the first answer is still held. A second tap that waited for the first
    // would hang the test here.
    await controller.doPayWithPaypal();
    await release();
    await first;
    expect([finalizes.length, windows.length, controller.paying.busy]).toEqual([1, 1, false]);
    expect(windows[0].url).toContain('paykey=AP-1&');
  });

  it('says so in the language when the window cannot be opened, and settles nothing', async () => {
    const { controller, finalizes, alerts } = setUp([], true);
    await controller.doPayWithPaypal();
    // The window is opened before the settlement is requested, so a blocked one leaves the server
    // untouched.
    expect(finalizes).toEqual([]);
    expect(alerts).toEqual([['The payment window did not open: allow pop-ups for this site and try again.', 'Lumova', 'OK']]);
  });

  it('a window closed before its key came is not given it, and nothing is checked', async () => {
    const { controller, windows, checked, hold, release, navigator } = setUp();
    hold.on = true;
    const tapped = controller.doPayWithPaypal();
    // The exit arrives while the key is still held, so at this moment there is no payment to
    // check.
    windows[0].report({ kind: 'exit', url: '' });
    await release();
    await tapped;
    expect([windows[0].url, checked, controller.paymentResult]).toEqual(['', [], '']);
    expect(navigator.go).not.toHaveBeenCalled();
  });

  // Each row gives the window's reports, the replies to the checks, whether the completion screen
  // is reached, and the final `paymentResult`.
  it.each([
    ['the return address, at its first report', [{ kind: 'loadstart', url: `${returnUrl}?x=1` }, { kind: 'loadstop', url: returnUrl }, { kind: 'exit', url: '' }], [], true, ''],
    ['a closing by hand, confirmed by the check', [{ kind: 'exit', url: '' }], [{ state: 'OK', data: true }], true, ''],
    ['a closing by hand, not confirmed', [{ kind: 'exit', url: '' }], [{ state: 'OK', data: 0 }], false, 'KO'],
    ['a failed check', [{ kind: 'exit', url: '' }], [{ state: 'KO', msg: 'x' }], false, 'KO'],
    ['the CloseWindow page', [{ kind: 'loadstop', url: 'https://pay.example/flow/CloseWindow' }, { kind: 'exit', url: '' }], [{ state: 'OK', data: false }], false, 'KO'],
    ['another address', [{ kind: 'loadstart', url: 'https://pay.example/login' }, { kind: 'loaderror', url: '' }], [], false, ''],
  ] as [string, WindowReport[], Reply[], boolean, string][])('%s', async (_case, reports, checks, paid, result) => {
    // The fake shifts replies off its list, so it gets a copy and the table's own row stays whole.
    const { controller, windows, navigator, checked } = setUp([...checks]);
    await controller.doPayWithPaypal();
    for (const report of reports) await windows[0].report(report);
    await settle();
    // The count is exact: in the first row the return address is reported twice and followed by an
    // exit, yet the completion screen may be entered only once.
    expect(navigator.go.mock.calls.filter(([state]) => state === end)).toHaveLength(paid ? 1 : 0);
    // As many checks must be made as replies were queued. The CloseWindow row has two reports but
    // one check; the return address needs none.
    expect(checked).toHaveLength(checks.length);
    expect(controller.paymentResult).toBe(result);
  });

  it('on a cancel shows KO, checks once on the closing, and the next tap pays with a new key the server holds', async () => {
    const { controller, windows, finalizes, checked } = setUp();
    await controller.doPayWithPaypal();
    await windows[0].report({ kind: 'loadstart', url: cancelUrl });
    await windows[0].report({ kind: 'loadstop', url: cancelUrl });
    expect([controller.paymentResult, windows[0].closed > 0]).toEqual(['KO', true]);
    // The fake's `close` only counts, so the exit that follows a real closing is reported by hand.
    await windows[0].report({ kind: 'exit', url: '' });
    await settle();
    expect(checked).toEqual(['AP-1']);
    await controller.doPayWithPaypal();
    // The second tap also clears the KO of the cancelled attempt.
    expect([finalizes.length, controller.paymentResult]).toEqual([2, '']);
    expect(windows[1].url).toContain('paykey=AP-2&');
  });

  it('ignores reports of an old window and reports after the screen was left', async () => {
    const { controller, windows, navigator } = setUp();
    await controller.doPayWithPaypal();
    // The first tap is finished, so this one is accepted: it opens a second window and closes the
    // first.
    await controller.doPayWithPaypal();
    expect(windows[0].closed).toBe(1);
    // The return address would complete the purchase from the current window; from the replaced
    // one it must do nothing.
    await windows[0].report({ kind: 'loadstart', url: returnUrl });
    controller.beforeLeave();
    await windows[1].report({ kind: 'loadstart', url: returnUrl });
    expect(navigator.go).not.toHaveBeenCalled();
  });

  it.each([
    ['it', 'Tempo a disposizione scaduto'],
    ['es', 'Tiempo disponible agotado'],
  ] as const)('closes the window when the time is up, saying so in %s under the dialog\'s own title', async (lang, text) => {
    const { controller, windows, alerts, navigator, translations } = setUp();
    translations.use(lang);
    await controller.doPayWithPaypal();
    // From 0:03 the ticks at 1, 2 and 3 seconds lead to 0:00, and the tick at 4 seconds reports
    // the expiry; 3000 would be one tick short.
    vi.advanceTimersByTime(4000);
    expect(windows[0].closed).toBe(1);
    // The alert is called with the text alone, so the dialog supplies its own title and button.
    expect(alerts).toEqual([[text]]);
    expect(navigator.go).toHaveBeenCalledWith('main.events.detail.buytickets', expect.objectContaining({ id: 'ev1' }));
  });
});
