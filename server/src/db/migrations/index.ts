import type Database from 'better-sqlite3';
import { core } from './0001-core.ts';
import { orders } from './0002-orders.ts';
import { providerPkce } from './0003-provider-pkce.ts';

/**
 * A schema change: `id` is recorded once applied, so it must never change; `up` is SQL or a
 * function over the handle. Append new migrations at the end of the list, each in a file of its own.
 */
export interface Migration {
  id: string;
  up: string | ((db: Database.Database) => void);
}

export const migrations: Migration[] = [core, orders, providerPkce];
