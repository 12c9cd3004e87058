import type { Formatter } from '../translations/index.ts';
import type { Flyer } from '../events/records.ts';
import type { Order, Totals } from './records.ts';

/**
 * Amounts are summed in whole cents: the server's amounts are decimal fractions, which binary
 * floating point sums inexactly (10.10 + 20.20 is 30.299999999999997).
 */
export function toCents(amount: number | undefined): number {
  return Number.isFinite(amount) ? Math.round(amount! * 100) : 0;
}

export function ordersCents(orders: readonly Order[]): number {
  return orders.reduce((sum, order) => sum + toCents(order.payment?.amount), 0);
}

/** An amount in cents in the language's number format, with its currency, as the ticket selection shows prices. */
export function moneyText(formatter: Pick<Formatter, 'formatDecimal'>, cents: number, currency: string | undefined): string {
  return `${formatter.formatDecimal(cents / 100)} ${currency ?? ''}`.trimEnd();
}

/** The purchase header's amount, in the event's currency. */
export function totalText(formatter: Pick<Formatter, 'formatDecimal'>, totals: Totals | undefined, event: Flyer): string {
  return moneyText(formatter, totals?.cents ?? 0, event.invoice_profile?.currency);
}

/** One order's amount as every purchase screen and the summary show it. */
export function orderAmountText(formatter: Pick<Formatter, 'formatDecimal'>, order: Order): string {
  return order.payment ? moneyText(formatter, toCents(order.payment.amount), order.payment.currency) : '';
}
