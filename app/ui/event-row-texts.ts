import type { Flyer } from '../events/records.ts';
import type { Formatter, Translations } from '../translations/index.ts';

/** The start as every event row shows it. */
export function rowStartText(formatter: Pick<Formatter, 'formatDate'>, flyer: Flyer): string {
  return formatter.formatDate(flyer.start_date ?? '', 'EEE, d MMM HH:mm');
}

/** The divider before the first event of a day: labelled with the local day of its start. */
export function rowDividerText(translations: Pick<Translations, 'instant'>, formatter: Pick<Formatter, 'formatDate'>, flyer: Flyer): string {
  return `${translations.instant('events_from')} ${formatter.formatDate(flyer.start_date ?? '', 'd MMM')}`;
}
