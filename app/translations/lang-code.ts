/** A language the client has a string table for. */
export type LangCode = 'it' | 'en' | 'es' | 'fr';

/** The language of the table the entry holds: the client's texts until another language is applied, and the manifest's. */
export const DEFAULT_LANG = 'it' satisfies LangCode;
