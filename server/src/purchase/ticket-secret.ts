import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FILE_NAME = 'ticket-secret';

/**
 * The key that signs ticket codes: the configured one, else the one kept in the data folder (made
 * on first start, readable by the owner only), else a fresh one for a server without a data folder.
 * Changing it invalidates every ticket already issued, so it is kept rather than made per start.
 */
export function resolveTicketSecret(configured: string | undefined, dataDir: string | undefined): string {
  if (configured) return configured;
  if (!dataDir) return randomBytes(32).toString('hex');
  const file = join(dataDir, FILE_NAME);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}
