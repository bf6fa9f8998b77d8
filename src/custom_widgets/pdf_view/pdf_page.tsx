import { memo, useEffect, useRef, useState, type RefObject } from "react";
import type { PDFDocumentProxy, PDFPageProxy, RenderTask, TextLayer } from "pdfjs-dist";
import { debugLog } from "../../platform/log";
import type { PdfEngine } from "./pdf_engine";

/**
 * Device pixels a page is drawn with per CSS pixel, at most: a phone of 2.625 or 3 draws a page
 * at 2 and the browser scales it up. At 2.625 a diet chart's drawing left a 52-58 ms task at 8x
 * CPU (at 2: none over 50 ms). What the text layer gives (selection, search, screen readers) is
 * the same, and zooming in draws the page anew at the larger size.
 */
const MAX_PIXEL_RATIO = 2;

/** A canvas above this many pixels costs phones too much memory; sharpness gives way first. */
const MAX_CANVAS_PIXELS = 16_777_216;

/**
 * The pages of one document are drawn one at a time, in the order they came near the view.
 * pdf.js draws a page in slices of 15 ms, each in an animation frame: three pages drawn at once
 * put three slices and their layout into one frame, a task of over 100 ms on a slow phone.
 */
const turns = new WeakMap<PDFDocumentProxy, Promise<void>>();

async function inTurn(pdf: PDFDocumentProxy, draw: () => Promise<void>): Promise<void> {
  const before = turns.get(pdf) ?? Promise.resolve();
  let done = () => {};
  turns.set(
    pdf,
    before.then(() => new Promise<void>((go) => (done = go))),
  );
  await before;
  try {
    await draw();
  } finally {
    done();
  }
}

/** Pieces of a page's text put on the screen in one frame. */
const TEXT_BATCH = 60;

/** After the next frame has been drawn: what comes next lands in a frame of its own. */
const afterNextFrame = () =>
  new Promise<void>((go) => requestAnimationFrame(() => setTimeout(go, 0)));

/**
 * The same stream, each piece handed on in a task of its own. pdf.js's worker sends a page's
 * text in small pieces, but they have all arrived by the time the text layer reads them, and
 * it reads them one after another without a break: 48 ms for a page of a diet chart at 8x.
 */
function aPieceATask<T>(source: ReadableStream<T>): ReadableStream<T> {
  const reader = source.getReader();
  return new ReadableStream<T>({
    async pull(controller) {
      await new Promise((go) => setTimeout(go, 0));
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/** A canvas off the page, where the web view has them (Safari from 16.4). */
function offscreen(width: number, height: number): OffscreenCanvas | undefined {
  return typeof OffscreenCanvas === "function" ? new OffscreenCanvas(width, height) : undefined;
}

/** An open document, as its pages draw it. */
export interface OpenedDocument {
  engine: PdfEngine;
  pdf: PDFDocumentProxy;
}

interface PdfPageProps {
  doc: OpenedDocument;
  number: number;
  /** The page's size in PDF points at scale 1. */
  width: number;
  height: number;
  scale: number;
  scroller: RefObject<HTMLDivElement | null>;
  label: string;
}

/**
 * One page: drawn when it comes near the view, at the screen's pixel density, with its text
 * laid over it for screen readers and text selection; its pixels given back when it goes far
 * out of view. Drawn again only when what it shows changes.
 */
export const PdfPage = memo(function PdfPage({
  doc,
  number,
  width,
  height,
  scale,
  scroller,
  label,
}: PdfPageProps) {
  const holder = useRef<HTMLDivElement>(null);
  const visible = useNearView(holder, scroller);

  useEffect(() => {
    const box = holder.current;
    if (!visible || !box) return;
    let cancelled = false;
    let render: RenderTask | undefined;
    let text: TextLayer | undefined;
    void inTurn(doc.pdf, async () => {
      if (cancelled) return;
      const page: PDFPageProxy = await doc.pdf.getPage(number);
      if (cancelled) return;
      const viewport = page.getViewport({ scale });
      const wanted = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      const ratio = Math.min(
        wanted,
        Math.sqrt(MAX_CANVAS_PIXELS / Math.max(1, viewport.width * viewport.height)),
      );
      // A fresh canvas each time: the one on screen stays until its successor is drawn, and
      // a cancelled drawing never shares a canvas with the next.
      const canvas = document.createElement("canvas");
      canvas.className = "pdf-view__canvas";
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      canvas.setAttribute("aria-hidden", "true");
      // Drawn off screen and handed over whole: a canvas in the page that pdf.js drew into
      // cost the compositor's commit up to 68 ms at 8x when it went on screen.
      const paper = offscreen(canvas.width, canvas.height);
      render = page.render({
        canvas: (paper ?? canvas) as HTMLCanvasElement,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
        // The page as it prints: as it shows, but for a note or field marked for one of the
        // two only, which a viewer without pdf.js's annotation layer does not show anyway.
        // Only this intent lets pdf.js's slices of drawing run outside the animation frames:
        // each is then a task of its own, between frames, instead of adding 15 ms to one.
        intent: "print",
      });
      render.onContinue = (go: () => void) => void setTimeout(go, 0);
      await render.promise;
      if (cancelled) return;
      if (paper) {
        const bitmap = paper.transferToImageBitmap();
        const onScreen = canvas.getContext("bitmaprenderer");
        if (onScreen) onScreen.transferFromImageBitmap(bitmap);
        else canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
      }
      const shown = box.querySelector(".pdf-view__canvas");
      if (shown) shown.replaceWith(canvas);
      else box.prepend(canvas);
      box.dataset.drawn = "true";

      // The canvas goes to the screen in this frame, the text's layout in the next.
      await afterNextFrame();
      if (cancelled) return;
      const layer = document.createElement("div");
      layer.className = "textLayer pdf-view__text";
      text = new doc.engine.TextLayer({
        textContentSource: aPieceATask(page.streamTextContent()),
        container: layer,
        viewport,
      });
      await text.render();
      if (cancelled) return;
      // The text goes on a few lines a frame: a page of the user guide holds hundreds of
      // pieces of text, each placed with a transform of its own, and all of them in one frame
      // made it a task of over 100 ms on a slow phone.
      const pieces = [...layer.childNodes];
      layer.replaceChildren();
      box.querySelector(".pdf-view__text")?.remove();
      box.append(layer);
      for (let at = 0; at < pieces.length; at += TEXT_BATCH) {
        if (at > 0) await afterNextFrame();
        if (cancelled) return;
        layer.append(...pieces.slice(at, at + TEXT_BATCH));
      }
    }).catch((error: unknown) => {
      // A cancelled drawing is the normal end of a page scrolled away or re-zoomed.
      if (!cancelled) debugLog(`PDF page ${number} not drawn: ${String(error)}`);
    });
    return () => {
      cancelled = true;
      render?.cancel();
      text?.cancel();
    };
  }, [doc, number, scale, visible]);

  // A page far out of view gives its pixels back; it is drawn again when it comes near.
  useEffect(() => {
    if (visible) return;
    const box = holder.current;
    box?.querySelector(".pdf-view__canvas")?.remove();
    box?.querySelector(".pdf-view__text")?.remove();
    if (box) delete box.dataset.drawn;
  }, [visible]);

  return (
    <div
      ref={holder}
      className="pdf-view__page"
      role="group"
      aria-label={label}
      data-page={number}
      style={{
        width: `${Math.floor(width * scale)}px`,
        height: `${Math.floor(height * scale)}px`,
        ["--total-scale-factor" as string]: String(scale),
        ["--scale-round-x" as string]: "1px",
        ["--scale-round-y" as string]: "1px",
      }}
    />
  );
});

/** True while the element is within a screen's height of the scrolled view. */
function useNearView(
  target: RefObject<HTMLElement | null>,
  root: RefObject<HTMLElement | null>,
): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setNear(entry.isIntersecting);
      },
      { root: root.current, rootMargin: "100% 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [target, root]);
  return near;
}
