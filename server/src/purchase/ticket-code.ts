import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The text inside a ticket's QR code: "LV1", the event, the order and the holder, and an HMAC over
 * them with the server's ticket secret, so that an entrance scanner holding the same secret can tell
 * a genuine ticket from a forged or altered one without asking the server.
 */
export interface TicketCodeFields {
  flyerId: string;
  orderId: string;
  attendeeId: string;
}

const VERSION = 'LV1';
const SEPARATOR = '.';

function sign(secret: string, fields: TicketCodeFields): string {
  return createHmac('sha256', secret)
    .update([VERSION, fields.flyerId, fields.orderId, fields.attendeeId].join(SEPARATOR))
    .digest('base64url');
}

export function makeTicketCode(secret: string, fields: TicketCodeFields): string {
  return [VERSION, fields.flyerId, fields.orderId, fields.attendeeId, sign(secret, fields)].join(SEPARATOR);
}

/** The fields of a genuine code, or null for anything forged, altered or malformed. */
export function verifyTicketCode(secret: string, code: string): TicketCodeFields | null {
  const parts = code.split(SEPARATOR);
  if (parts.length !== 5 || parts[0] !== VERSION) return null;
  const [, flyerId, orderId, attendeeId, signature] = parts;
  const fields = { flyerId, orderId, attendeeId };
  const expected = Buffer.from(sign(secret, fields));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given) ? fields : null;
}
