/** Demo accounts: organisers of the demo events and a few buyers. All share the demo password. */
export interface DemoAccount {
  /**
   * Also names the avatar's file, so it has to stay unique across organisers and buyers and fit in
   * a file name.
   */
  key: string;
  email: string;
  name: string;
  /**
   * Empty for the organisers, whose full name is in `name`.
   */
  surname: string;
  initials: string;
  colour: string;
  publicWall: boolean;
}

/**
 * `satisfies` checks each entry against `DemoAccount` yet keeps the literal property names, which
 * a plain type annotation would widen to string. Each property name repeats the entry's own `key`,
 * and the two have to be changed together.
 */
export const ORGANISERS = {
  aurora: { key: 'aurora', email: 'eventi@aurora-live.test', name: 'Aurora Live', surname: '', initials: 'AL', colour: '#6a1b9a', publicWall: true },
  portico: { key: 'portico', email: 'biglietteria@compagniadelportico.test', name: 'Compagnia del Portico', surname: '', initials: 'CP', colour: '#8e1b23', publicWall: true },
  sapori: { key: 'sapori', email: 'info@saporiditalia.test', name: 'Sapori d\u2019Italia', surname: '', initials: 'SI', colour: '#386641', publicWall: false },
  techbridge: { key: 'techbridge', email: 'hello@techbridge.test', name: 'TechBridge Europe', surname: '', initials: 'TB', colour: '#045574', publicWall: true },
  partenope: { key: 'partenope', email: 'circolo@jazzpartenope.test', name: 'Circolo Jazz Partenope', surname: '', initials: 'JP', colour: '#1b4965', publicWall: true },
  corri: { key: 'corri', email: 'iscrizioni@corriitalia.test', name: 'Corri Italia ASD', surname: '', initials: 'CI', colour: '#c2410c', publicWall: true },
  bottega: { key: 'bottega', email: 'ciao@bottegadeipiccoli.test', name: 'La Bottega dei Piccoli', surname: '', initials: 'BP', colour: '#1a535c', publicWall: true },
  nuvola: { key: 'nuvola', email: 'mostre@galleria-nuvola.test', name: 'Galleria Nuvola', surname: '', initials: 'GN', colour: '#1d3557', publicWall: true },
} satisfies Record<string, DemoAccount>;

/**
 * A union of the names above: 'aurora' is accepted, a buyer's key such as 'marco' is a type error.
 */
export type OrganiserKey = keyof typeof ORGANISERS;

/**
 * Typed as a plain array, so these keys are ordinary strings to the compiler.
 */
export const BUYERS: DemoAccount[] = [
  { key: 'giulia', email: 'giulia.rossi@lumova.test', name: 'Giulia', surname: 'Rossi', initials: 'GR', colour: '#b5179e', publicWall: true },
  { key: 'marco', email: 'marco.bianchi@lumova.test', name: 'Marco', surname: 'Bianchi', initials: 'MB', colour: '#3a0ca3', publicWall: true },
  { key: 'sophie', email: 'sophie.martin@lumova.test', name: 'Sophie', surname: 'Martin', initials: 'SM', colour: '#0f766e', publicWall: true },
];

/**
 * The account with key 'giulia' gives `avatar-giulia.png`.
 */
export const avatarFile = (account: DemoAccount) => `avatar-${account.key}.png`;
