/**
 * A small Code 128 reader for the tests: it reads a symbol back from its bars and spaces,
 * matching each symbol's six widths against the standard table, so a test can tell what a
 * drawn barcode carries without trusting the encoder that drew it.
 */

// Bar and space widths of the values 0 to 106 (103-105 start A/B/C, 106 stop).
const PATTERNS = (
  "212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 " +
  "122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 " +
  "321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 " +
  "211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 " +
  "213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 " +
  "121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 " +
  "241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 " +
  "412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 " +
  "211214 211232 2331112"
).split(" ");

/** The widths of the runs of dark and light, from the first dark one to the last. */
export function runsOf(dark: readonly boolean[]): number[] {
  const first = dark.indexOf(true);
  const last = dark.lastIndexOf(true);
  const runs: number[] = [];
  for (let x = first; x <= last; x += 1) {
    if (x > first && dark[x] === dark[x - 1]) runs[runs.length - 1] += 1;
    else runs.push(1);
  }
  return runs;
}

/** The text a symbol carries, from its bar and space widths (any unit); throws when unreadable. */
export function decodeCode128(runs: readonly number[]): string {
  if (runs.length < 13 || (runs.length - 7) % 6 !== 0) {
    throw new Error(`${runs.length} bars and spaces`);
  }
  const values: number[] = [];
  for (let i = 0; i + 7 < runs.length; i += 6) {
    const widths = runs.slice(i, i + 6);
    const module = widths.reduce((a, b) => a + b, 0) / 11;
    const pattern = widths.map((w) => Math.max(1, Math.round(w / module))).join("");
    const value = PATTERNS.indexOf(pattern);
    if (value < 0) throw new Error(`no symbol ${pattern} at bar ${i}`);
    values.push(value);
  }
  const stop = runs.slice(-7);
  const stopModule = stop.reduce((a, b) => a + b, 0) / 13;
  if (stop.map((w) => Math.round(w / stopModule)).join("") !== PATTERNS[106]) {
    throw new Error("no stop symbol");
  }
  const [start, ...rest] = values;
  const check = rest.pop()!;
  const sum = rest.reduce((total, value, i) => total + value * (i + 1), start);
  if (sum % 103 !== check) throw new Error("check symbol does not match");
  let set = ({ 103: "A", 104: "B", 105: "C" } as Record<number, string>)[start];
  if (!set) throw new Error(`no start symbol: ${start}`);
  let text = "";
  for (const value of rest) {
    if (set === "C" && value < 100) text += String(value).padStart(2, "0");
    else if (value === 99) set = "C";
    else if (value === 100) set = "B";
    else if (value === 101) set = "A";
    else if (set === "B") text += String.fromCharCode(value + 32);
    else text += String.fromCharCode(value < 64 ? value + 32 : value - 64);
  }
  return text;
}
