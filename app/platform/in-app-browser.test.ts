/*
 * Drives WebInAppBrowser with a fake pop-up and fake timers. The class learns of address changes
 * and closing only by polling, so each test alters the pop-up, advances the clock by whole POLL_MS
 * periods and then compares the collected reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POLL_MS, WebInAppBrowser, type WindowReport } from './in-app-browser.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With `readable` false, even reaching for `location` throws, as a browser does for a page of
 * another origin; `closed` stays readable.
 */
function popupAt(href: string) {
  const popup = {
    closed: false,
    readable: true,
    href,
    close: vi.fn(() => void (popup.closed = true)),
    get location() {
      if (!popup.readable) throw new DOMException('cross-origin', 'SecurityError');
      return {
        get href() {
          return popup.href;
        },
        set href(url: string) {
          popup.href = url;
        },
      };
    },
  };
  return popup;
}

describe('the web build\'s in-app window', () => {
  it('opens empty, is given its address, reports our pages as they load, sees only the closing on another origin, and closes once', () => {
    const popup = popupAt('about:blank');
    const opened: unknown[][] = [];
    const reports: WindowReport[] = [];
    const window = new WebInAppBrowser({ open: (...args: unknown[]) => (opened.push(args), popup as unknown as Window) }).open((r) => reports.push(r))!;
    expect(opened).toEqual([['', '_blank', 'popup,width=420,height=720']]);
    // This poll finds about:blank, which is not reported.
    vi.advanceTimersByTime(POLL_MS);
    expect(reports).toEqual([]);
    window.show('http://app.test/pay');
    expect(popup.href).toBe('http://app.test/pay');
    // The first poll reports start and stop; the second finds the same address and adds nothing.
    vi.advanceTimersByTime(POLL_MS * 2);
    popup.readable = false;
    vi.advanceTimersByTime(POLL_MS);
    window.close();
    // The first call has already set `closed`, so this one returns before reaching the pop-up.
    window.close();
    // `close` itself reports nothing: the first of these polls sees the closed pop-up and reports
    // the exit, and the second proves that polling has stopped.
    vi.advanceTimersByTime(POLL_MS * 2);
    expect(reports).toEqual([
      { kind: 'loadstart', url: 'http://app.test/pay' },
      { kind: 'loadstop', url: 'http://app.test/pay' },
      { kind: 'exit', url: '' },
    ]);
    expect(popup.close).toHaveBeenCalledTimes(1);
  });

  it('gives no window when the pop-up is blocked', () => {
    expect(new WebInAppBrowser({ open: () => null }).open(() => undefined)).toBeNull();
  });

  it('a window closed before its address came reports its closing, and is not reopened by the address', () => {
    const popup = popupAt('about:blank');
    const reports: WindowReport[] = [];
    const window = new WebInAppBrowser({ open: () => popup as unknown as Window }).open((r) => reports.push(r))!;
    popup.closed = true;
    vi.advanceTimersByTime(POLL_MS);
    window.show('http://app.test/pay');
    expect([reports, popup.href]).toEqual([[{ kind: 'exit', url: '' }], 'about:blank']);
  });
});
