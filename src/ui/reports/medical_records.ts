import type { Int, JsonValue } from "../../model-new/json_kinds";
import { MAX_NAME_BYTES, utf8Length } from "../../platform/files";

/**
 * The patient record's hospital number as the report calls send it: the service gives it as a
 * number or a text; anything else (absent, null, an object) sends the empty text.
 */
export function hospitalNumberText(value: JsonValue | undefined): string {
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  return typeof value === "string" ? value : "";
}

/** An integer field as decimal text, or undefined while it is absent. */
export function decimalText(value: Int | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

/** The name a laboratory report is written under when its test's name gives no usable one. */
export const FALLBACK_REPORT_NAME = "LabReport.pdf";

/**
 * A document's name from what tells it apart (its test, study or number, and its day), the
 * parts the service left out skipped, so that no stray comma stands alone.
 */
export function documentName(parts: readonly (string | undefined)[]): string {
  return parts
    .map((part) => part?.trim() ?? "")
    .filter((part) => part !== "")
    .join(", ");
}

const PDF = ".pdf";

// A half of a surrogate pair is no character at all: no file system can store it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The characters of a text as a reader sees them (a Bengali letter with its vowel sign is one). */
function characters(textValue: string): string[] {
  if (typeof Intl.Segmenter === "function") {
    return [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(textValue)].map(
      (part) => part.segment,
    );
  }
  return [...textValue];
}

/** The longest start of `textValue` that fits in `bytes` of UTF-8, cut between characters. */
function fitBytes(textValue: string, bytes: number): string {
  if (utf8Length(textValue) <= bytes) return textValue;
  let kept = "";
  let used = 0;
  for (const character of characters(textValue)) {
    used += utf8Length(character);
    if (used > bytes) break;
    kept += character;
  }
  return kept;
}

// What one file system or another refuses in a name (Windows' reserved signs among them, for a
// copy saved to a computer), and control characters, which no viewer shows.
// eslint-disable-next-line no-control-regex
const REFUSED = /[/\\:*?"<>|\u0001-\u001f\u007f]/g;

/**
 * The file a document is written to, and the name a saved or shared copy goes by, from its
 * readable name: "/", "\" and the other signs some file system refuses become "_" so that
 * "Urine R/M/E" stays one file directly in the directory ("Urine R_M_E.pdf"). A name of dots
 * alone would still climb out and is written with underscores as well. A long name is cut
 * between two characters so that it keeps its ".pdf" within the 255 bytes a phone's file system
 * takes; a name with nothing left to show (empty, blanks) is written as `fallback`.
 */
export function reportFileName(name: string, fallback: string = FALLBACK_REPORT_NAME): string {
  const flat = name.replace(/\0/g, "").replace(REFUSED, "_").replace(LONE_SURROGATE, "_");
  const stem = /^\.*$/.test(flat) ? flat.replace(/\./g, "_") : flat;
  const fitted = fitBytes(stem, MAX_NAME_BYTES - PDF.length);
  return fitted.trim() === "" ? fallback : `${fitted}${PDF}`;
}
