import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The text inside a ticket's QR code: "LV1", the event, the order and the holder, and an HMAC over
 * them with the event's key. The event's key is derived from the server's ticket secret, so the
 * server needs no stored key per event, and an entrance device given one event's key can check
 * (and, being an HMAC key, could also make) codes of that event only, never those of another.
 */
export interface TicketCodeFields {
  flyerId: string;
  orderId: string;
  attendeeId: string;
}

const VERSION = 'LV1';
const SEPARATOR = '.';

/** The key that signs the codes of one event: HMAC of the event id under the ticket secret. */
export function eventTicketKey(secret: string, flyerId: string): Buffer {
  return createHmac('sha256', secret).update(`${VERSION} event ${flyerId}`).digest();
}

function sign(key: string | Buffer, fields: TicketCodeFields): string {
  return createHmac('sha256', key).update([VERSION, fields.flyerId, fields.orderId, fields.attendeeId].join(SEPARATOR)).digest('base64url');
}

export function makeTicketCode(secret: string, fields: TicketCodeFields): string {
  return [VERSION, fields.flyerId, fields.orderId, fields.attendeeId, sign(eventTicketKey(secret, fields.flyerId), fields)].join(SEPARATOR);
}

/**
 * The fields of a genuine code, or null for anything forged, altered or malformed. Codes made
 * before events had keys of their own were signed with the secret itself: printed or saved, they
 * still let their holders in.
 */
export function verifyTicketCode(secret: string, code: string): TicketCodeFields | null {
  const parts = code.split(SEPARATOR);
  if (parts.length !== 5 || parts[0] !== VERSION) return null;
  const [, flyerId, orderId, attendeeId, signature] = parts;
  const fields = { flyerId, orderId, attendeeId };
  const given = Buffer.from(signature);
  const matches = (key: string | Buffer) => {
    const expected = Buffer.from(sign(key, fields));
    return expected.length === given.length && timingSafeEqual(expected, given);
  };
  return matches(eventTicketKey(secret, flyerId)) || matches(secret) ? fields : null;
}
