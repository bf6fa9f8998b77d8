/*
 * Follows a PDF from the viewer to the patient's own copy, by download or through the share sheet,
 * and compares it byte for byte with its source. A function injected before the page loads
 * replaces or removes the browser's share calls and notes each shared file and object address on
 * the window; helpers read those notes back from the test's side. The openers return the source
 * bytes, from the service's reply or the shipped asset, and the save helper returns what was
 * downloaded. The notes belong to one page load, so counts of shares add up until the page is
 * loaded again.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { expect, signIn, test, top } from "./fixtures";
import { LANGUAGES, startIn, violations } from "./a11y";
import { viewerTexts, type ViewerTexts } from "../../src/custom_widgets/pdf_view/viewer_texts";
import { controlTexts } from "../../src/localize_core/control_texts";
import { enUS, type TranslationKey } from "../../src/localize_core/en_us";
import { pluginFiles } from "../../src/testing/plugin_files";

/**
 * Turns the language names the flows run under into the keys of the viewer and control texts.
 */
const LOCALES = { English: "en_US", Bangla: "bn_BD" } as const;

/** The app's texts of one language, as the flows find controls by them. */
type Texts = Readonly<Record<TranslationKey, string>>;

/**
 * A shared file in a form that can leave the page: a File object does not survive the trip back
 * from evaluate, so its bytes travel as base64.
 */
interface Handed {
  name: string;
  type: string;
  base64: string;
}

/**
 * Lives on the page's window, written by the replaced browser calls and read, or given its answer,
 * by the tests through evaluate.
 */
interface Watched {
  /** Each share's files, as the sheet was handed them. */
  handed: File[][];
  /** The error name the next shares reject with; none hands the files on. */
  shareAnswer?: string;
  made: string[];
  revoked: string[];
}

/**
 * A browser whose share sheet takes PDF files and keeps what it is handed; or, with `sheet`
 * false, one without the Web Share API at all. The object addresses the page makes and revokes
 * are noted either way.
 */
function browserWith(sheet: boolean) {
  // The function is sent to the page as source text, so its body may use only its argument and the
  // browser's globals; nothing from this module exists there except types, which are gone by then.
  const watched: Watched = { handed: [], made: [], revoked: [] };
  (window as unknown as { watched: Watched }).watched = watched;
  if (sheet) {
    Object.defineProperty(Navigator.prototype, "canShare", {
      configurable: true,
      // The length check is needed because every() is true for an empty list: without it, a call
      // with no files would be answered with yes.
      value: (data?: ShareData) =>
        (data?.files ?? []).length > 0 &&
        (data?.files ?? []).every((file) => file.type === "application/pdf"),
    });
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      value: async (data?: ShareData) => {
        // Noted before the possible rejection, so a cancelled or refused share still counts among
        // those handed over.
        watched.handed.push([...(data?.files ?? [])]);
        // The page tells a cancelled share from a refused one by the error's name, which is the
        // second argument here.
        if (watched.shareAnswer) throw new DOMException("not shared", watched.shareAnswer);
      },
    });
  } else {
    // Deleting from the prototype makes the methods absent altogether, so a test for their
    // presence finds nothing; setting them to undefined would leave the names in place.
    const prototype = Navigator.prototype as Partial<Navigator>;
    delete prototype.share;
    delete prototype.canShare;
  }
  // The originals are held before the replacements go in, as the replacements call them; looking
  // them up later would find the replacements themselves and recurse without end.
  const make = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const address = make(object);
    watched.made.push(address);
    return address;
  };
  URL.revokeObjectURL = (address) => {
    watched.revoked.push(address);
    revoke(address);
  };
}

/** What every share so far handed the sheet, read in the page. */
function handedOver(page: Page): Promise<Handed[][]> {
  return page.evaluate(() => {
    const asBase64 = (file: File) =>
      new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        // The reader gives a data address such as "data:application/pdf;base64,JVBERi0"; the part
        // after the comma is the file's bytes.
        reader.onload = () => resolve(String(reader.result).split(",")[1] ?? "");
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(file);
      });
    const { handed } = (window as unknown as { watched: Watched }).watched;
    return Promise.all(
      handed.map((files) =>
        Promise.all(
          files.map(async (file) => ({
            name: file.name,
            type: file.type,
            base64: await asBase64(file),
          })),
        ),
      ),
    );
  });
}

const objectAddresses = (page: Page) =>
  page.evaluate(() => {
    const { made, revoked } = (window as unknown as { watched: Watched }).watched;
    return { made: [...made], revoked: [...revoked] };
  });

async function pdfText(bytes: Buffer): Promise<string> {
  // The bytes are copied into a plain Uint8Array, because pdf.js may take over the memory it is
  // given and the caller's buffer must stay whole.
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const parts: string[] = [];
  // pdf.js counts pages from 1, so the last page is numPages itself.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Some items are marks without text; they count as empty strings.
    parts.push(content.items.map((item) => ("str" in item ? item.str : "")).join(" "));
  }
  await doc.destroy();
  // Runs of text come as separate items; the words are what is read back.
  return parts.join(" ").replace(/\s+/g, " ");
}

/** The paths of the files the app keeps in the page (the Filesystem plugin's store). */
async function keptFiles(page: Page): Promise<string[]> {
  // Sorted, so two readings can be compared without regard to the order the store lists its
  // entries in.
  return (await page.evaluate(pluginFiles)).map((entry) => entry.path).sort();
}

/** The viewer's header controls by name, in the order they stand. */
const headerControls = (page: Page) =>
  top(page)
    .getByRole("banner")
    .getByRole("button")
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));

/**
 * Saves the document on screen: the download's name and bytes, after checking the page made
 * one object address for it and revoked it at once.
 */
async function save(page: Page, words: ViewerTexts) {
  const before = await objectAddresses(page);
  // The wait begins before the click, or a quick download could be over before anyone listens for
  // it.
  const downloading = page.waitForEvent("download");
  await top(page).getByRole("button", { name: words.save, exact: true }).click();
  const download = await downloading;
  const bytes = await readFile(await download.path());
  const after = await objectAddresses(page);
  // Addresses are only ever appended, so those past the earlier length came from this save: with
  // two before and three after, slice(2) leaves the one new address.
  const made = after.made.slice(before.made.length);
  expect(made).toHaveLength(1);
  // Read once without polling, so the address has to be revoked by the time the download has been
  // read. Other revocations in the list do not matter.
  expect(after.revoked).toEqual(expect.arrayContaining(made));
  return { name: download.suggestedFilename(), bytes };
}

/** A lab report's file goes by its test and its day. */
const LAB_FILE = /^Urine R_M_E, \d\d [A-Z][a-z]{2} \d{4}\.pdf$/;

/**
 * Expects a signed-in page, chooses the patient and opens the report. The result is the PDF as the
 * service sent it, the measure for the saved and shared copies.
 */
async function openLabReport(page: Page, texts: Texts) {
  await top(page).getByRole("navigation").getByRole("button", { name: "Reports" }).click();
  await top(page).getByRole("combobox").click();
  await top(page).getByRole("option").filter({ hasText: "Rafiq Hasan" }).click();
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  // Listening starts before the button is pressed, so the reply cannot slip by.
  const reply = page.waitForResponse((r) => r.url().endsWith("/emr-lab-report"));
  await top(page)
    .getByTestId("tab-page-0")
    .getByRole("article", { name: "Urine R/M/E , Clinical Pathology" })
    .getByRole("button", { name: texts.view_report })
    .click();
  const { obj } = (await (await reply).json()) as { obj: string };
  // The heading carries the file name, in which the slashes of "Urine R/M/E" have become
  // underscores.
  await expect(top(page).getByRole("heading", { name: LAB_FILE })).toBeVisible();
  return Buffer.from(obj, "base64");
}

/** Opens a chart from the home screen's hub; its bytes are the shipped asset's. */
async function openChart(page: Page, texts: Texts, title: string, file: string) {
  await top(page).getByRole("navigation").getByRole("button", { name: "Home" }).click();
  await top(page)
    .getByRole("button", { name: texts.food_nu.replaceAll("\n", " "), exact: true })
    .click();
  await top(page).getByRole("button", { name: title, exact: true }).click();
  await expect(top(page).getByRole("heading", { name: texts.food_nutrition })).toBeVisible();
  // The file name holds a space, so it is encoded for the address: "Balanced Diet.pdf" becomes
  // "Balanced%20Diet.pdf".
  const asset = await page.request.get(`/assets/${encodeURIComponent(file)}`, { maxRetries: 2 });
  expect(asset.ok()).toBe(true);
  return asset.body();
}

test.describe("a copy of the document on screen", () => {
  for (const { name: language, texts } of LANGUAGES) {
    test(`in ${language}, a lab report and a diet chart are saved and shared as the PDFs on screen`, async ({
      page,
    }) => {
      const words = viewerTexts[LOCALES[language]];
      // Registered before the app is opened, so the share calls are already in place when the
      // app's own code first runs.
      await page.addInitScript(browserWith, true);
      await startIn(page, language);
      await signIn(page);
      await expect(top(page).getByRole("heading", { name: "Rafiq Hasan" })).toBeVisible();

      const report = await openLabReport(page, texts);
      // Waits for the viewer to offer its buttons, since headerControls reads the header once and
      // does not retry.
      await expect(top(page).getByRole("button", { name: words.save })).toBeVisible();
      expect(await headerControls(page)).toEqual([
        controlTexts[LOCALES[language]].close,
        words.share,
        words.save,
      ]);
      expect(await violations(page)).toEqual([]);
      // The state of the store before any copy is made, compared again after each share below.
      const kept = await keptFiles(page);
      // The report on screen, and the copies kept for reading it again without the service.
      expect(kept.filter((path) => !/\/records\/(doc|list)-[0-9a-f]+\./.test(path))).toEqual([
        expect.stringMatching(/^\/CACHE\/records\/Urine R_M_E, .*\.pdf$/),
      ]);

      const saved = await save(page, words);
      expect(saved.name).toMatch(LAB_FILE);
      expect(saved.bytes.equals(report)).toBe(true);
      expect(await pdfText(saved.bytes)).toContain("Urine R/M/E");
      await top(page).getByRole("button", { name: words.share }).click();
      // The click returns before the share call has necessarily been made, so the count is polled.
      await expect.poll(async () => (await handedOver(page)).length).toBe(1);
      const [sharedReport] = await handedOver(page);
      expect(sharedReport.map(({ name, type }) => ({ name, type }))).toEqual([
        { name: saved.name, type: "application/pdf" },
      ]);
      expect(Buffer.from(sharedReport[0].base64, "base64").equals(report)).toBe(true);
      // The copies went to the user: the app keeps what it kept before, nothing more.
      expect(await keptFiles(page)).toEqual(kept);
      await top(page).getByRole("button", { name: controlTexts[LOCALES[language]].close }).click();

      // Each language's edition of the chart, under its own file name.
      const chartFile = language === "English" ? "Balanced Diet.pdf" : "Balanced Diet.bn.pdf";
      const chart = await openChart(page, texts, texts.balanced_diet, chartFile);
      await expect(top(page).getByRole("button", { name: words.save })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      const savedChart = await save(page, words);
      // A copy goes by the chart's title as the patient reads it.
      expect(savedChart.name).toBe(`${texts.balanced_diet}.pdf`);
      expect(savedChart.bytes.equals(chart)).toBe(true);
      expect(await pdfText(savedChart.bytes)).toContain(texts.balanced_diet);
      await top(page).getByRole("button", { name: words.share }).click();
      // The page has not been loaded anew since the report was shared, so its share is still first
      // in the notes and the chart's is the second, at index 1.
      await expect.poll(async () => (await handedOver(page)).length).toBe(2);
      const sharedChart = (await handedOver(page))[1];
      expect(sharedChart.map(({ name, type }) => ({ name, type }))).toEqual([
        { name: `${texts.balanced_diet}.pdf`, type: "application/pdf" },
      ]);
      expect(Buffer.from(sharedChart[0].base64, "base64").equals(chart)).toBe(true);
      expect(await keptFiles(page)).toEqual(kept);
    });
  }

  test("two prescriptions saved in a row arrive under two names that carry their numbers", async ({
    page,
  }) => {
    const words = viewerTexts.en_US;
    await page.addInitScript(browserWith, true);
    await signIn(page);
    await top(page).getByRole("navigation").getByRole("button", { name: "Prescription" }).click();
    await top(page).getByRole("combobox").click();
    await top(page).getByRole("option").filter({ hasText: "Rafiq Hasan" }).click();
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
    const names: string[] = [];
    // Each document is closed before the next is opened, so each name comes from its own visit to
    // the viewer.
    for (const number of ["7001", "7002"]) {
      await top(page)
        .getByRole("button", { name: new RegExp(`Prescription No:\\s*${number}`) })
        .click();
      await expect(top(page).getByRole("button", { name: words.save })).toBeVisible();
      names.push((await save(page, words)).name);
      await top(page).getByRole("button", { name: "Close" }).click();
    }
    expect(names[0]).toMatch(/^Prescription 7001, \d\d [A-Z][a-z]{2} \d{4}\.pdf$/);
    expect(names[1]).toMatch(/^Prescription 7002, \d\d [A-Z][a-z]{2} \d{4}\.pdf$/);
  });

  test("a browser without file sharing offers Save alone, and it still saves", async ({ page }) => {
    const words = viewerTexts.en_US;
    await page.addInitScript(browserWith, false);
    await signIn(page);
    const chart = await openChart(page, enUS, "Diabetic Diet", "Diabetic Diet.pdf");
    await expect(top(page).getByRole("button", { name: words.save })).toBeVisible();
    // The whole list is compared, so a share button left in the header would fail here.
    expect(await headerControls(page)).toEqual(["Close", words.save]);
    const saved = await save(page, words);
    expect(saved.name).toBe("Diabetic Diet.pdf");
    expect(saved.bytes.equals(chart)).toBe(true);
  });

  test("a cancelled share leaves the viewer as it was; a refused one says it went wrong", async ({
    page,
  }) => {
    const words = viewerTexts.en_US;
    await page.addInitScript(browserWith, true);
    await signIn(page);
    await openChart(page, enUS, "Diabetic Diet", "Diabetic Diet.pdf");
    const share = top(page).getByRole("button", { name: words.share });
    // Set once the app is running: the notes are created at page load, and an answer set earlier
    // would be lost with the old page.
    await page.evaluate(() => {
      (window as unknown as { watched: Watched }).watched.shareAnswer = "AbortError";
    });
    await share.click();
    // The share did reach the sheet and was turned down there, so what follows shows the page
    // after a cancellation.
    await expect.poll(async () => (await handedOver(page)).length).toBe(1);
    await expect(top(page).getByRole("document")).toContainText("Diabetic Diet");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(share).toBeFocused();

    // The answer stays in force until it is changed, so the next click is rejected under this
    // other name, which the app must report in a dialog.
    await page.evaluate(() => {
      (window as unknown as { watched: Watched }).watched.shareAnswer = "NotAllowedError";
    });
    await share.click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(enUS.went_wrong);
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
    // Once the dialog is dismissed the document is still open and the share button is there to be
    // tried again.
    await expect(top(page).getByRole("document")).toContainText("Diabetic Diet");
    await expect(share).toBeVisible();
  });
});
