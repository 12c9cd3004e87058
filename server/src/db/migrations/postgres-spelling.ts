/**
 * The SQLite DDL of the early migrations as PostgreSQL spells it: times in epoch milliseconds need
 * 64 bits, floating point is double precision, and an empty view needs a boolean.
 */
export function postgresSpelling(ddl: string): string {
  return ddl
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replaceAll(' COLLATE NOCASE', '')
    .replace(/\bWHERE 0;/g, 'WHERE false;');
}

/** A migration written in SQLite's spelling, for both engines. */
export function bothSpellings(ddl: string): { sqlite: string; postgres: string } {
  return { sqlite: ddl, postgres: postgresSpelling(ddl) };
}
