import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A session token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A 6-digit one-time code, leading zeros kept. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** The only form in which tokens are stored: they are random enough that no key is needed. */
// The one-shot form: every signed-in request hashes its token, and this costs half as much.
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

/**
 * The only form in which a code is stored. Six digits are a million guesses: unkeyed, anyone
 * who reads the database file could reverse them in seconds.
 */
export function codeDigest(key: Buffer, mobile: string, code: string): string {
  return createHmac('sha256', key).update(`${mobile}:${code}`, 'utf8').digest('hex');
}

/** A random key for this process, when none is set: codes outlive a restart only with a set key. */
export function newCodeKey(): Buffer {
  return randomBytes(32);
}

/** Compares two hex digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
