import { randomBytes } from 'node:crypto';
import type { Gateway } from '../../../contract/purchase.ts';
import type { FlyerRow } from '../db/flyers.ts';
import { badRequest, HttpError } from '../errors.ts';

/** The payment method fits the total and the event, and this server can take it. */
export function checkGateway(
  flyer: Pick<FlyerRow, 'pay_stripe' | 'pay_paypal'>,
  gateway: Gateway,
  totalCents: number,
  paymentsConnected: boolean,
): void {
  if (gateway === 'free') {
    if (totalCents > 0) throw badRequest('This order is not free: please choose a payment method');
    return;
  }
  if (totalCents === 0) throw badRequest('This order is free: there is nothing to pay');
  if (gateway === 'stripe' && !flyer.pay_stripe) throw badRequest('This event does not accept card payments');
  if (gateway === 'paypal' && !flyer.pay_paypal) throw badRequest('This event does not accept PayPal');
  // Outside development mode no payment service is connected: only the stand-ins can take payments.
  if (!paymentsConnected) {
    throw new HttpError(503, gateway === 'stripe' ? 'Card payments are not set up on this server' : 'PayPal payments are not set up on this server');
  }
}

/** A PayPal-like pay key: "AP-" and 20 characters, about 100 random bits. */
export function newPayKey(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return 'AP-' + Array.from(randomBytes(20), (byte) => alphabet[byte % alphabet.length]).join('');
}
