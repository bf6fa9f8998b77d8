import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { CHARTS, GUIDE_EDITIONS, chartHeading, chartHtml, guideHtml } from "./make-documents";
import { enUS, type TranslationKey } from "../src/localize_core/en_us";
import { bnBD } from "../src/localize_core/bn_bd";
import { DIET_CHARTS, editionPath, type ShippedDocument } from "../src/ui/dashboard/diet_charts";

const ROOT = resolve(import.meta.dirname, "..");
const SOURCES = join(ROOT, "assets-src/documents");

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

/** The share of a text's letters, digits and signs that are Bengali rather than Latin. */
function bengaliShare(text: string): number {
  const bengali = text.match(/[\u0980-\u09FF]/g)?.length ?? 0;
  const latin = text.match(/[A-Za-z0-9]/g)?.length ?? 0;
  return bengali / (bengali + latin || 1);
}

const bengali = bnBD as Partial<Record<TranslationKey, string>>;
const source = (name: string) => readFileSync(join(SOURCES, name), "utf8");
const editions = (locale: string) =>
  CHARTS.flatMap((chart) =>
    chart.editions
      .filter((edition) => edition.locale === locale)
      .map((edition) => ({ key: chart.key, ...edition })),
  );

describe("the shipped documents", () => {
  it("every chart and the guide come in English and in Bengali, the English under the app's own paths", () => {
    expect(CHARTS.map((chart) => chart.editions.map((edition) => edition.locale))).toEqual(
      DIET_CHARTS.map(() => ["en_US", "bn_BD"]),
    );
    expect(editions("en_US").map((edition) => `assets/${edition.file}`)).toEqual(
      DIET_CHARTS.map((chart) => chart.path),
    );
    expect(GUIDE_EDITIONS.map((edition) => edition.file)).toEqual([
      "Medivale Documentation.pdf",
      "Medivale Documentation.bn.pdf",
    ]);
  });

  it.each(editions("en_US").map((chart) => [chart.file, chart] as const))(
    "%s is a one-to-three-page chart with its title and the advice note as real text",
    async (_file, { key, file, source: name }) => {
      expect(existsSync(join(SOURCES, name))).toBe(true);
      const { pages, text } = await textOf(file);
      expect(pages).toBeGreaterThanOrEqual(1);
      expect(pages).toBeLessThanOrEqual(3);
      expect(text.replace(/ /g, "")).toContain(enUS[key].replace(/ /g, ""));
      expect(text).toMatch(/doctor or dietitian/);
    },
  );

  it.each(
    editions("en_US")
      .filter((chart) => bengali[chart.key])
      .map((chart) => [chart.file, bengali[chart.key]!] as const),
  )("%s gives its Bengali title back from its text word for word", async (file, title) => {
    const { layer } = await textOf(file);
    expect(layer).toContain(title.normalize("NFC"));
    // No letter lost to a glyph without text.
    for (const lost of ["\u0000", "\ufffd"]) expect(layer).not.toContain(lost);
  });

  it.each(editions("bn_BD").map((chart) => [chart.file, chart] as const))(
    "%s is a one-to-three-page chart in Bengali, its heading and advice read back word for word",
    async (_file, { key, file, source: name }) => {
      const heading = chartHeading(key, "bn_BD", source(name));
      const { pages, layer } = await textOf(file);
      expect(pages).toBeGreaterThanOrEqual(1);
      expect(pages).toBeLessThanOrEqual(3);
      expect(layer).toContain(heading.normalize("NFC"));
      expect(layer).toContain("আপনার ডাক্তার বা পুষ্টিবিদের পরামর্শ মেনে চলুন।");
      expect(bengaliShare(layer)).toBeGreaterThan(0.95);
      for (const lost of ["\u0000", "\ufffd"]) expect(layer).not.toContain(lost);
    },
  );

  it.each([
    [
      "Medivale Documentation.pdf",
      [
        "Signing in",
        "Doctor's appointments",
        "Prescriptions",
        "BMI calculator",
        "Telemedicine",
        "Feedback",
      ],
    ],
    [
      "Medivale Documentation.bn.pdf",
      [
        "লগইন ও নিবন্ধন",
        "ডাক্তারের অ্যাপয়েন্টমেন্ট",
        "প্রেসক্রিপশন",
        "বিএমআই ক্যালকুলেটর",
        "টেলিমেডিসিন",
        "খাদ্য ও পুষ্টি",
        "মতামত",
      ],
    ],
  ])("the user guide %s has a section per feature", async (file, sections) => {
    const { text, layer } = await textOf(file);
    for (const section of sections)
      expect(layer.includes(section) || text.includes(section)).toBe(true);
  });

  it("the Bengali guide is written in Bengali, and shows the app in Bangla", async () => {
    const { layer } = await textOf("Medivale Documentation.bn.pdf");
    expect(bengaliShare(layer)).toBeGreaterThan(0.85);
    expect(layer).toContain("Medivale ব্যবহারের নির্দেশিকা");
    for (const lost of ["\u0000", "\ufffd"]) expect(layer).not.toContain(lost);
  });
});

describe("the document sources", () => {
  it("put the Bengali title beside the English one on an English page, and only the English one where the table has none", () => {
    expect(chartHtml("diabetic_diet", "<p>x</p>")).toMatch(
      /<h1>Diabetic Diet <span class="bn" lang="bn">\(.+\)<\/span><\/h1>/,
    );
    expect(chartHtml("kids_diet_2y_3y", "<p>x</p>")).toContain("<h1>Kids Diet 2y-3y</h1>");
  });

  it("head a Bengali page with the title the app shows, in Bengali throughout", () => {
    const html = chartHtml("diabetic_diet", "<p>x</p>", "bn_BD");
    expect(html).toContain('<html lang="bn">');
    expect(html).toContain(`<h1>${bnBD.diabetic_diet}</h1>`);
    expect(html).toContain(`Medivale · ${bnBD.food_nutrition}`);
    expect(html).not.toMatch(/Diabetic|Food|Please note/);
  });

  it("take a Bengali page's own heading where the app keeps the chart's name English", () => {
    const html = chartHtml("kids_diet_2y_3y", "<h1>শিশুর খাবার</h1>\n<p>x</p>", "bn_BD");
    expect(html.match(/<h1>/g)).toHaveLength(1);
    expect(html).toContain("<h1>শিশুর খাবার</h1><p>x</p>");
    expect(() => chartHtml("kids_diet_2y_3y", "<p>x</p>", "bn_BD")).toThrow(/no title in bn_BD/);
    expect(() => chartHtml("diabetic_diet", "<h1>Other</h1><p>x</p>")).toThrow(/English source/);
  });

  it("write every Bengali chart in Bengali, with Bengali digits", () => {
    for (const { source: name } of editions("bn_BD")) {
      const text = source(name).replace(/<[^>]+>/g, "");
      expect([name, bengaliShare(text) > 0.97]).toEqual([name, true]);
      expect([name, text.match(/[0-9]/g)]).toEqual([name, null]);
    }
  });

  it("give each guide figure its screenshot and leave out those not taken", () => {
    const guide =
      '<figure data-shot="home"><figcaption>Home</figcaption></figure><figure data-shot="bmi"><figcaption>BMI</figcaption></figure>';
    const html = guideHtml(guide, new Map([["home", "data:image/jpeg;base64,AAAA"]]));
    expect(html).toBe(
      '<figure class="shot"><img src="data:image/jpeg;base64,AAAA" alt=""><figcaption>Home</figcaption></figure>',
    );
  });

  it("name the same screenshots in both guides", () => {
    const shots = (name: string) =>
      [...source(name).matchAll(/data-shot="([\w-]+)"/g)].map((m) => m[1]);
    expect(shots("guide.bn.html")).toEqual(shots("guide.html"));
  });
});

describe("the edition a language opens", () => {
  const written: ShippedDocument = {
    path: "assets/Chart.pdf",
    editions: { bn_BD: "assets/Chart.bn.pdf" },
  };
  const englishOnly: ShippedDocument = { path: "assets/Other.pdf", editions: {} };

  it.each([
    [written, "en_US", "assets/Chart.pdf"],
    [written, "bn_BD", "assets/Chart.bn.pdf"],
    // A chart not written in a language opens in English.
    [englishOnly, "bn_BD", "assets/Other.pdf"],
    [englishOnly, "en_US", "assets/Other.pdf"],
  ] as const)("%o in %s is %s", (document, locale, path) => {
    expect(editionPath(document, locale)).toBe(path);
  });
});
