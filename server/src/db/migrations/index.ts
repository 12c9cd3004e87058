import type { Engine } from '../database.ts';
import { core } from './0001-core.ts';
import { orders } from './0002-orders.ts';
import { providerPkce } from './0003-provider-pkce.ts';
import { availability } from './0004-availability.ts';
import { tokenLifetime } from './0005-token-lifetime.ts';
import { catalogueChanges } from './0006-catalogue-changes.ts';
import { rateLimits } from './0007-rate-limits.ts';
import { idempotentAnswers } from './0008-idempotent-answers.ts';
import { signInPlaces } from './0009-sign-in-places.ts';
import { admissions } from './0010-admissions.ts';
import { searchScale } from './0011-search-scale.ts';
import { searchCells } from './0012-search-cells.ts';
import { placeStarts } from './0013-place-starts.ts';
import { longEvents } from './0014-long-events.ts';

/**
 * A schema change: `id` is recorded once applied, so it must never change; `up` is SQL for both
 * engines, or the SQL of each. `now_ms()` in it stands for the application's clock at migration.
 * Append new migrations at the end of the list, each in a file of its own.
 */
export interface Migration {
  id: string;
  up: string | Record<Engine, string>;
}

export const migrations: Migration[] = [core, orders, providerPkce, availability, tokenLifetime, catalogueChanges, rateLimits, idempotentAnswers, signInPlaces, admissions, searchScale, searchCells, placeStarts, longEvents];
