/** The calculator's own colours, fixed by its design (theme.css holds their values). */
export const bmiColours = {
  /** The selected gender card, the result card and the bottom bar. */
  active: "var(--app-mint)",
  /** The gender card not selected, and the other input cards. */
  inactive: "var(--app-calc-off)",
} as const;
