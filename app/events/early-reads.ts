// The API paths of the reads a screen starts with, where the page itself can ask for them before
// any code has come (see routes/screen-preload.ts); `:id` stands for the address's parameter.

import type { StateName } from '../routes/state-table.ts';

export const FEATURED_PATH = 'featured/client/1';
export const DETAILS_PATH = 'flyer/:id';

/** The read each state's screen starts with, by state name. */
export const EARLY_READS: ReadonlyMap<StateName, string> = new Map<StateName, string>([
  ['main.events', FEATURED_PATH],
  ['main.events.detail', DETAILS_PATH],
]);
