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
 * Unpaid tickets held at once by the accounts signed up at one place (client address) in the last
 * NEWCOMER_MS: many accounts made at one place cannot hold an event between them. Three buyers' full
 * allowance, far above what a household or an office signs up for in a day; accounts made earlier,
 * or elsewhere, are not counted, wherever they buy from.
 */
export const NEWCOMER_MS = 24 * 60 * 60_000;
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

/** Refuses a block that would take the unpaid tickets of the accounts signed up at the buyer's place past the cap. */
export function requireWithinPlaceCap(heldAtPlace: number, asked: number): void {
  if (heldAtPlace + asked <= MAX_HELD_TICKETS_PER_PLACE) return;
  throw new HttpError(409, 'Too many unpaid tickets are held by accounts made where yours was: please try again in a few minutes');
}
