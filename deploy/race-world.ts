// What a race through the site needs, written straight into its database: an event with a few
// tickets left and signed-in buyers.
import { hashToken, newSecretToken } from '../server/src/auth/secrets.ts';
import type { Database } from '../server/src/db/database.ts';
import { createFlyerWriter } from '../server/src/db/flyer-writer.ts';
import { newId } from '../server/src/db/ids.ts';
import { createRepositories } from '../server/src/db/repositories.ts';

const now = () => new Date();
const day = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/** A published event whose one paid ticket type has `left` tickets on sale. */
export async function raceEvent(db: Database, left: number): Promise<{ flyerId: string; ticketId: string }> {
  const organiser = await createRepositories(db, now).users.insert({ email: `organiser-${newId()}@example.com`, passwordHash: null });
  const [flyerId, ticketId] = [newId(), newId()];
  await createFlyerWriter(db, now).insert({
    ...{ id: flyerId, userId: organiser.id, url: `race-${flyerId}`, title: 'Race', description: '', place: 'Hall', lat: 45, lng: 9 },
    ...{ startDate: day(30), endDate: day(31), backgroundImage: '', currency: 'EUR', payStripe: true, payPaypal: true },
    ...{ featured: false, published: true, deleted: false, widgets: [] },
    tickets: [
      {
        ...{ id: ticketId, name: 'Last', type: 'paid', description: '', priceCents: 1000, quantity: 100_000, sold: 100_000 - left },
        ...{ maxQuantity: 10, showAvailability: true, active: true, startDate: day(-1), endDate: day(20) },
      },
    ],
  });
  return { flyerId, ticketId };
}

/** Bearer tokens of `count` new buyers. */
export async function raceBuyers(db: Database, count: number): Promise<{ id: string; token: string }[]> {
  const { users, accessTokens } = createRepositories(db, now);
  return Promise.all(
    Array.from({ length: count }, async (_, k) => {
      const user = await users.insert({ email: `racer-${newId()}@example.com`, passwordHash: null, name: 'Racer', surname: String(k) });
      const token = newSecretToken();
      await accessTokens.add(hashToken(token), user.id);
      return { id: user.id, token };
    }),
  );
}
