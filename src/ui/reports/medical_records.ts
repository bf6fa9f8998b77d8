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

/**
 * The file a laboratory report is written to, named after its test: "/" and "\" become "_" so
 * that "Urine R/M/E" stays one file directly in the directory ("Urine R_M_E.pdf"). A name of
 * dots alone would still climb out and is written with underscores as well. A long name is cut
 * between two characters so that it keeps its ".pdf" within the 255 bytes a phone's file system
 * takes; a name with nothing left to show (empty, blanks) is written as "LabReport.pdf".
 */
export function reportFileName(itemName: string): string {
  const flat = itemName.replace(/[/\\]/g, "_").replace(/\0/g, "").replace(LONE_SURROGATE, "_");
  const stem = /^\.*$/.test(flat) ? flat.replace(/\./g, "_") : flat;
  const fitted = fitBytes(stem, MAX_NAME_BYTES - PDF.length);
  return fitted.trim() === "" ? FALLBACK_REPORT_NAME : `${fitted}${PDF}`;
}
