import type { Migration } from './index.ts';

/**
 * SQLite: the listed events of each place, by row of the place grid, in order of start, the
 * events of more than two days apart from the others. A search by place and period reads at each
 * of its places only the events that start in its period or at most two days before it, and the
 * few long ones from the longest one's length before it, where the grid gives it every event of
 * its box whenever it starts. Made from the rows there are: on a catalogue a hundred times the
 * demo one, in a few milliseconds.
 */
const PLACE_STARTS = `
CREATE INDEX flyers_place_starts ON flyers(floor(lat * 10), lng, lat, (end_at - start_at > 172800000), start_at, id, end_at, end_day, start_day)
  WHERE published = 1 AND deleted = 0;
`;

export const placeStarts: Migration = { id: '0013-place-starts', up: { sqlite: PLACE_STARTS, postgres: '' } };
