import type { Db } from './database.ts';

export function createCmsRepository(db: Db) {
  const texts = db.prepare<[string], { locale: string; content: string }>(
    'SELECT locale, content FROM cms_texts WHERE permalink = ? ORDER BY locale',
  );
  const put = db.prepare(
    'INSERT INTO cms_texts (permalink, locale, content) VALUES (?, ?, ?) ON CONFLICT (permalink, locale) DO UPDATE SET content = excluded.content',
  );
  return {
    textsOf: (permalink: string) => texts.all(permalink),
    put: (permalink: string, locale: string, content: string) => void put.run(permalink, locale, content),
  };
}
