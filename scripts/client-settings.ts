// What of the build's environment reaches the client: the `LUMOVA_*` variables it reads, by name
// (app/settings/env.ts), and no other. Vite would otherwise compile in every variable with the
// prefix, so a secret set with it by mistake would ship to every browser: the build refuses one.
import type { Plugin } from 'vite';
import { CLIENT_VARIABLES } from '../app/settings/env.ts';

export const CLIENT_PREFIX = 'LUMOVA_';

/** A name that says it holds a secret. */
const SECRET_NAME = /SECRET|PASSWORD|PASSWD|PASSPHRASE|PRIVATE|TOKEN|CREDENTIAL/i;

const read = new Set<string>(CLIENT_VARIABLES);

/** The names of the client's prefix that say they hold a secret. */
export function secretClientNames(names: Iterable<string>): string[] {
  return [...names].filter((name) => name.startsWith(CLIENT_PREFIX) && SECRET_NAME.test(name.slice(CLIENT_PREFIX.length))).sort();
}

export function clientSettings(): Plugin {
  return {
    name: 'lumova-client-settings',
    configResolved(config) {
      const secrets = secretClientNames(Object.keys(config.env));
      if (secrets.length > 0) {
        throw new Error(
          `${secrets.join(', ')}: a variable named ${CLIENT_PREFIX}… is a client setting, and its name says it holds a secret. ` +
            'Give a secret to the API server under a name without the prefix; the client must never hold it.',
        );
      }
      // the resolved environment is what Vite compiles in as `import.meta.env`
      for (const name of Object.keys(config.env)) {
        if (name.startsWith(CLIENT_PREFIX) && !read.has(name)) delete config.env[name];
      }
    },
  };
}
