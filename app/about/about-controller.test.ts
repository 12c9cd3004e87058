/*
 * Runs the controller with a real `Translations` over test tables, so a language switch reaches it
 * through the listener that `loaded` registers. The browser is a stub. The text fields start
 * empty, so `loaded` has to come before a check of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Translations } from '../translations/index.ts';
import { AboutController } from './about-controller.ts';
import { otherTables } from '../translations/testing.ts';

describe('AboutController', () => {
  it('reads its texts at load and again at every language change', () => {
    const translations = new Translations(otherTables);
    const about = new AboutController({ translations, platform: { browser: { open: vi.fn(async () => undefined) } } }, 'https://site.example');
    about.loaded();
    expect(about.texts.about_title).toBe('Informazioni');
    translations.use('fr');
    expect(about.texts.about_title).toBe(translations.instant('about_title'));
    expect(about.texts.about_title).not.toBe('Informazioni');
  });

  it('opens the web site outside the client, ignoring a browser that fails', async () => {
    const open = vi.fn(async () => Promise.reject(new Error('blocked')));
    const about = new AboutController({ translations: new Translations(otherTables), platform: { browser: { open } } }, 'https://site.example');
    // `createEvent` returns nothing to await, so a rejection left uncaught would surface as an
    // unhandled one.
    about.createEvent();
    expect(open).toHaveBeenCalledWith('https://site.example');
  });
});
