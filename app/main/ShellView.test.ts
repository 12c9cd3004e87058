// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, shallowReactive } from 'vue';
import { BroadcastBus } from '../api/bus.ts';
import type { NavigationView } from '../routes/screen-key.ts';
import { navigationKey } from '../routes/screen-key.ts';
import type { ScreenInstance } from '../routes/screen-keeper.ts';
import type { TreeState } from '../routes/state-tree.ts';
import { Translations, translationsKey } from '../translations/index.ts';
import { MenuPanel } from './menu-panel.ts';
import { ShellController } from './shell-controller.ts';
import { barLayout, useShellBar, type ShellBarOptions } from './shell-bar.ts';
import ShellView from './ShellView.vue';
import { SHRINK_IDS } from '../directives/header-shrink-fade.ts';
import { menu } from '../ui/icons.ts';

// `barLayout` is a plain function, so its rules are checked here without mounting anything. Each
// row holds a name, the options, whether the tree would show the arrow, and the whole expected
// layout. For example, `{ back: () => undefined }` with `false` still gives `back: true`, because
// an own arrow action wins over the tree, while `hideBack` with `true` gives `back: false`.
describe('barLayout', () => {
  it.each([
    ['the default bar', {}, true, { shown: true, back: true, menu: true, endText: undefined, fading: false }],
    ['where the tree hides the arrow', {}, false, { shown: true, back: false, menu: true, endText: undefined, fading: false }],
    ['the back arrow only', { menu: false }, true, { shown: true, back: true, menu: false, endText: undefined, fading: false }],
    ['no bar', { hidden: true }, true, { shown: false, back: true, menu: true, endText: undefined, fading: false }],
    ['a text at the end', { endText: '2/5' }, false, { shown: true, back: false, menu: true, endText: '2/5', fading: false }],
    ['a text at the end, by its getter', { endText: () => '3/5' }, true, { shown: true, back: true, menu: true, endText: '3/5', fading: false }],
    ['an own arrow action where the tree hides it', { back: () => undefined }, false, { shown: true, back: true, menu: true, endText: undefined, fading: false }],
    ['a screen drawing its own back', { hideBack: true }, true, { shown: true, back: false, menu: true, endText: undefined, fading: false }],
    ['a fading bar', { fading: true }, true, { shown: true, back: true, menu: true, endText: undefined, fading: true }],
    ['a fading bar while its getter says so', { fading: () => false }, true, { shown: true, back: true, menu: true, endText: undefined, fading: false }],
  ])('%s', (_case, options, treeShowsBack, layout) => {
    // The rows leave out `title`, the one required option, so it is added here. The row `fading:
    // () => false` shows that a getter has to be called: taken as a mere value, a function would
    // count as true.
    expect(barLayout({ title: () => 'T', ...options } as ShellBarOptions, treeShowsBack)).toEqual(layout);
  });
});

/** The shell over one screen whose view asks for `options`. */
async function shellWith(options: Omit<ShellBarOptions, 'title'>) {
  // `useShellBar` injects its registry and screen, so it has to run inside a component's setup. It
  // returns without a word when either is missing, and this helper provides neither: both must
  // come from the mounted shell, or no bar options arrive.
  const screenView = defineComponent({
    setup() {
      useShellBar({ title: () => 'Partecipanti', ...options });
      return () => h('p', 'content');
    },
  });
  // Only `name` and `chain` are filled in, hence the cast through `unknown`. A view that starts
  // reading another field of the state finds it undefined here.
  const state = { name: 'main.events.detail.buytickets.assign', chain: [{ name: 'main' }, {}] } as unknown as TreeState;
  const screen = { id: 1, state, view: screenView, controller: {}, params: {} } as ScreenInstance;
  // `showsBack` is fixed to true, so the arrow is drawn unless a screen's options take it away.
  // `back` and `requestBack` are separate spies, which lets a test tell which of the two a click
  // reached.
  const tree: NavigationView = {
    view: shallowReactive({ entry: undefined, root: undefined, leaf: screen, screens: [screen], settling: 0 }),
    showsBack: true,
    back: vi.fn(async () => undefined),
    requestBack: vi.fn(async () => undefined),
    // Hands back a function that does nothing, so that a caller can call the result as it would
    // the real one.
    transitionStarted: () => () => undefined,
  };
  // Reading through the reactive proxy wraps nested objects as well, so the `isOpen` of the plain
  // `MenuPanel` below is tracked when it is reached through the controller. Without the proxy a
  // click could change the flag with nothing redrawn.
  const controller = reactive(
    new ShellController({
      bus: new BroadcastBus(),
      session: { getLoggedUser: () => undefined },
      navigator: { go: async () => undefined },
      context: { doShowAuthModal: () => undefined, showPrivacy: () => undefined },
      menuPanel: new MenuPanel(),
      translations: new Translations(),
    }),
  ) as ShellController;
  // An `InjectionKey` is typed as a `Symbol` object, which TypeScript does not take as a computed
  // property name; the casts to `symbol` are for the type checker only.
  const shell = mount(ShellView, {
    props: { controller },
    global: { provide: { [navigationKey as symbol]: tree, [translationsKey as symbol]: new Translations() } },
  });
  await nextTick(); // the screen's bar arrives with its view
  return { shell, tree };
}

describe('the shell bar', () => {
  it('draws the back arrow and the menu button, and runs the screen-aware back', async () => {
    const { shell, tree } = await shellWith({});
    // The label is Italian because a new `Translations` stays Italian until another language is
    // applied.
    expect(shell.find('[aria-label="Indietro"]').exists()).toBe(true);
    expect(shell.find('[data-testid="menu-button"]').exists()).toBe(true);
    await shell.find('[aria-label="Indietro"]').trigger('click');
    expect(tree.requestBack).toHaveBeenCalledOnce();
    // Both spies are checked, since an arrow wired to `back` would look the same on screen while
    // passing over the screen-aware step.
    expect(tree.back).not.toHaveBeenCalled();
  });

  it('draws only the back arrow and the end text when asked', async () => {
    const { shell } = await shellWith({ menu: false, endText: '2/5' });
    expect(shell.find('[aria-label="Indietro"]').exists()).toBe(true);
    expect(shell.find('[data-testid="menu-button"]').exists()).toBe(false);
    expect(shell.find('[data-testid="bar-end-text"]').text()).toBe('2/5');
  });

  it('draws no bar at all when asked, the screen still shown', async () => {
    const { shell } = await shellWith({ hidden: true });
    expect(shell.find('.lv-shell-header').exists()).toBe(false);
    // The content is checked too, so that an empty mount cannot pass for a missing bar.
    expect(shell.text()).toContain('content');
  });

  it("draws the screen's buttons, an icon named by its label and a text by its own, and runs them", async () => {
    const map = vi.fn();
    const send = vi.fn();
    const { shell } = await shellWith({ buttons: () => [{ icon: menu, label: 'Mappa', action: map }, { label: 'Cerca', action: send }] });
    const end = shell.findAll('.lv-shell-buttons-end button');
    // Each pair is the `aria-label` and the drawn text. An icon button has no text and needs the
    // label as its name; a text button is named by what it shows and bears no label. The pairs
    // also fix the order of the buttons as the screen gave it.
    expect(end.map((button) => [button.attributes('aria-label'), button.text()])).toEqual([['Mappa', ''], [undefined, 'Cerca']]);
    await end[0].trigger('click');
    await end[1].trigger('click');
    expect([map.mock.calls.length, send.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['a fading bar bears', true, [SHRINK_IDS.header, SHRINK_IDS.title]],
    ['a plain bar bears none of', false, []],
  ])('%s the ids the fading header drives', async (_case, fading, ids) => {
    const { shell } = await shellWith({ fading });
    // The selector takes only elements below `.lv-shell-header`, in document order, so a fading
    // bar must bear both ids inside it, the header's before the title's.
    expect(shell.findAll('.lv-shell-header [id]').map((element) => element.attributes('id'))).toEqual(ids);
  });

  it('builds the side menu when it is first opened, and keeps it built', async () => {
    const { shell } = await shellWith({});
    // Checked before the first click, as mounting the shell alone must not build the menu.
    expect(shell.find('div.lv-menu').exists()).toBe(false);
    await shell.find('[data-testid="menu-button"]').trigger('click');
    await nextTick();
    expect(shell.find('div.lv-menu').isVisible()).toBe(true);
    await shell.find('[data-testid="side-menu-backdrop"]').trigger('click');
    await nextTick();
    // After closing, what counts is that the element still exists, so `exists` is asked here and
    // not `isVisible`.
    expect(shell.find('div.lv-menu').exists()).toBe(true);
  });
});
