// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Deps } from './deps.ts';
import type { ScreenLoader } from './routes/screen.ts';
import { STATES, type StateName } from './routes/state-table.ts';
import { SCREENS } from './screens.ts';

describe('the screen list', () => {
  it('loads a view and a factory for every state of the tree, and nothing else', async () => {
    expect(Object.keys(SCREENS).sort()).toEqual(STATES.map((state) => state.name).sort());
    for (const [name, load] of Object.entries(SCREENS)) {
      const screen = await load();
      expect([name, typeof screen.create, screen.view !== undefined]).toEqual([name, 'function', true]);
    }
  }, 60000);

  it('is held to the states and to what screens receive by the compiler', () => {
    // @ts-expect-error a screen asking for what the dependency record lacks does not compile
    const asksTooMuch: ScreenLoader<Deps> = async () => ({ view: {}, create: (deps: { wallet: string }) => deps });
    // @ts-expect-error a state without its screen does not compile
    const incomplete: { readonly [name in StateName]: ScreenLoader<Deps> } = { intro: SCREENS.intro };
    expect([asksTooMuch, incomplete]).toHaveLength(2);
  });
});
