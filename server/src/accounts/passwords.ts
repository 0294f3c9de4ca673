import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// OWASP's scrypt parameters: N = 2^17, r = 8, p = 1. Only tests lower N.
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Where a derivation runs: in process on libuv's threads, or on the server's own hashing pool. */
export type Derive = (
  secret: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
  keyLength: number,
) => Promise<Buffer>;

export const deriveInProcess: Derive = (secret, salt, logN, r, p, keyLength) => {
  const N = 2 ** logN;
  // Node's default maxmem (32 MiB) is below the 128 · N · r bytes scrypt needs at N = 2^17.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r * p };
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
};

/** A self-describing hash: `scrypt$logN$r$p$salt$key`, salt and key in base64url. */
export async function hashSecret(secret: string, logN: number, derive: Derive = deriveInProcess): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(secret.normalize('NFC'), salt, logN, BLOCK_SIZE, PARALLELISM, KEY_LENGTH);
  return ['scrypt', logN, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface ParsedHash {
  logN: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [logN, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![logN, r, p].every(Number.isInteger) || logN < 1 || logN > 24 || r < 1 || r > 32 || p < 1 || p > 16)
    return undefined;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const key = Buffer.from(parts[5]!, 'base64url');
  if (salt.length === 0 || key.length === 0) return undefined;
  return { logN, r, p, salt, key };
}

/** True when `secret` matches `stored`; a malformed stored hash never matches. */
export async function verifySecret(secret: string, stored: string, derive: Derive = deriveInProcess): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(secret.normalize('NFC'), parsed.salt, parsed.logN, parsed.r, parsed.p, KEY_LENGTH);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** Whether a stored hash was made at a lower cost than the current one and should be redone. */
export function needsRehash(stored: string, logN: number): boolean {
  const parsed = parseHash(stored);
  return !parsed || parsed.logN < logN || parsed.r !== BLOCK_SIZE || parsed.p !== PARALLELISM;
}

const dummyHashes = new Map<number, Promise<string>>();

function dummyHash(logN: number): Promise<string> {
  let dummy = dummyHashes.get(logN);
  if (!dummy) {
    dummy = hashSecret(randomBytes(16).toString('base64url'), logN);
    dummyHashes.set(logN, dummy);
  }
  return dummy;
}

/** Makes the stand-in hash ahead of the first request, so that request costs what later ones do. */
export async function prepareDummyHash(logN: number): Promise<void> {
  await dummyHash(logN);
}

/**
 * Spends the same work as checking a real password, for requests whose account does
 * not exist, so that the answer's timing does not tell whether it does.
 */
export async function verifyAgainstNothing(
  secret: string,
  logN: number,
  derive: Derive = deriveInProcess,
): Promise<false> {
  await verifySecret(secret, await dummyHash(logN), derive);
  return false;
}
