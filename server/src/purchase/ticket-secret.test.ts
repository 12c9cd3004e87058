/*
 * Checks the ticket secret against a real temporary folder: made once, read back by the next call,
 * and passed over when one is configured.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { resolveTicketSecret } from './ticket-secret.ts';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('keeps one signing key in the data folder across restarts, readable by the owner only', () => {
  // This inner folder does not exist yet, so the first call has to make it too.
  const dir = join(mkdtempSync(join(tmpdir(), 'lumova-')), 'data');
  dirs.push(dir);
  const first = resolveTicketSecret(undefined, dir);
  expect(first).toMatch(/^[0-9a-f]{64}$/);
  expect(resolveTicketSecret(undefined, dir)).toBe(first);
  expect(statSync(join(dir, 'ticket-secret')).mode & 0o777).toBe(0o600);
  expect(resolveTicketSecret('configured', dir)).toBe('configured');
});
