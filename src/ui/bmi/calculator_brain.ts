/**
 * The colours the result screen writes the category in: the deep orange accent outside the
 * normal band, white inside it (theme.css holds their values).
 */
export const DEEP_ORANGE_ACCENT = "var(--app-calc-warning)";
export const WHITE = "var(--app-on-fill)";

const NORMAL_LOW = 18.5;
const OVERWEIGHT_FROM = 25;

/**
 * A body-mass index from a height in whole centimetres and a weight in whole kilograms, in
 * IEEE doubles exactly as written: the metre value times itself, never height² / 10000, since
 * the two differ at the class bounds (160 cm and 64 kg is 24.999999999999996, NORMAL).
 */
export class Calculate {
  readonly height: number;
  readonly weight: number;
  /** Set by `result`; 0 until then, which classifies as UNDERWEIGHT. */
  bmi = 0;

  constructor({ height, weight }: { height: number; weight: number }) {
    this.height = height;
    this.weight = weight;
  }

  result(): string {
    const metres = this.height / 100;
    this.bmi = this.weight / (metres * metres);
    return oneDecimal(this.bmi);
  }

  // The classes read the unrounded value: 24.96 is shown as 25.0 and is NORMAL.
  category(): string {
    if (this.bmi >= OVERWEIGHT_FROM) return "OVERWEIGHT";
    if (this.bmi > NORMAL_LOW) return "NORMAL";
    return "UNDERWEIGHT";
  }

  interpretation(): string {
    if (this.bmi >= OVERWEIGHT_FROM) return "You have a more than normal body weight.";
    if (this.bmi > NORMAL_LOW) return "You have a normal body weight.\nGood job!";
    return "You have a lower than normal body weight.";
  }

  categoryColour(): string {
    return this.bmi > NORMAL_LOW && this.bmi < OVERWEIGHT_FROM ? WHITE : DEEP_ORANGE_ACCENT;
  }
}

/**
 * Fixed notation with one decimal, rounded from the double's exact value with halves away
 * from zero (22.25 is exact in binary and gives 22.3). `toFixed` is specified to do exactly
 * that below 1e21; from there on every double is a whole number and is written out in full.
 */
export function oneDecimal(value: number): string {
  if (Number.isFinite(value) && Math.abs(value) >= 1e21) return `${BigInt(value)}.0`;
  return value.toFixed(1);
}
