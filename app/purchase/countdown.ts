import { numberFixedLen } from '../directives/number-fixed-len.ts';
import type { CountdownTime } from './records.ts';

export const TICK_MS = 1000;

/** The reservation's eight minutes, as every purchase starts them. */
export function fullTime(): CountdownTime {
  return { m: 8, s: 0 };
}

/** The remaining time as the purchase header shows it: 7:05, 0:09. */
export function countdownText(time: CountdownTime): string {
  return `${time.m}:${numberFixedLen(time.s, 2)}`;
}

/**
 * The reservation countdown of one screen, on the purchase's shared time record. Each tick is
 * armed only after the previous one has run, so that ticks delayed by a busy device do not
 * catch up; the screen stops it before it is left, so that only the shown screen counts.
 */
export class ReservationCountdown {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private time: CountdownTime | undefined;
  private onExpired: () => void = () => undefined;

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Counts `time` down from where it stands; `onExpired` runs once the tick after 0:00 has come. */
  start(time: CountdownTime, onExpired: () => void): void {
    this.stop();
    this.time = time;
    this.onExpired = onExpired;
    this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.timer = setTimeout(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const time = this.time!;
    if (time.s > 0) time.s--;
    else if (time.m > 0) {
      time.m--;
      time.s = 59;
    } else {
      this.timer = undefined;
      this.onExpired();
      return;
    }
    this.arm();
  }
}
