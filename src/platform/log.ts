/**
 * The app's one debug logger. Callers pass short diagnostic texts, never a password, a code
 * or a whole record.
 */
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}
