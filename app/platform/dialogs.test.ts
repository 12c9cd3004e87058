/*
 * Drives the dialog queue with presenters made by the tests, to show that dialogs appear one at a
 * time, that a failed one does not block the next, and how a closing role becomes an answer. Most
 * tests hold a dialog open, look at what has been presented, then close it with a chosen role.
 */
import { describe, expect, it } from 'vitest';
import { QueuedDialogs, type DialogRequest } from './dialogs.ts';

/** A presenter that holds every dialog open until the test closes it with a role. */
function screen() {
  // `close` is the resolve function of the presenter's promise, so the queue moves on only when a
  // test calls it.
  const open: { request: DialogRequest; close: (role?: string) => void }[] = [];
  // the defaults are read for each alert: the language may have changed since the last one
  const defaults = { title: 'Avviso', button: 'OK' };
  const dialogs = new QueuedDialogs(
    (request) => new Promise((resolve) => open.push({ request, close: resolve })),
    () => defaults,
  );
  // A zero timer fires after the pending promise callbacks, which gives the queue time to present
  // its next dialog.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { dialogs, open, settle, defaults };
}

describe('alerts', () => {
  it('return at once and show one after another, none lost', async () => {
    const { dialogs, open, settle, defaults } = screen();
    let after = false;
    const first = dialogs.alert('one', 'Lumova', 'OK');
    after = true; // what the screen does next is not held up
    // Changed after the first alert but before the second, so `two` must carry the new title and
    // button: defaults are read when `alert` is called.
    Object.assign(defaults, { title: 'Aviso', button: 'Aceptar' });
    void dialogs.alert('two');
    void dialogs.alert('three', 'Lumova');
    await settle();
    expect(after).toBe(true);
    expect(open.map((d) => d.request.message)).toEqual(['one']);
    open[0].close('lv-first');
    await first;
    await settle();
    expect(open[1].request).toEqual({ header: 'Aviso', message: 'two', buttons: [{ text: 'Aceptar', role: 'lv-first' }] });
    open[1].close('backdrop');
    await settle();
    expect(open.map((d) => d.request.message)).toEqual(['one', 'two', 'three']);
  });

  it('go on with the next one when one fails to show', async () => {
    const shown: string[] = [];
    const dialogs = new QueuedDialogs(async (request) => {
      if (request.message === 'bad') throw new Error('no overlay');
      shown.push(request.message);
      return 'lv-first';
    }, () => ({ title: 'Avviso', button: 'OK' }));
    // The presenter throws here, yet the await completes, because the queue turns a failed showing
    // into an undefined role.
    await dialogs.alert('bad');
    await dialogs.alert('good');
    expect(shown).toEqual(['good']);
  });
});

describe('confirmations', () => {
  it.each([
    ['lv-first', 1],
    ['lv-second', 2],
    ['backdrop', 0],
    [undefined, 0],
  ])('closed with role %j answer %i', async (role, answer) => {
    // Only the two button roles count as 1 and 2; a backdrop tap or a missing role matches neither
    // and gives 0.
    const { dialogs, open, settle } = screen();
    const asked = dialogs.confirm('Sure?', 'Lumova', ['Sì', 'No']);
    await settle();
    expect(open[0].request.buttons.map((b) => b.text)).toEqual(['Sì', 'No']);
    open[0].close(role);
    expect(await asked).toBe(answer);
  });
});
