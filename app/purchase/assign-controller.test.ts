/*
 * Exercises the ticket holder walk from the blocked orders to the payment screens, together with
 * its validation, its countdown and its cancellation. setUp builds a reactive controller over
 * fakes and has already called beforeEnter, so each test starts on the first holder with 8:00 on
 * the clock. Time moves only through vi.advanceTimersByTime, while promises settle by themselves
 * or through settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ServiceResult } from '../api/service-result.ts';
import { validateEMail } from '../events/email.ts';
import type { ConfirmAnswer } from '../platform/dialogs.ts';
import { EventBuyTicketsAssignController } from './assign-controller.ts';
import { countdownText } from './countdown.ts';
import type { Attendee, Order, SurveyEntry } from './records.ts';
import type { LangCode } from '../translations/index.ts';
import { purchaseFakes, settle } from './testing.ts';

beforeEach(() => {
  // Just these two functions are replaced, which is enough to drive the countdown by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Answers are keyed by position, so 'Età' at index 1 is field_1 and 'Taglia' at index 3 is
 * field_3. The last entry is required but of a kind the screen does not ask, so it must not block
 * anyone.
 */
const survey: SurveyEntry[] = [
  { type: 'text', name: 'Azienda', required: false },
  { type: 'radio', name: 'Età', required: true, has_opts: true, opts: [{ text: '4–6' }, { text: '7–9' }] },
  { type: 'checkbox', name: 'Cibo', required: true, has_opts: true, opts: [{ text: 'Veg' }, { text: 'Gluten' }] },
  { type: 'select', name: 'Taglia', required: true, has_opts: true, opts: [{ text: 'S' }, { text: 'M' }] },
  { type: 'rating', name: 'Unknown kind', required: true },
];

/**
 * Five tickets in one transaction. The amount belongs to the whole order, not to each ticket: 30
 * and 0 make 3000 cents, whatever the quantities.
 */
function threeAndTwo(): Order[] {
  return [
    { _id: 'o1', trnx_id: 'tx1', quantity: 3, ticket: { _id: 'a', name: 'Platea' }, payment: { amount: 30, currency: '€' } },
    { _id: 'o2', trnx_id: 'tx1', quantity: 2, ticket: { _id: 'b', name: 'Galleria' }, payment: { amount: 0, currency: '€' } },
  ];
}

/**
 * Passing undefined for the orders gives the default pair, so a test for missing orders has to
 * pass an empty list.
 */
function setUp(orders: Order[] | undefined = threeAndTwo(), lang: LangCode = 'en') {
  const fakes = purchaseFakes();
  fakes.translations.use(lang);
  const deletes: string[] = [];
  // Read when deleteOrder is called, so a test can swap the reply after setUp.
  const replies = { delete: { state: 'OK', data: {} } as ServiceResult<{ data: unknown }> };
  const event = { _id: 'ev1', title: 'Jazz' };
  const params = { id: 'ev1', selectedEvent: event as unknown, orders };
  const controller = reactive(
    new EventBuyTicketsAssignController(
      {
        ...fakes,
        events: {
          validateEMail,
          async deleteOrder(trnx: string) {
            deletes.push(trnx);
            return replies.delete;
          },
        },
      },
      params,
    ),
  ) as EventBuyTicketsAssignController;
  controller.beforeEnter();
  return { ...fakes, controller, deletes, replies, event, params };
}

/**
 * Gives the holder every field that validation asks for, so the next doProceed moves on. The
 * surname is the same for everyone.
 */
const fill = (attendee: Attendee | undefined, name: string) => Object.assign(attendee!, { name, surname: 'S', email: `${name}@example.com` });

describe('the walk over the holders', () => {
  it('runs 1/5 to 5/5 over 3 + 2 tickets, prefilling only the very first holder', () => {
    const { controller } = setUp();
    const seen: [string, string, string][] = [];
    for (let i = 0; i < 5; i++) {
      seen.push([controller.progressText, controller.currentAttendee!.email, controller.proceedText]);
      fill(controller.currentAttendee, `h${i}`);
      // Five holders need four steps; a fifth doProceed would leave for the payment screen instead
      // of loading another holder.
      if (i < 4) controller.doProceed();
    }
    expect(seen).toEqual([
      ['1/5', 'anna@example.com', 'Next'],
      ['2/5', '', 'Next'],
      ['3/5', '', 'Next'],
      ['4/5', '', 'Next'],
      ['5/5', '', 'Proceed'],
    ]);
    expect(controller.orders[0].attendees![0]).toMatchObject({ name: 'h0', surname: 'S' });
    expect(controller.totals).toEqual({ cents: 3000, numtickets: 5, time: { m: 8, s: 0 } });
  });

  it('keeps holders sent by the server and fills in nobody', () => {
    // One order with a quantity of 3 but a single holder sent: the list is filled up to three with
    // blank holders, and the signed-in user is not put in.
    const orders = threeAndTwo().slice(0, 1);
    orders[0].attendees = [{ name: 'Given', surname: 'G', email: 'g@example.com' }];
    const { controller } = setUp(orders);
    expect(controller.orders[0].attendees!.map((a) => a.name)).toEqual(['Given', '', '']);
  });

  it('works on a copy of the orders it received', () => {
    const { controller, params } = setUp();
    fill(controller.currentAttendee, 'x');
    // The controller adds an attendees list to its orders, which would show up here if it worked
    // on the received objects.
    expect((params.orders as Order[])[0].attendees).toBeUndefined();
  });

  it('refuses an incomplete holder and stays on the ticket', () => {
    const { controller, alerts } = setUp();
    controller.currentAttendee!.email = 'not-an-address';
    controller.doProceed();
    expect(alerts).toEqual([['Enter required assignee ticket information to proceed.', 'Lumova', 'OK']]);
    expect(controller.progressText).toBe('1/5');
  });

  it('leads to the payment choice with a total, else to the free order, handing on its own records', () => {
    for (const [amount, state] of [
      [30, 'main.events.detail.buytickets.assign.pay'],
      [0, 'main.events.detail.buytickets.assign.pay.free'],
    ] as const) {
      // Only the second order is kept, so two valid holders finish the walk. An amount of 30 gives
      // 3000 cents and the payment choice; 0 gives the free order.
      const orders = threeAndTwo().slice(1);
      orders[0].payment!.amount = amount;
      const { controller, navigator, event } = setUp(orders);
      fill(controller.currentAttendee, 'a');
      controller.doProceed();
      fill(controller.currentAttendee, 'b');
      controller.doProceed();
      // The orders and totals handed on are the controller's own, so time counted on the payment
      // screen is seen here on return.
      expect(navigator.go).toHaveBeenCalledWith(state, { id: 'ev1', selectedEvent: event, orders: controller.orders, totals: controller.totals });
    }
  });

  it.each([
    ['it', 'Nessun ordine ricevuto'],
    ['es', 'Ningún pedido recibido'],
  ] as const)('says so in %s when no order came, without a countdown', (lang, text) => {
    const { alerts, controller } = setUp([], lang);
    // The alert gets the text alone here, without the title and button label that the other alerts
    // pass.
    expect(alerts).toEqual([[text]]);
    expect(controller.countDownTimer.running).toBe(false);
  });

  it('starts over at the first holder when back from a payment screen, the time running on', () => {
    const orders = threeAndTwo().slice(1);
    const { controller } = setUp(orders);
    fill(controller.currentAttendee, 'a');
    controller.doProceed();
    fill(controller.currentAttendee, 'b');
    controller.doProceed();
    controller.beforeLeave();
    // The countdown was stopped by beforeLeave, so these five seconds take nothing off the time.
    vi.advanceTimersByTime(5000);
    const totals = controller.totals!;
    totals.time.m = 6; // counted down meanwhile on the payment screen
    controller.beforeEnter();
    // Coming back neither builds new totals nor clears the holders; only the position in the walk
    // returns to the start.
    expect([controller.progressText, controller.currentAttendee!.name, controller.totals]).toEqual(['1/2', 'a', totals]);
    vi.advanceTimersByTime(1000);
    // One tick from 6:00 gives 5:59, which shows that the countdown resumed on the shared time
    // object and not on a fresh 8:00.
    expect(countdownText(totals.time)).toBe('5:59');
  });
});

describe('validateAttendee', () => {
  const holder = (survey?: Attendee['survey']): Attendee => ({ name: 'A', surname: 'B', email: 'a@example.com', survey });
  it.each([
    ['all required answered, the first option counting', { field_1: 0, field_2: [1], field_3: 0 }, true],
    ['a required checkbox with nothing ticked', { field_1: 0, field_2: [], field_3: 1 }, false],
    ['a required radio unanswered', { field_2: [0], field_3: 1 }, false],
    ['a required select unanswered', { field_1: 1, field_2: [0] }, false],
    ['no answer at all', undefined, false],
  ])('%s: %s', (_case, answers, ok) => {
    const { controller } = setUp();
    expect(controller.validateAttendee(holder(answers), { survey: { entries: survey } })).toBe(ok);
  });

  it.each([
    ['an order without questions', { name: 'A', surname: 'B', email: 'a@example.com' }, true],
    ['an empty surname', { name: 'A', surname: '', email: 'a@example.com' }, false],
    ['a malformed address', { name: 'A', surname: 'B', email: 'a@b' }, false],
  ])('%s', (_case, attendee, ok) => {
    const { controller } = setUp();
    expect(controller.validateAttendee(attendee, {})).toBe(ok);
  });
});

describe('the reservation countdown', () => {
  it('shows 0:00 after 480 ticks and ends at the 481st over the ticket selection', () => {
    const { controller, alerts, navigator, event } = setUp();
    const time = controller.totals!.time;
    // 8:00 is 480 seconds: 175 ticks leave 305, shown as 5:05, and 296 more leave 9, shown as
    // 0:09.
    vi.advanceTimersByTime(175_000);
    expect(countdownText(time)).toBe('5:05');
    vi.advanceTimersByTime(296_000);
    expect(countdownText(time)).toBe('0:09');
    vi.advanceTimersByTime(9_000);
    expect(countdownText(time)).toBe('0:00');
    // Reaching 0:00 does not end the reservation yet; the tick after it does.
    expect(navigator.go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(alerts).toEqual([['Available time ended', 'Lumova', 'OK']]);
    expect(navigator.go).toHaveBeenCalledWith('main.events.detail.buytickets', { id: 'ev1', selectedEvent: event });
    expect(controller.countDownTimer.running).toBe(false);
  });

  it('does not count while the screen is not shown', () => {
    const { controller } = setUp();
    // Leaving stops the timer, so ten seconds later the full 8:00 is still there.
    controller.beforeLeave();
    vi.advanceTimersByTime(10_000);
    expect(controller.totals!.time).toEqual({ m: 8, s: 0 });
  });
});

describe('cancelling the order', () => {
  // Pairs of the dialog's answer and the number of requests expected: only 1, the first button,
  // cancels.
  it.each([
    [0, 0],
    [2, 0],
    [1, 1],
  ] as [ConfirmAnswer, number][])('answer %i sends %i cancellations', async (answer, sent) => {
    const { controller, io, deletes, navigator, confirms } = setUp();
    io.confirmAnswer = answer;
    controller.handleBack();
    // handleBack returns nothing to await, so the test lets the pending promises run out first.
    await settle();
    expect(confirms[0]).toEqual([expect.stringContaining('canceled'), 'Lumova', ['Proceed', 'Cancel']]);
    // Both orders share tx1, and one request covers them.
    expect(deletes).toEqual(sent ? ['tx1'] : []);
    expect(navigator.back).toHaveBeenCalledTimes(sent);
    expect(controller.orders.length === 0).toBe(sent === 1);
  });

  it('keeps everything on a refused cancellation, with the message right after the text', async () => {
    const { controller, replies, alerts, navigator } = setUp();
    replies.delete = { state: 'KO', msg: 'Nope' };
    await controller.goBack();
    expect(alerts).toEqual([['Problems during order cancellation: Nope', 'Lumova', 'OK']]);
    // A refusal leaves the user where they were: no navigation, both orders kept and the time
    // still running.
    expect([navigator.back.mock.calls.length, controller.orders.length, controller.countDownTimer.running]).toEqual([0, 2, true]);
  });

  it('ignores a cancellation answer that comes after the screen was left', async () => {
    const { controller, navigator } = setUp();
    const pending = controller.goBack();
    // The screen is left while goBack still waits, so shown is false when it resumes and it stops
    // without touching the orders.
    controller.beforeLeave();
    await pending;
    expect(navigator.back).not.toHaveBeenCalled();
    expect(controller.orders).toHaveLength(2);
  });
});
