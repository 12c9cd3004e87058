import { USER_MESSAGES, type MessageTexts } from './user-messages.ts';

export type UserLanguage = 'it' | 'en' | 'es' | 'fr';
const LANGUAGES: readonly string[] = ['it', 'en', 'es', 'fr'];

/**
 * The language a request's messages are told in: the client's applied language (its `Locale`
 * header), else the first of the client's languages its `Accept-Language` asks for; Italian when
 * either names none of them. Without both, or with any language (`*`: a program, not a browser),
 * there is none: the texts stay as written.
 */
export function requestLanguage(headers: { locale?: string | string[]; 'accept-language'?: string }): UserLanguage | undefined {
  const applied = typeof headers.locale === 'string' ? headers.locale : undefined;
  return userLanguage(applied?.trim() ? applied : headers['accept-language']);
}

/** The language of the client's texts that an `Accept-Language` header asks for first, by the rule above. */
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
  texts: MessageTexts;
}

const PATTERNS: Pattern[] = Object.values(USER_MESSAGES).map((texts: MessageTexts) => {
  const names: string[] = [];
  const source = texts.en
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
