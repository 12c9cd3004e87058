// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { headerShrinkFade } from './header-shrink-fade.ts';

/** The event detail's elements, two of each where the page holds two kept screens. */
function page(limitHeight: number) {
  // The ids are repeated on purpose: a lookup that stopped at the first match would leave the
  // second header and subheader unstyled.
  document.body.innerHTML = `
    <div id="shrink-header-id"></div><div id="shrink-header-id"></div>
    <div id="shrink-title-id"></div>
    <div id="shrink-subheader-id"></div><div id="shrink-subheader-id"></div>
    <div id="shrink-limit-element"></div><div id="shrink-limit-element"></div>`;
  // The zero-height element comes first, so the limit height has to be taken from the first one
  // above 0, not simply from the first match.
  const [hidden, limit] = document.querySelectorAll<HTMLElement>('#shrink-limit-element');
  Object.defineProperty(hidden, 'offsetHeight', { value: 0 }); // a hidden screen's picture
  Object.defineProperty(limit, 'offsetHeight', { value: limitHeight });
  // Stands in for the browser's animation frames: callbacks wait here until a test runs them.
  const frames: (() => void)[] = [];
  const all = (id: string) => [...document.querySelectorAll<HTMLElement>(`[id="${id}"]`)];
  return {
    frames,
    headers: all('shrink-header-id'),
    titles: all('shrink-title-id'),
    subheaders: all('shrink-subheader-id'),
    scroll: (onScroll: (s: number) => void, s: number) => {
      onScroll(s);
      // Taking the callbacks out while running them keeps a later scroll from applying an old
      // frame again.
      frames.splice(0).forEach((apply) => apply());
    },
  };
}

describe('headerShrinkFade', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  // With a start of 53, offset 100 gives (100 - 53) / 94 = 0.5, and 40 lies before the start, so
  // 0. The subheader needs a full fade and an offset above 300 - 110 = 190, hence hidden at 190
  // and shown at 191.
  it.each([
    // s, start offset, opacity, subheader shown
    [0, 0, '0', false],
    [47, 0, '0.5', false],
    [94, 0, '1', false], // picture 300: shown only past 190
    [190, 0, '1', false],
    [191, 0, '1', true],
    [500, 0, '1', true],
    [100, 53, '0.5', false],
    [40, 53, '0', false],
  ])('at offset %i (start %i) the title has opacity %s, subheader shown: %s', (s, start, opacity, pinned) => {
    const view = page(300);
    // The page must exist before this call, because the elements are looked up here and not at
    // each scroll.
    const onScroll = headerShrinkFade({ startOffset: start, nextFrame: (apply) => view.frames.push(apply) });
    view.scroll(onScroll, s);
    expect(view.titles.map((e) => e.style.opacity)).toEqual([opacity]);
    // the style engine writes an alpha of 1 as plain rgb
    const colour = opacity === '1' ? 'rgb(6, 122, 167)' : `rgba(6, 122, 167, ${opacity})`;
    for (const header of view.headers) expect(header.style.backgroundColor).toBe(colour);
    for (const sub of view.subheaders) {
      expect(sub.style.opacity).toBe(pinned ? '1' : '0');
      expect(sub.style.top).toBe(pinned ? '55px' : '0px');
    }
  });

  it('changes nothing before the next animation frame, and scrolling back to the top hides everything again', () => {
    const view = page(120);
    // A picture of 120 puts the subheader's limit at 10, so offset 200 is past both the limit and
    // the fade distance.
    const onScroll = headerShrinkFade({ nextFrame: (apply) => view.frames.push(apply) });
    onScroll(200);
    // Still the empty string, as no inline opacity has been written yet.
    expect(view.titles[0].style.opacity).toBe('');
    view.frames.splice(0).forEach((apply) => apply());
    expect(view.subheaders[1].style.top).toBe('55px');
    view.scroll(onScroll, 0);
    expect(view.titles[0].style.opacity).toBe('0');
    expect(view.headers[0].style.backgroundColor).toBe('rgba(6, 122, 167, 0)');
    expect(view.subheaders.map((e) => [e.style.opacity, e.style.top])).toEqual([['0', '0px'], ['0', '0px']]);
  });
});
