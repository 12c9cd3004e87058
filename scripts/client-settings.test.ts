/*
 * Runs Vite builds of a one-script page that logs the client's settings, then searches the built
 * code for what a given `.env` let through. Each test gets its own temporary folder: `beforeEach`
 * writes the page there, `built` adds the `.env` beside it and builds, and `afterEach` removes it
 * all. The name rule is also checked by itself, without a build.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { CLIENT_PREFIX, clientSettings, secretClientNames } from './client-settings.ts';

describe('the client settings of a build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumova-settings-'));
    // the client's own settings code, as the app reads it
    writeFileSync(join(dir, 'main.ts'), `import { ENV, SETTINGS } from ${JSON.stringify(resolve('app/settings/index.ts'))};\nconsole.log(ENV, SETTINGS, import.meta.env);\n`);
    writeFileSync(join(dir, 'index.html'), '<script type="module" src="./main.ts"></script>');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Builds the fixture with `envFile` as its `.env`; the built code, or the build's refusal. */
  async function built(envFile: string): Promise<string> {
    // Vite loads this file while it resolves its config, and the plugin judges the names at that
    // moment, so it must be on disk before the build starts.
    writeFileSync(join(dir, '.env'), envFile);
    // Nothing is written to disk and nothing is minified, so the tests can look for names and
    // values as plain text in the returned code.
    const result = await build({
      configFile: false,
      root: dir,
      envDir: dir,
      envPrefix: CLIENT_PREFIX,
      logLevel: 'silent',
      plugins: [clientSettings()],
      build: { write: false, minify: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    // Assets such as the HTML page have no `code` and add only an empty string.
    return outputs.flatMap((output) => output.output).map((file) => ('code' in file ? file.code : '')).join('\n');
  }

  it('compiles in the variables the client reads and none other of the prefix', async () => {
    // The page logs the whole of `import.meta.env`, so a variable the plugin failed to delete
    // would show up in the code even though no setting uses it.
    const code = await built('LUMOVA_API_URL=https://api.deploy.example/\nLUMOVA_SITE_NAME=Canary Site\nLUMOVA_ANALYTICS_ID=unread-canary\n');
    expect(code).toContain('https://api.deploy.example/');
    expect(code).toContain('Canary Site');
    expect(code).not.toContain('unread-canary');
    expect(code).not.toContain('LUMOVA_ANALYTICS_ID');
  });

  it('refuses a variable of the prefix whose name says it holds a secret, naming it but not its value', async () => {
    // The rejection becomes its message. A build that wrongly succeeds gives undefined, and the
    // first expectation below then fails.
    const refusal = await built('LUMOVA_LINKEDIN_CLIENT_SECRET=s3cr3t-value\n').then(
      () => undefined,
      (error: Error) => error.message,
    );
    expect(refusal).toContain('LUMOVA_LINKEDIN_CLIENT_SECRET');
    expect(refusal).not.toContain('s3cr3t-value');
  });

  // The prefix is matched by case, so `lumova_api_token` is no client name, although the secret
  // words ignore case. `KEY` alone is not a secret word: `LUMOVA_MAPS_KEY` passes, while `PRIVATE`
  // catches the Stripe one.
  it.each([
    ['LUMOVA_LINKEDIN_CLIENT_SECRET', true],
    ['LUMOVA_DB_PASSWORD', true],
    ['LUMOVA_STRIPE_PRIVATE_KEY', true],
    ['LUMOVA_ADMIN_TOKEN', true],
    ['lumova_api_token', false],
    ['LUMOVA_STRIPE_PUBLIC_KEY', false],
    ['LUMOVA_MAPS_KEY', false],
    ['LINKEDIN_CLIENT_SECRET', false],
  ])('%s says it holds a client secret: %s', (name, secret) => {
    expect(secretClientNames([name])).toEqual(secret ? [name] : []);
  });
});
