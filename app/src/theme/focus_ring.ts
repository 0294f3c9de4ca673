/** Draws a visible focus ring on keyboard focus; Android draws its own. */
export function installFocusRing(): void {}
