/*
 * Checks `Translations` against the real string tables: lookup, switching, fetching on demand,
 * listeners and use through Vue's `reactive`. Each test builds its own instance, so a language
 * applied in one does not carry into the next. Handing in `otherTables` lets `use` succeed at
 * once; the fetching test hands in nothing and has to go through `load` first. The last group
 * compares the key lists of the label tables and reads a label through the same proxy.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { Translations } from './translations';
import type { StringKey } from './it';
import { otherTables } from './testing';

/** Keys no table holds, among them names that every plain object inherits. */
const missingKeys = ['login_info_privacy_lumova_button', 'no_such_key', 'toString', 'constructor', '__proto__'];

describe('Translations', () => {
  it('starts in Italian and looks keys up in the current language', () => {
    const translations = new Translations(otherTables);
    expect(translations.currentLang).toBe('it');
    expect(translations.formatLocale).toBe('it');
    expect(translations.instant('event_list_thisweek')).toBe('QUESTA SETTIMANA');
    expect(translations.use('es')).toBe(true);
    expect(translations.instant('event_list_thisweek')).toBe('ESTE SEMANA');
    expect(translations.instant('event_list_thismonth')).toBe('ESTE MES');
  });

  it.each(['it', 'en', 'es', 'fr'])('gives the key itself for a key missing in %s', (lang) => {
    const translations = new Translations(otherTables);
    translations.use(lang);
    // The cast gets unknown keys past the `StringKey` type. A plain `table[key]` would find the
    // inherited function for `toString`; the own-property check in `instant` gives the key back.
    for (const key of missingKeys) expect(translations.instant(key as StringKey)).toBe(key);
  });

  it('looks several keys up at once, missing ones included', () => {
    const translations = new Translations(otherTables);
    translations.use('en');
    const keys = ['events_title_in', 'cancel', 'no_such_key'] as StringKey[];
    expect(translations.instantMany(keys)).toEqual({
      events_title_in: 'Events in',
      cancel: 'Cancel',
      no_such_key: 'no_such_key',
    });
  });

  it('applies a language with a table, switches the formatting locale and announces it', () => {
    const translations = new Translations(otherTables);
    const heard: string[] = [];
    // The listener looks a text up while it is being called, which proves that the language is
    // switched before the announcement: the first entry is already `fr:Annuler`, not the Italian
    // text.
    translations.onLanguageApplied((lang) => heard.push(`${lang}:${translations.instant('cancel')}`));
    expect(translations.use('fr')).toBe(true);
    expect(translations.use('it')).toBe(true);
    expect(heard).toEqual(['fr:Annuler', 'it:Annulla']);
    expect(translations.formatLocale).toBe('it');
  });

  it('fetches a table it does not hold when its language is applied, and refuses an unknown one', async () => {
    const translations = new Translations();
    // English is a known language, but its table is not held yet, so `use` refuses it; `load`
    // fetches the table and then applies it.
    expect(translations.use('en')).toBe(false);
    expect(translations.currentLang).toBe('it');
    expect(await translations.load('en')).toBe(true);
    expect([translations.currentLang, translations.instant('cancel')]).toEqual(['en', 'Cancel']);
    expect(await translations.load('it')).toBe(true);
    // The table fetched above is kept after the switch to Italian, so `use` now succeeds without
    // another `load`.
    expect(translations.use('en')).toBe(true);
    expect(await translations.load('pt')).toBe(false);
    expect(translations.currentLang).toBe('en');
  });

  // Codes match exactly: neither a region (`en-GB`) nor capitals (`EN`) fall back to `en`. English
  // is applied first, so a wrong reset to Italian would show.
  it.each(['pt', 'de', 'en-GB', 'EN', ''])('refuses %j: nothing changes, nothing is announced', (code) => {
    const translations = new Translations(otherTables);
    translations.use('en');
    const listener = vi.fn();
    translations.onLanguageApplied(listener);
    expect(translations.use(code)).toBe(false);
    expect(translations.currentLang).toBe('en');
    expect(translations.formatLocale).toBe('en');
    expect(translations.instant('cancel')).toBe('Cancel');
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops announcing to a listener once unsubscribed, and a failing listener spares the others', () => {
    const translations = new Translations(otherTables);
    const failing = vi.fn(() => {
      throw new Error('broken screen');
    });
    const kept = vi.fn();
    const dropped = vi.fn();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failing listener is registered first because a Set is walked in insertion order;
    // registered last, it could not keep `kept` from being called.
    translations.onLanguageApplied(failing);
    translations.onLanguageApplied(kept);
    const unsubscribe = translations.onLanguageApplied(dropped);
    unsubscribe();
    translations.use('en');
    expect(failing).toHaveBeenCalledWith('en');
    expect(kept).toHaveBeenCalledWith('en');
    expect(dropped).not.toHaveBeenCalled();
    // One report for the one listener that threw; the spy also keeps it out of the test output.
    expect(consoleError).toHaveBeenCalledOnce();
    consoleError.mockRestore();
  });

  it('switches the formatting locale alone, refusing a tag without locale data', () => {
    const translations = new Translations(otherTables);
    expect(translations.setFormatLocale('fr')).toBe(true);
    expect(translations.formatLocale).toBe('fr');
    expect(translations.currentLang).toBe('it');
    // `Intl` throws on a malformed tag such as `not a tag`; the method has to turn that into false
    // and keep `fr`.
    for (const bad of ['not a tag', '', 'x-']) expect(translations.setFormatLocale(bad)).toBe(false);
    expect(translations.formatLocale).toBe('fr');
  });

  it('works through a Vue reactive proxy: bound texts follow the applied language', () => {
    // Methods called on the proxy run with it as `this`, so writing `currentLang` in `use`
    // invalidates the computed label. JavaScript `#private` fields would throw here, TypeScript's
    // `private` ones do not.
    const translations = reactive(new Translations(otherTables));
    const label = computed(() => translations.instant('sidemenu_my_tickets'));
    const heard = vi.fn();
    const unsubscribe = translations.onLanguageApplied(heard);
    expect(label.value).toBe('I miei biglietti');
    translations.use('en');
    expect(label.value).toBe('My tickets');
    expect(heard).toHaveBeenCalledWith('en');
    unsubscribe();
    translations.use('fr');
    expect(label.value).toBe('Mes billets');
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe('labels', () => {
  it('name the same controls in every language and follow the applied one', async () => {
    const { labels } = await import('./labels');
    const keys = Object.keys(labels.it);
    // Comparing arrays makes the order of the keys count too, not just their presence.
    for (const table of Object.values(labels)) expect(Object.keys(table)).toEqual(keys);
    const translations = reactive(new Translations(otherTables));
    const back = computed(() => translations.label('back'));
    expect(back.value).toBe('Indietro');
    translations.use('fr');
    expect(back.value).toBe('Retour');
  });
});
