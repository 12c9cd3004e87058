import type { LabelKey } from './labels';

/** A text followed by the detail that explains it: the colon, then a space. */
export function joined(text: string, detail: string): string {
  return detail ? `${text}: ${detail}` : text;
}

/** What the card-payment service's token call answers instead of a token, by its error code; `network` when no answer came. */
const CARD_REFUSALS: Record<string, LabelKey> = {
  network: 'network_unavailable',
  card_declined: 'card_declined',
  expired_card: 'card_expired',
  incorrect_number: 'card_incorrect_number',
  invalid_number: 'card_incorrect_number',
  invalid_expiry_month: 'card_invalid_expiry',
  invalid_expiry_year: 'card_invalid_expiry',
  invalid_cvc: 'card_invalid_cvc',
  incorrect_cvc: 'card_invalid_cvc',
};

export function cardRefusalLabel(code: string): LabelKey {
  return CARD_REFUSALS[code] ?? 'card_refused';
}

/** A failed position fix, by the code the device gives (1 refused, 2 unavailable, 3 timed out). */
export function positionFailureLabel(code: number | undefined): LabelKey {
  return code === 1 ? 'position_denied' : code === 3 ? 'position_timeout' : 'position_unavailable';
}
