/*
 * Checks the holders sent to settle a purchase against its orders and the event's questions, and
 * builds the records to store. `checkedHolders` pairs each order with the one sent under its id
 * and passes every holder to `checkHolder`, whose returned problem it throws as a bad request.
 * Nothing is written here, so a refusal at the last holder leaves nothing half stored.
 */
import type { FinalizeBody, HolderInput, PackedSurvey, SurveyEntry } from '../../../contract/purchase.ts';
import type { FlyerRow } from '../db/flyers.ts';
import type { NewAttendee, OrderRow } from '../db/orders.ts';
import { isEmail } from '../email-address.ts';
import { badRequest } from '../errors.ts';

const CHOICE_TYPES = new Set(['select', 'radio', 'checkbox']);
const TEXT_TYPES = new Set(['text', 'textarea']);

/**
 * Checks one holder against the event's questions and returns the answers worth keeping, or the
 * reason the holder is refused.
 */
export function checkHolder(
  holder: HolderInput,
  entries: SurveyEntry[],
): { survey: PackedSurvey } | { problem: string } {
  if (!holder.name.trim() || !holder.surname.trim()) return { problem: 'Every ticket needs its holder\'s name and surname' };
  if (!isEmail(holder.email)) return { problem: `"${holder.email}" is not a valid e-mail address` };
  const given = holder.survey ?? {};
  const survey: PackedSurvey = {};
  for (const [k, entry] of entries.entries()) {
    // Answers are keyed by the question's position, not its name: the third question is `field_2`.
    // Stored answers therefore depend on the order of the event's questions. Keys that match no
    // question are dropped.
    const key = `field_${k}`;
    const answer = given[key];
    if (TEXT_TYPES.has(entry.type)) {
      if (answer !== undefined && typeof answer !== 'string') return { problem: `Answer to "${entry.name}" must be a text` };
      if (answer) survey[key] = answer;
      if (entry.required && !answer) return { problem: `Please answer "${entry.name || entry.placeholder}"` };
    } else if (CHOICE_TYPES.has(entry.type)) {
      const chosen = answer ?? [];
      // Options are chosen by position, as strings of digits. Anything else, such as "-1" or a
      // bare string in place of the array, becomes NaN for the next test to refuse.
      const positions = Array.isArray(chosen) ? chosen.map((p) => (typeof p === 'string' && /^\d+$/.test(p) ? Number(p) : NaN)) : [NaN];
      // NaN compares false with everything, so `p >= length` would let it through where `!(p <
      // length)` does not. Duplicates are found among numbers, so "1" and "01" count as the same
      // option.
      if (positions.some((p) => !(p < entry.opts.length)) || new Set(positions).size !== positions.length) {
        return { problem: `Answer to "${entry.name}" is not one of its options` };
      }
      if (entry.type !== 'checkbox' && positions.length > 1) return { problem: `"${entry.name}" takes one option` };
      // A required question without options is let through, since no answer to it could pass.
      if (entry.required && entry.opts.length > 0 && positions.length === 0) return { problem: `Please answer "${entry.name}"` };
      // Sorted as numbers, because the default sort would put 10 before 2. An unanswered choice is
      // kept as an empty list, while an empty text is left out.
      survey[key] = positions.sort((a, b) => a - b).map(String);
    }
  }
  return { survey };
}

/** The questions an event puts to every holder. */
export function surveyOf(flyer: Pick<FlyerRow, 'survey'>): SurveyEntry[] {
  return JSON.parse(flyer.survey) as SurveyEntry[];
}

/** The holders of every order of the block, checked; any gap or mismatch refuses the whole body. */
export function checkedHolders(orders: OrderRow[], body: FinalizeBody, survey: SurveyEntry[]): Map<string, NewAttendee[]> {
  const given = new Map(body.orders.map((order) => [order._id, order]));
  // A Map keeps one entry per id, so a smaller size reveals a repeated order.
  if (given.size !== body.orders.length) throw badRequest('An order appears twice');
  const holders = new Map<string, NewAttendee[]>();
  for (const order of orders) {
    const sent = given.get(order.id);
    if (!sent) throw badRequest(`Order ${order.id} of this purchase is missing`);
    if (sent.ticket_id !== order.ticket_type_id || sent.quantity !== order.quantity) {
      throw badRequest(`Order ${order.id} does not match its ticket type or quantity`);
    }
    if (sent.attendees.length !== order.quantity) {
      throw badRequest(`Order ${order.id} needs ${order.quantity} holders, one per ticket`);
    }
    holders.set(
      order.id,
      sent.attendees.map((holder) => {
        const checked = checkHolder(holder, survey);
        if ('problem' in checked) throw badRequest(checked.problem);
        return { name: holder.name.trim(), surname: holder.surname.trim(), email: holder.email, survey: checked.survey };
      }),
    );
  }
  // The loop has found every order of the purchase among those sent, so a differing size means the
  // body holds an extra one.
  if (given.size !== orders.length) throw badRequest('An order does not belong to this purchase');
  return holders;
}
