import type { Migration } from './index.ts';

/**
 * PostgreSQL: the listed events by cell of a tenth of a degree each way, each cell in order of
 * start, and the same for every word: a search by place takes the first events of each cell its
 * box covers and merges them, so its cost follows the box's cells rather than how many events lie
 * between now and the first ones near the place, and a word with a place reads only that word's
 * events in those cells. A cell is one number, so that no other index of the place serves its
 * condition. In each cell the events of more than two days come apart from the others: a walk
 * from a time back by the longest event's length then reads few that have ended already. SQLite
 * keeps its grid and its word index.
 */
const POSTGRES_CELLS = `
CREATE INDEX flyers_cells ON flyers((floor(lat * 10) * 10000 + floor(lng * 10)), (end_at - start_at > 172800000), start_at, id) INCLUDE (rowid, end_at, end_day, start_day, lat, lng)
  WHERE published = 1 AND deleted = 0;
CREATE INDEX flyer_words_cells ON flyer_words(lexeme, (floor(lat * 10) * 10000 + floor(lng * 10)), start_at, rowid) INCLUDE (end_at, start_day, end_day, lat, lng);
`;

export const searchCells: Migration = { id: '0012-search-cells', up: { sqlite: '', postgres: POSTGRES_CELLS } };
