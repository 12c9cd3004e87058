import type { DoorSignal } from '../platform/code-scanner.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import type { AdmissionOutcome, ReceivedOutcome } from './checkin-services.ts';

export type Outcome = AdmissionOutcome['outcome'];
type Reason = NonNullable<AdmissionOutcome['reason']>;

/** What fills the screen after a scan: its colour and sound, a heading and a line or two. */
export interface DoorAnswer {
  signal: DoorSignal;
  title: string;
  lines: string[];
}

const REASONS: Record<Reason, StringKey> = {
  malformed: 'checkin_reason_malformed',
  forged: 'checkin_reason_forged',
  other_event: 'checkin_reason_other_event',
  unknown: 'checkin_reason_unknown',
  unpaid: 'checkin_reason_unpaid',
  cancelled: 'checkin_reason_cancelled',
};

/** The answer to a scan in the organiser's language, from the server's outcome or the door's own. */
export function doorAnswer(
  outcome: ReceivedOutcome,
  deps: { translations: Pick<Translations, 'instant'>; formatter: Pick<Formatter, 'formatDate'> },
): DoorAnswer {
  const text = (key: StringKey) => deps.translations.instant(key);
  const holder = outcome.holder ? [`${outcome.holder.name ?? ''} ${outcome.holder.surname ?? ''}`, outcome.holder.ticket ?? ''] : [];
  if (outcome.outcome === 'admitted') return { signal: 'admitted', title: text('checkin_admitted'), lines: holder };
  if (outcome.outcome === 'already') {
    const first = outcome.first;
    const when = first?.at ? `${text('checkin_first_admission')} ${deps.formatter.formatDate(new Date(first.at), 'HH:mm')} · ${text('checkin_door')} ${first.door ?? ''}` : '';
    return { signal: 'already', title: text('checkin_already'), lines: [holder[0] ?? '', when].filter(Boolean) };
  }
  return { signal: 'refused', title: text('checkin_invalid'), lines: [text(REASONS[outcome.reason ?? 'malformed'])] };
}
