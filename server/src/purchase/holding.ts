import { HttpError } from '../errors.ts';

/**
 * Bounds on what one buyer may hold without paying, so that no account can keep an event sold out:
 * one open block per event (a new block replaces the previous one, see `purchases.block`), at most
 * MAX_HELD_TICKETS tickets in unpaid blocks across events, and BLOCKS_PER_WINDOW blocks per window.
 */
export const MAX_HELD_TICKETS = 20;
export const BLOCKS_PER_WINDOW = 20;
export const BLOCK_WINDOW_MS = 10 * 60_000;
/**
 * Unpaid tickets held at once by the buyers of one place (client address) who have never paid for a
 * ticket: fresh accounts made at one place cannot hold an event between them. Three buyers' full
 * allowance, far above what a household or an office holds at one moment; a buyer who has paid for
 * a ticket before is neither counted nor bound by it.
 */
export const MAX_HELD_TICKETS_PER_PLACE = 3 * MAX_HELD_TICKETS;

/** Refuses a block that would take the buyer's unpaid tickets past the cap. */
export function requireWithinHoldingCap(heldAlready: number, asked: number): void {
  if (heldAlready + asked <= MAX_HELD_TICKETS) return;
  throw new HttpError(
    409,
    `You can hold at most ${MAX_HELD_TICKETS} unpaid tickets at a time: complete or cancel your other orders first`,
    { held: heldAlready },
  );
}

/** Refuses a block that would take the unpaid tickets of newcomers at the buyer's place past the cap. */
export function requireWithinPlaceCap(heldAtPlace: number, asked: number): void {
  if (heldAtPlace + asked <= MAX_HELD_TICKETS_PER_PLACE) return;
  throw new HttpError(409, 'Too many unpaid tickets are held from your network right now: please try again in a few minutes');
}
