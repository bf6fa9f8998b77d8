/**
 * The app's one debug logger. Callers pass short diagnostic texts, never a password, a code
 * or a whole record.
 */
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}

/** The text of a failure for a debug line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
