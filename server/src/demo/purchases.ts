/*
 * Writes the demo's discount codes, paid orders and admissions into the database from three lists.
 * Rows refer to one another through ids that `stableId` derives from keys and list positions, so
 * nothing is looked up, but the key strings must match those used when users, events and tickets
 * were inserted. Purchases go in before admissions, which name holders by their place in the
 * purchase list. Dates are counted back from the clock passed in.
 */
import type { Database } from '../db/database.ts';
import { stableId } from '../db/ids.ts';
import { createAdmissionsRepository } from '../db/admissions.ts';
import { createOrdersRepository, type PaidPurchase } from '../db/orders.ts';
import { blockExpiry } from '../purchase/reservation.ts';
import { BUYERS } from './accounts.ts';
import { DEMO_EVENTS } from './events.ts';
import { VENUES } from './venues.ts';

/**
 * Discount codes to try in the ticket selection; codes are case-sensitive and may hold blanks.
 * `ticketOf` names another event whose ticket the discount points at, which the client passes over.
 */
const DISCOUNTS: { event: string; code: string; ticket: number; ticketOf?: string; price: number; quantity: number }[] = [
  { event: 'berretto', code: 'AMICI', ticket: 0, price: 30, quantity: 40 },
  { event: 'berretto', code: 'AMICI', ticket: 1, price: 18, quantity: 40 },
  { event: 'frontend-forum', code: 'FRONTEND 20', ticket: 1, price: 199, quantity: 30 },
  { event: 'tartufo', code: 'Tartufo10', ticket: 1, price: 25, quantity: 10 },
  { event: 'castello', code: 'JAZZ', ticket: 1, price: 28, quantity: 2 },
  { event: 'robotica', code: 'OMAGGIO', ticket: 0, price: 0, quantity: 40 },
  { event: 'robotica', code: 'OMAGGIO', ticket: 0, ticketOf: 'burattini', price: 0, quantity: 40 },
];

/** Orders the demo buyers have already paid, so that My tickets has something to show. */
const PURCHASES: { buyer: number; event: string; lines: [ticket: number, quantity: number][]; daysAgo: number; gateway: PaidPurchase['gateway'] }[] = [
  { buyer: 0, event: 'vivaldi', lines: [[0, 2]], daysAgo: 3, gateway: 'stripe' },
  { buyer: 0, event: 'castello', lines: [[0, 1]], daysAgo: 1, gateway: 'paypal' },
  { buyer: 0, event: 'acoustic', lines: [[0, 1]], daysAgo: 10, gateway: 'stripe' },
  { buyer: 0, event: 'tartufo', lines: [[0, 3]], daysAgo: 2, gateway: 'free' },
  // More events than one page of My tickets holds, for the first buyer.
  { buyer: 0, event: 'locandiera', lines: [[0, 1]], daysAgo: 5, gateway: 'stripe' },
  { buyer: 0, event: 'cioccolato', lines: [[0, 2]], daysAgo: 6, gateway: 'free' },
  { buyer: 0, event: 'a11y', lines: [[0, 1]], daysAgo: 7, gateway: 'paypal' },
  { buyer: 0, event: 'swing', lines: [[0, 1]], daysAgo: 8, gateway: 'stripe' },
  { buyer: 0, event: 'stramilano', lines: [[0, 2]], daysAgo: 9, gateway: 'stripe' },
  { buyer: 0, event: 'burattini', lines: [[0, 1]], daysAgo: 11, gateway: 'stripe' },
  { buyer: 0, event: 'fotografia', lines: [[0, 1]], daysAgo: 12, gateway: 'paypal' },
  { buyer: 0, event: 'chet', lines: [[0, 1]], daysAgo: 13, gateway: 'stripe' },
  { buyer: 1, event: 'rust', lines: [[0, 1]], daysAgo: 4, gateway: 'free' },
  // The check-in's demo event: tickets sold to two buyers, some already admitted.
  { buyer: 1, event: 'vivaldi', lines: [[0, 4]], daysAgo: 2, gateway: 'stripe' },
];

/** Holders already let in at the check-in's demo event ("purchase:order:holder" of the list above). */
const ADMISSIONS: { holder: string; door: string; minutesAgo: number }[] = [
  { holder: '0:0:0', door: 'A', minutesAgo: 25 },
  { holder: '13:0:1', door: 'A', minutesAgo: 12 },
  { holder: '13:0:2', door: 'B', minutesAgo: 4 },
];

/**
 * Holders for the tickets of a purchase after the first, which is the buyer's own.
 */
const COMPANIONS = [
  { name: 'Luca', surname: 'Esposito' },
  { name: 'Sara', surname: 'Greco' },
];

const DAY = 86_400_000;

/** Adds the demo discount codes and paid orders to the freshly seeded catalogue. */
export async function seedDemoPurchases(db: Database, now: () => Date): Promise<void> {
  const orders = createOrdersRepository(db, now);
  // The `!` only satisfies the type checker: a key that no demo event has gives undefined, and the
  // purchase loop then throws at `event.survey`. Every key in the purchase list must therefore
  // exist.
  const eventOf = (key: string) => DEMO_EVENTS.find((event) => event.key === key)!;

  for (const discount of DISCOUNTS) {
    // `ticketOf` is part of the id because two rows may otherwise agree: the two OMAGGIO rows
    // become `robotica:OMAGGIO:0` and `robotica:OMAGGIO:burattini0`. Rounding matters for the
    // price, as 19.99 * 100 is slightly less than 1999 in floating point.
    await orders.addDiscount({
      id: stableId('discount', `${discount.event}:${discount.code}:${discount.ticketOf ?? ''}${discount.ticket}`),
      flyer_id: stableId('flyer', discount.event),
      ticket_type_id: stableId('ticket', `${discount.ticketOf ?? discount.event}:${discount.ticket}`),
      code: discount.code,
      price_cents: Math.round(discount.price * 100),
      quantity: discount.quantity,
    });
  }

  // The position `p` goes into the ids of the transaction, its orders and its holders, and the
  // admissions rely on it: `13:0:1` is the second holder in the first order of the fourteenth
  // purchase. A new purchase belongs at the end of the list, or the later ids shift.
  for (const [p, purchase] of PURCHASES.entries()) {
    const buyer = BUYERS[purchase.buyer];
    const event = eventOf(purchase.event);
    const paidAt = now().getTime() - purchase.daysAgo * DAY;
    // The order is dated five minutes before its payment, and the expiry is reckoned from this
    // earlier moment.
    const createdAt = paidAt - 5 * 60_000;
    // Looks at the first survey question only: a checkbox gets the answer `0`, while another type
    // or no survey leaves the answers empty.
    const survey: Record<string, string[]> = event.survey?.[0]?.type === 'checkbox' ? { field_0: ['0'] } : {};
    // The amount is rounded for one ticket and then multiplied, so three tickets at 19.99 come to
    // 3 * 1999 = 5997 cents.
    await orders.addPaidPurchase({
      trnxId: stableId('trnx', p),
      userId: stableId('user', buyer.key),
      flyerId: stableId('flyer', event.key),
      createdAt,
      expiresAt: blockExpiry(createdAt),
      paidAt,
      gateway: purchase.gateway,
      buyer: buyer.email,
      orders: purchase.lines.map(([ticket, quantity], o) => ({
        id: stableId('order', `${p}:${o}`),
        ticketTypeId: stableId('ticket', `${event.key}:${ticket}`),
        quantity,
        amountCents: Math.round(event.tickets[ticket].price * 100) * quantity,
        currency: VENUES[event.venue].currency,
        attendees: Array.from({ length: quantity }, (_, k) => {
          // Companions take turns: with four tickets, holders 1, 2 and 3 are the first, the second
          // and again the first companion. Their ids still differ, since these use the position
          // `k` and not the name.
          const holder = k === 0 ? buyer : COMPANIONS[(k - 1) % COMPANIONS.length];
          return {
            id: stableId('attendee', `${p}:${o}:${k}`),
            name: holder.name,
            surname: holder.surname,
            email: k === 0 ? buyer.email : `${holder.name.toLowerCase()}.${holder.surname.toLowerCase()}@example.com`,
            survey,
          };
        }),
      })),
    });
  }

  for (const admission of ADMISSIONS) {
    const at = now().getTime() - admission.minutesAgo * 60_000;
    // Each admission gets a repository whose clock stands at its own moment, so that a time taken
    // from that clock agrees with `scannedAt`. The event is fixed, so the listed holders must come
    // from purchases of `vivaldi`, as those of 0 and 13 do.
    await createAdmissionsRepository(db, () => new Date(at)).admit({
      flyerId: stableId('flyer', 'vivaldi'),
      id: stableId('admission', admission.holder),
      attendeeId: stableId('attendee', admission.holder),
      door: admission.door,
      scannedAt: at,
    });
  }
}
