// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Flyer } from '../events/records.ts';
import type { RowTexts } from './event-row-texts.ts';
import EventRows from './EventRows.vue';

/**
 * Frame callbacks wait here until a test runs them. `push` returns the new length, so the stub
 * also hands back a non-zero number, as the real function does.
 */
const frames: FrameRequestCallback[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
});
afterEach(() => {
  // A test may end with frames still queued; left here, they would run in the next test.
  frames.length = 0;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const texts = (): RowTexts => ({ price: '', start: '', divider: '' });
/**
 * `first` continues the numbering of an earlier page: `flyers(10, 5)` gives ids 5 to 14.
 */
const flyers = (count: number, first = 1): Flyer[] => Array.from({ length: count }, (_, i) => ({ _id: String(first + i), title: `Evento ${first + i}` }));

/** The rows drawn now, then after each painted frame until no frame is asked for. */
async function rowsByFrame(list: ReturnType<typeof mount>): Promise<number[]> {
  const counts: number[] = [];
  for (;;) {
    await nextTick();
    counts.push(list.findAll('[data-testid="event-row"]').length);
    // No queued frame means the component has finished, so the count just taken is the last.
    if (frames.length === 0) return counts;
    // `splice(0)` empties the queue before the callbacks run, so a frame they ask for lands in the
    // next round and gets a count of its own.
    frames.splice(0).forEach((frame) => frame(0));
    vi.runOnlyPendingTimers();
  }
}

describe('EventRows', () => {
  it.each([
    ['drawn unseen: a few rows a frame, in order', true, [3, 6, 8]],
    ['shown: every row at once', false, [8]],
  ])('%s', async (_case, unseen, counts) => {
    const list = mount(EventRows, { props: { flyers: flyers(8), label: 'In evidenza', texts, unseen } });
    // Eight unseen rows arrive as 3, 3 and 2, hence the running totals 3, 6, 8; shown rows give a
    // single count.
    expect(await rowsByFrame(list)).toEqual(counts);
    expect(list.findAll('.lv-event-title').map((title) => title.text())).toEqual(flyers(8).map((flyer) => flyer.title));
  });

  it('draws every row at once when shown before they are all drawn', async () => {
    const list = mount(EventRows, { props: { flyers: flyers(8), label: 'Questo mese', texts, unseen: true } });
    await nextTick();
    // Stops after the first batch and runs no frame, so the jump to 8 below comes from the changed
    // prop alone.
    expect(list.findAll('[data-testid="event-row"]')).toHaveLength(3);
    await list.setProps({ unseen: false });
    expect(list.findAll('[data-testid="event-row"]')).toHaveLength(8);
  });

  it('draws the rows of a next page at once, once the first are drawn', async () => {
    const list = mount(EventRows, { props: { flyers: flyers(4), label: 'Questa settimana', texts, unseen: true } });
    expect(await rowsByFrame(list)).toEqual([3, 4]);
    await list.setProps({ flyers: [...flyers(4), ...flyers(10, 5)] });
    // A single count of 4 + 10 = 14 shows that the next page is not spread over frames.
    expect(await rowsByFrame(list)).toEqual([14]);
  });
});
