import { sql } from 'kysely';
import type { Database } from './database.ts';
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

export function createMessagesRepository(db: Database, now: () => Date) {
  return {
    /**
     * Stores the message unless the same sender wrote to the same organiser less than `intervalMs`
     * ago; the check and the write are one transaction, so two quick requests cannot both pass (on
     * PostgreSQL a lock on the sender and organiser makes the second wait for the first).
     */
    sendUnlessTooSoon: (message: NewMessage, intervalMs: number): Promise<MessageRow | null> =>
      db.transaction(async () => {
        if (db.engine === 'postgres') {
          await db.run(sql`SELECT pg_advisory_xact_lock(hashtext(${`${message.organiserId} ${message.senderKey}`}))`);
        }
        const at = now().getTime();
        const last = await db.value<number | null>(
          sql`SELECT max(created_at) FROM messages WHERE organiser_id = ${message.organiserId} AND sender_key = ${message.senderKey}`,
        );
        if (last != null && at - last < intervalMs) return null;
        const id = newId();
        await db.run(sql`INSERT INTO messages (id, organiser_id, flyer_id, sender_user_id, sender_key, name, email, body, created_at)
          VALUES (${id}, ${message.organiserId}, ${message.flyerId}, ${message.senderUserId}, ${message.senderKey}, ${message.name},
            ${message.email}, ${message.body}, ${at})`);
        return (await db.get<MessageRow>(sql`SELECT * FROM messages WHERE id = ${id}`))!;
      }),
  };
}
