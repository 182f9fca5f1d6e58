import { scrypt, timingSafeEqual } from 'node:crypto';
import { Algorithm, hash as argon2Hash, verify as argon2Verify } from '@node-rs/argon2';

/**
 * Passwords are kept as Argon2id hashes in the standard `$argon2id$v=19$m=…,t=…,p=…$salt$hash`
 * form. `PASSWORD_COST` 15, the default, is 19 MiB, two passes, one lane; each step down
 * halves the memory (tests run at 10: 608 KiB), each step up doubles it. Hashes of the
 * earlier scheme (`scrypt$logN$salt$key`) are still accepted, and replaced at the next sign-in.
 */
const DEFAULT_COST = 15;
const DEFAULT_MEMORY_KIB = 19 * 1024;
const PASSES = 2;
const LANES = 1;

function argon2Options(cost: number) {
  return {
    algorithm: Algorithm.Argon2id,
    memoryCost: Math.max(8 * LANES, Math.round(DEFAULT_MEMORY_KIB * 2 ** (cost - DEFAULT_COST))),
    timeCost: PASSES,
    parallelism: LANES,
  };
}

// Each hash takes one thread of libuv's pool while it runs; the pool is sized at start-up
// (scripts/thread-pool.cjs) to the hashes that may run at once plus node's default four, which
// stay free for files and compression. Without that sizing (tests) two run at once, as the
// default pool of four allows.
const POOL_EXTRA = 4;
const HASHES_AT_ONCE = Math.max(2, Number(process.env.UV_THREADPOOL_SIZE ?? 0) - POOL_EXTRA);

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    // The place passes straight to the next hash in line.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  return inTurn(() => argon2Hash(password, argon2Options(cost)));
}

const SCRYPT_KEY_LENGTH = 32;

function scryptKey(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) =>
    scrypt(
      password,
      salt,
      SCRYPT_KEY_LENGTH,
      { N, r: 8, p: 1, maxmem: 256 * N * 8 },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
}

/**
 * Whether `password` is the one `stored` was made from, in either scheme. A stored text of
 * neither scheme matches nothing; a damaged one of a known scheme throws.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('$argon2id$')) return inTurn(() => argon2Verify(stored, password));
  const [scheme, logN, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !logN || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await inTurn(() => scryptKey(password, Buffer.from(salt, 'base64'), Number(logN)));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a hash that just matched should be made again: another scheme, or another cost. */
export function needsRehash(stored: string, cost: number): boolean {
  const { memoryCost, timeCost, parallelism } = argon2Options(cost);
  return !stored.startsWith(`$argon2id$v=19$m=${memoryCost},t=${timeCost},p=${parallelism}$`);
}
