import { clientVariables, makeEnv } from './env.ts';
import { makeFixedSettings } from './fixed.ts';
import { makeProviderSettings } from './providers.ts';

export type { Env } from './env.ts';
export type { FixedSettings } from './fixed.ts';
export type { ProviderName, ProviderSettings } from './providers.ts';

// Outside a browser (unit tests) there is no page origin; the reference server's default address stands in.
const origin = globalThis.location?.origin ?? 'http://localhost:8181';
const vars = clientVariables(import.meta.env);

export const ENV = makeEnv(vars, origin);
export const SETTINGS = makeFixedSettings(vars, origin, ENV.apiUrl);
export const PROVIDERS = makeProviderSettings(vars, origin);
/** Our page on this origin that receives the sign-in providers' answers. */
export const OAUTH_CALLBACK_URL = `${origin}/oauth-callback.html`;
