import { sql } from 'kysely';
import type { Database } from './database.ts';

/** How long a retry with the same key gets the first answer; later the request runs again. */
const ANSWER_KEPT_MS = 24 * 3_600_000;

export interface IdempotentAnswerRow {
  fingerprint: string;
  answer: string;
}

/** The answers of requests that carried an `Idempotency-Key`, per user; each key holds one. */
export function createIdempotentAnswersRepository(db: Database, now: () => Date) {
  return {
    find: (userId: string, key: string) =>
      db.get<IdempotentAnswerRow>(sql`SELECT fingerprint, answer FROM idempotent_answers
        WHERE user_id = ${userId} AND idempotency_key = ${key} AND created_at > ${now().getTime() - ANSWER_KEPT_MS}`),
    /** Keeps the answer under the key, dropping the user's lapsed ones; false when the key holds another answer. */
    async save(userId: string, key: string, row: IdempotentAnswerRow): Promise<boolean> {
      const at = now().getTime();
      await db.run(sql`DELETE FROM idempotent_answers WHERE user_id = ${userId} AND created_at <= ${at - ANSWER_KEPT_MS}`);
      const added = await db.run(sql`INSERT INTO idempotent_answers (user_id, idempotency_key, fingerprint, answer, created_at)
        VALUES (${userId}, ${key}, ${row.fingerprint}, ${row.answer}, ${at}) ON CONFLICT DO NOTHING`);
      return added === 1;
    },
  };
}

export type IdempotentAnswersRepository = ReturnType<typeof createIdempotentAnswersRepository>;
