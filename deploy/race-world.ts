// What a race through the site needs, written straight into its database: an event with a few
// tickets left and signed-in buyers.
import { benchBuyers, insertBenchEvent } from '../server/bench/bench-event.ts';
import type { Database } from '../server/src/db/database.ts';
import { newId } from '../server/src/db/ids.ts';
import { createRepositories } from '../server/src/db/repositories.ts';

/** A published event whose one paid ticket type has `left` tickets on sale. */
export async function raceEvent(db: Database, left: number): Promise<{ flyerId: string; ticketId: string }> {
  const organiser = await createRepositories(db, () => new Date()).users.insert({ email: `organiser-${newId()}@example.com`, passwordHash: null });
  const ticket = { name: 'Last', type: 'paid' as const, priceCents: 1000, quantity: 100_000, sold: 100_000 - left };
  return insertBenchEvent(db, { organiserId: organiser.id, title: 'Race', startsInDays: 30, ticket });
}

/** Bearer tokens of `count` new buyers. */
export const raceBuyers = (db: Database, count: number) => benchBuyers(db, 'racer', count);
