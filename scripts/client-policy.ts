// At build time, the origins the built client reaches beyond its own, written beside it as
// `client-policy.json` for the server's Content-Security-Policy. They come from the same settings
// the client is compiled with, so the policy cannot drift from what the client does.
import type { Plugin } from 'vite';
import { makeEnv, type BuildVariables } from '../app/settings/env.ts';
import { makeFixedSettings } from '../app/settings/fixed.ts';

/** Stands for the client's own origin, which the policy names 'self'. */
const OWN = 'https://client.invalid';

export interface ClientPolicy {
  /** Origins whose pages the client embeds. */
  frameOrigins: string[];
  /** The API server's origin when it is not the client's own. */
  apiOrigin: string | null;
  /** A maps key is set: the client loads the maps provider's script. */
  mapsKeyed: boolean;
}

export function clientPolicy(vars: BuildVariables): ClientPolicy {
  const env = makeEnv(vars, OWN);
  const settings = makeFixedSettings(vars, OWN, env.apiUrl);
  const apiOrigin = new URL(env.apiUrl).origin;
  return {
    // The client embeds pages of other origins only over https.
    frameOrigins: [...new Set(settings.trustedOrigins.filter((origin) => origin !== OWN && origin.startsWith('https:')))],
    apiOrigin: apiOrigin === OWN ? null : apiOrigin,
    mapsKeyed: settings.maps.key !== '',
  };
}

export function clientPolicyFile(vars: BuildVariables): Plugin {
  return {
    name: 'lumova-client-policy',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'client-policy.json', source: JSON.stringify(clientPolicy(vars), null, 2) + '\n' });
    },
  };
}
