// Build-time table of the code each address opens, and the small script in the page that asks for
// it together with the entry: the screens of the address (and their styles), and the string table
// of the browser's language, arrive while the entry itself is on its way, instead of after it has run.

/** A state's address as its path segments ("main/events/:id") and the files of its screens' code. */
export type PreloadRoute = [segments: string, files: number[]];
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
    if (!state.abstract) routes.push([segments, filesOf(state.name)]);
  }
  const languages = [...source.tables].map(([code, file]): PreloadLanguage => [code, filesOfChunk(file)]);
  return { files, routes, fallback: filesOf(source.defaultState), languages };
}

/**
 * Runs in the page before the entry: finds the state of `path` as the navigation does (a fixed
 * segment wins over a parameter) and asks for its files, and for the string table of `language`
 * (the browser's first preferred one, as start-up applies it). Written without outside names, since
 * its text is put into the page as it is.
 */
export function preloadScreens(
  files: string[],
  routes: PreloadRoute[],
  fallback: number[],
  languages: PreloadLanguage[],
  base: string,
  path: string,
  language: string,
  doc: Document,
): void {
  const parts = path.split('/').filter(Boolean);
  let best: number[] = fallback;
  let bestFixed = -1;
  for (const [segments, wanted] of routes) {
    const own = segments.split('/');
    if (own.length !== parts.length) continue;
    let fixed = 0;
    const fits = own.every((segment, i) => segment.charAt(0) === ':' || (++fixed > 0 && segment === parts[i]));
    if (fits && fixed > bestFixed) {
      best = wanted;
      bestFixed = fixed;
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
