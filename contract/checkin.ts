import { Type, type Static } from 'typebox';
import { closed, id, record, text } from './fields.ts';

/** The entrance check-in's records and request bodies: an organiser's doors admitting ticket holders. */

export const AdmissionCounts = record({ admitted: Type.Integer(), sold: Type.Integer() });
export type AdmissionCounts = Static<typeof AdmissionCounts>;

/** What a door device needs before its first scan: the event, its ticket types and the key that checks its codes. */
export const CheckinEvent = record({
  _id: Type.String(),
  title: Type.String(),
  start_date: Type.String(),
  /** Base64url HMAC key that checks, on the device, the codes of this event only. */
  code_key: Type.String(),
  tickets: Type.Array(record({ _id: Type.String(), name: Type.String() })),
  counts: AdmissionCounts,
  /** The server's clock now: the `since` of the first request for changes. */
  clock: Type.Integer(),
});
export type CheckinEvent = Static<typeof CheckinEvent>;

/** One ticket holder of a paid order, with the live admission when there is one. */
export const AdmissionEntry = record({
  _id: Type.String(),
  order_id: Type.String(),
  name: Type.String(),
  surname: Type.String(),
  ticket_id: Type.String(),
  admitted_at: Type.Union([Type.String(), Type.Null()]),
  door: Type.Union([Type.String(), Type.Null()]),
});
export type AdmissionEntry = Static<typeof AdmissionEntry>;

/** A whole large event in one answer: each request costs a door on a slow network more than its bytes. */
export const ADMISSION_LIST_MAX = 20000;

/** Pages of the admission list follow the holder id: `after` is the last id of the page before. */
export const AdmissionListQuery = closed({
  after: Type.Optional(id),
  count: Type.Integer({ minimum: 1, maximum: ADMISSION_LIST_MAX, default: ADMISSION_LIST_MAX }),
});
export type AdmissionListQuery = Static<typeof AdmissionListQuery>;

export const AdmissionList = record({
  tickets: Type.Array(AdmissionEntry),
  /** The `after` of the next page, or null after the last. */
  next: Type.Union([Type.String(), Type.Null()]),
});
export type AdmissionList = Static<typeof AdmissionList>;

/** The longest queue a door sends at once; a longer one goes in several requests. */
export const ADMISSIONS_PER_REQUEST = 200;

/** A scan at a door: the ticket's code, or (found by a search) its holder id. */
export const AdmissionRequest = closed({
  /** Made by the device, so that a request sent again never admits twice. */
  _id: id,
  code: Type.Optional(text(300)),
  attendee_id: Type.Optional(id),
  door: Type.String({ minLength: 1, maxLength: 64 }),
  /** The device's clock at the scan, kept as reported; the server's clock orders admissions. */
  scanned_at: Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 }),
});
export type AdmissionRequest = Static<typeof AdmissionRequest>;

export const AdmissionsBody = closed({
  admissions: Type.Array(AdmissionRequest, { minItems: 1, maxItems: ADMISSIONS_PER_REQUEST }),
});
export type AdmissionsBody = Static<typeof AdmissionsBody>;

export const INVALID_REASONS = ['malformed', 'forged', 'other_event', 'unknown', 'unpaid', 'cancelled'] as const;
export type InvalidReason = (typeof INVALID_REASONS)[number];

export const AdmissionOutcome = record({
  _id: Type.String(),
  outcome: Type.Unsafe<'admitted' | 'already' | 'invalid'>({ type: 'string', enum: ['admitted', 'already', 'invalid'] }),
  reason: Type.Optional(Type.Unsafe<InvalidReason>({ type: 'string', enum: [...INVALID_REASONS] })),
  holder: Type.Optional(record({ _id: Type.String(), name: Type.String(), surname: Type.String(), ticket: Type.String() })),
  /** When and where the ticket was first admitted, for "already admitted". */
  first: Type.Optional(record({ _id: Type.String(), at: Type.String(), door: Type.String() })),
});
export type AdmissionOutcome = Static<typeof AdmissionOutcome>;

export const AdmissionsAnswer = record({ results: Type.Array(AdmissionOutcome), counts: AdmissionCounts });
export type AdmissionsAnswer = Static<typeof AdmissionsAnswer>;

export const AdmissionChangesQuery = closed({ since: Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000, default: 0 }) });
export type AdmissionChangesQuery = Static<typeof AdmissionChangesQuery>;

/** Admissions made or undone, at any door, since a moment of the server's clock. */
export const AdmissionChanges = record({
  /** The server's clock: the `since` of the next request. */
  until: Type.Integer(),
  counts: AdmissionCounts,
  admissions: Type.Array(
    record({ _id: Type.String(), attendee_id: Type.String(), at: Type.String(), door: Type.String(), undone: Type.Boolean() }),
  ),
});
export type AdmissionChanges = Static<typeof AdmissionChanges>;

export const Undone = record({ _id: Type.String(), undone: Type.Boolean(), counts: AdmissionCounts });
export type Undone = Static<typeof Undone>;
