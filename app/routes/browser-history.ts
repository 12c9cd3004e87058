/** The address bar and the back button, as the navigation tree uses them. */
export interface HistoryPort {
  /** The current address (path only). */
  location(): string;
  push(path: string, serial: number): void;
  replace(path: string, serial: number): void;
  /** Moves `delta` steps through the history (negative: back). */
  go(delta: number): void;
  /** Calls `listener` when the user moves through the history (the browser's back button). */
  onPop(listener: (serial: number | undefined) => void): void;
}

/** The History API of the browser; each entry carries the serial of its navigation step. */
export class BrowserHistory implements HistoryPort {
  constructor(private win: Window = window) {}

  location(): string {
    return this.win.location.pathname;
  }

  push(path: string, serial: number): void {
    this.win.history.pushState({ lv: serial }, '', path);
  }

  replace(path: string, serial: number): void {
    this.win.history.replaceState({ lv: serial }, '', path);
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  onPop(listener: (serial: number | undefined) => void): void {
    this.win.addEventListener('popstate', (event: PopStateEvent) => {
      const serial = (event.state as { lv?: unknown } | null)?.lv;
      listener(typeof serial === 'number' ? serial : undefined);
    });
  }
}
