/*
 * Checks what reads through the database handle see while something else changes the data: a
 * transaction of the same process that rolls back, and a second application that alters a table.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { newTestSchema, testApp, testEngine } from '../testing.ts';

it(`a read outside a transaction never sees what the transaction then takes back (${testEngine})`, async () => {
  const app = await testApp();
  try {
    const version = () => app.db.value<number>(sql`SELECT version FROM catalogue_changes WHERE id = 1`);
    const before = await version();
    let wrote!: () => void;
    let undo!: () => void;
    // Two gates fix the order: the transaction opens `written` after its update, then holds its
    // write open until `undone`.
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const undone = new Promise<void>((resolve) => (undo = resolve));
    const transaction = app.db.transaction(async () => {
      await app.db.run(sql`UPDATE catalogue_changes SET version = version + 1000`);
      wrote();
      await undone;
      throw new Error('taken back');
    });
    await written;
    // asked while the write is in the open transaction
    const outside = version();
    // Must come before awaiting `outside`: on SQLite that read queues for the one connection,
    // which the transaction holds until it fails.
    undo();
    await expect(transaction).rejects.toThrow('taken back');
    expect(await outside).toBe(before);
  } finally {
    await app.close();
  }
});

it.runIf(testEngine === 'postgres')('reads a table as it stands after another process changed it', async () => {
  const schema = newTestSchema();
  const [app, other] = [await testApp({ databaseSchema: schema }), await testApp({ databaseSchema: schema })];
  try {
    const read = () => app.db.all(sql`SELECT * FROM catalogue_changes`);
    // each of the pool's connections has the read prepared
    await Promise.all(Array.from({ length: 20 }, read));
    // The prepared reads now return another row shape, so PostgreSQL rejects them and they must
    // run again under a new name.
    await other.db.run(sql`ALTER TABLE catalogue_changes ADD COLUMN added INTEGER NOT NULL DEFAULT 7`);
    const rows = await Promise.all(Array.from({ length: 20 }, read));
    expect(rows.map((found) => found[0])).toEqual(Array.from({ length: 20 }, () => expect.objectContaining({ added: 7 })));
  } finally {
    await Promise.all([app.close(), other.close()]);
  }
});
