/*
 * Tests IonicLoading with the overlay's element replaced by a fake that writes each step of its
 * life into `made`. Holding back `making` lets a test act while the element is still being
 * created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const made: string[] = [];
/** Held, the element's making does not end. */
let making: Promise<void> = Promise.resolve();
// Vitest lifts this call above the declarations, so the factory touches `made` and `making` only
// inside functions that run later.
vi.mock('./ionic-loading-element.ts', () => ({
  loadingController: {
    async create() {
      made.push('create');
      await making;
      return {
        classList: { remove: () => undefined },
        present: async () => void made.push('present'),
        dismiss: async () => void made.push('dismiss'),
        remove: () => void made.push('remove'),
      };
    },
  },
}));
const { IonicLoading } = await import('./ionic-loading.ts');

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the loading overlay', () => {
  beforeEach(() => void made.splice(0));

  it('is not made when hidden before its code is here, as when the answer was in already', async () => {
    const loading = new IonicLoading(() => 'Attendere');
    const shown = loading.show();
    await loading.hide();
    await shown;
    await settled();
    expect(made).toEqual([]);
  });

  it('is presented, and dismissed by a later hide', async () => {
    const loading = new IonicLoading(() => 'Attendere');
    await loading.show();
    await loading.hide();
    expect(made).toEqual(['create', 'present', 'dismiss']);
  });

  it('made but hidden before it was presented leaves the page', async () => {
    let finish = () => undefined as void;
    making = new Promise((resolve) => (finish = resolve));
    const loading = new IonicLoading(() => 'Attendere');
    const shown = loading.show();
    // Waits until creation has begun, since `create` is noted before the hold; the hide then falls
    // between making and presenting.
    await vi.waitFor(() => expect(made).toEqual(['create']));
    const hidden = loading.hide();
    finish();
    await Promise.all([shown, hidden]);
    making = Promise.resolve();
    // Both calls wait for the same element: `show` finds itself superseded and removes it, while
    // `hide` dismisses it too, so the full list is not compared.
    expect(made).toContain('remove');
    expect(made).not.toContain('present');
  });
});
