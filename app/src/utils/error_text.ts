/** The text to show for a failure: an Error's message unchanged, anything else as a string. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
