import { describe, expect, it } from "vitest";
import { Calculate, DEEP_ORANGE_ACCENT, WHITE, oneDecimal } from "./calculator_brain";

const UNDER = ["UNDERWEIGHT", "You have a lower than normal body weight.", DEEP_ORANGE_ACCENT];
const NORMAL = ["NORMAL", "You have a normal body weight.\nGood job!", WHITE];
const OVER = ["OVERWEIGHT", "You have a more than normal body weight.", DEEP_ORANGE_ACCENT];

describe("Calculate", () => {
  it.each([
    [170, 50, 17.301038062283737, "17.3", UNDER],
    [200, 74, 18.5, "18.5", UNDER],
    [180, 60, 18.51851851851852, "18.5", NORMAL],
    [200, 89, 22.25, "22.3", NORMAL],
    [125, 39, 24.96, "25.0", NORMAL],
    [160, 64, 24.999999999999996, "25.0", NORMAL],
    [120, 36, 25, "25.0", OVER],
    [200, 100, 25, "25.0", OVER],
    [170, 0, 0, "0.0", UNDER],
    [170, -1, -0.34602076124567477, "-0.3", UNDER],
  ])(
    "%i cm, %i kg: BMI %d shown as %s",
    (height, weight, bmi, text, [category, sentence, colour]) => {
      const brain = new Calculate({ height, weight });
      expect(brain.result()).toBe(text);
      expect(brain.bmi).toBe(bmi);
      expect([brain.category(), brain.interpretation(), brain.categoryColour()]).toEqual([
        category,
        sentence,
        colour,
      ]);
    },
  );

  it("classifies 0 before the result has run", () => {
    const brain = new Calculate({ height: 180, weight: 80 });
    expect(brain.bmi).toBe(0);
    expect(brain.category()).toBe("UNDERWEIGHT");
  });
});

/** The exact decimal value of a double, rounded to one decimal with halves away from zero. */
function exactOneDecimal(value: number): string {
  return exactRounding(value).text;
}

function exactRounding(value: number): { text: string; tie: boolean } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // value = mantissa × 2^exponent, exactly.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  let tenths: bigint;
  let tie = false;
  if (exponent >= 0) {
    tenths = mantissa * 10n * (1n << BigInt(exponent));
  } else {
    const denominator = 1n << BigInt(-exponent);
    const numerator = mantissa * 10n;
    tenths = numerator / denominator;
    const twiceRest = 2n * (numerator % denominator);
    tie = twiceRest === denominator;
    if (twiceRest >= denominator) tenths += 1n;
  }
  const sign = negative && value !== 0 ? "-" : "";
  return { text: `${sign}${tenths / 10n}.${tenths % 10n}`, tie };
}

/** A small seeded generator, so a failure names a case that can be run again. */
function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("the BMI text", () => {
  it("is the exactly rounded decimal of the double for many heights and weights", () => {
    const random = mulberry32(20240614);
    const misses: string[] = [];
    let ties = 0;
    for (let i = 0; i < 20000; i += 1) {
      const height = 120 + Math.floor(random() * 101);
      // Mostly everyday weights, some far out either way (the buttons have no limits).
      const span = random() < 0.9 ? 400 : 1e7;
      const weight = Math.floor(random() * span * 1.2 - span * 0.2);
      const brain = new Calculate({ height, weight });
      const text = brain.result();
      const expected = exactRounding(brain.bmi);
      if (text !== expected.text)
        misses.push(`${height} cm, ${weight} kg: ${text} != ${expected.text}`);
      if (expected.tie) ties += 1;
    }
    expect(misses).toEqual([]);
    // The draw met exact halves too, where the direction of rounding shows.
    expect(ties).toBeGreaterThan(20);
  });

  it.each([
    [22.25, "22.3"],
    [-22.25, "-22.3"],
    [0.05, "0.1"],
    // 0.15 is stored a little below .15, so it goes down, unlike a decimal reading of it.
    [0.15, "0.1"],
    [1e21, "1000000000000000000000.0"],
    [-2e22, "-20000000000000000000000.0"],
  ])("writes %d as %s", (value, text) => {
    expect(oneDecimal(value)).toBe(text);
    expect(exactOneDecimal(value)).toBe(text);
  });
});
