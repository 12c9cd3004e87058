import { inject, nextTick, watch, type Ref } from 'vue';
import { headerShrinkFade, SHRINK_IDS } from '../directives/header-shrink-fade.ts';
import { navigationKey, screenKey } from '../routes/screen-key.ts';

/**
 * Drives the shell's fading header from `scroller` while this screen is shown. The behaviour is
 * attached each time the screen is shown, once the shell's bar bears its ids, and again whenever
 * `content` changes (the picture block and the tab strip appear with the loaded event); when the
 * screen is left, or while `active` says no, the bar has its own look.
 */
export function useFadingHeader(scroller: Ref<HTMLElement | undefined>, content: () => unknown, active: () => boolean = () => true): void {
  const tree = inject(navigationKey, undefined);
  const screen = inject(screenKey, undefined);
  let onScroll: ((scrollTop: number) => void) | undefined;
  let bars: HTMLElement[] = [];
  const listener = () => onScroll?.(scroller.value?.scrollTop ?? 0);

  watch(
    // a screen without its picture block (not loaded) keeps the bar as it is: visible, in its colour
    () => [tree?.view.leaf === screen && active(), content()] as const,
    async ([shown]) => {
      if (!shown) {
        scroller.value?.removeEventListener('scroll', listener);
        onScroll = undefined;
        for (const bar of bars) {
          bar.style.removeProperty('opacity');
          bar.style.removeProperty('background-color');
        }
        bars = [];
        return;
      }
      scroller.value?.removeEventListener('scroll', listener);
      await nextTick();
      bars = [SHRINK_IDS.header, SHRINK_IDS.title].flatMap((id) => [...document.querySelectorAll<HTMLElement>(`[id="${id}"]`)]);
      onScroll = headerShrinkFade({ startOffset: 0 });
      scroller.value?.addEventListener('scroll', listener, { passive: true });
      // The first look is read and set in the frame being drawn: read now, the offsets would lay
      // the page out in the middle of the work that is changing it.
      const firstLook = headerShrinkFade({ startOffset: 0, nextFrame: (apply) => apply() });
      requestAnimationFrame(() => {
        if (onScroll) firstLook(scroller.value?.scrollTop ?? 0);
      });
    },
    { flush: 'post', immediate: true },
  );
}
