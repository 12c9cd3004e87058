/*
 * Exercises `WebWakeLock` on a fake page, without a browser. `page` builds a document, a navigator
 * and a log; lock requests, releases and log messages go into one journal, so a single comparison
 * checks both what happened and in which order.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock } from './wake-lock.ts';

function page() {
  const listeners = new Set<() => void>();
  const journal: string[] = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    // The event name is ignored: `turn` calls whatever is registered, and the set's size shows
    // whether the listener was removed.
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const nav = {
    wakeLock: {
      async request() {
        journal.push('asked');
        return { release: async () => void journal.push('released') };
      },
    },
  };
  const turn = (state: DocumentVisibilityState) => {
    // Set before the listeners run, because they read it to decide whether to ask.
    doc.visibilityState = state;
    listeners.forEach((listener) => listener());
  };
  const log = { info: (message: string) => void journal.push(message), error: () => undefined };
  return { doc: doc as unknown as Document, nav, journal, turn, listeners, log };
}

describe('the screen wake lock', () => {
  it('is asked for at once and again each time the page shows, until it is let go', async () => {
    const { doc, nav, journal, turn, listeners, log } = page();
    const release = new WebWakeLock(nav, doc, log).hold();
    turn('hidden');
    turn('visible');
    // Two entries for three moments: the start and the return to visible ask, while the hidden
    // turn does not.
    expect(journal).toEqual(['asked', 'asked']);
    release();
    // The release waits on the request's promise, so 'released' is written only after pending
    // promise callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    turn('visible');
    expect([journal, listeners.size]).toEqual([['asked', 'asked', 'released'], 0]);
  });

  it('does nothing where the browser has none, and only logs a refusal', async () => {
    const { doc, journal, log } = page();
    expect(() => new WebWakeLock({}, doc, log).hold()()).not.toThrow();
    const refusing = { wakeLock: { request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } };
    // Let go before the refusal arrives: the refusal is logged once, and there is no lock left to
    // release.
    new WebWakeLock(refusing, doc, log).hold()();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(journal).toEqual(['Schermo acceso non disponibile:']);
  });
});
