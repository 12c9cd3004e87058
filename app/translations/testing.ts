import { en } from './en';
import { es } from './es';
import { fr } from './fr';

/** Every table beside the Italian one, for tests that switch languages without fetching them. */
export const otherTables = { en, es, fr };

/** The fixed Italian texts of a server out of reach, as the product words them. */
export const REMOTE_ERROR = 'Errore remoto. Non riesco a comunicare con il server!';
export const REMOTE_ERROR_STOP = 'Errore remoto. Non riesco a comunicare con il server.';
