import { HttpError } from '../errors.ts';

/**
 * Bounds on what one buyer may hold without paying, so that no account can keep an event sold out:
 * one open block per event (a new block replaces the previous one, see `purchases.block`), at most
 * MAX_HELD_TICKETS tickets in unpaid blocks across events, and BLOCKS_PER_WINDOW blocks per window.
 */
export const MAX_HELD_TICKETS = 20;
export const BLOCKS_PER_WINDOW = 20;
export const BLOCK_WINDOW_MS = 10 * 60_000;

/** Refuses a block that would take the buyer's unpaid tickets past the cap. */
export function requireWithinHoldingCap(heldAlready: number, asked: number): void {
  if (heldAlready + asked <= MAX_HELD_TICKETS) return;
  throw new HttpError(
    409,
    `You can hold at most ${MAX_HELD_TICKETS} unpaid tickets at a time: complete or cancel your other orders first`,
    { held: heldAlready },
  );
}
