/** The settings record fixed at build time. */
export interface Env {
  /** Label of the build's environment; nothing reads it. */
  name: string;
  /** Base address of the API server, ending with a slash. */
  apiUrl: string;
  /** The card-payment service's publishable key. */
  stripePublicKey: string;
  /** PayPal's pay page, up to the pay key, which is appended to it. */
  paypal_url: string;
}

/**
 * The build-time variables the client reads, by name: only these are compiled into it (see
 * `scripts/client-settings.ts`). The sign-in providers' client ids are here; the secret of a
 * provider that needs one is a setting of the API server. The map pictures' address pattern
 * (`{z}/{x}/{y}`) serves maps drawn without a maps key, with its credit line.
 */
export const CLIENT_VARIABLES = [
  'LUMOVA_ENV_NAME',
  'LUMOVA_API_URL',
  'LUMOVA_STRIPE_PUBLIC_KEY',
  'LUMOVA_PAYPAL_URL',
  'LUMOVA_SITE_URL',
  'LUMOVA_SITE_NAME',
  'LUMOVA_MAPS_KEY',
  'LUMOVA_GOOGLE_CLIENT_ID',
  'LUMOVA_LINKEDIN_CLIENT_ID',
  'LUMOVA_FACEBOOK_APP_ID',
  'LUMOVA_MAP_TILES_URL',
  'LUMOVA_MAP_TILES_ATTRIBUTION',
] as const;

export type ClientVariable = (typeof CLIENT_VARIABLES)[number];

/** The build-time variables a deployment sets; each may be left unset. */
export type BuildVariables = { [name in ClientVariable]?: string };

/** The client's variables among those of the build, by name; no other reaches the client. */
export function clientVariables(env: Readonly<Record<string, unknown>>): BuildVariables {
  const vars: BuildVariables = {};
  for (const name of CLIENT_VARIABLES) {
    const value = env[name];
    if (typeof value === 'string') vars[name] = value;
  }
  return vars;
}

/** A publishable test key for the reference server's card stand-in; publishable keys are not secret. */
const sandboxStripeKey = 'pk_test_lumova_sandbox_000000000';

/** Without deployment values the client talks to the reference server that serves it. */
export function makeEnv(vars: BuildVariables, origin: string): Env {
  return {
    name: vars.LUMOVA_ENV_NAME || 'development',
    apiUrl: withSlash(vars.LUMOVA_API_URL || `${origin}/api/`),
    stripePublicKey: vars.LUMOVA_STRIPE_PUBLIC_KEY || sandboxStripeKey,
    paypal_url: vars.LUMOVA_PAYPAL_URL || `${origin}/sandbox/paypal/webapps/adaptivepayment/flow/pay?expType=mini&paykey=`,
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
