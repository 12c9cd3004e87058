export { Translations, isLangCode, type LangCode, type LanguageListener } from './translations';
export { Formatter, type FormatLocaleSource } from './formatter';
export type { StringKey, StringTable } from './it';
export type { LabelKey } from './labels';
export { translationsKey, useLabel } from './use-label';
