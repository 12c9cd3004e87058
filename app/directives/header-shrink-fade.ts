import { BAR_BLUE_RGB } from '../theme/brand.ts';

/** The ids of the elements the fading header drives. */
export const SHRINK_IDS = {
  header: 'shrink-header-id',
  title: 'shrink-title-id',
  subheader: 'shrink-subheader-id',
  limit: 'shrink-limit-element',
} as const;

/** Scroll distance over which the bar and its title fade in. */
const FADE_DISTANCE = 94;
/** Where the tab bar is pinned once shown. */
const SUBHEADER_TOP = 55;
/** How close to the end of the picture the tab bar appears. */
const SUBHEADER_MARGIN = 110;

export interface HeaderShrinkFadeOptions {
  startOffset?: number;
  /** Where the elements are looked up (the whole client by default). */
  root?: ParentNode;
  nextFrame?: (apply: () => void) => void;
}

/**
 * The fading header over a scrolling content area: returns the function to call with each scroll
 * offset. The elements are looked up once, now; every element bearing an id is affected.
 */
export function headerShrinkFade(options: HeaderShrinkFadeOptions = {}): (scrollTop: number) => void {
  const { startOffset = 0, root = document, nextFrame = (apply) => requestAnimationFrame(apply) } = options;
  const all = (id: string) => [...root.querySelectorAll<HTMLElement>(`[id="${id}"]`)];
  const headers = all(SHRINK_IDS.header);
  const titles = all(SHRINK_IDS.title);
  const subheaders = all(SHRINK_IDS.subheader);
  const limits = all(SHRINK_IDS.limit);

  return (s: number) => {
    const amount = s > startOffset ? Math.min(FADE_DISTANCE, s - startOffset) : 0;
    const f = amount / FADE_DISTANCE;
    const h = limits.map((element) => element.offsetHeight).find((height) => height > 0) ?? 0;
    nextFrame(() => {
      for (const title of titles) title.style.opacity = String(f);
      for (const header of headers) header.style.backgroundColor = `rgba(${BAR_BLUE_RGB}, ${f})`;
      const pinned = f >= 1 && s > h - SUBHEADER_MARGIN;
      for (const subheader of subheaders) {
        subheader.style.opacity = String(pinned ? f : 0);
        subheader.style.top = `${pinned ? SUBHEADER_TOP * f : 0}px`;
      }
    });
  };
}
