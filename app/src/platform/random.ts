/*
 * Draws UUIDs and 30-bit integers from expo-crypto's random source.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { RandomSource } from './random.types';

export type { RandomSource } from './random.types';

export const random = {
  uuidV4: () => ExpoCrypto.randomUUID(),
  // Dropping two of the 32 bits leaves 0 to 2^30 - 1, evenly spread.
  int30: () => ExpoCrypto.getRandomValues(new Uint32Array(1))[0]! >>> 2,
} satisfies RandomSource;
