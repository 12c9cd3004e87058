// What the benches' worlds are made of, written straight through the repositories: one-ticket-type
// events and signed-in buyers.
import { hashToken, newSecretToken } from '../src/auth/secrets.ts';
import type { Database } from '../src/db/database.ts';
import { createFlyerWriter } from '../src/db/flyer-writer.ts';
import { newId } from '../src/db/ids.ts';
import { createRepositories } from '../src/db/repositories.ts';

const now = () => new Date();
const day = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

export interface BenchEvent {
  organiserId: string;
  title: string;
  startsInDays: number;
  ticket: { name: string; type: 'free' | 'paid'; priceCents: number; quantity: number; sold: number };
}

/** A published event with one ticket type on sale from ten days ago until it starts (at most twenty days ahead). */
export async function insertBenchEvent(db: Database, event: BenchEvent): Promise<{ flyerId: string; ticketId: string }> {
  const [flyerId, ticketId] = [newId(), newId()];
  await createFlyerWriter(db, now).insert({
    ...{ id: flyerId, userId: event.organiserId, url: `bench-${flyerId}`, title: event.title, description: '', place: 'Bench Hall', lat: 45, lng: 9 },
    ...{ startDate: day(event.startsInDays), endDate: day(event.startsInDays + 1), backgroundImage: '', currency: 'EUR', payStripe: true, payPaypal: true },
    ...{ featured: false, published: true, deleted: false, widgets: [] },
    tickets: [
      {
        ...{ id: ticketId, description: '', maxQuantity: 10, showAvailability: true, active: true, ...event.ticket },
        ...{ startDate: day(-10), endDate: day(Math.min(20, event.startsInDays)) },
      },
    ],
  });
  return { flyerId, ticketId };
}

/** `count` new buyers named `kind` and a number, each with a bearer token of their own. */
export function benchBuyers(db: Database, kind: string, count: number): Promise<{ id: string; token: string }[]> {
  const { users, accessTokens } = createRepositories(db, now);
  return Promise.all(
    Array.from({ length: count }, async (_, k) => {
      const user = await users.insert({ email: `${kind}${k}-${newId()}@bench.test`, passwordHash: null, name: kind, surname: String(k) });
      const token = newSecretToken();
      await accessTokens.add(hashToken(token), user.id);
      return { id: user.id, token };
    }),
  );
}
