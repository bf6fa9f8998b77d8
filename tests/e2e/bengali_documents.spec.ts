import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { expect, signIn, test, top } from "./fixtures";
import { workerInCharge } from "./steps";
import { LANGUAGES, startIn } from "./a11y";
import { enUS, type TranslationKey } from "../../src/localize_core/en_us";
import { controlTexts } from "../../src/localize_core/control_texts";
import { viewerTexts } from "../../src/custom_widgets/pdf_view/viewer_texts";

type Language = (typeof LANGUAGES)[number]["name"];
const LOCALES = { English: "en_US", Bangla: "bn_BD" } as const;
const textsOf = (language: Language) => LANGUAGES.find(({ name }) => name === language)!.texts;

/** The two entries a Bengali reader opens, with the file each language's edition ships as. */
const ENTRIES: { key: TranslationKey; files: Record<Language, string> }[] = [
  {
    key: "balanced_diet",
    files: { English: "Balanced Diet.pdf", Bangla: "Balanced Diet.bn.pdf" },
  },
  {
    key: "diet_chart_baby_2y",
    files: { English: "Diet chart (baby)- 2y.pdf", Bangla: "Diet chart (baby)- 2y.bn.pdf" },
  },
];

/** Each edition's heading, as the chart's page shows it at its top. */
const HEADINGS: Record<Language, (key: TranslationKey) => string> = {
  English: (key) => enUS[key],
  Bangla: (key) => textsOf("Bangla")[key],
};

/** Of a text's letters and digits, the share in Bengali script. */
function bengaliShare(text: string): number {
  const bengali = text.match(/[\u0980-\u09FF]/g)?.length ?? 0;
  const latin = text.match(/[A-Za-z0-9]/g)?.length ?? 0;
  return bengali / (bengali + latin || 1);
}

async function pdfText(bytes: Buffer): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  let text = "";
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    for (const item of content.items) if ("str" in item) text += item.str;
    text += "\n";
  }
  await doc.destroy();
  return text.normalize("NFC");
}

const firstPageDrawn = (page: Page) =>
  top(page)
    .getByRole("group", { name: /^(Page 1 of|পৃষ্ঠা 1 \/) / })
    .and(page.locator("[data-drawn]"));

/** The address the app fetches a shipped file at. */
const assetUrl = (file: string) => `/assets/${encodeURI(file)}`;

/** Saves the document on screen; the copy's name and bytes. */
async function saveCopy(page: Page, language: Language) {
  const downloading = page.waitForEvent("download");
  await top(page)
    .getByRole("button", { name: viewerTexts[LOCALES[language]].save, exact: true })
    .click();
  const download = await downloading;
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
}

async function openHub(page: Page, language: Language) {
  const texts = textsOf(language);
  await top(page)
    .getByRole("button", { name: texts.food_nu.replaceAll("\n", " "), exact: true })
    .click();
  await expect(top(page).getByRole("heading", { name: texts.food_nutrition })).toBeVisible();
}

/** Opens an entry of the hub; the file the app fetched for it. */
async function openEntry(page: Page, language: Language, key: TranslationKey): Promise<string> {
  const fetched = page.waitForResponse((reply) => /\/assets\/[^/]+\.pdf$/.test(reply.url()));
  await top(page)
    .getByRole("button", { name: textsOf(language)[key], exact: true })
    .click();
  const reply = await fetched;
  expect(reply.status()).toBe(200);
  await expect(firstPageDrawn(page)).toBeVisible();
  return decodeURI(new URL(reply.url()).pathname);
}

async function closeViewer(page: Page, language: Language) {
  await top(page)
    .getByRole("button", { name: controlTexts[LOCALES[language]].close, exact: true })
    .click();
}

test.describe("documents in the reader's language", () => {
  for (const language of ["Bangla", "English"] as const) {
    test(`in ${language}, "${HEADINGS[language]("balanced_diet")}" and "${HEADINGS[language]("diet_chart_baby_2y")}" open their ${language} edition, on screen and as a saved copy`, async ({
      page,
    }) => {
      await startIn(page, language);
      await signIn(page);
      await expect(top(page).getByRole("heading", { name: "Rafiq Hasan" })).toBeVisible();
      await openHub(page, language);
      for (const { key, files } of ENTRIES) {
        const heading = HEADINGS[language](key).normalize("NFC");
        expect(await openEntry(page, language, key)).toBe(`/assets/${files[language]}`);

        // What search, copy and a screen reader are handed: the heading whole, and the page in
        // the reader's script.
        const layer = top(page).getByRole("document");
        await expect(layer).toContainText(heading);
        const shown = (await layer.textContent())!.normalize("NFC");
        if (language === "Bangla") expect(bengaliShare(shown)).toBeGreaterThan(0.9);
        else expect(bengaliShare(shown)).toBeLessThan(0.1);

        const copy = await saveCopy(page, language);
        // A copy goes by the chart's title as the hub shows it, in the reader's script.
        expect(copy.name).toBe(`${textsOf(language)[key]}.pdf`);
        const shipped = await page.request.get(assetUrl(files[language]));
        expect(copy.bytes.equals(await shipped.body())).toBe(true);
        const saved = await pdfText(copy.bytes);
        expect(saved).toContain(heading);
        if (language === "Bangla") expect(bengaliShare(saved)).toBeGreaterThan(0.9);
        else expect(bengaliShare(saved)).toBeLessThan(0.1);

        await closeViewer(page, language);
        await expect(top(page).getByRole("listitem")).toHaveCount(14);
      }
    });

    test(`in ${language}, the user guide opens from the profile in its ${language} edition`, async ({
      page,
    }) => {
      const file = {
        English: "Medivale Documentation.pdf",
        Bangla: "Medivale Documentation.bn.pdf",
      }[language];
      await startIn(page, language);
      await signIn(page);
      await top(page).getByRole("navigation").getByRole("button", { name: "Profile" }).click();
      const fetched = page.waitForResponse((reply) => reply.url().endsWith(assetUrl(file)));
      await top(page).getByText(textsOf(language).how_to_use).click();
      expect((await fetched).status()).toBe(200);
      await expect(
        top(page).getByRole("heading", { name: "Medivale Documentation" }),
      ).toBeVisible();
      await expect(firstPageDrawn(page)).toBeVisible();
      await expect(top(page).getByRole("document")).toContainText(
        language === "Bangla" ? "Medivale ব্যবহারের নির্দেশিকা" : "Medivale Documentation",
      );
      expect((await saveCopy(page, language)).name).toBe(file);
    });
  }
});

test.describe("offline", () => {
  test.use({ serviceWorkers: "allow" });

  test("a Bengali chart opened once opens again from the installable app's cache after a reload, without a connection", async ({
    page,
    context,
  }) => {
    await startIn(page, "Bangla");
    await signIn(page);
    await expect(top(page).getByRole("heading", { name: "Rafiq Hasan" })).toBeVisible();
    await workerInCharge(page);
    const heading = HEADINGS.Bangla("diet_chart_baby_2y");
    await openHub(page, "Bangla");
    expect(await openEntry(page, "Bangla", "diet_chart_baby_2y")).toBe(
      "/assets/Diet chart (baby)- 2y.bn.pdf",
    );
    await expect(top(page).getByRole("document")).toContainText(heading);
    const kept = await page.evaluate(async () =>
      (await (await caches.open("medivale-on-use")).keys()).map((request) => request.url),
    );
    // The Bengali edition is kept, and only the document that was opened.
    expect(
      kept.filter((url) => url.includes(".pdf")).map((url) => decodeURI(new URL(url).pathname)),
    ).toEqual(["/assets/Diet chart (baby)- 2y.bn.pdf"]);

    await page.reload();
    const home = top(page).getByRole("button", {
      name: textsOf("Bangla").food_nu.replaceAll("\n", " "),
      exact: true,
    });
    await expect(async () => {
      if (!(await home.isVisible())) await page.clock.fastForward(3000);
      await expect(home).toBeVisible({ timeout: 250 });
    }).toPass({ timeout: 8000 });
    await context.setOffline(true);
    await openHub(page, "Bangla");
    await top(page)
      .getByRole("button", { name: textsOf("Bangla").diet_chart_baby_2y, exact: true })
      .click();
    await expect(firstPageDrawn(page)).toBeVisible();
    await expect(top(page).getByRole("document")).toContainText(heading);
    await context.setOffline(false);
  });
});
