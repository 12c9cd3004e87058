import type { Formatter, Translations } from '../translations/index.ts';
import type { Flyer } from '../events/records.ts';

export interface RowTextsDeps {
  formatter: Pick<Formatter, 'formatDate'>;
  translations: Pick<Translations, 'instant'>;
  events: { getTickedDecoded(flyer: Flyer): string | undefined };
}

/** The texts of an event row, as every event list writes them. */
export interface RowTexts {
  /** The start in the pattern "EEE, d MMM HH:mm". */
  start: string;
  /** The divider before the first event of a day: labelled with the local day of its start. */
  divider: string;
  /** The price-range text. */
  price: string;
}

const START_PATTERN = 'EEE, d MMM HH:mm';
const DIVIDER_PATTERN = 'd MMM';
/** The date patterns of every event row, whose names are worth building before the first row. */
export const ROW_DATE_PATTERNS = [START_PATTERN, DIVIDER_PATTERN] as const;

export function rowTexts({ formatter, translations, events }: RowTextsDeps, flyer: Flyer): RowTexts {
  const start = flyer.start_date ?? '';
  return {
    start: formatter.formatDate(start, START_PATTERN),
    divider: `${translations.instant('events_from')} ${formatter.formatDate(start, DIVIDER_PATTERN)}`,
    price: events.getTickedDecoded(flyer) ?? '',
  };
}
