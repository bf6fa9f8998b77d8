/**
 * The PDF documents use the standard Helvetica fonts, which know only Latin letters. Bengali
 * names are written in Latin letters instead (a simple phonetic transliteration, good enough
 * for a name on a printout); accented Latin letters lose their accents; anything else is left out.
 */

const INDEPENDENT_VOWELS: Record<string, string> = {
  অ: "a",
  আ: "a",
  ই: "i",
  ঈ: "i",
  উ: "u",
  ঊ: "u",
  ঋ: "ri",
  এ: "e",
  ঐ: "oi",
  ও: "o",
  ঔ: "ou",
};

const CONSONANTS: Record<string, string> = {
  ক: "k",
  খ: "kh",
  গ: "g",
  ঘ: "gh",
  ঙ: "ng",
  চ: "ch",
  ছ: "chh",
  জ: "j",
  ঝ: "jh",
  ঞ: "n",
  ট: "t",
  ঠ: "th",
  ড: "d",
  ঢ: "dh",
  ণ: "n",
  ত: "t",
  থ: "th",
  দ: "d",
  ধ: "dh",
  ন: "n",
  প: "p",
  ফ: "ph",
  ব: "b",
  ভ: "bh",
  ম: "m",
  য: "j",
  র: "r",
  ল: "l",
  শ: "sh",
  ষ: "sh",
  স: "s",
  হ: "h",
};

// ড়, ঢ় and য় are a base letter with a nukta once normalised (Unicode never composes them).
const NUKTA_FORMS: Record<string, string> = { ড: "r", ঢ: "rh", য: "y" };

const VOWEL_SIGNS: Record<string, string> = {
  "া": "a",
  "ি": "i",
  "ী": "i",
  "ু": "u",
  "ূ": "u",
  "ৃ": "ri",
  "ে": "e",
  "ৈ": "oi",
  "ো": "o",
  "ৌ": "ou",
};

const OTHER_SIGNS: Record<string, string> = {
  "ঁ": "n",
  "ং": "ng",
  "ঃ": "h",
  ৎ: "t",
  "।": ".",
};

const VIRAMA = "্";
const NUKTA = "়";

function isBengali(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  return code >= 0x0980 && code <= 0x09ff;
}

/** Bengali script to Latin letters; other text passes through unchanged. */
export function transliterateBengali(input: string): string {
  const chars = Array.from(input.normalize("NFC"));
  let out = "";
  let wordStart = true;
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    let next = chars[i + 1];
    let consonant = CONSONANTS[ch];
    if (consonant !== undefined && next === NUKTA) {
      consonant = NUKTA_FORMS[ch] ?? consonant;
      i++;
      next = chars[i + 1];
    }
    let piece: string;
    if (consonant !== undefined) {
      // The inherent vowel sounds unless a vowel sign or a virama follows, and is mute at the
      // end of a word.
      const followedByBengali = next !== undefined && isBengali(next) && next !== "।";
      const muted = next === VIRAMA || (next !== undefined && VOWEL_SIGNS[next] !== undefined);
      piece = consonant + (muted || !followedByBengali ? "" : "a");
    } else if (VOWEL_SIGNS[ch] !== undefined) {
      piece = VOWEL_SIGNS[ch];
    } else if (INDEPENDENT_VOWELS[ch] !== undefined) {
      piece = INDEPENDENT_VOWELS[ch];
    } else if (OTHER_SIGNS[ch] !== undefined) {
      piece = OTHER_SIGNS[ch];
    } else if (ch >= "০" && ch <= "৯") {
      piece = String(ch.codePointAt(0)! - 0x09e6);
    } else if (ch === VIRAMA || ch === NUKTA || isBengali(ch)) {
      piece = "";
    } else {
      out += ch;
      wordStart = !/[\p{L}\p{N}]/u.test(ch);
      continue;
    }
    if (piece && wordStart) {
      piece = piece[0].toUpperCase() + piece.slice(1);
      wordStart = false;
    }
    out += piece;
  }
  return out;
}

/** Text that Helvetica can show: printable ASCII only. */
export function toPdfText(input: string): string {
  return transliterateBengali(input)
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u2013\u2014]/g, "-")
    .replace(/[\t\n\r]/g, " ")
    .replace(/[^\x20-\x7e]/g, "");
}
