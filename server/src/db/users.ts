/*
 * Reads and writes the `users` table through one repository object, built over a database handle
 * and a clock passed in by the caller. Both ways of creating a user go through the same `insert`,
 * so defaults and id choice are decided in one place. The version with a sign-in provider adds its
 * link row within the same transaction.
 */
import { sql } from 'kysely';
import type { Database } from './database.ts';
import { newId } from './ids.ts';

export interface UserRow {
  id: string;
  email: string | null;
  password_hash: string | null;
  name: string;
  surname: string;
  avatar: string;
  public_wall: number;
  newsletter: number;
  created_at: number;
}

export interface NewUser {
  id?: string;
  email: string | null;
  passwordHash: string | null;
  name?: string;
  surname?: string;
  avatar?: string;
  publicWall?: boolean;
  newsletter?: boolean;
}

export function createUsersRepository(db: Database, now: () => Date) {
  const byId = (id: string) => db.get<UserRow>(sql`SELECT * FROM users WHERE id = ${id}`);
  // Addresses match whatever their case: SQLite's column compares without case, PostgreSQL's index is on lower().
  const sameEmail = db.pick({ sqlite: 'email = ', postgres: 'lower(email) = lower' });

  async function insert(user: NewUser): Promise<UserRow> {
    // The id is settled before the statement runs, because the row is read back by it afterwards.
    const id = user.id ?? newId();
    // Missing flags fall to opposite sides: with neither given, `public_wall` is stored as 1 and
    // `newsletter` as 0. Missing names become empty strings, not null, and the time is in
    // milliseconds.
    await db.run(sql`INSERT INTO users (id, email, password_hash, name, surname, avatar, public_wall, newsletter, created_at)
      VALUES (${id}, ${user.email}, ${user.passwordHash}, ${user.name ?? ''}, ${user.surname ?? ''}, ${user.avatar ?? ''},
        ${user.publicWall === false ? 0 : 1}, ${user.newsletter ? 1 : 0}, ${now().getTime()})`);
    return (await byId(id))!;
  }

  return {
    findById: byId,
    // The parameter's brackets complete the fragment: `email = (…)` on SQLite, `lower(email) =
    // lower(…)` on PostgreSQL.
    findByEmail: (email: string) => db.get<UserRow>(sql`SELECT * FROM users WHERE ${sameEmail}(${email})`),
    findByIdentity: (providerId: number, providerUid: string) =>
      db.get<UserRow>(
        sql`SELECT u.* FROM user_identities i JOIN users u ON u.id = i.user_id WHERE i.provider_id = ${providerId} AND i.provider_uid = ${providerUid}`,
      ),
    insert,
    setPasswordHash: async (id: string, hash: string) => void (await db.run(sql`UPDATE users SET password_hash = ${hash} WHERE id = ${id}`)),
    /** A user known by a sign-in provider, created together with the link to that provider. */
    insertWithIdentity: (user: NewUser, providerId: number, providerUid: string): Promise<UserRow> =>
      db.transaction(async () => {
        const row = await insert(user);
        await db.run(sql`INSERT INTO user_identities (provider_id, provider_uid, user_id) VALUES (${providerId}, ${providerUid}, ${row.id})`);
        return row;
      }),
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
