import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import type { ServiceResult } from '../api/service-result.ts';
import type { Flyer } from '../events/records.ts';
import { EventBuyTicketsPayController } from './pay-controller.ts';
import { EventBuyTicketsPayEndController } from './pay-end-controller.ts';
import { EventBuyTicketsPayFreeController } from './pay-free-controller.ts';
import type { Order, Totals } from './records.ts';
import { purchaseFakes, settle } from './testing.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const orders = (): Order[] => [
  { _id: 'o1', trnx_id: 'tx1', quantity: 1, ticket: { _id: 'a' }, attendees: [{ name: 'A', surname: 'B', email: 'h@example.com' }] },
];

function params(event: Flyer = { _id: 'ev1', url: 'jazz', title: 'Jazz <b>night</b>' }, total = 10) {
  const totals: Totals = { total, numtickets: 1, time: { m: 0, s: 2 } };
  return { id: 'ev1', selectedEvent: event, orders: orders(), totals };
}

describe('the payment choice', () => {
  const withGateways = (gateway_account: Record<string, unknown>) => params({ _id: 'ev1', invoice_profile: { gateway_account } });
  it.each([
    [{ stripe: true, paypal: true }, 10, [true, true]],
    [{ stripe: 0, paypal: 'yes' }, 10, [false, true]],
    [{ stripe: '', paypal: false }, 10, [false, false]],
    [{ stripe: 1 }, 10, [true, false]],
    [{ stripe: true, paypal: true }, 0, [false, false]],
  ])('gateways %j with total %i offer card/PayPal %j', (gateways, total, offered) => {
    const fakes = purchaseFakes();
    const p = withGateways(gateways);
    p.totals.total = total;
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
    expect(p.totals.time).toEqual({ m: 0, s: 1 });
    controller.gotoPay('stripe');
    const [, given] = fakes.navigator.go.mock.calls[0];
    expect(toRaw(given!.orders)).toBe(p.orders);
    expect(toRaw(given!.totals)).toBe(p.totals);
  });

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
    expect(fakes.navigator.go).toHaveBeenCalledWith('main.events.detail.buytickets', { id: 'ev1', selectedEvent: p.selectedEvent });
  });
});

describe('the free order', () => {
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
            postFinalizeOrders: (request) => {
              sent.push(request);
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

  it('settles only on the tap, once however often tapped, and shows the completion screen', async () => {
    const { controller, sent, navigator, answer, p } = setUp();
    expect(sent).toEqual([]);
    void controller.doPayFree();
    await settle();
    void controller.doPayFree();
    answer();
    await settle();
    void controller.doPayFree();
    await settle();
    expect(sent).toEqual([{ id_event: 'ev1', id_trnx: 'tx1', data: expect.objectContaining({ buyer: 'anna@example.com', gateway: 'free' }) }]);
    expect(navigator.go).toHaveBeenCalledWith('main.events.detail.buytickets.assign.end', {
      id: 'ev1',
      selectedEvent: p.selectedEvent,
      orders: p.orders,
      ordersResponse: sent[0],
    });
  });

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
    const p = { ...params(), ordersResponse: { id_event: 'ev1' } };
    const controller = reactive(
      new EventBuyTicketsPayEndController({ ...fakes, context, siteUrl: 'https://lumova.example' } as never, p),
    ) as EventBuyTicketsPayEndController;
    controller.afterEnter();
    return { ...fakes, controller, context, p };
  }

  it('clears the history on entry and shares the news with the event page link', () => {
    const { controller, navigator, context } = setUp();
    expect(navigator.clearHistory).toHaveBeenCalledTimes(1);
    controller.share();
    expect(context.openShareSys).toHaveBeenCalledWith('Parteciperò Jazz night', '', null, 'https://lumova.example/e/jazz');
  });

  it('returns to the event after 100 ms, whose back arrow then leads to the list', async () => {
    const { controller, navigator, context, overlay } = setUp();
    await controller.gotoEvent();
    vi.advanceTimersByTime(99);
    expect(navigator.go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(overlay).toEqual(['show', 'hide']);
    expect(context.backUISRef).toEqual({ state: 'main.events', params: {} });
    expect(navigator.go).toHaveBeenCalledWith('main.events.detail', { id: 'ev1' });
    expect(navigator.clearHistory).toHaveBeenCalledTimes(2);
  });
});
