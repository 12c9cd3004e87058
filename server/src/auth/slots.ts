import { HttpError } from '../errors.ts';

/**
 * Runs at most `size` tasks at once; later ones wait their turn, at most `waiting` of them, and any
 * beyond are refused with 503 at once rather than piling up.
 */
export class Slots {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly size: number,
    readonly waiting: number,
  ) {}

  get running(): number {
    return this.active;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.size) {
      if (this.queue.length >= this.waiting) throw new HttpError(503, 'The server is busy: please try again in a moment', {}, 1);
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `active` never dips between them.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
