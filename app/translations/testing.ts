import { en } from './en';
import { es } from './es';
import { fr } from './fr';

/** Every table beside the Italian one, for tests that switch languages without fetching them. */
export const otherTables = { en, es, fr };
