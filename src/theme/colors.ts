/** The app's named colours; screens take them from here, never as literals. */
export const colors = {
  primary: "#60BE7F",
  pageBackground: "#F6F6F6",
  white: "#FFFFFF",
  black: "#000000",
  barActive: "#F8F8F8",
  /** Offline bands. */
  alertRed: "#D32F2F",
  /** The "Forgot Password?" link. */
  linkRed: "#E53935",
  grey: "#757575",
  overlay: "rgba(0, 0, 0, 0.7)",
  toastBackground: "rgba(0, 0, 0, 0.54)",
} as const;
