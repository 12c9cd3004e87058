// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { preloadScreens, preloadTable, type BuiltChunk } from './screen-preload.ts';

const chunk = (fileName: string, imports: string[] = [], css: string[] = []): BuiltChunk => ({ fileName, imports, css });
/**
 * The graph has shared and circular parts on purpose: `icons.js` is reached from both `shell.js`
 * and `row.js`, and `shell.js` imports `entry.js` back, where the walk has to stop.
 */
const chunks = new Map(
  [
    chunk('entry.js', ['vendor.js']),
    chunk('vendor.js'),
    chunk('intro.js', ['vendor.js'], ['intro.css']),
    chunk('shell.js', ['icons.js', 'entry.js']),
    chunk('icons.js'),
    chunk('list.js', ['row.js'], ['list.css']),
    chunk('row.js', ['icons.js'], ['row.css']),
    chunk('detail.js', ['row.js']),
    chunk('search.js'),
    chunk('en.js'),
    chunk('fr.js'),
  ].map((c) => [c.fileName, c]),
);
/**
 * Parents stand before their children because each path is built on the parent's stored one.
 * `main.events.detail.contact` has no screen chunk, so it gets only the files of `main`. With
 * `reads` empty, no route carries a first read.
 */
const table = preloadTable({
  states: [
    { name: 'intro', url: '/intro' },
    { name: 'main', url: '/main', abstract: true },
    { name: 'main.events', url: '/events' },
    { name: 'main.events.search', url: '/search' },
    { name: 'main.events.detail', url: '/:id' },
    { name: 'main.events.detail.contact', url: '/contact' },
  ],
  screens: new Map([
    ['intro', 'intro.js'],
    ['main', 'shell.js'],
    ['main.events', 'list.js'],
    ['main.events.search', 'search.js'],
    ['main.events.detail', 'detail.js'],
  ]),
  chunks,
  entryFiles: new Set(['entry.js', 'vendor.js']),
  defaultState: 'intro',
  tables: new Map([
    ['en', 'en.js'],
    ['fr', 'fr.js'],
  ]),
  reads: new Map(),
});

/**
 * Runs the page script on a fresh document, so links of one case never reach the next, and gives
 * each link as text, such as `preload:style /list.css` or `modulepreload /list.js`. The default
 * language has no table here, so only screen files are asked for.
 */
function asked(path: string, language = 'it-IT'): string[] {
  const doc = document.implementation.createHTMLDocument();
  const win = { document: doc, fetch: () => Promise.reject(new Error('nothing to read')), localStorage: { getItem: () => null } };
  preloadScreens(table.files, table.routes, table.fallback, table.languages, { apiUrl: '/api/', locale: 'it', sessionKey: 'user' }, '/', path, language, win);
  return [...doc.head.querySelectorAll('link')].map((link) => `${link.rel}${link.getAttribute('as') ? `:${link.getAttribute('as')}` : ''} ${link.getAttribute('href')}`);
}

describe('the code an address opens, asked for with the entry', () => {
  // `/main/events/search` fits both `main/events/search` with three fixed segments and
  // `main/events/:id` with two; the higher count wins.
  it.each([
    ['the list', '/main/events', ['shell.js', 'icons.js', 'list.js', 'list.css', 'row.js', 'row.css']],
    ['a fixed segment before a parameter', '/main/events/search', ['shell.js', 'icons.js', 'search.js']],
    ['an event, by its parameter', '/main/events/42', ['shell.js', 'icons.js', 'detail.js', 'row.js', 'row.css']],
    ['a screen without code of its own: the root only, not the parents between', '/main/events/42/contact', ['shell.js', 'icons.js']],
    ['an address of no state: the default one', '/nowhere', ['intro.js', 'intro.css']],
    ['the intro, with a trailing slash', '/intro/', ['intro.js', 'intro.css']],
  ])('%s', (_case, path, files) => {
    const links = asked(path);
    // Sorting leaves the order of the links open, but a file asked for twice, such as the shared
    // `icons.js`, would still fail the comparison.
    expect(links.map((link) => link.split(' /')[1]).sort()).toEqual([...files].sort());
    expect(links.filter((link) => link.endsWith('.css')).every((link) => link.startsWith('preload:style'))).toBe(true);
    expect(links.filter((link) => link.endsWith('.js')).every((link) => link.startsWith('modulepreload'))).toBe(true);
  });

  // Only the part before the dash counts, in lower case: `en-US` becomes `en`. A code without a
  // table adds nothing.
  it.each([
    ['en-US', ['en.js']],
    ['FR', ['fr.js']],
    ['it-IT', []],
    ['pt-BR', []],
    ['', []],
  ])('the string table of the browser language %j, beside the screens', (language, tables) => {
    const files = asked('/intro', language).map((link) => link.split(' /')[1]);
    expect(files.sort()).toEqual(['intro.css', 'intro.js', ...tables].sort());
  });

  // Both are reachable, `entry.js` through `shell.js` and `vendor.js` through `intro.js`, so this
  // holds only while the walk checks `entryFiles`.
  it('leaves out what the entry already loads', () => {
    expect(table.files).not.toContain('entry.js');
    expect(table.files).not.toContain('vendor.js');
  });
});
