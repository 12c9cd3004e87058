import type { Attendee, PackedAttendee, SurveyAnswer, SurveyEntry } from './records.ts';

const CHOICE_TYPES = new Set(['select', 'radio', 'checkbox']);
const TEXT_TYPES = new Set(['text', 'textarea']);

/** The kinds of question the attendee screen asks; an entry of another kind is neither shown nor sent. */
export function isAskedKind(entry: SurveyEntry): boolean {
  return TEXT_TYPES.has(entry.type ?? '') || CHOICE_TYPES.has(entry.type ?? '');
}

export const answerKey = (k: number) => `field_${k}`;

/** The chosen option positions of an answer, in ascending order. */
export function chosenPositions(answer: SurveyAnswer | undefined): number[] {
  if (typeof answer === 'number') return [answer];
  if (Array.isArray(answer)) return [...answer].sort((a, b) => a - b);
  return [];
}

/** A holder's answers as the server takes them: texts as typed, choices as position texts. */
export function packSurvey(entries: readonly SurveyEntry[], answers: Attendee['survey']): Record<string, string | string[]> {
  const packed: Record<string, string | string[]> = {};
  entries.forEach((entry, k) => {
    const key = answerKey(k);
    const answer = answers?.[key];
    if (TEXT_TYPES.has(entry.type ?? '')) {
      if (answer !== undefined) packed[key] = String(answer);
    } else if (CHOICE_TYPES.has(entry.type ?? '')) {
      packed[key] = chosenPositions(answer).map(String);
    }
  });
  return packed;
}

/** One holder for the finalisation; `survey` only when the order asks questions. */
export function packAttendee(attendee: Attendee, entries: readonly SurveyEntry[]): PackedAttendee {
  const packed: PackedAttendee = { name: attendee.name, surname: attendee.surname, email: attendee.email };
  if (entries.length > 0) packed.survey = packSurvey(entries, attendee.survey);
  return packed;
}
