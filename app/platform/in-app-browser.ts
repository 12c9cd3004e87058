/** What an in-app browser window tells while it is open. */
export type WindowReportKind = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface WindowReport {
  kind: WindowReportKind;
  /** The page's address; "" for the closing. */
  url: string;
}

export interface InAppWindow {
  /** Shows `url` in the window: a native shell opens its in-app browser here. */
  show(url: string): void;
  /** Closing a window already closed does nothing. */
  close(): void;
}

/** A browser window inside the app, whose page loads and closing are reported. */
export interface InAppBrowser {
  /**
   * A window that shows nothing until its address is known. Called within the user's tap, before
   * anything is awaited: a browser lets a page open a window only then. Null when no window could
   * be opened (a blocked pop-up).
   */
  open(onReport: (report: WindowReport) => void): InAppWindow | null;
}

type Opener = Pick<Window, 'open'>;

export const POLL_MS = 250;

/**
 * The web build's window: a pop-up opened by the page, empty until it is given its address. Its
 * address can be read only while it shows a page of our own origin (the pay page stand-in, the
 * return and cancel pages); on another origin only its closing is seen. Load errors are not seen
 * at all. Address changes are found by polling, and each is reported as a load start followed by a
 * load stop.
 */
export class WebInAppBrowser implements InAppBrowser {
  constructor(private opener: Opener) {}

  open(onReport: (report: WindowReport) => void): InAppWindow | null {
    const popup = this.opener.open('', '_blank', 'popup,width=420,height=720');
    if (!popup) return null;
    let ended = false;
    let last = '';
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(poll);
      onReport({ kind: 'exit', url: '' });
    };
    const poll = setInterval(() => {
      if (popup.closed) return end();
      let href: string;
      try {
        href = popup.location.href;
      } catch {
        return; // another origin: only its closing counts
      }
      if (href === last || href === 'about:blank') return;
      last = href;
      onReport({ kind: 'loadstart', url: href });
      if (!ended) onReport({ kind: 'loadstop', url: href });
    }, POLL_MS);
    return {
      show(url) {
        if (!ended && !popup.closed) popup.location.href = url;
      },
      close() {
        if (ended || popup.closed) return;
        popup.close();
      },
    };
  }
}
