/** The seed colour of the Material 3 scheme (0xAARRGGBB), the brand's primary blue. */
export const SEED = 0xff0077b6;

/** The theme's surface (0xAARRGGBB), which raised surfaces tint with the primary colour. */
export const SURFACE = 0xfff8f9fa;
