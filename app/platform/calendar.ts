/** One entry of the device calendar. */
export interface CalendarEntry {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

/** How the calendar answered a request it could take. */
export type CalendarOutcome = { ok: true } | { ok: false; reason: string };

/** The device calendar, to create one entry. */
export interface CalendarFacility {
  /** Answers the calendar's success or refusal; fails when the calendar cannot be used at all. */
  createEvent(entry: CalendarEntry): Promise<CalendarOutcome>;
}

type DateArray = [number, number, number, number, number];

function utcParts(date: Date): DateArray {
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes()];
}

/** The iCalendar text of one entry, written by the `ics` library (loaded when first needed). */
export async function toICalendar(entry: CalendarEntry): Promise<CalendarOutcome & { text?: string }> {
  if (Number.isNaN(entry.start.getTime()) || Number.isNaN(entry.end.getTime())) return { ok: false, reason: 'invalid start or end date' };
  const { createEvent } = await import('ics');
  const { error, value } = createEvent({
    title: entry.title,
    location: entry.location,
    description: entry.notes,
    start: utcParts(entry.start),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: utcParts(entry.end),
    endInputType: 'utc',
    endOutputType: 'utc',
    productId: 'lumova',
  });
  if (error || !value) return { ok: false, reason: error?.message ?? 'no calendar entry made' };
  return { ok: true, text: value };
}

/** In a browser the entry is an iCalendar file that the browser opens with the calendar or downloads. */
export class WebCalendar implements CalendarFacility {
  constructor(private doc: Document = document) {}

  async createEvent(entry: CalendarEntry): Promise<CalendarOutcome> {
    const made = await toICalendar(entry);
    if (!made.ok) return made;
    const url = URL.createObjectURL(new Blob([made.text!], { type: 'text/calendar;charset=utf-8' }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = `${entry.title.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 60) || 'evento'}.ics`;
    link.rel = 'noopener';
    this.doc.body.append(link);
    link.click();
    link.remove();
    // the browser has taken the file once the click is handled
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { ok: true };
  }
}
