/** A language the client has a string table for. */
export type LangCode = 'it' | 'en' | 'es' | 'fr';
