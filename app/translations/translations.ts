import { it, type StringKey, type StringTable } from './it';
import { labels, type LabelKey } from './labels';
import { DEFAULT_LANG, type LangCode } from './lang-code';

/** The tables beside the Italian one, each fetched when its language is first applied. */
const tableLoaders: Record<Exclude<LangCode, 'it'>, () => Promise<StringTable>> = {
  en: () => import('./en').then((module) => module.en),
  es: () => import('./es').then((module) => module.es),
  fr: () => import('./fr').then((module) => module.fr),
};

export type { LangCode };

export type LanguageListener = (lang: LangCode) => void;

export function isLangCode(code: string): code is LangCode {
  return code === 'it' || Object.hasOwn(tableLoaders, code);
}

/**
 * The string tables, the current language and the formatting locale. Italian is current until
 * another language is applied; it is the one table held from the start, unless others are handed in.
 */
export class Translations {
  currentLang: LangCode = DEFAULT_LANG;
  /** The locale dates and numbers are formatted with. */
  formatLocale: string = DEFAULT_LANG;
  private languageListeners = new Set<LanguageListener>();
  private tables: Partial<Record<LangCode, StringTable>>;

  constructor(tables: Partial<Record<Exclude<LangCode, 'it'>, StringTable>> = {}) {
    this.tables = { ...tables, it };
  }

  /** The key's text in the current language; a key the table lacks gives the key itself. */
  instant(key: StringKey): string {
    const table: Record<string, string> = this.tables[this.currentLang] ?? it;
    return Object.hasOwn(table, key) ? table[key] : key;
  }

  /** A control's name for screen readers, or a text the string tables do not hold, in the current language. */
  label(key: LabelKey): string {
    return labels[this.currentLang][key];
  }

  instantMany<K extends StringKey>(keys: readonly K[]): Record<K, string> {
    const texts = {} as Record<K, string>;
    for (const key of keys) texts[key] = this.instant(key);
    return texts;
  }

  /**
   * Fetches the table of `code` when it is not held yet, then applies it as `use` does. A code
   * without a table, or a table that cannot be fetched, changes nothing and gives false.
   */
  async load(code: string): Promise<boolean> {
    if (!isLangCode(code)) return false;
    if (!this.tables[code] && code !== 'it') {
      try {
        this.tables[code] = await tableLoaders[code]();
      } catch (error) {
        console.error(`string table "${code}" not loaded:`, error);
        return false;
      }
    }
    return this.use(code);
  }

  /**
   * Makes `code` the current language and the formatting locale, then announces it. A code whose
   * table is not held (see `load`) changes nothing and gives false.
   */
  use(code: string): boolean {
    if (!isLangCode(code) || !this.tables[code]) return false;
    this.currentLang = code;
    this.formatLocale = code;
    for (const listener of [...this.languageListeners]) {
      try {
        listener(code);
      } catch (error) {
        // One faulty screen must not keep the others in the old language.
        console.error('language listener failed:', error);
      }
    }
    return true;
  }

  /** Switches the formatting locale alone; false, and no change, when no locale data exists for it. */
  setFormatLocale(code: string): boolean {
    // Every browser holds the data of the app's own languages; asking Intl would load its locale data
    // at start, where nothing is formatted yet.
    if (!isLangCode(code) && !isSupportedLocale(code)) return false;
    this.formatLocale = code;
    return true;
  }

  /** Calls the listener after every applied language; the returned function stops that. */
  onLanguageApplied(listener: LanguageListener): () => void {
    this.languageListeners.add(listener);
    return () => {
      this.languageListeners.delete(listener);
    };
  }
}

function isSupportedLocale(code: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(code).length > 0;
  } catch {
    return false; // not a well-formed language tag
  }
}
