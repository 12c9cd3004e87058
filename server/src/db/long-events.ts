/**
 * Events longer than this (two days) are walked apart from the others (PostgreSQL's `flyers_cells`
 * and `flyers_long`, SQLite's `flyers_place_starts`): a walk in order of start from a time back by
 * the longest event's length then reads few that have ended already.
 */
export const LONG_EVENT_MS = 172_800_000;

/**
 * PostgreSQL: the ids of a page of `limit` events from `offset` of `where` (a condition on `f`), in
 * order of start and id, for events that end at `endFrom` or later: those begun from two days
 * before it on, of any length, from `flyers_start`, and the longer ones begun before, from
 * `flyers_long`. The text binds `@shortFrom`, `@pageEnd`, `@limit` and `@offset`; `values` are the first two.
 */
export function startOrderIds(where: string, page: { endFrom: number; offset: number; limit: number }) {
  const branch = (bound: string) => `(SELECT f.start_at, f.id FROM flyers f WHERE ${where} AND ${bound} ORDER BY f.start_at, f.id LIMIT @pageEnd)`;
  const text = `SELECT f.id FROM (${branch('f.start_at >= @shortFrom')}
    UNION ALL ${branch(`f.end_at - f.start_at > ${LONG_EVENT_MS} AND f.start_at < @shortFrom`)}) f
    ORDER BY f.start_at, f.id LIMIT @limit OFFSET @offset`;
  return { text, values: { shortFrom: page.endFrom - LONG_EVENT_MS, pageEnd: page.offset + page.limit } };
}
