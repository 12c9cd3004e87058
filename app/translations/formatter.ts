import { formatPattern, prepareNames } from './date-pattern';

/** Where the formatter reads the locale from at each call: the client's `Translations`. */
export interface FormatLocaleSource {
  readonly formatLocale: string;
}

const mediumDateCache = new Map<string, Intl.DateTimeFormat>();
const timeCache = new Map<string, Intl.DateTimeFormat>();
const decimalCache = new Map<string, Intl.NumberFormat>();

/**
 * Dates and amounts as screens show them: in the device's local time, with the names and marks of
 * the current formatting locale. Invalid dates and numbers show as nothing.
 */
export class Formatter {
  constructor(private readonly locale: FormatLocaleSource) {}

  /** A date by a Unicode pattern such as "EEE, d MMM HH:mm". */
  formatDate(value: Date | string, pattern: string): string {
    const date = toDate(value);
    return date ? formatPattern(date, pattern, this.locale.formatLocale) : '';
  }

  /** Builds the month and weekday names of `patterns` in the current locale ahead of their first use. */
  prepare(patterns: readonly string[]): void {
    for (const pattern of patterns) prepareNames(pattern, this.locale.formatLocale);
  }

  /** Loads the browser's date data, which its first date format of a page does slowly, ahead of any screen. */
  loadDateData(): void {
    new Intl.DateTimeFormat(this.locale.formatLocale, { timeZone: 'UTC' }).format(0);
  }

  /** Builds the number format of amounts ahead of its first use, which is slow. */
  prepareAmounts(): void {
    this.formatDecimal(0);
  }

  /** The language's medium date: day, abbreviated month and year, no time. */
  formatMediumDate(value: Date | string): string {
    const date = toDate(value);
    if (!date) return '';
    const locale = this.locale.formatLocale;
    let format = mediumDateCache.get(locale);
    if (!format) {
      format = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeZone: 'UTC' });
      mediumDateCache.set(locale, format);
    }
    // The local calendar day, carried in UTC so that a cached format follows a change of zone.
    return format.format(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), 12));
  }

  /** The time of day on the language's own clock: 21:30 in Italian, 9:30 PM in English. */
  formatTime(value: Date | string | number): string {
    const date = toDate(value);
    if (!date) return '';
    const locale = this.locale.formatLocale;
    let format = timeCache.get(locale);
    if (!format) {
      format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
      // a 24-hour clock writes its hours with two digits (09:30, 00:05)
      if (!format.resolvedOptions().hour12) format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' });
      timeCache.set(locale, format);
    }
    // The local time, carried in UTC as the medium date is.
    return format.format(Date.UTC(2000, 0, 1, date.getHours(), date.getMinutes()));
  }

  /** A number with two decimals in the language's number format. */
  formatDecimal(n: number): string {
    if (!Number.isFinite(n)) return '';
    const locale = this.locale.formatLocale;
    let format = decimalCache.get(locale);
    if (!format) {
      format = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
      decimalCache.set(locale, format);
    }
    return format.format(n);
  }
}

function toDate(value: Date | string | number): Date | undefined {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
