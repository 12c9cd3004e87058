/*
 * Checks the iCalendar text made from one entry, and the refusal when a date cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { toICalendar } from './calendar.ts';

const entry = {
  title: 'Jazz al Castello & amici',
  location: 'Castel dell’Ovo, Napoli',
  notes: 'Lumova Event',
  start: new Date('2026-12-26T20:00:00.000Z'),
  end: new Date('2026-12-26T22:30:00.000Z'),
};

describe('toICalendar', () => {
  it('writes one event with its instants in UTC', async () => {
    const made = await toICalendar(entry);
    expect(made.ok).toBe(true);
    // iCalendar folds long lines with a line break and a blank; joined again here, no expected
    // text is missed for being split.
    const text = made.text!.replace(/\r\n[ \t]/g, '');
    expect(text).toContain('BEGIN:VEVENT');
    expect(text).toContain('SUMMARY:Jazz al Castello & amici');
    expect(text).toContain('LOCATION:Castel dell’Ovo\\, Napoli');
    expect(text).toContain('DESCRIPTION:Lumova Event');
    expect(text).toMatch(/DTSTART:20261226T200000Z/);
    expect(text).toMatch(/DTEND:20261226T223000Z/);
  });

  it('refuses an entry without readable dates', async () => {
    // An unreadable string gives a Date whose time is NaN, which is refused before the `ics`
    // library is loaded.
    expect(await toICalendar({ ...entry, end: new Date('not a date') })).toEqual({ ok: false, reason: 'invalid start or end date' });
  });
});
