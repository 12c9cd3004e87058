import type { ApiAnswer } from './request.ts';

export interface Failure {
  /** "KOT": a message refused because one went to the same user too recently. */
  state: 'KO' | 'KOT';
  msg: string;
}

/** What every server operation resolves with. */
export type ServiceResult<P extends object = object> = ({ state: 'OK' } & P) | Failure;

/**
 * How a failure's message is chosen: the server's `msg` (said in the request's language), else the
 * operation's default text. The status line's English reason is never shown.
 */
export interface FailureRule {
  defaultText: string;
}

/** `defaultText` is the user's own language's text for a server out of reach, as the operation words it. */
export const failureRule = (defaultText: string): FailureRule => ({ defaultText });

/** Turns an answer into a ServiceResult; `payload` reads the fields of a successful body. */
export function mapAnswer<P extends object>(
  answer: ApiAnswer,
  rule: FailureRule,
  payload: (body: unknown, answer: ApiAnswer) => P,
): ServiceResult<P> {
  if (answer.ok) return { state: 'OK', ...payload(answer.body, answer) };
  return failureOf(answer, rule);
}

export function failureOf(answer: ApiAnswer, rule: FailureRule): Failure {
  const msg = member(answer.body, 'msg');
  return { state: 'KO', msg: typeof msg === 'string' && msg !== '' ? msg : rule.defaultText };
}

/** A member of a JSON body, whatever the body turned out to be. */
export function member(body: unknown, name: string): unknown {
  return isRecord(body) ? body[name] : undefined;
}

/** A JSON object, as opposed to an array, a scalar or nothing. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
