import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { DEFAULT_STATE, STATES } from './app/routes/state-table.ts';
import { clientVariables, makeEnv, type BuildVariables } from './app/settings/env.ts';
import { preloadScreens, preloadTable, type BuiltChunk, type EarlyReadSettings } from './app/routes/screen-preload.ts';
import { SESSION_KEY } from './app/api/session.ts';
import { EARLY_READS } from './app/events/early-reads.ts';
import { DEFAULT_LANG } from './app/translations/lang-code.ts';
import { clientPolicyFile } from './scripts/client-policy.ts';
import { CLIENT_PREFIX, clientSettings } from './scripts/client-settings.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { PWA_OPTIONS } from './pwa.config.ts';

/** Ionic's elements written `ion-…` in a template are its own custom elements, not Vue components. */
export const vueOptions = {
  template: { compilerOptions: { isCustomElement: (tag: string) => tag.startsWith('ion-') } },
  // every component is written with `<script setup>`: the options API's code need not ship
  features: { optionsAPI: false },
};

// Ionic's component modules declare no side effects, so without this every
// component lands in the bundle whether used or not.
const ionicComponentModule = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

/** The module of each state's screen, by state name, as app/screens.ts loads them. */
function screenModules(): Map<string, string> {
  const screensFile = resolve('app/screens.ts');
  const text = readFileSync(screensFile, 'utf8');
  const loaders = [...text.matchAll(/^\s*'?([\w.]+)'?:\s*\(\)\s*=>\s*import\('([^']+)'\)/gm)];
  if (loaders.length !== text.split('import(').length - 1) throw new Error('a screen loader of app/screens.ts was not understood');
  return new Map(loaders.map(([, name, path]) => [name, resolve(dirname(screensFile), path)]));
}

/**
 * The files of a first screen: `start`, everything the entry imports, and `mainArea`, what the main
 * area's shell and its event list need beyond it and the intro, instead of some twenty small files:
 * over HTTP/1.1 each file of a first screen waits its turn for one of six connections.
 */
function firstScreenChunks(): { plugin: Plugin; start: (id: string) => boolean; mainArea: (id: string) => boolean } {
  let members = new Set<string>();
  let start = new Set<string>();
  return {
    start: (id) => start.has(id),
    mainArea: (id) => members.has(id),
    plugin: {
      name: 'lumova-first-screen-chunks',
      apply: 'build',
      buildEnd() {
        const reach = (...roots: string[]) => {
          const seen = new Set<string>();
          for (const stack = [...roots]; stack.length > 0; ) {
            const id = stack.pop()!;
            if (seen.has(id)) continue;
            seen.add(id);
            stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
          }
          return seen;
        };
        const screens = screenModules();
        start = reach(resolve('app/main.ts'));
        const elsewhere = new Set([...start, ...reach(screens.get('intro')!)]);
        members = new Set([...reach(screens.get('main')!, screens.get('main.events')!)].filter((id) => !elsewhere.has(id)));
      },
    },
  };
}
const firstScreen = firstScreenChunks();

/** The page asks for the code of the address it opens together with the entry. */
function screenPreload(): Plugin {
  let script: { name: string; code: string } | undefined;
  let variables: BuildVariables = {};
  return {
    name: 'lumova-screen-preload',
    apply: 'build',
    configResolved(config) {
      variables = clientVariables(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = new Map<string, BuiltChunk>();
        /** The chunk holding each module: a screen's module may share its chunk with others. */
        const fileOf = new Map<string, string>();
        let entry: string | undefined;
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue;
          chunks.set(out.fileName, { fileName: out.fileName, imports: out.imports, css: [...(out.viteMetadata?.importedCss ?? [])] });
          for (const id of out.moduleIds) fileOf.set(id, out.fileName);
          if (out.isEntry) entry = out.fileName;
        }
        const entryFiles = new Set<string>();
        const addEntry = (file: string) => {
          if (entryFiles.has(file)) return;
          entryFiles.add(file);
          chunks.get(file)?.imports.forEach(addEntry);
        };
        if (entry) addEntry(entry);
        const screens = new Map([...screenModules()].map(([name, path]) => [name, fileOf.get(path) ?? '']));
        const tables = new Map(
          ['en', 'es', 'fr'].map((code) => [code, fileOf.get(resolve(`app/translations/${code}.ts`)) ?? ''] as const).filter(([, file]) => file),
        );
        const { files, routes, fallback, languages } = preloadTable({ states: STATES, screens, chunks, entryFiles, defaultState: DEFAULT_STATE, tables, reads: EARLY_READS });
        const reads: EarlyReadSettings = { apiUrl: makeEnv(variables, '').apiUrl, locale: DEFAULT_LANG, sessionKey: SESSION_KEY };
        const args = [files, routes, fallback, languages, reads].map((value) => JSON.stringify(value)).join(',');
        const language = `(navigator.languages&&navigator.languages[0])||navigator.language||''`;
        const code = `(${preloadScreens.toString()})(${args},'/',location.pathname,${language},window);\n`;
        // A file of its own, not an inline script: the client's content policy allows no inline script.
        // Async: the page paints without waiting for it; small, it still arrives well before the entry's code.
        script = { name: `assets/screen-preload-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`, code };
        return { html, tags: [{ tag: 'script', attrs: { src: `/${script.name}`, async: true }, injectTo: 'head' }] };
      },
    },
    writeBundle({ dir }) {
      if (!script || !dir) return;
      mkdirSync(dirname(join(dir, script.name)), { recursive: true });
      writeFileSync(join(dir, script.name), script.code);
    },
  };
}

/** The page's description (what search results show of it) is the installed app's. */
function pageDescription(): Plugin {
  const description = PWA_OPTIONS.manifest ? PWA_OPTIONS.manifest.description : undefined;
  if (!description) throw new Error('the app manifest has no description');
  return {
    name: 'lumova-page-description',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'description', content: description }, injectTo: 'head' }],
  };
}

export default defineConfig(({ mode }) => ({
  root: 'app',
  publicDir: '../public',
  envDir: '..',
  envPrefix: CLIENT_PREFIX,
  plugins: [
    clientSettings(),
    vue(vueOptions),
    screenPreload(),
    pageDescription(),
    firstScreen.plugin,
    clientPolicyFile(clientVariables(loadEnv(mode, '.', CLIENT_PREFIX))),
    VitePWA(PWA_OPTIONS),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
      output: {
        codeSplitting: {
          groups: [
            { name: 'start', test: firstScreen.start, includeDependenciesRecursively: false },
            { name: 'main-area', test: firstScreen.mainArea, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/img': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/site': 'http://127.0.0.1:8080',
    },
  },
}));
