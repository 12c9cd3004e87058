import { newId } from '../db/ids.ts';
import { blockExpiry } from '../purchase/reservation.ts';
import { makeTicketCode } from '../purchase/ticket-code.ts';
import type { Fixture } from './purchase-fixture.ts';

/** The secret of `purchaseFixture`'s servers, which signs the codes made here. */
const SECRET = 'test-secret';

export interface SoldTicket {
  attendeeId: string;
  orderId: string;
  code: string;
}

/** Records a paid order of `holders` tickets of the event's first ticket type; answers each ticket with its code. */
export async function sellTickets(f: Fixture, event: { id: string; tickets: string[] }, buyerId: string, holders: number): Promise<SoldTicket[]> {
  const at = f.clock.now().getTime();
  const orderId = newId();
  const attendees = Array.from({ length: holders }, (_, k) => ({
    id: newId(),
    name: `Holder${k}`,
    surname: 'Rossi',
    email: `holder${k}@example.com`,
    survey: {},
  }));
  await f.app.repos.orders.addPaidPurchase({
    trnxId: newId(),
    userId: buyerId,
    flyerId: event.id,
    createdAt: at,
    expiresAt: blockExpiry(at),
    paidAt: at,
    gateway: 'free',
    buyer: 'buyer@example.com',
    orders: [{ id: orderId, ticketTypeId: event.tickets[0], quantity: holders, amountCents: 0, currency: 'EUR', attendees }],
  });
  return attendees.map((a) => ({
    attendeeId: a.id,
    orderId,
    code: makeTicketCode(SECRET, { flyerId: event.id, orderId, attendeeId: a.id }),
  }));
}

/** A scan body as a door's device sends it. */
export function scan(code: string, door = 'Door A', scannedAt = 1_766_000_000_000) {
  return { _id: newId(), code, door, scanned_at: scannedAt };
}
