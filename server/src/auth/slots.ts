import { HttpError } from '../errors.ts';

/** `first` tasks wait ahead of every `ordinary` one. */
export type Lane = 'first' | 'ordinary';

/**
 * Runs at most `size` tasks at once, `reserved` of the places kept for `first` tasks; later ones
 * wait their turn, at most `waiting` of them per lane, and any beyond are refused with 503 at once
 * rather than piling up.
 */
export class Slots {
  private active = 0;
  private readonly queues: Record<Lane, (() => void)[]> = { first: [], ordinary: [] };

  private readonly limits: Record<Lane, number>;

  constructor(
    readonly size: number,
    readonly waiting: number,
    reserved = 0,
  ) {
    this.limits = { first: size, ordinary: size - reserved };
  }

  get running(): number {
    return this.active;
  }

  get waitingNow(): number {
    return this.queues.first.length + this.queues.ordinary.length;
  }

  async run<T>(task: () => Promise<T>, lane: Lane = 'ordinary'): Promise<T> {
    if (this.active >= this.limits[lane]) {
      const queue = this.queues[lane];
      if (queue.length >= this.waiting) throw new HttpError(503, 'The server is busy: please try again in a moment', {}, 1);
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `active` never dips between them.
      const next = this.queues.first.shift() ?? (this.active <= this.limits.ordinary ? this.queues.ordinary.shift() : undefined);
      if (next) next();
      else this.active--;
    }
  }
}
