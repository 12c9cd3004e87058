import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Database } from './database.ts';

/*
 * What the stand-ins of the outside services remember: single-use card tokens, and the codes and
 * access tokens of the sign-in providers (kept hashed, like every other token of the server).
 */

const CARD_TOKEN_LIFETIME_MS = 10 * 60_000;

export function createCardTokensRepository(db: Database, now: () => Date) {
  return {
    async issue(brand: string, last4: string): Promise<{ id: string; created: number }> {
      const id = 'tok_' + randomBytes(12).toString('hex');
      const at = now().getTime();
      await db.run(sql`INSERT INTO sandbox_card_tokens (id, brand, last4, created_at) VALUES (${id}, ${brand}, ${last4}, ${at})`);
      return { id, created: Math.floor(at / 1000) };
    },
    /** Spends a token: true once for a token issued in the last minutes, false ever after. */
    async use(id: string): Promise<boolean> {
      const at = now().getTime();
      const changed = await db.run(
        sql`UPDATE sandbox_card_tokens SET used_at = ${at} WHERE id = ${id} AND used_at IS NULL AND created_at > ${at - CARD_TOKEN_LIFETIME_MS}`,
      );
      return changed === 1;
    },
  };
}

export type GrantKind = 'code' | 'token';

export interface GrantRow {
  provider: string;
  identity_id: string;
  redirect_uri: string;
  /** The S256 PKCE challenge of a code, when the authorisation request carried one. */
  code_challenge?: string | null;
}

function hash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function createProviderGrantsRepository(db: Database, now: () => Date) {
  return {
    async issue(kind: GrantKind, grant: GrantRow, lifetimeMs: number): Promise<string> {
      const secret = randomBytes(24).toString('base64url');
      await db.run(sql`INSERT INTO sandbox_provider_grants (secret_hash, kind, provider, identity_id, redirect_uri, code_challenge, expires_at)
        VALUES (${hash(secret)}, ${kind}, ${grant.provider}, ${grant.identity_id}, ${grant.redirect_uri}, ${grant.code_challenge ?? null},
          ${now().getTime() + lifetimeMs})`);
      return secret;
    },
    find: (kind: GrantKind, secret: string) =>
      db.get<GrantRow>(sql`SELECT provider, identity_id, redirect_uri, code_challenge FROM sandbox_provider_grants
        WHERE secret_hash = ${hash(secret)} AND kind = ${kind} AND expires_at > ${now().getTime()}`),
    /** Takes a single-use grant: the grant the first time, undefined ever after (one delete decides). */
    take: async (kind: GrantKind, secret: string): Promise<GrantRow | undefined> => {
      const taken = await db.all<GrantRow & { expires_at: number }>(
        sql`DELETE FROM sandbox_provider_grants WHERE secret_hash = ${hash(secret)} AND kind = ${kind}
          RETURNING provider, identity_id, redirect_uri, code_challenge, expires_at`,
      );
      const grant = taken[0];
      if (!grant || grant.expires_at <= now().getTime()) return undefined;
      const { expires_at: _expiresAt, ...row } = grant;
      return row;
    },
  };
}
