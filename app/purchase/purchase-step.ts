import type { Session } from '../api/session.ts';
import type { Flyer } from '../events/records.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { Params } from '../routes/screen.ts';
import type { EventsServices } from '../services.ts';
import type { Translations } from '../translations/index.ts';
import { HeldOrder, type HeldOrderDeps } from './held-order.ts';
import type { Order, Totals } from './records.ts';

export interface StepGuardDeps {
  session: Pick<Session, 'getLoggedUser'>;
  navigator: Pick<Navigator, 'go'>;
}

/** What the screens need while a reservation runs, to release it when the purchase is cut short. */
export interface ReservationDeps extends StepGuardDeps {
  events: Pick<EventsServices, 'deleteOrder'>;
  translations: Pick<Translations, 'instant' | 'label'>;
  platform: HeldOrderDeps & { dialogs: Pick<Dialogs, 'alert'> };
}

export function isEmptyRecord(value: unknown): boolean {
  return value === null || typeof value !== 'object' || Object.keys(value).length === 0;
}

/**
 * The event of a purchase screen after the first, or undefined after leading home: without a
 * signed-in user, or without the event (as after a reload, which no record of the purchase survives).
 */
export function purchaseEvent(deps: StepGuardDeps, params: Params): Flyer | undefined {
  if (!deps.session.getLoggedUser() || isEmptyRecord(params.selectedEvent)) {
    void deps.navigator.go('main.events');
    return undefined;
  }
  return params.selectedEvent as Flyer;
}

/**
 * `purchaseEvent` for the screens while tickets are held: when the purchase cannot go on (a
 * reload), the block held for this tab is released and the user told.
 */
export function reservedPurchaseEvent(deps: ReservationDeps, params: Params): Flyer | undefined {
  const event = purchaseEvent(deps, params);
  if (!event) void releaseInterrupted(deps);
  return event;
}

async function releaseInterrupted(deps: ReservationDeps): Promise<void> {
  const trnxId = new HeldOrder(deps.platform).take();
  if (trnxId === null) return;
  const { translations } = deps;
  const result = await deps.events.deleteOrder(trnxId);
  const outcome = result.state === 'OK' ? translations.label('reservation_released') : `${translations.instant('order_cancel_error')}: ${result.msg}`;
  void deps.platform.dialogs.alert(`${translations.label('purchase_interrupted')} ${outcome}`, 'Lumova', 'OK');
}

/** The orders and shared totals handed on by the attendee screen; a missing totals record counts as none. */
export function purchaseRecords(params: Params): { orders: Order[]; totals: Totals | undefined } {
  const orders = Array.isArray(params.orders) ? (params.orders as Order[]) : [];
  const totals = params.totals as Totals | undefined;
  return { orders, totals: totals && typeof totals.time === 'object' ? totals : undefined };
}

/** Back to the ticket selection once the reservation time is over; quantities start afresh there. */
export function returnToSelection(navigator: Pick<Navigator, 'go'>, event: Flyer): void {
  void navigator.go('main.events.detail.buytickets', { id: event._id, selectedEvent: event });
}
