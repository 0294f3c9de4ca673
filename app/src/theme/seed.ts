/** The seed colour of the Material 3 scheme (0xAARRGGBB), the brand's primary blue. */
export const SEED = 0xff0077b6;
