import {
  create,
  registerFormat,
  registerShaper,
  type Font,
  type Glyph,
  type GlyphPosition,
  type GlyphRun,
} from "fontkit/core";
import { WOFFFont } from "fontkit/formats/WOFFFont";
import { IndicShaper } from "fontkit/shapers/IndicShaper";
import regularData from "@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff?inline";
import boldData from "@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff?inline";

/**
 * The Bengali face of generated reports: Noto Sans Bengali, the face the app's own screens use,
 * shaped by fontkit's Indic shaper (conjuncts, vowel signs drawn before their consonant, reph
 * above). This module is large and is only fetched for a report that holds Bengali.
 *
 * A PDF gives text back glyph by glyph, in the order the glyphs are drawn, and readers (pdf.js,
 * the app's own viewer, among them) guess word gaps from where one glyph ends and the next
 * begins. Shaped Bengali trips both: "কি" is drawn as the vowel sign, then the consonant, and
 * would read back as "িক"; a sign tucked under its consonant, or a conjunct whose text holds a
 * virama (which pdf.js takes for a zero-width mark), would read back with a space inside the
 * word. So every glyph is written with the width it takes in its run and with text chosen so
 * that the run reads back as its letters, in their order, with no gaps but the real ones. The
 * same outline may then stand for different texts or widths, so each use gets its own code in
 * the embedded font (a copy of the outline: a few bytes each).
 */

registerFormat(WOFFFont);
registerShaper(IndicShaper);

/** What the Indic shaper leaves on each glyph; fontkit's types do not name it. */
interface ShapedRun extends GlyphRun {
  glyphInfos?: ({ shaperInfo?: { syllable: number } | null } | undefined)[] | null;
}

/** A glyph as the PDF writer reads one: its code, its width and the text it stands for. */
interface WrittenGlyph {
  id: number;
  advanceWidth: number;
  codePoints: number[];
}

/** The subset the PDF writer asks a font for, with the part of fontkit's it relies on here. */
interface GlyphSubset {
  glyphs: number[];
  includeGlyph(glyph: number | Glyph): number;
  encode(): Uint8Array;
}

/** Each code point of `text` in canonical decomposition, with the span of the letter it came from. */
function decomposed(text: string): { cp: number; from: number; to: number }[] {
  const out: { cp: number; from: number; to: number }[] = [];
  let from = 0;
  for (const letter of text) {
    const to = from + letter.length;
    for (const part of letter.normalize("NFD")) out.push({ cp: part.codePointAt(0)!, from, to });
    from = to;
  }
  return out;
}

const nfd = (codePoints: number[]) =>
  [...String.fromCodePoint(...codePoints).normalize("NFD")].map((part) => part.codePointAt(0)!);

const sameLetters = (a: number[], b: number[]) =>
  a.length === b.length && [...a].sort().join() === [...b].sort().join();

const isMark = (codePoint: number) => /\p{Mn}/u.test(String.fromCodePoint(codePoint));

/** What one glyph reads back as, and the letters an invisible glyph right behind it carries. */
interface Reading {
  own: number[];
  after: number[];
}

/** How a glyph sits in its run: the width it is written with, and whether it is drawn off the pen. */
interface Slot {
  width: number;
  off: boolean;
}

// An invisible space: what a glyph reads as when no letter is left for it (readers drop it).
const NOTHING = 0x200b;

/**
 * `letters` dealt out over glyphs in drawing order, one letter each, the last glyph taking the
 * rest behind it. A glyph with width never takes a mark (pdf.js counts any glyph whose text
 * holds a nonspacing mark as having no width, and then sees a word gap behind it): marks
 * before it ride behind the glyph before. A glyph without width takes a mark, or a letter
 * when one is to spare and it sits on the pen; else it reads as nothing. Undefined when the
 * letters do not go round.
 */
function deal(letters: number[], slots: Slot[]): Reading[] | undefined {
  const readings: Reading[] = [];
  let next = 0;
  for (let i = 0; i < slots.length; i++) {
    let own: number;
    if (slots[i].width > 0) {
      while (next < letters.length && isMark(letters[next])) {
        if (i === 0) return undefined;
        readings[i - 1].after.push(letters[next++]);
      }
      if (next >= letters.length) return undefined;
      own = letters[next++];
    } else {
      const letter = letters[next];
      const lettersLeft = letters.slice(next).filter((cp) => !isMark(cp)).length;
      const widthsLeft = slots.slice(i + 1).filter((slot) => slot.width > 0).length;
      const spare = !slots[i].off && lettersLeft > widthsLeft;
      if (letter !== undefined && (isMark(letter) || spare)) {
        own = letter;
        next++;
      } else {
        own = NOTHING;
      }
    }
    readings.push({ own: [own], after: [] });
  }
  readings[readings.length - 1].after.push(...letters.slice(next));
  return readings;
}

/** The glyph runs of one syllable each, as the Indic shaper marked them; else one per glyph. */
function syllables(run: ShapedRun): [number, number][] {
  const infos = run.glyphInfos;
  const groups: [number, number][] = [];
  for (let start = 0; start < run.glyphs.length;) {
    const syllable = infos?.[start]?.shaperInfo?.syllable;
    let end = start + 1;
    while (
      syllable !== undefined &&
      end < run.glyphs.length &&
      infos?.[end]?.shaperInfo?.syllable === syllable
    ) {
      end++;
    }
    groups.push([start, end]);
    start = end;
  }
  return groups;
}

/**
 * How each glyph of a shaped run is to read back, where not simply as its own letters. The
 * letters of a syllable are dealt out over its glyphs when the glyphs are drawn in another
 * order than the letters, when the shaper split a letter into several glyphs (the extra ones
 * come with no letters, and a glyph must read as something), or when a glyph with width holds
 * a mark. Past a syllable whose glyphs do not match its letters, glyph by glyph: a glyph with
 * width keeps its first letter and carries its marks behind it, a glyph with no letters reads
 * as an invisible space (which readers drop).
 */
function readBack(text: string, run: ShapedRun, slots: Slot[]): (Reading | undefined)[] {
  const readings: (Reading | undefined)[] = run.glyphs.map((glyph, i) => {
    if (glyph.codePoints.length === 0) return { own: [NOTHING], after: [] };
    if (slots[i].width > 0 && glyph.codePoints.some(isMark)) {
      return deal(glyph.codePoints, [slots[i]])?.[0];
    }
    return undefined;
  });
  const letters = decomposed(text);
  let cursor = 0;
  for (const [start, end] of syllables(run)) {
    const group = run.glyphs.slice(start, end);
    const drawn = group.flatMap((glyph) => nfd(glyph.codePoints));
    const source = letters.slice(cursor, cursor + drawn.length);
    const sourceCodes = source.map((letter) => letter.cp);
    cursor += drawn.length;
    if (!sameLetters(drawn, sourceCodes)) break;
    const inOrder = drawn.join() === sourceCodes.join();
    const misread = group.some(
      (glyph, k) =>
        glyph.codePoints.length === 0 ||
        (slots[start + k].width > 0 && glyph.codePoints.some(isMark)),
    );
    if (inOrder && !misread) continue;
    const written = [...text.slice(source[0].from, source[source.length - 1].to)].map((letter) =>
      letter.codePointAt(0)!,
    );
    // Fewer letters as written than glyphs ("কো" is drawn in three): their decomposed form.
    const dealt =
      deal(written, slots.slice(start, end)) ?? deal(sourceCodes, slots.slice(start, end));
    if (dealt) readings.splice(start, dealt.length, ...dealt);
  }
  return readings;
}

/**
 * A fontkit font as the PDF writer takes it (it accepts any opened font that can lay out
 * text), whose glyphs read back as the text they were shaped from.
 */
function readableFont(font: Font): Font {
  // Codes past the font's own glyph ids, each one outline with its own text and width.
  const codes = new Map<string, number>();
  const outlineOf: number[] = [];
  const firstCode = font.numGlyphs + 1;
  // The outline of the invisible glyphs that carry letters: the joiner's, which is empty.
  const blank = font.glyphForCodePoint(0x200d);
  if (blank.id === 0 || blank.path.commands.length > 0) throw new Error("no empty joiner glyph");

  const code = (outline: number, codePoints: number[], advanceWidth: number): WrittenGlyph => {
    const key = `${outline}:${advanceWidth}:${codePoints.join(",")}`;
    let id = codes.get(key);
    if (id === undefined) {
      id = firstCode + outlineOf.length;
      outlineOf.push(outline);
      codes.set(key, id);
    }
    return { id, advanceWidth, codePoints };
  };

  const layout = (text: string, ...rest: unknown[]): GlyphRun => {
    const run = (font.layout as (text: string, ...rest: unknown[]) => ShapedRun)(text, ...rest);
    const { glyphs, positions } = run;
    // Readers place text by the pen: a glyph that reads as a letter should start where it is
    // drawn, and a glyph that reads as a mark (or nothing) is counted as taking no room. So
    // the pen is moved to every letter glyph drawn off it (a conjunct's second half tucked
    // under the first), and the room a mark glyph takes goes to the letter before it; marks
    // in between keep their place by their offset. Every glyph lands where it did.
    let carrier = -1;
    glyphs.forEach((glyph, i) => {
      const position = positions[i];
      const letter = glyph.codePoints.some((cp) => !isMark(cp));
      const shift = letter ? position.xOffset : position.xAdvance;
      if (shift && carrier >= 0) {
        positions[carrier].xAdvance += shift;
        for (let k = carrier + 1; k <= i; k++) positions[k].xOffset -= shift;
        position.xAdvance -= shift;
      }
      if (letter) carrier = i;
    });
    // Each glyph is written with the width it takes in this run (kerning and the moves above
    // included), so that no reader takes the room between two glyphs for a word gap.
    const slots = positions.map((position) => ({
      width: Math.max(0, position.xAdvance),
      off: position.xOffset !== 0,
    }));
    const readings = readBack(text, run, slots);
    const written: (Glyph | WrittenGlyph)[] = [];
    const placed: GlyphPosition[] = [];
    glyphs.forEach((glyph, i) => {
      const reading = readings[i];
      written.push(code(glyph.id, reading?.own ?? glyph.codePoints, slots[i].width));
      placed.push(positions[i]);
      if (reading?.after.length) {
        written.push(code(blank.id, reading.after, 0));
        placed.push({ xAdvance: 0, yAdvance: 0, xOffset: 0, yOffset: 0 });
      }
    });
    run.glyphs = written as Glyph[];
    run.positions = placed;
    return run;
  };

  const createSubset = (): GlyphSubset => {
    const inner = font.createSubset() as unknown as GlyphSubset;
    const placed = new Map<number, number>();
    return {
      glyphs: inner.glyphs,
      includeGlyph(glyph) {
        const id = typeof glyph === "number" ? glyph : glyph.id;
        const outline = outlineOf[id - firstCode];
        if (outline === undefined) return inner.includeGlyph(id);
        let at = placed.get(id);
        if (at === undefined) {
          // A second copy of the outline, so that this code can map to its own text.
          inner.glyphs.push(outline);
          at = inner.glyphs.length - 1;
          placed.set(id, at);
        }
        return at;
      },
      encode: () => inner.encode(),
    };
  };

  return new Proxy(font, {
    get(target, key) {
      if (key === "layout") return layout;
      if (key === "createSubset") return createSubset;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

function open(dataUrl: string): Font {
  const base64 = dataUrl.slice(dataUrl.indexOf(",") + 1);
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const font = create(bytes);
  if (!("layout" in font)) throw new Error("not a single font");
  return readableFont(font);
}

let family: { normal: Font; bold: Font; italics: Font; bolditalics: Font } | undefined;

/** The Bengali family for the PDF writer's font table; the face has no italics. */
export function bengaliFontFamily() {
  if (!family) {
    const normal = open(regularData);
    const bold = open(boldData);
    family = { normal, bold, italics: normal, bolditalics: bold };
  }
  return family;
}
