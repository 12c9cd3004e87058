import type { Log } from './log.ts';

/** Keeps the screen on while something must stay readable (a ticket at the door). */
export interface ScreenWakeLock {
  /** Keeps the screen awake until the returned function is called. */
  hold(): () => void;
}

type WakeLockSentinelLike = { release(): Promise<void> };
interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

/**
 * The Screen Wake Lock API where the browser has it, nothing where it has not. The browser lets the
 * lock go whenever the page is hidden, so it is asked for again each time the page shows.
 */
export class WebWakeLock implements ScreenWakeLock {
  constructor(
    private nav: WakeLockNavigator,
    private doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>,
    private log: Log,
  ) {}

  hold(): () => void {
    const wakeLock = this.nav.wakeLock;
    if (!wakeLock) return () => {};
    let held = true;
    let sentinel: Promise<WakeLockSentinelLike | undefined> | undefined;
    const request = () => {
      if (!held || this.doc.visibilityState !== 'visible') return;
      sentinel = wakeLock.request('screen').catch((error: unknown) => {
        // refused (battery saver, no user gesture yet): the ticket still shows
        this.log.info('Schermo acceso non disponibile:', error);
        return undefined;
      });
    };
    this.doc.addEventListener('visibilitychange', request);
    request();
    return () => {
      held = false;
      this.doc.removeEventListener('visibilitychange', request);
      void sentinel?.then((lock) => lock?.release()).catch((error: unknown) => this.log.info('Schermo acceso non rilasciato:', error));
    };
  }
}
