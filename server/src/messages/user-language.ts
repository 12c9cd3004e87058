import { USER_MESSAGES } from './user-messages.ts';

export type UserLanguage = 'it' | 'en' | 'es' | 'fr';
const LANGUAGES: readonly string[] = ['it', 'en', 'es', 'fr'];

/**
 * The language of the client's texts that an `Accept-Language` header asks for first; Italian when
 * it names none of them. Without the header, or with any language (`*`: a program, not a browser),
 * there is none.
 */
export function userLanguage(header: string | undefined): UserLanguage | undefined {
  if (header === undefined || header.trim() === '' || header.trim() === '*') return undefined;
  const ranked = header
    .split(',')
    .map((part, order) => {
      const [tag, ...options] = part.trim().split(';');
      const q = options.map((option) => /^\s*q=([\d.]+)\s*$/.exec(option)?.[1]).find(Boolean);
      return { code: tag.trim().split('-')[0].toLowerCase(), q: q === undefined ? 1 : Number(q), order };
    })
    .filter((choice) => choice.q > 0 && LANGUAGES.includes(choice.code))
    .sort((a, b) => b.q - a.q || a.order - b.order);
  return (ranked[0]?.code ?? 'it') as UserLanguage;
}

interface Pattern {
  match: RegExp;
  names: string[];
  texts: Record<Exclude<UserLanguage, 'en'>, string>;
}

const PATTERNS: Pattern[] = Object.entries(USER_MESSAGES).map(([english, texts]) => {
  const names: string[] = [];
  const source = english
    .split(/\{(\w+)\}/)
    .map((part, i) => {
      if (i % 2 === 0) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part);
      return '(.+?)';
    })
    .join('');
  return { match: new RegExp(`^${source}$`, 's'), names, texts };
});

/** `msg` in `language`; a text the table lacks stays as it is. */
export function translateMessage(msg: string, language: UserLanguage | undefined): string {
  if (!language || language === 'en') return msg;
  for (const { match, names, texts } of PATTERNS) {
    const found = match.exec(msg);
    if (!found) continue;
    return texts[language].replace(/\{(\w+)\}/g, (_, name: string) => found[names.indexOf(name) + 1] ?? '');
  }
  return msg;
}
