import { scryptSync } from 'node:crypto';

export interface ScryptTask {
  secret: string;
  salt: Uint8Array;
  logN: number;
  r: number;
  p: number;
  keyLength: number;
}

/** One derivation, run inside a pool thread so that it blocks neither the event loop nor libuv's threads. */
export default function derive({ secret, salt, logN, r, p, keyLength }: ScryptTask): Uint8Array {
  const N = 2 ** logN;
  // Node's default maxmem (32 MiB) is below the 128 · N · r bytes scrypt needs at N = 2^17.
  return scryptSync(secret, salt, keyLength, { N, r, p, maxmem: 256 * N * r * p });
}
