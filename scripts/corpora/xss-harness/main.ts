/*
 * Puts one payload on the page, through RichText or as raw innerHTML, and fires mouse, pointer and
 * focus events at whatever it produced. The runner calls it through `window.renderPayload` and
 * gets back the resulting HTML, while script runs are noticed outside this code.
 */
import { createApp, h, nextTick } from 'vue';
import RichText from '../../../app/directives/RichText.vue';

export type RenderMode = 'block' | 'inline' | 'raw';

const eventTypes = {
  mouse: ['mouseover', 'mouseenter', 'mousemove', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu', 'auxclick', 'mouseout', 'mouseleave', 'wheel'],
  pointer: ['pointerover', 'pointerenter', 'pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'pointerout', 'pointerleave'],
  focus: ['focus', 'focusin', 'blur', 'focusout'],
};

function fireAll(root: Element): number {
  let fired = 0;
  // The list is fixed before the first event, so handlers that add or remove elements do not
  // disturb the walk. The root counts too: an empty stage gives 1.
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const type of eventTypes.mouse) element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
    for (const type of eventTypes.pointer) element.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true }));
    // As in browsers, `focusin` and `focusout` bubble while `focus` and `blur` do not.
    for (const type of eventTypes.focus) element.dispatchEvent(new FocusEvent(type, { bubbles: type.endsWith('in') || type.endsWith('out') }));
    (element as HTMLElement).focus?.();
    fired += 1;
  }
  return fired;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Shows one payload, sets off every handler it may carry, and waits for timers and loads. */
async function render(payload: string, mode: RenderMode, settleMs: number): Promise<{ elements: number; html: string }> {
  const stage = document.getElementById('stage')!;
  if (mode === 'raw') {
    // Script elements set this way do not run, but inline handlers such as `onerror` do.
    stage.innerHTML = payload;
  } else {
    createApp({ render: () => h(RichText, { html: payload, inline: mode === 'inline' }) }).mount(stage);
    await nextTick();
  }
  await sleep(settleMs / 2);
  const elements = fireAll(stage);
  await sleep(settleMs / 2);
  // The second pass reaches elements that appeared since the first. The returned count is the
  // first pass's.
  fireAll(stage);
  // For RichText, what is left inside its wrapper.
  const shown = mode === 'raw' ? stage : stage.firstElementChild;
  return { elements, html: shown?.innerHTML ?? '' };
}

Object.assign(window, { renderPayload: render });
