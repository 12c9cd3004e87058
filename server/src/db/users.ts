import type { Db } from './database.ts';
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

export function createUsersRepository(db: Db, now: () => Date) {
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byIdentity = db.prepare<[number, string], UserRow>(
    'SELECT u.* FROM user_identities i JOIN users u ON u.id = i.user_id WHERE i.provider_id = ? AND i.provider_uid = ?',
  );
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, name, surname, avatar, public_wall, newsletter, created_at)
     VALUES (@id, @email, @passwordHash, @name, @surname, @avatar, @publicWall, @newsletter, @createdAt)`,
  );
  const setPasswordHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const insertIdentity = db.prepare('INSERT INTO user_identities (provider_id, provider_uid, user_id) VALUES (?, ?, ?)');

  function insert(user: NewUser): UserRow {
    const id = user.id ?? newId();
    insertUser.run({
      id,
      email: user.email,
      passwordHash: user.passwordHash,
      name: user.name ?? '',
      surname: user.surname ?? '',
      avatar: user.avatar ?? '',
      publicWall: user.publicWall === false ? 0 : 1,
      newsletter: user.newsletter ? 1 : 0,
      createdAt: now().getTime(),
    });
    return byId.get(id)!;
  }

  return {
    findById: (id: string) => byId.get(id),
    findByEmail: (email: string) => byEmail.get(email),
    findByIdentity: (providerId: number, providerUid: string) => byIdentity.get(providerId, providerUid),
    insert,
    setPasswordHash: (id: string, hash: string) => void setPasswordHash.run(hash, id),
    /** A user known by a sign-in provider, created together with the link to that provider. */
    insertWithIdentity: db.transaction((user: NewUser, providerId: number, providerUid: string): UserRow => {
      const row = insert(user);
      insertIdentity.run(providerId, providerUid, row.id);
      return row;
    }),
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
