// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import InfiniteList from './InfiniteList.vue';
import { PagingRule, type PagingOptions } from './paging.ts';

// Each mounted list stubs `requestAnimationFrame` with its own queue; the stub must not outlive
// the test.
afterEach(() => vi.unstubAllGlobals());

/** A list whose box measures as given: a short list fills less than its box, a long one more. */
function mountList(options: Partial<PagingOptions>, geometry: { scrollHeight: number; clientHeight: number }, props = { loading: false, ended: false }) {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  // The defaults switch off the look on showing and keep the one after a page; a test overrides
  // just the option it is about.
  const rule = new PagingRule({ checkOnShow: false, checkAfterPage: true, afterFirstPage: false, stop: { kind: 'empty-page' }, ...options });
  const list = mount(InfiniteList, { props: { rule, ...props } });
  const box = list.element as HTMLElement;
  // jsdom does no layout and would report 0 for both heights. The getters read `geometry` at each
  // access, so a test can grow the list after mounting.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => geometry.scrollHeight });
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => geometry.clientHeight });
  const runFrames = () => frames.splice(0).forEach((frame) => frame(0));
  // A running total since mounting, not the number of requests since the last step.
  const asked = () => list.emitted('more')?.length ?? 0;
  const pageReceived = async () => {
    (list.vm as unknown as { pageReceived(): void }).pageReceived();
    // Lets Vue's pending updates finish before the queued frames run, so that a check made in a
    // frame sees the updated list.
    await nextTick();
    await nextTick();
    runFrames();
  };
  return { list, box, runFrames, asked, pageReceived, geometry };
}

describe('InfiniteList', () => {
  it('asks for more once per frame when scrolled near its end, not before', async () => {
    const t = mountList({}, { scrollHeight: 3000, clientHeight: 800 });
    // At 100 there are 3000 - 100 - 800 = 2100 units left below the box; at 2200 there are none.
    t.box.scrollTop = 100;
    await t.list.trigger('scroll');
    t.runFrames();
    expect(t.asked()).toBe(0);
    t.box.scrollTop = 2200;
    await t.list.trigger('scroll');
    // The second scroll comes before any frame has run, so both must end in one request.
    await t.list.trigger('scroll');
    t.runFrames();
    expect(t.asked()).toBe(1);
  });

  it('after a page that does not fill the box, asks again by itself; a page that fills it does not', async () => {
    const t = mountList({}, { scrollHeight: 400, clientHeight: 800 });
    await t.pageReceived();
    expect(t.asked()).toBe(1);
    // The list now exceeds the box by 2200 units, so the total has to stay at the 1 reached
    // before.
    t.geometry.scrollHeight = 3000;
    await t.pageReceived();
    expect(t.asked()).toBe(1);
  });

  it.each([
    ['looks when shown', { checkOnShow: true }, 1],
    ['does not look when shown', { checkOnShow: false }, 0],
    ['waits for the first page even when told to look when shown', { checkOnShow: true, afterFirstPage: true }, 0],
  ])('%s', async (_case, options, asked) => {
    // A height of 0 is an empty list, which would ask for a page as soon as it looked; what
    // differs between the cases is whether it looks.
    const t = mountList(options, { scrollHeight: 0, clientHeight: 800 });
    t.runFrames();
    expect(t.asked()).toBe(asked);
  });

  it('stays quiet while a page is on its way, after the last one, and while hidden', async () => {
    // In all three cases 100 units of content in a box of 800 would call for more, or a box of
    // height 0 stands for a hidden list. Only the named condition keeps it quiet, after a scroll
    // as well as after a page.
    for (const [props, clientHeight] of [[{ loading: true, ended: false }, 800], [{ loading: false, ended: true }, 800], [{ loading: false, ended: false }, 0]] as const) {
      const t = mountList({}, { scrollHeight: 100, clientHeight }, props);
      await t.list.trigger('scroll');
      t.runFrames();
      await t.pageReceived();
      expect(t.asked()).toBe(0);
    }
  });

  it('shows the room for more only between the first page and the last', async () => {
    const t = mountList({}, { scrollHeight: 3000, clientHeight: 800 });
    expect(t.list.find('.lv-infinite-more').exists()).toBe(false);
    await t.pageReceived();
    expect(t.list.find('.lv-infinite-more').exists()).toBe(true);
    await t.list.setProps({ ended: true });
    expect(t.list.find('.lv-infinite-more').exists()).toBe(false);
  });

  it('scrolls back to its top only when a scroll has taken it off the top', async () => {
    const t = mountList({}, { scrollHeight: 3000, clientHeight: 800 });
    const scrollTo = vi.fn();
    // The spy moves nothing, so `scrollTop` stays where the test puts it.
    t.box.scrollTo = scrollTo;
    const scrollToTop = async () => {
      (t.list.vm as unknown as { scrollToTop(): void }).scrollToTop();
      await nextTick();
    };
    await scrollToTop();
    expect(scrollTo).not.toHaveBeenCalled();
    t.box.scrollTop = 600;
    await t.list.trigger('scroll');
    await scrollToTop();
    expect(scrollTo).toHaveBeenCalledWith({ top: 0 });
    // Back at the top by a scroll, the list must forget that it had left it: the total stays at 1.
    t.box.scrollTop = 0;
    await t.list.trigger('scroll');
    await scrollToTop();
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
