import type { Migration } from './index.ts';
import { bothSpellings } from './postgres-spelling.ts';

/** The sign-in stand-ins remember a code's PKCE challenge, so that only its own verifier can take it. */
export const providerPkce: Migration = {
  id: '0003-provider-pkce',
  up: bothSpellings('ALTER TABLE sandbox_provider_grants ADD COLUMN code_challenge TEXT'),
};
