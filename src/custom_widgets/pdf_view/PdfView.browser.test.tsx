import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { useState } from "react";
import { PdfView } from "./PdfView";
import { loadPdfEngine, setPdfEngineLoader, type PdfEngine } from "./pdf_engine";
import { tinyPdf } from "./testing/tiny_pdf";
import { viewerTexts } from "./viewer_texts";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";

setUpScreenTests();

const en = viewerTexts.en_US;

/** The real engine, with every loading task it hands out kept for the test to look at. */
async function watchedEngine() {
  const real = await loadPdfEngine();
  const tasks: ReturnType<PdfEngine["getDocument"]>[] = [];
  const engine: PdfEngine = {
    ...real,
    getDocument: (parameters) => {
      const task = real.getDocument(parameters);
      tasks.push(task);
      return task;
    },
  };
  setPdfEngineLoader(async () => engine);
  return tasks;
}

function Frame({ children }: { children: React.ReactNode }) {
  return <div style={{ width: "400px", height: "700px", display: "flex" }}>{children}</div>;
}

function pageBox(number: number) {
  return document.querySelector<HTMLElement>(`.pdf-view__page[data-page="${number}"]`);
}

// pdf.js is fetched once for the whole file, so no case pays for the first fetch.
beforeAll(() => loadPdfEngine().then(() => undefined), 60_000);

afterEach(() => setPdfEngineLoader(undefined));

describe("PdfView", () => {
  it("draws the page in view sharp for the screen's density and lays its text over it", async () => {
    await showScreen(
      <Frame>
        <PdfView source={tinyPdf(["Balanced meals", "Second page"])} title="Guide" />
      </Frame>,
    );
    await expect.element(page.getByRole("group", { name: en.page(1, 2) })).toBeInTheDocument();
    await expect.element(page.getByRole("group", { name: en.page(2, 2) })).toBeInTheDocument();
    await vi.waitFor(() => expect(pageBox(1)?.dataset.drawn).toBe("true"), { timeout: 8000 });
    const box = pageBox(1)!;
    const canvas = box.querySelector("canvas")!;
    const ratio = window.devicePixelRatio || 1;
    expect(canvas.width).toBe(Math.floor(box.getBoundingClientRect().width * ratio));
    // Something was painted: not every pixel is blank.
    // The canvas takes its picture whole, so its pixels are read from a copy.
    const copy = document.createElement("canvas");
    [copy.width, copy.height] = [canvas.width, canvas.height];
    const context = copy.getContext("2d")!;
    context.drawImage(canvas, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    expect(pixels.some((value, index) => index % 4 === 3 && value > 0)).toBe(true);
    await vi.waitFor(() =>
      expect(box.querySelector(".pdf-view__text")?.textContent).toContain("Balanced meals"),
    );
    expect(page.getByRole("document", { name: "Guide" }).element()).toBeTruthy();
  });

  it("draws only what is near the view", async () => {
    const texts = Array.from({ length: 8 }, (_, index) => `Page ${index + 1}`);
    await showScreen(
      <Frame>
        <PdfView source={tinyPdf(texts)} title="Long" />
      </Frame>,
    );
    await vi.waitFor(() => expect(pageBox(1)?.dataset.drawn).toBe("true"), { timeout: 8000 });
    expect(pageBox(8)?.dataset.drawn).toBeUndefined();
    pageBox(8)!.scrollIntoView();
    await vi.waitFor(() => expect(pageBox(8)?.dataset.drawn).toBe("true"));
    // The first page is now far away and gives its pixels back.
    await vi.waitFor(() => expect(pageBox(1)?.querySelector("canvas")).toBeNull());
  });

  it("zooms by its buttons between fitting the width and four times that", async () => {
    await showScreen(
      <Frame>
        <PdfView source={tinyPdf(["Zoom"])} title="Zoom" />
      </Frame>,
    );
    const zoomIn = page.getByRole("button", { name: en.zoomIn });
    const zoomOut = page.getByRole("button", { name: en.zoomOut });
    await expect.element(zoomOut).toBeDisabled();
    await vi.waitFor(() => expect(pageBox(1)).not.toBeNull());
    const fitted = pageBox(1)!.getBoundingClientRect().width;
    await zoomIn.click();
    await vi.waitFor(() =>
      expect(pageBox(1)!.getBoundingClientRect().width).toBeCloseTo(fitted * 1.25, -1),
    );
    for (let i = 0; i < 6; i += 1) {
      if ((zoomIn.element() as HTMLButtonElement).disabled) break;
      await zoomIn.click();
    }
    await expect.element(zoomIn).toBeDisabled();
    expect(pageBox(1)!.getBoundingClientRect().width).toBeCloseTo(fitted * 4, -1);
    await zoomOut.click();
    await vi.waitFor(() =>
      expect(pageBox(1)!.getBoundingClientRect().width).toBeCloseTo(fitted * 3, -1),
    );
  });

  it.each([
    ["bytes that are no PDF", new TextEncoder().encode("<html>not a pdf</html>")],
    ["no bytes at all", new Uint8Array()],
    ["an address with nothing behind it", "assets/No such document.pdf"],
  ])(
    "says so in the viewer for %s",
    async (_case, source) => {
      await showScreen(
        <Frame>
          <PdfView source={source} title="Broken" />
        </Frame>,
      );
      // The address case waits on a round trip to the test server, which is slow when busy.
      await vi.waitFor(
        () => expect(page.getByRole("alert").element().textContent).toBe(en.unreadable),
        { timeout: 20_000 },
      );
      expect(document.querySelector(".pdf-view__page")).toBeNull();
    },
    30_000,
  );

  it("shows the first page of a long document while the others are still being read", async () => {
    const real = await loadPdfEngine();
    let letGo = () => {};
    const held = new Promise<void>((go) => (letGo = go));
    setPdfEngineLoader(async () => ({
      ...real,
      getDocument: (parameters) => {
        const task = real.getDocument(parameters);
        // Every page after the first answers only once the test lets it.
        void task.promise.then((pdf) => {
          const getPage = pdf.getPage.bind(pdf);
          pdf.getPage = (number) =>
            number === 1 ? getPage(number) : held.then(() => getPage(number));
        });
        return task;
      },
    }));
    const texts = Array.from({ length: 60 }, (_, index) => `Page ${index + 1}`);
    await showScreen(
      <Frame>
        <PdfView source={tinyPdf(texts)} title="Long" />
      </Frame>,
    );
    await vi.waitFor(() => expect(pageBox(1)?.dataset.drawn).toBe("true"), { timeout: 8000 });
    expect(pageBox(1)!.getAttribute("aria-label")).toBe(en.page(1, 60));
    expect(pageBox(2)).toBeNull();
    letGo();
    await expect.element(page.getByRole("group", { name: en.page(60, 60) })).toBeInTheDocument();
    expect(document.querySelectorAll(".pdf-view__page")).toHaveLength(60);
  });

  it("releases the document when it goes, and leaves the caller's bytes intact", async () => {
    const tasks = await watchedEngine();
    const bytes = tinyPdf(["Released"]);
    const length = bytes.length;
    const nav = await showScreen(
      <Frame>
        <PdfView source={bytes} title="Released" />
      </Frame>,
    );
    await vi.waitFor(() => expect(pageBox(1)?.dataset.drawn).toBe("true"), { timeout: 8000 });
    expect(tasks).toHaveLength(1);
    expect(tasks[0].destroyed).toBe(false);
    nav.close();
    await vi.waitFor(() => expect(tasks[0].destroyed).toBe(true));
    expect(bytes.length).toBe(length);
  });

  it("opens a new document when its source changes and releases the old one", async () => {
    const tasks = await watchedEngine();
    function Switching() {
      const [source, setSource] = useState(() => tinyPdf(["First"]));
      return (
        <Frame>
          <button type="button" onClick={() => setSource(tinyPdf(["Second"]))}>
            Next document
          </button>
          <PdfView source={source} title="Doc" />
        </Frame>
      );
    }
    await showScreen(<Switching />);
    await vi.waitFor(
      () => expect(document.querySelector(".pdf-view__text")?.textContent).toContain("First"),
      { timeout: 8000 },
    );
    await page.getByRole("button", { name: "Next document" }).click();
    await vi.waitFor(
      () => expect(document.querySelector(".pdf-view__text")?.textContent).toContain("Second"),
      { timeout: 8000 },
    );
    expect(tasks.map((task) => task.destroyed)).toEqual([true, false]);
  });
});
