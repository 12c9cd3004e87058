import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POLL_MS, WebInAppBrowser, type WindowReport } from './in-app-browser.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function popupAt(href: string) {
  const popup = {
    closed: false,
    readable: true,
    href,
    close: vi.fn(() => void (popup.closed = true)),
    get location() {
      if (!popup.readable) throw new DOMException('cross-origin', 'SecurityError');
      return { href: popup.href };
    },
  };
  return popup;
}

describe('the web build\'s in-app window', () => {
  it('reports our pages as they load, sees only the closing on another origin, and closes once', () => {
    const popup = popupAt('about:blank');
    const reports: WindowReport[] = [];
    const window = new WebInAppBrowser({ open: () => popup as unknown as Window }).open('/pay', (r) => reports.push(r));
    vi.advanceTimersByTime(POLL_MS);
    popup.href = 'http://app.test/pay';
    vi.advanceTimersByTime(POLL_MS * 2);
    popup.readable = false;
    vi.advanceTimersByTime(POLL_MS);
    window.close();
    window.close();
    vi.advanceTimersByTime(POLL_MS * 2);
    expect(reports).toEqual([
      { kind: 'loadstart', url: 'http://app.test/pay' },
      { kind: 'loadstop', url: 'http://app.test/pay' },
      { kind: 'exit', url: '' },
    ]);
    expect(popup.close).toHaveBeenCalledTimes(1);
  });

  it('reports a blocked pop-up as closed', () => {
    const reports: WindowReport[] = [];
    new WebInAppBrowser({ open: () => null }).open('/pay', (r) => reports.push(r));
    vi.advanceTimersByTime(POLL_MS);
    expect(reports).toEqual([{ kind: 'exit', url: '' }]);
  });
});
