/*
 * Keeps a small set of interface texts for four languages in one constant object, and derives from
 * it the type of the keys that may be asked for. `satisfies` makes the compiler demand every
 * LangCode while the literal keys stay known, which a plain type annotation would lose. The
 * `{provider}` mark is stored as it stands; nothing here fills it in.
 */
import type { LangCode } from './lang-code';

/**
 * Names for screen readers and the few texts of the client that the string tables do not hold
 * (controls drawn as icons, screens not built yet), in each language.
 */
export const labels = {
  it: {
    menu: 'Menu',
    back: 'Indietro',
    close: 'Chiudi',
    close_map: 'Chiudi mappa',
    map: 'Mappa',
    clear: 'Cancella',
    show_password: 'Mostra password',
    copy_link: 'Copia link',
    screen_unavailable: 'Questa schermata non è ancora disponibile.',
    provider_unavailable: "L'accesso con {provider} non è ancora disponibile.",
  },
  en: {
    menu: 'Menu',
    back: 'Back',
    close: 'Close',
    close_map: 'Close map',
    map: 'Map',
    clear: 'Clear',
    show_password: 'Show password',
    copy_link: 'Copy link',
    screen_unavailable: 'This screen is not available yet.',
    provider_unavailable: 'Signing in with {provider} is not available yet.',
  },
  es: {
    menu: 'Menú',
    back: 'Atrás',
    close: 'Cerrar',
    close_map: 'Cerrar mapa',
    map: 'Mapa',
    clear: 'Borrar',
    show_password: 'Mostrar contraseña',
    copy_link: 'Copiar enlace',
    screen_unavailable: 'Esta pantalla aún no está disponible.',
    provider_unavailable: 'El acceso con {provider} aún no está disponible.',
  },
  fr: {
    menu: 'Menu',
    back: 'Retour',
    close: 'Fermer',
    close_map: 'Fermer la carte',
    map: 'Carte',
    clear: 'Effacer',
    show_password: 'Afficher le mot de passe',
    copy_link: 'Copier le lien',
    screen_unavailable: "Cet écran n'est pas encore disponible.",
    provider_unavailable: "La connexion avec {provider} n'est pas encore disponible.",
  },
} satisfies Record<LangCode, Record<string, string>>;

/**
 * Taken from the Italian block: a new label needs its key there to be accepted, and in the other
 * three languages too, since `satisfies` asks only that each hold strings.
 */
export type LabelKey = keyof (typeof labels)['it'];
