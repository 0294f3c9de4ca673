/** Random values from the platform's cryptographic source. */
export interface RandomSource {
  /** A random version-4 UUID in its canonical 36-character form. */
  uuidV4(): string;
  /** A random integer from 0 up to, not including, 2^30. */
  int30(): number;
}
