import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A bearer token: 256 random bits; only its hash is stored. */
export function newAccessToken(): string {
  return `vey_${randomBytes(32).toString('base64url')}`;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Six digits from the system's cryptographic source, leading zeros kept. */
export function newClaimCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Compares without leaking where the texts differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
