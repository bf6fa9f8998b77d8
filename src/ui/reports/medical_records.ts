import type { Int, JsonValue } from "../../model-new/json_kinds";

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

/**
 * The file a laboratory report is written to, named after its test: "/" and "\" become "_" so
 * that "Urine R/M/E" stays one file directly in the directory ("Urine R_M_E.pdf"). A name of
 * dots alone would still climb out and is written with underscores as well.
 */
export function reportFileName(itemName: string): string {
  const flat = itemName.replace(/[/\\]/g, "_").replace(/\0/g, "");
  return `${/^\.*$/.test(flat) ? flat.replace(/\./g, "_") : flat}.pdf`;
}
