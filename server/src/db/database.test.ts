import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { testApp, testEngine } from '../testing.ts';

it(`a read outside a transaction never sees what the transaction then takes back (${testEngine})`, async () => {
  const app = await testApp();
  try {
    const version = () => app.db.value<number>(sql`SELECT version FROM catalogue_changes WHERE id = 1`);
    const before = await version();
    let wrote!: () => void;
    let undo!: () => void;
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
    undo();
    await expect(transaction).rejects.toThrow('taken back');
    expect(await outside).toBe(before);
  } finally {
    await app.close();
  }
});
