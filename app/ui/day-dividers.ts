import type { Flyer } from '../events/records.ts';

/** The calendar day as the server writes it: the first ten characters of `start_date`. */
function writtenDay(flyer: Flyer): string {
  return (flyer.start_date ?? '').slice(0, 10);
}

/**
 * Marks the first event of each day of one received page with `hasDivider`. Each page starts
 * afresh, so its first event always carries a divider, even when the previous page ended on its day.
 */
export function markDayDividers(page: Flyer[]): void {
  let previous: string | undefined;
  for (const flyer of page) {
    const day = writtenDay(flyer);
    flyer.hasDivider = day !== previous;
    previous = day;
  }
}
