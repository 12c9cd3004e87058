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

/** The build-time variables a deployment sets; each may be left unset. */
export interface BuildVariables {
  LUMOVA_ENV_NAME?: string;
  LUMOVA_API_URL?: string;
  LUMOVA_STRIPE_PUBLIC_KEY?: string;
  LUMOVA_PAYPAL_URL?: string;
  LUMOVA_SITE_URL?: string;
  LUMOVA_SITE_NAME?: string;
  LUMOVA_MAPS_KEY?: string;
  /** The sign-in providers' client ids; the secret of a provider that needs one is a setting of the API server. */
  LUMOVA_GOOGLE_CLIENT_ID?: string;
  LUMOVA_LINKEDIN_CLIENT_ID?: string;
  LUMOVA_FACEBOOK_APP_ID?: string;
  /** The map pictures' address pattern (`{z}/{x}/{y}`) for maps drawn without a maps key, and their credit line. */
  LUMOVA_MAP_TILES_URL?: string;
  LUMOVA_MAP_TILES_ATTRIBUTION?: string;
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
