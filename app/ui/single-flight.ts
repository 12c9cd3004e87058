/**
 * One request at a time for one sending control. While a task runs, a second tap does nothing,
 * and the view draws the control inert with `busyAttrs`. The task starts within the tap, so that
 * it may still open a window there.
 */
export class SingleFlight {
  busy = false;

  async run(task: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await task();
    } finally {
      this.busy = false;
    }
  }
}

/** The attributes of a control whose request is running: inert, and announced as busy. */
export function busyAttrs(flight: Pick<SingleFlight, 'busy'>): { disabled: boolean; 'aria-busy': 'true' | undefined } {
  return { disabled: flight.busy, 'aria-busy': flight.busy ? 'true' : undefined };
}
