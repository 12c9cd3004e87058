export { Translations, isLangCode, type LangCode, type LanguageListener } from './translations';
export { Formatter, type FormatLocaleSource } from './formatter';
export type { StringKey, StringTable } from './it';
