/*
 * Covers the ticket selection: quantities, prices, discount codes and the blocking of the chosen
 * tickets before the holders' screen opens. setUp wraps the controller in reactive, replaces the
 * two server calls with recorded fakes and calls beforeEnter, so every test starts on a loaded
 * selection. Tests change the replies afterwards, because the fakes read them at call time. Calls
 * to checkForProceed are followed by settle(), as the test has no promise of its own to await.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ServiceResult } from '../api/service-result.ts';
import type { Flyer } from '../events/records.ts';
import { checkEndDate, EventBuyTicketsController } from './buy-tickets-controller.ts';
import { purchaseFakes, settle } from './testing.ts';

const today = new Date();
/**
 * The Date constructor carries day numbers beyond the month's end into the next month, so this
 * works on any day of the run.
 */
const inDays = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + n, 12).toISOString();

/**
 * Built anew on each call, so a test may change its event freely. Ticket a may be ordered twice
 * though only 1 is available, b is free and its sale ends today, and c is inactive.
 */
function flyer(): Flyer {
  return {
    _id: 'ev1',
    invoice_profile: { currency: '€' },
    tickets: [
      { _id: 'a', name: 'Platea', type: 'paid', active: true, base_price: 1234.5, max_quantity: 2, current_availability: 1, show_availability: true, end_date: inDays(3) },
      { _id: 'b', name: 'Galleria', type: 'free', active: true, base_price: 0, max_quantity: 4, current_availability: 10, end_date: inDays(0) },
      { _id: 'c', name: 'Early', type: 'paid', active: false, base_price: 9, max_quantity: 4, current_availability: 10, end_date: inDays(5) },
    ],
  };
}

function setUp(event: Flyer | undefined = flyer(), signedIn = true) {
  const fakes = purchaseFakes();
  // Signed out means that the fake session has no user; a test can set one later to imitate a
  // sign-in.
  if (!signedIn) fakes.io.user = undefined;
  // Keeps the arguments of each request, so tests can check both what was sent and that nothing
  // was.
  const calls = { discount: [] as string[][], block: [] as unknown[] };
  const replies = {
    discount: { state: 'OK', data: [] } as ServiceResult<{ data: unknown }>,
    block: { state: 'OK', data: [{ _id: 'o1', trnx_id: 'tx1' }] } as ServiceResult<{ data: unknown }>,
  };
  // Holds the function the controller passes to the sign-in sheet; calling it stands for the sheet
  // being closed.
  const sheet = { callback: undefined as (() => void) | undefined };
  const context = {
    authOnly: false,
    doShowAuthModalExt: vi.fn((_mode: string, _scope: object, callback: () => void) => void (sheet.callback = callback)),
  };
  const params = { id: 'ev1', selectedEvent: event };
  const controller = reactive(
    new EventBuyTicketsController(
      {
        ...fakes,
        context,
        events: {
          async checkDiscountCode(id: string, code: string) {
            calls.discount.push([id, code]);
            return replies.discount;
          },
          async postBlockTickets(request) {
            calls.block.push(request);
            return replies.block;
          },
        },
      },
      params,
    ),
  ) as EventBuyTicketsController;
  controller.beforeEnter();
  return { ...fakes, controller, calls, replies, context, sheet, event };
}

describe('showing the ticket selection', () => {
  it('works on a copy of the tickets with quantities at 0, and lists the active ones only', () => {
    const { controller, event, navigator } = setUp();
    controller.incQty(controller.tickets[0]);
    // The quantity was raised on the controller's ticket, and the event's own ticket has not even
    // gained the property.
    expect(event.tickets![0]).not.toHaveProperty('qty');
    // c is left out because it is inactive, although its sale is still open.
    expect(controller.shownTickets.map((t) => t._id)).toEqual(['a', 'b']);
    // the holders' screen is the next step: its code is asked for ahead
    expect(navigator.prefetch).toHaveBeenCalledWith('main.events.detail.buytickets.assign');
  });

  it('starts quantities and discounts afresh when shown again, keeping the typed code', async () => {
    const { controller, replies } = setUp();
    controller.discountCode = 'AMICI';
    replies.discount = { state: 'OK', data: [{ _id: 'd1', ticket_id: 'a', price: 10, availability: 3 }] };
    await controller.checkDiscountCode('ev1', controller.discountCode);
    controller.incQty(controller.tickets[0]);
    // Showing the screen again reads the tickets afresh, which drops both the quantity and the
    // discount mark.
    controller.beforeEnter();
    expect(controller.tickets[0]).toMatchObject({ qty: 0, has_discount: false });
    // Only the typed text survives, so the code has to be checked again to take effect.
    expect(controller.discountCode).toBe('AMICI');
  });

  it('without an event leads to the event list', () => {
    // An object without an id or tickets, not undefined, because undefined would bring in the
    // default event.
    const { navigator } = setUp({});
    expect(navigator.go).toHaveBeenCalledWith('main.events');
  });

  // Days from today and whether the sale is open. The end is placed at 0:01, so the case for 0
  // shows that the whole last day counts, whatever the hour.
  it.each([
    [-1, false],
    [0, true],
    [1, true],
  ])('a sale ending %i days from today keeps the quantity control: %s', (days, open) => {
    expect(checkEndDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 0, 1).toISOString())).toBe(open);
  });

  it('stops "+" at the most per order and shows the price, availability and discount mark', async () => {
    const { controller, replies } = setUp();
    const [platea, galleria] = controller.tickets;
    // Four taps stop at 2, the ticket's max_quantity; its current_availability of 1 is not the
    // limit here.
    for (let i = 0; i < 4; i++) controller.incQty(platea);
    expect(platea.qty).toBe(2);
    // Already at 0, so "-" must leave it there and not go below.
    controller.decQty(galleria);
    expect(galleria.qty).toBe(0);
    expect([controller.priceText(platea), controller.priceText(galleria), controller.availability(platea)]).toEqual(['1,234.50 €', 'FREE', 1]);
    replies.discount = { state: 'OK', data: [{ _id: 'd1', ticket_id: 'a', price: 10, availability: 3 }] };
    await controller.checkDiscountCode('ev1', 'X');
    // The discount's own price and availability replace the ticket's, and the asterisk marks the
    // price as discounted.
    expect([controller.priceText(platea), controller.availability(platea)]).toEqual(['10.00 €*', 3]);
  });

  it('shows no quantity control for a sold out ticket', () => {
    const event = flyer();
    event.tickets![0].current_availability = 0;
    const { controller } = setUp(event);
    // Only the sold out ticket loses the control; the inactive third one still passes, since being
    // active is a matter for the list and not for this check.
    expect(controller.tickets.map((t) => controller.canChooseQty(t))).toEqual([false, true, true]);
  });
});

describe('discount codes', () => {
  // Blanks are looked at only to decide whether to send; the code itself goes out untrimmed, so '
  // AMICI ' keeps its spaces.
  it('sends nothing for a code of blanks, and sends a padded code as typed', async () => {
    const { controller, calls } = setUp();
    await controller.checkDiscountCode('ev1', '   ');
    await controller.checkDiscountCode('ev1', ' AMICI ');
    expect(calls.discount).toEqual([['ev1', ' AMICI ']]);
  });

  it('applies discounts by ticket, the later one for a ticket winning, and passes over the others', async () => {
    const { controller, replies, alerts } = setUp();
    // d1 and d2 are both for ticket a and the later d2 stays; dx belongs to no ticket here and is
    // skipped without a message.
    replies.discount = {
      state: 'OK',
      data: [
        { _id: 'd1', ticket_id: 'a', price: 10, availability: 3 },
        { _id: 'dx', ticket_id: 'other-event-ticket', price: 1, availability: 1 },
        { _id: 'd2', ticket_id: 'a', price: 8, availability: 2 },
      ],
    };
    await controller.checkDiscountCode('ev1', 'X');
    replies.discount = { state: 'OK', data: [{ _id: 'd3', ticket_id: 'b', price: 0, availability: 5 }] };
    await controller.checkDiscountCode('ev1', 'Y');
    // The second code adds d3 to ticket b and leaves d2 on a, so discounts from different codes
    // stand side by side.
    expect(controller.tickets.map((t) => t.discount?._id)).toEqual(['d2', 'd3', undefined]);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['an empty list', { state: 'OK', data: [] }, 'discount code not found'],
    ['a body that is no list', { state: 'OK', data: {} }, 'discount code not found'],
    ['a refusal', { state: 'KO', msg: 'Nope' }, 'Discount code Check failed: Nope'],
  ] as const)('%s alerts, the overlay hidden first', async (_case, reply, text) => {
    const { controller, replies, alerts, overlay } = setUp();
    replies.discount = reply as ServiceResult<{ data: unknown }>;
    await controller.checkDiscountCode('ev1', 'X');
    // Hidden on failure as well, so the overlay cannot stay over the alert.
    expect(overlay).toEqual(['show', 'hide']);
    expect(alerts).toEqual([[text, 'Lumova', 'OK']]);
    expect(controller.tickets.some((t) => t.has_discount)).toBe(false);
  });
});

describe('proceeding', () => {
  it('blocks the chosen tickets with the discount ids and opens the attendee screen', async () => {
    const { controller, replies, calls, navigator, event } = setUp();
    replies.discount = { state: 'OK', data: [{ _id: 'd1', ticket_id: 'a', price: 10, availability: 3 }] };
    await controller.checkDiscountCode('ev1', 'AMICI');
    controller.incQty(controller.tickets[0]);
    controller.incQty(controller.tickets[1]);
    controller.incQty(controller.tickets[1]);
    // checkForProceed is what the button calls; with a user signed in it goes straight on to the
    // blocking.
    controller.checkForProceed();
    await settle();
    expect(calls.block).toEqual([
      {
        id_event: 'ev1',
        tickets: [
          { _id: 'a', discount_code: 'd1', quantity: 1 },
          { _id: 'b', discount_code: '', quantity: 2 },
        ],
      },
    ]);
    expect(navigator.go).toHaveBeenCalledWith('main.events.detail.buytickets.assign', { id: 'ev1', selectedEvent: event, orders: [{ _id: 'o1', trnx_id: 'tx1' }] });
  });

  it('opens the attendee screen while the overlay is still fading out', async () => {
    const { controller, navigator, platform, overlay } = setUp();
    // This promise never resolves, so a controller that awaited the hiding would never reach the
    // navigation.
    platform.loading.hide = () => (overlay.push('hide'), new Promise<undefined>(() => {}));
    controller.incQty(controller.tickets[1]);
    controller.checkForProceed();
    await settle();
    expect(overlay).toEqual(['show', 'hide']);
    expect(navigator.go).toHaveBeenCalledWith('main.events.detail.buytickets.assign', expect.anything());
  });

  it('a second tap before the attendee screen shows blocks nothing more; the block is kept for the tab', async () => {
    const { controller, calls, navigator, platform } = setUp();
    let shown: () => void = () => undefined;
    // Keeps the navigation pending until the test calls shown(), which opens the gap for a second
    // tap.
    navigator.go.mockImplementationOnce(() => new Promise<undefined>((resolve) => (shown = () => resolve(undefined))));
    controller.incQty(controller.tickets[1]);
    controller.checkForProceed();
    // Busy right after the call, before any promise has run, so even an immediate second tap is
    // caught.
    expect(controller.blocking.busy).toBe(true);
    await settle();
    controller.checkForProceed();
    await settle();
    // The block request was answered long ago, but the guard lasts until the navigation is done.
    expect(calls.block).toHaveLength(1);
    // The transaction id is in the tab's storage as soon as the block succeeds, before the next
    // screen shows.
    expect(platform.sessionStorage.get('lv-held-order')).toBe('tx1');
    shown();
    await settle();
    expect(controller.blocking.busy).toBe(false);
    controller.checkForProceed();
    await settle();
    // Once the navigation has finished the guard is free again, and a new tap sends a new block.
    expect(calls.block).toHaveLength(2);
  });

  it('refuses to block nothing, and keeps the choice on a refused block', async () => {
    const { controller, replies, calls, alerts, navigator } = setUp();
    // Nothing is chosen yet, so this ends in the first alert and sends no request; the single
    // block counted below is the refused one.
    await controller.doProceed();
    replies.block = { state: 'KO', msg: 'Sold out' };
    controller.incQty(controller.tickets[1]);
    await controller.doProceed();
    expect(calls.block).toHaveLength(1);
    expect(alerts).toEqual([
      ['No ticket selected.', 'Lumova', 'OK'],
      ['Problems while sending order: Sold out', 'Lumova', 'OK'],
    ]);
    // The quantity is kept after the refusal, so the user can try again without choosing anew.
    expect(controller.tickets[1].qty).toBe(1);
    expect(navigator.go).not.toHaveBeenCalled();
  });

  it('signed out, opens the sign-in sheet and blocks as soon as it closes signed in', async () => {
    const { controller, context, sheet, io, calls, alerts } = setUp(flyer(), false);
    controller.incQty(controller.tickets[1]);
    controller.checkForProceed();
    // Set on the context along with opening the sheet.
    expect(context.authOnly).toBe(true);
    expect(context.doShowAuthModalExt).toHaveBeenCalledWith('login', controller, expect.any(Function));
    // The sheet closes with nobody signed in: the user is told why and nothing is blocked.
    sheet.callback!();
    expect(alerts).toEqual([['To proceed you need to register or login', 'Lumova', 'OK']]);
    io.user = { access_token: { token: 'x' } };
    // The same callback again, now with a user in the session, so the blocking follows without
    // another tap.
    sheet.callback!();
    await settle();
    expect(calls.block).toHaveLength(1);
  });
});
