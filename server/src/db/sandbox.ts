import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.ts';

/*
 * What the stand-ins of the outside services remember: single-use card tokens, and the codes and
 * access tokens of the sign-in providers (kept hashed, like every other token of the server).
 */

const CARD_TOKEN_LIFETIME_MS = 10 * 60_000;

export function createCardTokensRepository(db: Db, now: () => Date) {
  const insert = db.prepare('INSERT INTO sandbox_card_tokens (id, brand, last4, created_at) VALUES (?, ?, ?, ?)');
  const use = db.prepare('UPDATE sandbox_card_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL AND created_at > ?');
  return {
    issue(brand: string, last4: string): { id: string; created: number } {
      const id = 'tok_' + randomBytes(12).toString('hex');
      const at = now().getTime();
      insert.run(id, brand, last4, at);
      return { id, created: Math.floor(at / 1000) };
    },
    /** Spends a token: true once for a token issued in the last minutes, false ever after. */
    use(id: string): boolean {
      const at = now().getTime();
      return use.run(at, id, at - CARD_TOKEN_LIFETIME_MS).changes === 1;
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

export function createProviderGrantsRepository(db: Db, now: () => Date) {
  const insert = db.prepare(
    'INSERT INTO sandbox_provider_grants (secret_hash, kind, provider, identity_id, redirect_uri, code_challenge, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const select = db.prepare<[string, string, number], GrantRow>(
    'SELECT provider, identity_id, redirect_uri, code_challenge FROM sandbox_provider_grants WHERE secret_hash = ? AND kind = ? AND expires_at > ?',
  );
  const remove = db.prepare('DELETE FROM sandbox_provider_grants WHERE secret_hash = ? AND kind = ?');
  return {
    issue(kind: GrantKind, grant: GrantRow, lifetimeMs: number): string {
      const secret = randomBytes(24).toString('base64url');
      insert.run(hash(secret), kind, grant.provider, grant.identity_id, grant.redirect_uri, grant.code_challenge ?? null, now().getTime() + lifetimeMs);
      return secret;
    },
    find: (kind: GrantKind, secret: string) => select.get(hash(secret), kind, now().getTime()),
    /** Takes a single-use grant: the grant the first time, undefined ever after. */
    take: db.transaction((kind: GrantKind, secret: string): GrantRow | undefined => {
      const grant = select.get(hash(secret), kind, now().getTime());
      if (grant) remove.run(hash(secret), kind);
      return grant;
    }),
  };
}
