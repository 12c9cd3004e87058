import type { Db } from './database.ts';
import { newId } from './ids.ts';

export interface NewMessage {
  organiserId: string;
  flyerId: string | null;
  senderUserId: string | null;
  senderKey: string;
  name: string;
  email: string;
  body: string;
}

export interface MessageRow {
  id: string;
  organiser_id: string;
  flyer_id: string | null;
  sender_user_id: string | null;
  sender_key: string;
  name: string;
  email: string;
  body: string;
  created_at: number;
}

export function createMessagesRepository(db: Db, now: () => Date) {
  const latest = db
    .prepare<[string, string], number | undefined>(
      'SELECT max(created_at) FROM messages WHERE organiser_id = ? AND sender_key = ?',
    )
    .pluck();
  const insert = db.prepare(
    `INSERT INTO messages (id, organiser_id, flyer_id, sender_user_id, sender_key, name, email, body, created_at)
     VALUES (@id, @organiserId, @flyerId, @senderUserId, @senderKey, @name, @email, @body, @createdAt)`,
  );
  const byId = db.prepare<[string], MessageRow>('SELECT * FROM messages WHERE id = ?');

  return {
    /**
     * Stores the message unless the same sender wrote to the same organiser less than `intervalMs`
     * ago; the check and the write are one transaction, so two quick requests cannot both pass.
     */
    sendUnlessTooSoon: db.transaction((message: NewMessage, intervalMs: number): MessageRow | null => {
      const at = now().getTime();
      const last = latest.get(message.organiserId, message.senderKey);
      if (last != null && at - last < intervalMs) return null;
      const id = newId();
      insert.run({ ...message, id, createdAt: at });
      return byId.get(id)!;
    }),
  };
}
