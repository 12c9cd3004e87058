import { describe, expect, it } from 'vitest';
import { translateMessage } from './user-language.ts';
import { USER_MESSAGES, type MessageTexts } from './user-messages.ts';

const LANGUAGES = ['en', 'it', 'es', 'fr'] as const;
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((found) => found[1]).sort();

describe('the message table', () => {
  it.each(Object.entries(USER_MESSAGES as Record<string, MessageTexts>))('%s has a text in every language, with the same values', (key, texts) => {
    expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
    for (const language of LANGUAGES) expect(texts[language].trim(), `${key} in ${language}`).not.toBe('');
    for (const language of LANGUAGES) expect(placeholders(texts[language]), `${key} in ${language}`).toEqual(placeholders(texts.en));
  });

  it('finds every English text as its own entry, values filled in', () => {
    for (const texts of Object.values(USER_MESSAGES as Record<string, MessageTexts>)) {
      const sample = texts.en.replace(/\{(\w+)\}/g, (_, name: string) => `<${name}>`);
      for (const language of ['it', 'es', 'fr'] as const) {
        expect(translateMessage(sample, language)).toBe(texts[language].replace(/\{(\w+)\}/g, (_, name: string) => `<${name}>`));
      }
    }
  });
});

describe('the refusals the routes write', () => {
  // Each refusal's text as written in the code, `${…}` standing for a value; those built otherwise are in the table's own cases.
  const REFUSAL = /(?:(?:badRequest|unauthorized|forbidden|notFound|conflict|tooManyRequests)\(|new HttpError\(\s*[\w.]+,|problem: )\s*(?:'((?:[^'\\]|\\.)*)'|`([^`]*)`)/g;
  const files = import.meta.glob<string>(['../**/*.ts', '!../**/*.test.ts', '!../sandbox/**', '!../site/**'], { query: '?raw', import: 'default', eager: true });
  const written = Object.entries(files).flatMap(([file, source]) =>
    [...source.matchAll(REFUSAL)].map((found) => [file, (found[1] ?? found[2]).replace(/\\'/g, "'").replace(/\$\{[^}]*\}/g, '7')] as const),
  );

  it('are all found', () => expect(written.length).toBeGreaterThan(40));

  it.each(written)('%s: "%s" has its texts', (_file, text) => {
    for (const language of ['it', 'es', 'fr'] as const) expect(translateMessage(text, language)).not.toBe(text);
  });
});
