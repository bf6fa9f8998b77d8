/**
 * Takes the keyboard focus away, and the phone's keyboard with it: what a form does before it
 * acts on a press, and what the first screen does with a focus left over from the page.
 */
export function dropFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}
