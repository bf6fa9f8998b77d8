/** The calculator's own colours, fixed by its design. */
export const bmiColours = {
  /** The selected gender card, the result card and the bottom bar. */
  active: "#3FDA85",
  /** The gender card not selected, and the other input cards. */
  inactive: "#C8C8C8",
} as const;
