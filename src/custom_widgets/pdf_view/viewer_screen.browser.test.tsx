/*
 * Checks which copy controls the viewer screen offers, what file they hand on, and what the user
 * is told when that fails. A recording double stands in for the share sheet and downloads, while
 * pdf.js and the shipped chart are real. Each case gets a fresh double, sets how it should behave,
 * and only then shows the screen, since a viewer takes the copies it finds when it draws. The
 * controls come with the document's bytes, so clicks and checks wait for them to appear.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { ViewerScreen } from "./viewer_screen";
import { loadPdfEngine } from "./pdf_engine";
import { setDocumentCopies } from "./document_copies";
import { tinyPdf } from "./testing/tiny_pdf";
import { viewerTexts } from "./viewer_texts";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";
import { enUS } from "../../localize_core/en_us";
import { copiesOfEachCase } from "./testing/copies";

const test = setUpScreenTests();
const en = viewerTexts.en_US;
const CHART = "assets/Balanced Diet.pdf";

/**
 * Called at the top level because it registers the hooks. It returns a getter: ask it inside a
 * case, as the double is replaced before each one.
 */
const caseCopies = copiesOfEachCase();

// pdf.js is fetched once for the whole file, so no case pays for the first fetch.
beforeAll(() => loadPdfEngine().then(() => undefined), 60_000);

/**
 * Matches the label in either language; the space after the 1 keeps out pages 10, 11 and so on.
 */
const firstPage = () => page.getByRole("group", { name: /^(Page|পৃষ্ঠা) 1 / });
/**
 * Without `exact`, a name would also match as part of a longer one.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });

/**
 * Wrapped in a byte array so that toEqual compares the contents byte by byte.
 */
async function bytesOf(file: File) {
  return new Uint8Array(await file.arrayBuffer());
}

describe("ViewerScreen's copies", () => {
  // The second row gives no file name, so the copy must take the last part of the address:
  // "assets/Balanced Diet.pdf" becomes "Balanced Diet.pdf".
  it.each([
    {
      shown: "a report the app wrote, in English",
      language: "English",
      document: { source: tinyPdf(["Urine R/M/E"]), fileName: "Urine R_M_E.pdf" },
      name: "Urine R_M_E.pdf",
    },
    {
      shown: "a shipped chart, in Bengali",
      language: "Bangla",
      document: { source: CHART },
      name: "Balanced Diet.pdf",
    },
  ] as const)(
    "shares and saves $shown as one PDF under its name, the bytes on screen",
    async ({ language, document: shown, name }) => {
      await test.speak(language);
      const texts = language === "English" ? en : viewerTexts.bn_BD;
      await showScreen(<ViewerScreen title="Document" {...shown} />);
      // The chart is fetched separately, so the copy is compared with the asset itself and not
      // with what the viewer read. Given bytes are compared with the caller's own array, which
      // must have survived the opening.
      const expected =
        typeof shown.source === "string"
          ? new Uint8Array(await (await fetch(shown.source)).arrayBuffer())
          : shown.source;

      await button(texts.share).click();
      await button(texts.save).click();
      for (const control of [texts.share, texts.save]) {
        const box = button(control).element().getBoundingClientRect();
        expect([box.width, box.height]).toEqual([48, 48]);
      }
      expect(caseCopies().shared).toHaveLength(1);
      expect(caseCopies().saved).toHaveLength(1);
      for (const file of [caseCopies().shared[0], caseCopies().saved[0]]) {
        expect([file.name, file.type]).toEqual([name, "application/pdf"]);
        expect(await bytesOf(file)).toEqual(expected);
      }
    },
    30_000,
  );

  it.each([
    ["a browser that shares no files: Save alone", { shares: false, copies: true }, [en.save]],
    ["the phone shells: neither", { shares: true, copies: false }, []],
  ])("offers what the platform can do, %s", async (_case, platform, offered) => {
    caseCopies().sharesFiles = platform.shares;
    // `null` means a platform with no copies at all; `undefined` would put the browser's own back.
    // The double is then out of use, so its `sharesFiles` no longer matters.
    if (!platform.copies) setDocumentCopies(null);
    await showScreen(<ViewerScreen title="Guide" source={CHART} />);
    // The controls come with the bytes, about when the first page is drawn.
    await expect.element(firstPage()).toHaveAttribute("data-drawn", "true");
    for (const name of offered) await expect.element(button(name)).toBeVisible();
    const header = page.getByRole("banner").element();
    const names = [...header.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"));
    // The whole list is compared, so a control that should not be offered fails the case too.
    expect(names).toEqual(["Close", ...offered]);
  });

  it("offers no copy of a document it cannot read", async () => {
    await showScreen(
      <ViewerScreen
        title="Broken"
        source={new TextEncoder().encode("not a pdf")}
        fileName="x.pdf"
      />,
    );
    // Wait for the notice first: while the document is still opening, a lone Close button would
    // prove nothing.
    await expect.element(page.getByRole("alert")).toHaveTextContent(en.unreadable);
    expect(page.getByRole("banner").element().querySelectorAll("button")).toHaveLength(1);
  });

  // The failures are functions because this table is built before any case runs; set directly,
  // they would land on a double that is replaced before the case starts.
  it.each([
    [
      "a refused share",
      () => (caseCopies().answer = () => Promise.reject(new DOMException("no", "NotAllowedError"))),
      en.share,
    ],
    [
      "a share the browser fails",
      () => (caseCopies().answer = () => Promise.reject(new TypeError("bad file"))),
      en.share,
    ],
    ["a save that fails", () => (caseCopies().saveFailure = new Error("no downloads")), en.save],
  ])("tells the user of %s in the app's words", async (_case, fail, control) => {
    fail();
    await showScreen(<ViewerScreen title="Report" source={CHART} />);
    await button(control).click();
    const dialog = page.getByRole("dialog");
    await expect.element(dialog.getByText(enUS.went_wrong)).toBeVisible();
    await expect.element(dialog.getByText(enUS.information)).toBeVisible();
  });

  it("says nothing of a share the user cancels, and the viewer stays as it was", async () => {
    caseCopies().answer = () => Promise.reject(new DOMException("cancelled", "AbortError"));
    await showScreen(<ViewerScreen title="Report" source={CHART} />);
    await button(en.share).click();
    // Makes sure the share was really asked for, so that the missing dialog below means something.
    await expect.poll(() => caseCopies().shared).toHaveLength(1);
    // A tick for a dialog that should not come.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(page.getByRole("dialog").elements()).toHaveLength(0);
    await expect.element(firstPage()).toBeInTheDocument();
    await expect.element(button(en.share)).toBeEnabled();
    await expect.element(button(en.save)).toBeEnabled();
  });

  it("takes no second share while the sheet is up, and shares again once it is closed", async () => {
    let close = () => {};
    // Each share stays pending until `close` is called, like a sheet left open; `close` becomes
    // the resolver of the latest share.
    caseCopies().answer = () => new Promise<void>((resolve) => (close = resolve));
    await showScreen(<ViewerScreen title="Report" source={CHART} />);
    await button(en.share).click();
    await button(en.share).click();
    expect(caseCopies().shared).toHaveLength(1);
    close();
    // Lets the steps waiting on the settled share run before the next click, which would otherwise
    // count as a second share under an open sheet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await button(en.share).click();
    expect(caseCopies().shared).toHaveLength(2);
  });
});
