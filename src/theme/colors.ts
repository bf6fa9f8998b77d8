/**
 * The app's named colours for styles set from code (inline styles, the status bar): each is
 * a colour of theme.css by its name, so that a request for more contrast reaches these too.
 * Screens take them from here, never as literals.
 */
export const colors = {
  primary: "var(--app-green)",
  pageBackground: "var(--app-page)",
  white: "var(--app-on-fill)",
  black: "var(--app-text)",
  barActive: "var(--app-bar-current)",
  /** Offline bands. */
  alertRed: "var(--app-red)",
  /** The "Forgot Password?" link. */
  linkRed: "var(--app-link-red)",
  grey: "var(--app-grey)",
  overlay: "var(--app-veil)",
  toastBackground: "var(--app-toast)",
} as const;

/**
 * A colour of the list above as the page draws it now (a hex or rgb() text), for the few
 * takers outside the page's styles, such as the phone's status bar.
 */
export function drawnColor(color: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(color)?.[1];
  if (!name || typeof document === "undefined") return color;
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || color;
}
