import type { Db } from './database.ts';
import type { UserRow } from './users.ts';

export function createAccessTokensRepository(db: Db, now: () => Date) {
  const insert = db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)');
  const userByHash = db.prepare<[string], UserRow>(
    'SELECT u.* FROM access_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
  );
  return {
    add: (tokenHash: string, userId: string) => void insert.run(tokenHash, userId, now().getTime()),
    findUser: (tokenHash: string) => userByHash.get(tokenHash),
  };
}
