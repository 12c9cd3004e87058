import { makeEnv } from './env.ts';
import { makeFixedSettings } from './fixed.ts';

export type { Env } from './env.ts';
export type { FixedSettings } from './fixed.ts';

// Outside a browser (unit tests) there is no page origin; the reference server's default address stands in.
const origin = globalThis.location?.origin ?? 'http://localhost:8181';
const vars = import.meta.env;

export const ENV = makeEnv(vars, origin);
export const SETTINGS = makeFixedSettings(vars, origin, ENV.apiUrl);
