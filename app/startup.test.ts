/*
 * Runs the device-ready step with real `Translations` and fake device facilities, and checks which
 * language ends up applied. `readyWith` starts the step at once and hands back its promise, so a
 * test may wait for it or look at what happened before its first wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceReady } from './startup.ts';
import { Translations } from './translations/index.ts';

function readyWith(preferredLanguage?: () => Promise<string>) {
  const translations = new Translations();
  const announced: string[] = [];
  translations.onLanguageApplied((lang) => announced.push(lang));
  const statusBar = { apply: vi.fn(() => Promise.resolve()) };
  const requestPosition = vi.fn();
  const log = { error: vi.fn() };
  const run = deviceReady({ device: { preferredLanguage }, statusBar, translations, log, requestPosition });
  return { run, translations, announced, statusBar, requestPosition, log };
}

describe('the device-ready step', () => {
  // The tag is cut at its first hyphen, so `es-419` becomes `es`. `pt` has no string table, so its
  // load is refused and `it` is loaded instead; the single announcement shows that the refused
  // load announces nothing.
  it.each([
    ['en-GB', 'en'],
    ['fr', 'fr'],
    ['es-419', 'es'],
    ['it-IT', 'it'],
    ['pt-BR', 'it'],
    ['zh-Hant-TW', 'it'],
  ])('a device in %s gets texts and formatting in %s, announced once', async (tag, lang) => {
    const { run, translations, announced } = readyWith(() => Promise.resolve(tag));
    await run;
    expect([translations.currentLang, translations.formatLocale, announced]).toEqual([lang, lang, [lang]]);
  });

  it.each([
    ['no language facility', undefined],
    ['a language request that fails', () => Promise.reject(new Error('not allowed'))],
  ])('with %s applies and announces Italian', async (_case, preferredLanguage) => {
    const { run, translations, announced } = readyWith(preferredLanguage);
    await run;
    expect([translations.currentLang, translations.formatLocale, announced]).toEqual(['it', 'it', ['it']]);
  });

  it('asks for the position first, without waiting, and styles the status bar', async () => {
    // This language request never settles, so awaiting `run` would hang. The checks rely on both
    // calls being made synchronously, before the language is asked for.
    const { run, requestPosition, statusBar } = readyWith(() => new Promise(() => undefined));
    expect(requestPosition).toHaveBeenCalledOnce();
    expect(statusBar.apply).toHaveBeenCalledWith({ overlaysContent: false, style: 'blackTranslucent', backgroundColor: '#045574' });
    void run;
  });
});
