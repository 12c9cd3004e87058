import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Slots, type Lane } from './slots.ts';

const KEY_LENGTH = 64;
/** Current guidance for scrypt: N = 2^17, r = 8, p = 1 (about 128 MiB and a few hundred ms per hash). */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1 } as const;
/** Stored hashes with other parameters still verify (and are re-hashed at the next login) within these. */
const ACCEPTED_N = { min: 2 ** 14, max: 2 ** 18 };

/**
 * Hashes share libuv's thread pool with file reads: two at a time leave the rest of the server
 * answering (static files, pictures) however many sign-ins arrive; a long queue is refused. Sign-ins
 * from a place the account knows go in the `first` lane, ahead of a burst from elsewhere.
 */
export const MAX_CONCURRENT_HASHES = 2;
export const MAX_WAITING_HASHES = 64;
/** One more place, kept for sign-ins from known places: they never wait behind a burst's running checks. */
export const hashSlots = new Slots(MAX_CONCURRENT_HASHES + 1, MAX_WAITING_HASHES, 1);

function derive(password: string, salt: Buffer, params: ScryptOptions, lane: Lane): Promise<Buffer> {
  const options = { ...params, maxmem: 256 * params.N! * params.r! };
  return hashSlots.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
      ),
    lane,
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64: the parameters travel with the hash. */
export async function hashPassword(password: string, lane: Lane = 'ordinary'): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT, lane);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A stored hash for nobody: checking against it takes as long as a real check. */
const NOBODY = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$AAAAAAAAAAAAAAAAAAAAAA==$` + Buffer.alloc(KEY_LENGTH).toString('base64');

export interface PasswordCheck {
  valid: boolean;
  /** The stored hash has older parameters: hash the password again now that it is known. */
  outdated: boolean;
}

export async function checkPassword(password: string, stored: string | null, lane: Lane = 'ordinary'): Promise<PasswordCheck> {
  const [scheme, n, r, p, salt, key] = (stored ?? NOBODY).split('$');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const usable =
    scheme === 'scrypt' &&
    Number.isInteger(Math.log2(params.N)) &&
    params.N >= ACCEPTED_N.min &&
    params.N <= ACCEPTED_N.max &&
    params.r === SCRYPT.r &&
    params.p === SCRYPT.p;
  if (!usable) return { valid: false, outdated: false };
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), params, lane);
  const valid = stored !== null && expected.length === actual.length && timingSafeEqual(expected, actual);
  return { valid, outdated: valid && params.N !== SCRYPT.N };
}

/** A bearer token or reset code: 256 random bits. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this hash; they carry enough entropy not to need a slow one. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
