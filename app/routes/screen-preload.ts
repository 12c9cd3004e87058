// Build-time table of the code each address opens, and the small script in the page that asks for
// it together with the entry: the screens of the address (and their styles), the string table of
// the browser's language, and the first record the screen reads arrive while the entry itself is on
// its way, instead of after it has run.

/**
 * A state's address as its path segments ("main/events/:id"), the files of its screens' code and
 * the API path its screen reads first, if any ("flyer/:id": a parameter of the address fills it).
 */
export type PreloadRoute = [segments: string, files: number[], read?: string];
/** A language code and the files of its string table. */
export type PreloadLanguage = [code: string, files: number[]];

/** What the build knows of one output chunk. */
export interface BuiltChunk {
  fileName: string;
  /** The chunks it imports statically. */
  imports: readonly string[];
  css: readonly string[];
}

export interface PreloadSource {
  /** Every state, a parent before its children: dotted name, own path fragment, abstract or not. */
  states: readonly { name: string; url: string; abstract?: boolean }[];
  /** The chunk of the screen module of each state that has one, by state name. */
  screens: ReadonlyMap<string, string>;
  /** Every output chunk, by file name. */
  chunks: ReadonlyMap<string, BuiltChunk>;
  /** The entry's own chunks, loaded anyway. */
  entryFiles: ReadonlySet<string>;
  /** The state an address that matches none opens. */
  defaultState: string;
  /** The chunk of each string table fetched when its language is applied, by language code. */
  tables: ReadonlyMap<string, string>;
  /** The API path each state's screen reads first, by state name (see `PreloadRoute`). */
  reads: ReadonlyMap<string, string>;
}

/** How the page asks for a screen's first read: as the request builder would for a visitor not signed in. */
export interface EarlyReadSettings {
  /** The request builder's base address. */
  apiUrl: string;
  /** The language the client starts in, sent as `Locale`. */
  locale: string;
  /** The storage entry of the signed-in user: with one stored, the request builder would send a token, so the page asks nothing. */
  sessionKey: string;
}

/** A read the page asked for before any code came, left in `lvEarlyReads` for the request builder to take. */
export interface EarlyRead {
  path: string;
  locale: string;
  /** `Date.now()` when it was asked for. */
  startedAt: number;
  response: Promise<Response>;
}

/** What the page's script reaches of the window. */
export interface PreloadWindow {
  document: Document;
  fetch(input: string, init: RequestInit): Promise<Response>;
  localStorage: Pick<Storage, 'getItem'>;
  lvEarlyReads?: EarlyRead[];
}

/** The files each navigable state's screens need (its own and its root state's), beyond the entry. */
export function preloadTable(source: PreloadSource): { files: string[]; routes: PreloadRoute[]; fallback: number[]; languages: PreloadLanguage[] } {
  const files: string[] = [];
  const index = (file: string) => {
    if (!files.includes(file)) files.push(file);
    return files.indexOf(file);
  };
  const closure = (chunk: BuiltChunk, into: Set<string>) => {
    if (source.entryFiles.has(chunk.fileName) || into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const css of chunk.css) into.add(css);
    for (const imported of chunk.imports) {
      const next = source.chunks.get(imported);
      if (next) closure(next, into);
    }
  };
  const segmentsOf = new Map<string, string>();
  const filesOfChunk = (file: string | undefined) => {
    const needed = new Set<string>();
    const chunk = file && source.chunks.get(file);
    if (chunk) closure(chunk, needed);
    return [...needed].map(index);
  };
  const filesOf = (name: string) => {
    const needed = new Set<string>();
    // the navigation draws the screens of the root state and of the state itself
    for (const shown of new Set([name.split('.')[0], name])) {
      const file = source.screens.get(shown);
      const chunk = file && source.chunks.get(file);
      if (chunk) closure(chunk, needed);
    }
    return [...needed].map(index);
  };
  const routes: PreloadRoute[] = [];
  for (const state of source.states) {
    const parent = state.name.includes('.') ? segmentsOf.get(state.name.slice(0, state.name.lastIndexOf('.'))) : '';
    const segments = [parent, state.url.replace(/^\//, '')].filter(Boolean).join('/');
    segmentsOf.set(state.name, segments);
    const read = source.reads.get(state.name);
    if (!state.abstract) routes.push(read ? [segments, filesOf(state.name), read] : [segments, filesOf(state.name)]);
  }
  const languages = [...source.tables].map(([code, file]): PreloadLanguage => [code, filesOfChunk(file)]);
  return { files, routes, fallback: filesOf(source.defaultState), languages };
}

/**
 * Runs in the page before the entry: finds the state of `path` as the navigation does (a fixed
 * segment wins over a parameter) and asks for its files, for the string table of `language`
 * (the browser's first preferred one, as start-up applies it), and for the state's first read.
 * Written without outside names, since its text is put into the page as it is.
 */
export function preloadScreens(
  files: string[],
  routes: PreloadRoute[],
  fallback: number[],
  languages: PreloadLanguage[],
  reads: EarlyReadSettings,
  base: string,
  path: string,
  language: string,
  win: PreloadWindow,
): void {
  const doc = win.document;
  const parts = path.split('/').filter(Boolean);
  let best: number[] = fallback;
  let bestFixed = -1;
  let route: PreloadRoute | undefined;
  for (const candidate of routes) {
    const own = candidate[0].split('/');
    if (own.length !== parts.length) continue;
    let fixed = 0;
    const fits = own.every((segment, i) => segment.charAt(0) === ':' || (++fixed > 0 && segment === parts[i]));
    if (fits && fixed > bestFixed) {
      best = candidate[1];
      bestFixed = fixed;
      route = candidate;
    }
  }
  const read = route && route[2];
  if (route && read) {
    const own = route[0].split('/');
    // only values written the same encoded or not: the request builder encodes the decoded one
    const filled = read.split('/').map((segment) => (segment.charAt(0) === ':' ? parts[own.indexOf(segment)] || '' : segment));
    let signedIn: string | null = null;
    try {
      signedIn = win.localStorage.getItem(reads.sessionKey);
    } catch {
      // storage blocked by the browser reads as empty, as it does for the client
    }
    if (!signedIn && filled.every((segment) => /^[\w-]+$/.test(segment))) {
      const readPath = filled.join('/');
      const response = win.fetch(reads.apiUrl + readPath, { method: 'GET', headers: { Locale: reads.locale } });
      // a failure is the request builder's to read, when it takes this answer
      response.catch(() => undefined);
      win.lvEarlyReads = (win.lvEarlyReads || []).concat([{ path: readPath, locale: reads.locale, startedAt: Date.now(), response }]);
    }
  }
  const code = language.split('-')[0].toLowerCase();
  for (const [tableCode, wanted] of languages) if (tableCode === code) best = best.concat(wanted);
  for (const i of best) {
    const link = doc.createElement('link');
    if (/\.css$/.test(files[i])) {
      link.setAttribute('rel', 'preload');
      link.setAttribute('as', 'style');
    } else {
      link.setAttribute('rel', 'modulepreload');
    }
    // as the loader asks for them later (anonymous CORS), or the browser fetches them twice
    link.setAttribute('crossorigin', '');
    link.setAttribute('href', base + files[i]);
    doc.head.appendChild(link);
  }
}
