/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Deployment values, read at build time; each may be left unset (see settings/). */
interface ImportMetaEnv {
  readonly LUMOVA_ENV_NAME?: string;
  readonly LUMOVA_API_URL?: string;
  readonly LUMOVA_STRIPE_PUBLIC_KEY?: string;
  readonly LUMOVA_PAYPAL_URL?: string;
  readonly LUMOVA_SITE_URL?: string;
  readonly LUMOVA_SITE_NAME?: string;
  readonly LUMOVA_MAPS_KEY?: string;
  readonly LUMOVA_GOOGLE_CLIENT_ID?: string;
  readonly LUMOVA_LINKEDIN_CLIENT_ID?: string;
  readonly LUMOVA_FACEBOOK_APP_ID?: string;
}
