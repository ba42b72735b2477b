import { hash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { WorkQueue } from './work-queue';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

/**
 * Password hashing runs on Node's small thread pool. A flood of guesses must not queue there without end:
 * two hashes run at a time, a few more wait, and the rest are refused at once (QueueFullError), so that
 * the pool stays free for other work and a sign-in waits behind a handful of hashes at most.
 */
export const PASSWORD_HASHING = { concurrency: 2, maxWaiting: 8 };
const hashing = new WorkQueue(PASSWORD_HASHING.concurrency, PASSWORD_HASHING.maxWaiting);

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  keyLength: number,
  priority = false,
): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
    { priority },
  );
}

/** A self-describing scrypt hash: "scrypt$N$r$p$salt$key", salt and key in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await derive(password, salt, { N, r, p }, keyLength);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Compared against when the user name is unknown, so that the answer takes as long as for a known one.
const unknownUserHash = hashPassword(randomBytes(16).toString('hex'));

/**
 * True when `password` matches `stored`; a missing hash is checked against a dummy, and fails. With
 * `priority` the check goes before the waiting ones: for a device that has signed in to the account before.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  { priority = false } = {},
): Promise<boolean> {
  const parts = (stored ?? (await unknownUserHash)).split('$');
  const [kind, N, r, p, salt, key] = parts;
  if (parts.length !== 6 || kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(N), r: Number(r), p: Number(p) },
    expected.length,
    priority,
  );
  return stored !== undefined && timingSafeEqual(actual, expected);
}

/** A fresh device or session token: 32 random bytes, URL-safe. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/**
 * Tokens are kept only as this hash, so a copy of the database signs nobody in. Every request hashes its
 * session token: the one-shot hash costs half of a Hash object's.
 */
export const hashToken = (token: string): string => hash('sha256', token, 'hex');
