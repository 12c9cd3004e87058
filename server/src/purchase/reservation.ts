import type { PurchaseRow } from '../db/orders.ts';
import { conflict, HttpError } from '../errors.ts';

/** The client counts eight minutes down; the grace covers the last requests on the way. */
export const RESERVATION_MS = 8 * 60_000;
export const RESERVATION_GRACE_MS = 60_000;

/** When a block made at `at` stops holding its tickets. */
export const blockExpiry = (at: number) => at + RESERVATION_MS + RESERVATION_GRACE_MS;

export function isLapsed(purchase: PurchaseRow, at: number): boolean {
  return purchase.status === 'blocked' && (purchase.released === 1 || purchase.expires_at <= at);
}

/** The purchase is still an unpaid block within its time, or the reason it cannot be settled. */
export function requireOpen(purchase: PurchaseRow, at: number): void {
  if (purchase.status === 'paid') throw conflict('This order has already been paid');
  if (purchase.status === 'cancelled') throw new HttpError(410, 'This order was cancelled: please choose your tickets again');
  if (isLapsed(purchase, at)) throw new HttpError(410, 'The reservation time has run out: please choose your tickets again');
}
