import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { CHARTS, GUIDE_FILE, chartHtml, guideHtml } from "./make-documents";
import { enUS, type TranslationKey } from "../src/localize_core/en_us";
import { bnBD } from "../src/localize_core/bn_bd";

const ROOT = resolve(import.meta.dirname, "..");

/**
 * A shipped document's text: `text` its pieces with a blank between each, `layer` as a viewer's
 * text layer hands it on to search, copy and screen readers (the pieces in order, with the
 * line ends pdf.js finds, nothing put between them).
 */
async function textOf(file: string): Promise<{ pages: number; text: string; layer: string }> {
  const data = new Uint8Array(readFileSync(join(ROOT, "public/assets", file)));
  const pdf = await getDocument({ data, isEvalSupported: false, verbosity: 0 }).promise;
  let text = "";
  let layer = "";
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    for (const item of content.items) {
      if (!("str" in item)) continue;
      text += `${item.str} `;
      layer += item.str + (item.hasEOL ? "\n" : "");
    }
    layer += "\n";
  }
  const pages = pdf.numPages;
  await pdf.destroy();
  return { pages, text: text.replace(/\s+/g, " "), layer: layer.normalize("NFC") };
}

const bengali = bnBD as Partial<Record<TranslationKey, string>>;

describe("the shipped documents", () => {
  it.each(CHARTS.map((chart) => [chart.file, chart.key] as const))(
    "%s is a one-to-three-page chart with its title and the advice note as real text",
    async (file, key) => {
      expect(existsSync(join(ROOT, "assets-src/documents/charts", `${key}.html`))).toBe(true);
      const { pages, text } = await textOf(file);
      expect(pages).toBeGreaterThanOrEqual(1);
      expect(pages).toBeLessThanOrEqual(3);
      expect(text.replace(/ /g, "")).toContain(enUS[key].replace(/ /g, ""));
      expect(text).toMatch(/doctor or dietitian/);
    },
  );

  it.each(
    CHARTS.filter((chart) => bengali[chart.key]).map(
      (chart) => [chart.file, bengali[chart.key]!] as const,
    ),
  )("%s gives its Bengali title back from its text word for word", async (file, title) => {
    const { layer } = await textOf(file);
    expect(layer).toContain(title.normalize("NFC"));
    // No letter lost to a glyph without text.
    for (const lost of ["\u0000", "\ufffd"]) expect(layer).not.toContain(lost);
  });

  it("the user guide has a section per feature", async () => {
    const { text } = await textOf(GUIDE_FILE);
    for (const section of [
      "Signing in",
      "Doctor's appointments",
      "Prescriptions",
      "BMI calculator",
      "Telemedicine",
      "Feedback",
    ]) {
      expect(text).toContain(section);
    }
  });
});

describe("the document sources", () => {
  it("put the Bengali title beside the English one, and only the English one where the table has none", () => {
    expect(chartHtml("diabetic_diet", "<p>x</p>")).toMatch(
      /<h1>Diabetic Diet <span class="bn" lang="bn">\(.+\)<\/span><\/h1>/,
    );
    expect(chartHtml("kids_diet_2y_3y", "<p>x</p>")).toContain("<h1>Kids Diet 2y-3y</h1>");
  });

  it("give each guide figure its screenshot and leave out those not taken", () => {
    const source =
      '<figure data-shot="home"><figcaption>Home</figcaption></figure><figure data-shot="bmi"><figcaption>BMI</figcaption></figure>';
    const html = guideHtml(source, new Map([["home", "data:image/jpeg;base64,AAAA"]]));
    expect(html).toBe(
      '<figure class="shot"><img src="data:image/jpeg;base64,AAAA" alt=""><figcaption>Home</figcaption></figure>',
    );
  });
});
