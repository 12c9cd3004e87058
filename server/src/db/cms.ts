/*
 * Keeps one text per permalink and locale; a permalink with no texts reads as an empty list.
 */
import { sql } from 'kysely';
import type { Database } from './database.ts';

export function createCmsRepository(db: Database) {
  return {
    textsOf: (permalink: string) =>
      db.all<{ locale: string; content: string }>(sql`SELECT locale, content FROM cms_texts WHERE permalink = ${permalink} ORDER BY locale`),
    // A second put for the same pair replaces the content instead of failing.
    put: async (permalink: string, locale: string, content: string) =>
      void (await db.run(sql`INSERT INTO cms_texts (permalink, locale, content) VALUES (${permalink}, ${locale}, ${content})
        ON CONFLICT (permalink, locale) DO UPDATE SET content = excluded.content`)),
  };
}
