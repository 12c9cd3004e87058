/** One piece of a Unicode date pattern: text shown as it stands, or a field letter repeated. */
export type PatternToken = { literal: string } | { field: string; width: number };

const tokenCache = new Map<string, PatternToken[]>();

/**
 * Splits a pattern such as "dd/MM/yyyy 'ore' h:mm": a run of one ASCII letter is a field, text in
 * single quotes is literal ('' is a quote), anything else is literal.
 */
export function tokenizePattern(pattern: string): PatternToken[] {
  const cached = tokenCache.get(pattern);
  if (cached) return cached;
  const tokens: PatternToken[] = [];
  let literal = '';
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i];
    if (char === "'") {
      if (pattern[i + 1] === "'") {
        literal += "'";
        i += 2;
        continue;
      }
      const end = findClosingQuote(pattern, i + 1);
      literal += pattern.slice(i + 1, end).replaceAll("''", "'");
      i = end + 1;
    } else if (/[A-Za-z]/.test(char)) {
      let end = i;
      while (pattern[end] === char) end++;
      if (literal) tokens.push({ literal });
      literal = '';
      tokens.push({ field: char, width: end - i });
      i = end;
    } else {
      literal += char;
      i++;
    }
  }
  if (literal) tokens.push({ literal });
  tokenCache.set(pattern, tokens);
  return tokens;
}

/** Index of the quote closing a literal that starts at `from`; an unclosed literal runs to the end. */
function findClosingQuote(pattern: string, from: number): number {
  let i = from;
  while (i < pattern.length) {
    if (pattern[i] === "'") {
      if (pattern[i + 1] !== "'") return i;
      i += 2;
    } else {
      i++;
    }
  }
  return pattern.length;
}

type NameWidth = 'narrow' | 'short' | 'long';
const nameCache = new Map<string, string[]>();

/** Month names of a locale, January first. */
function monthNames(locale: string, width: NameWidth): string[] {
  // Noon on the 15th, in UTC, so that no zone moves the date into another month.
  return names(`${locale}|month|${width}`, 12, (i) => Date.UTC(2000, i, 15, 12), { month: width }, locale);
}

/** Weekday names of a locale, Sunday first (as `Date.getDay` counts). */
function weekdayNames(locale: string, width: NameWidth): string[] {
  // 2 January 2000 was a Sunday.
  return names(`${locale}|weekday|${width}`, 7, (i) => Date.UTC(2000, 0, 2 + i, 12), { weekday: width }, locale);
}

function names(
  cacheKey: string,
  count: number,
  dateAt: (i: number) => number,
  options: Intl.DateTimeFormatOptions,
  locale: string,
): string[] {
  let list = nameCache.get(cacheKey);
  if (!list) {
    const format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    list = Array.from({ length: count }, (_, i) => format.format(dateAt(i)));
    nameCache.set(cacheKey, list);
  }
  return list;
}

const periodCache = new Map<string, [string, string]>();

/** The locale's words for before and after noon. */
function dayPeriods(locale: string): [string, string] {
  let periods = periodCache.get(locale);
  if (!periods) {
    const format = new Intl.DateTimeFormat(locale, { hour: 'numeric', hour12: true, timeZone: 'UTC' });
    const period = (hour: number) =>
      format.formatToParts(Date.UTC(2000, 0, 1, hour)).find((part) => part.type === 'dayPeriod')?.value ?? '';
    periods = [period(9), period(21)];
    periodCache.set(locale, periods);
  }
  return periods;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function nameWidth(width: number): NameWidth {
  if (width === 4) return 'long';
  if (width === 5) return 'narrow';
  return 'short';
}

/** One field of `date`, in its local time, written as the letter and its repetition ask. */
function formatField(date: Date, field: string, width: number, locale: string): string {
  switch (field) {
    case 'y': {
      const year = date.getFullYear();
      return width === 2 ? pad(year % 100, 2) : pad(year, width);
    }
    case 'M':
    case 'L':
      return width <= 2 ? pad(date.getMonth() + 1, width) : monthNames(locale, nameWidth(width))[date.getMonth()];
    case 'd':
      return pad(date.getDate(), width);
    case 'E':
      return weekdayNames(locale, nameWidth(width))[date.getDay()];
    case 'H':
      return pad(date.getHours(), width);
    case 'k':
      return pad(date.getHours() || 24, width);
    case 'h':
      return pad(date.getHours() % 12 || 12, width);
    case 'K':
      return pad(date.getHours() % 12, width);
    case 'm':
      return pad(date.getMinutes(), width);
    case 's':
      return pad(date.getSeconds(), width);
    case 'S':
      return pad(date.getMilliseconds(), 3).slice(0, width).padEnd(width, '0');
    case 'a':
      return dayPeriods(locale)[date.getHours() < 12 ? 0 : 1];
    default:
      throw new RangeError(`Unsupported date pattern field "${field.repeat(width)}"`);
  }
}

/** Builds now the names that `pattern` writes in `locale`, so that its first use need not. */
export function prepareNames(pattern: string, locale: string): void {
  for (const token of tokenizePattern(pattern)) {
    if ('literal' in token) continue;
    if ((token.field === 'M' || token.field === 'L') && token.width > 2) monthNames(locale, nameWidth(token.width));
    else if (token.field === 'E') weekdayNames(locale, nameWidth(token.width));
    else if (token.field === 'a') dayPeriods(locale);
  }
}

/** `date` in its local time by a Unicode date pattern, with the names of `locale`. */
export function formatPattern(date: Date, pattern: string, locale: string): string {
  let text = '';
  for (const token of tokenizePattern(pattern)) {
    text += 'literal' in token ? token.literal : formatField(date, token.field, token.width, locale);
  }
  return text;
}
