import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations/index.ts';

export type Db = Database.Database;

export const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in km, for the search by place. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Opens (creating when needed) the database and brings its schema up to date. `now_ms()` in SQL
 * reads the application's clock, so that views and queries about time follow the test clock too.
 */
export function openDatabase(path: string, now: () => Date): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // A paid ticket must survive a power cut, not only a crash: FULL syncs the log at every commit
    // (SQLite's WAL default, NORMAL, may lose the last commits). Its cost is in server/README.md.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('now_ms', { deterministic: false }, () => now().getTime());
  migrate(db, migrations, now);
  return db;
}

/** Applies, each in its own transaction, the migrations not yet recorded, in list order. */
export function migrate(db: Db, list: Migration[], now: () => Date): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of list) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up);
      else migration.up(db);
      record.run(migration.id, now().getTime());
    })();
  }
}
