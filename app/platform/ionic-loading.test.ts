// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonicLoading, SPINNER_DELAY_MS } from './ionic-loading.ts';

/** Ionic's overlay as far as the loading uses it, with what happened to it. */
function fakeOverlays() {
  const made: { classes: string[]; journal: string[]; element: HTMLIonLoadingElement }[] = [];
  const create = vi.fn(async (options: { cssClass?: string | string[]; message?: unknown }) => {
    const journal: string[] = [];
    const element = document.createElement('div') as unknown as HTMLIonLoadingElement;
    element.classList.add(...[options.cssClass ?? []].flat());
    Object.assign(element, {
      message: options.message,
      present: async () => void journal.push('presented'),
      dismiss: async () => (journal.push('dismissed'), true),
      remove: () => void journal.push('removed'),
    });
    made.push({ classes: [...element.classList], journal, element });
    return element;
  });
  return { made, create };
}

function setup() {
  const overlays = fakeOverlays();
  let painted: (() => void) | undefined;
  const loading = new IonicLoading(() => 'Loading', { document, afterPaint: (run) => (painted = run), create: overlays.create });
  const cover = () => document.querySelector('.lv-input-cover');
  const key = () => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
    document.body.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { loading, ...overlays, paint: () => painted?.(), cover, key };
}

afterEach(() => vi.useRealTimers());

describe('the loading overlay', () => {
  it('holds taps and keys off under a cover, and makes no overlay for a wait over before the frame is painted', async () => {
    const { loading, create, paint, cover, key } = setup();
    await loading.show();
    expect([Boolean(cover()), key()]).toEqual([true, true]);
    await loading.hide();
    paint();
    expect([Boolean(cover()), key(), create.mock.calls.length]).toEqual([false, false, 0]);
  });

  it("makes Ionic's overlay after the paint for a longer wait, unseen until the spinner's delay from the start", async () => {
    vi.useFakeTimers();
    const { loading, made, paint, cover } = setup();
    await loading.show();
    vi.advanceTimersByTime(100);
    paint();
    await vi.advanceTimersByTimeAsync(0);
    expect([made[0].classes, made[0].journal, Boolean(cover())]).toEqual([['lv-loading', 'lv-loading-waiting'], ['presented'], false]);
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS - 101);
    expect(made[0].element.classList.contains('lv-loading-waiting')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(made[0].element.classList.contains('lv-loading-waiting')).toBe(false);
    await loading.hide();
    expect(made[0].journal).toEqual(['presented', 'dismissed']);
  });

  it('shows a text at once, also over a wait already covered', async () => {
    const { loading, made, cover } = setup();
    await loading.show();
    await loading.show('Signing in');
    expect([made.length, made[0].classes, made[0].journal, Boolean(cover())]).toEqual([1, ['lv-loading'], ['presented'], false]);
    await loading.hide();
  });
});
