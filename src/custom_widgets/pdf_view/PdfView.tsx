import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from "react";
import type { PDFDocumentProxy, PDFPageProxy, RenderTask, TextLayer } from "pdfjs-dist";
import { debugLog, errorText } from "../../platform/log";
import { loadPdfEngine, openDocument, releaseDocument, type PdfEngine } from "./pdf_engine";
import { useViewerTexts } from "./viewer_texts";
import { Spinner } from "../shell";
import "./pdf_view.css";

export interface PdfViewProps {
  /** An address of the app's own (a shipped asset) or the bytes of a PDF. */
  source: string | Uint8Array;
  /** The document's name for screen readers. */
  title: string;
  /**
   * Called once the document is on screen, with its bytes: the file as it was read, for a
   * copy of exactly what the viewer shows.
   */
  onOpen?: (bytes: Uint8Array) => void;
}

/** Zoom is relative to the page fitted to the viewer's width. */
export const ZOOM_STEPS = [1, 1.25, 1.5, 2, 3, 4] as const;
const MIN_ZOOM = ZOOM_STEPS[0];
const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1];

/** A canvas above this many pixels costs phones too much memory; sharpness gives way first. */
const MAX_CANVAS_PIXELS = 16_777_216;

interface Opened {
  engine: PdfEngine;
  pdf: PDFDocumentProxy;
  /** Each page's size in PDF points at scale 1. */
  sizes: { width: number; height: number }[];
}

type Status = { kind: "opening" } | { kind: "open"; doc: Opened } | { kind: "unreadable" };

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** A document shown but whose bytes cannot be had is still read; it is only not offered on. */
function noBytes(error: unknown): undefined {
  debugLog(`PDF bytes not read back: ${errorText(error)}`);
  return undefined;
}

function nextStep(zoom: number, direction: 1 | -1): number {
  const steps = direction > 0 ? ZOOM_STEPS : [...ZOOM_STEPS].reverse();
  return steps.find((step) => (direction > 0 ? step > zoom + 1e-6 : step < zoom - 1e-6)) ?? zoom;
}

/**
 * A PDF document read page by page: each page is drawn when it scrolls into view, at the
 * screen's pixel density, with its text laid over it for screen readers and text selection.
 * The document is released when the viewer goes.
 */
export function PdfView({ source, title, onOpen }: PdfViewProps) {
  const texts = useViewerTexts();
  const [status, setStatus] = useState<Status>({ kind: "opening" });
  const [zoom, setZoom] = useState<number>(MIN_ZOOM);
  const scroller = useRef<HTMLDivElement>(null);
  const width = useContentWidth(scroller);
  // The latest callback, so that a new one does not open the document again.
  const opened = useRef(onOpen);
  useLayoutEffect(() => {
    opened.current = onOpen;
  });

  useEffect(() => {
    let alive = true;
    let task: { destroy(): Promise<void> } | undefined;
    setStatus({ kind: "opening" });
    setZoom(MIN_ZOOM);
    (async () => {
      const engine = await loadPdfEngine();
      if (!alive) return;
      const loading = await openDocument(engine, source);
      if (!alive) {
        releaseDocument(loading);
        return;
      }
      task = loading;
      const pdf = await loading.promise;
      const sizes = [];
      for (let number = 1; number <= pdf.numPages; number += 1) {
        const page = await pdf.getPage(number);
        const { width: w, height: h } = page.getViewport({ scale: 1 });
        sizes.push({ width: w, height: h });
      }
      if (sizes.length === 0) throw new Error("a document without pages");
      if (!alive) return;
      setStatus({ kind: "open", doc: { engine, pdf, sizes } });
      // An asset's bytes are the ones pdf.js fetched; given bytes are the caller's own.
      const bytes = typeof source === "string" ? await pdf.getData().catch(noBytes) : source;
      if (alive && bytes) opened.current?.(bytes);
    })().catch((error: unknown) => {
      debugLog(`PDF not readable: ${error instanceof Error ? error.message : String(error)}`);
      if (alive) setStatus({ kind: "unreadable" });
    });
    return () => {
      alive = false;
      if (task) releaseDocument(task);
    };
  }, [source]);

  const pinch = usePinchZoom(scroller, zoom, (next) => setZoom(clampZoom(next)));
  useKeepCentreOnZoom(scroller, zoom);

  const doc = status.kind === "open" ? status.doc : undefined;
  const fitScale = doc && width > 0 ? width / Math.max(...doc.sizes.map((size) => size.width)) : 0;

  return (
    <div className="pdf-view">
      <div
        ref={scroller}
        className="pdf-view__scroller"
        role="document"
        aria-label={title}
        aria-busy={status.kind === "opening"}
        tabIndex={0}
        {...pinch}
      >
        {status.kind === "opening" && (
          <div className="pdf-view__note" role="status">
            <Spinner className="pdf-view__spinner" />
            <span className="visually-hidden">{texts.opening}</span>
          </div>
        )}
        {status.kind === "unreadable" && (
          <p className="pdf-view__note pdf-view__note--unreadable" role="alert">
            {texts.unreadable}
          </p>
        )}
        {doc && fitScale > 0 && (
          <div className="pdf-view__pages">
            {doc.sizes.map((size, index) => (
              <PdfPage
                key={index}
                doc={doc}
                number={index + 1}
                width={size.width}
                height={size.height}
                scale={fitScale * zoom}
                scroller={scroller}
                label={texts.page(index + 1, doc.sizes.length)}
              />
            ))}
          </div>
        )}
      </div>
      {doc && (
        <div className="pdf-view__zoom">
          <button
            type="button"
            className="pdf-view__zoom-button"
            aria-label={texts.zoomOut}
            disabled={zoom <= MIN_ZOOM}
            onClick={() => setZoom((current) => nextStep(current, -1))}
          >
            <span aria-hidden="true">−</span>
          </button>
          <button
            type="button"
            className="pdf-view__zoom-button"
            aria-label={texts.zoomIn}
            disabled={zoom >= MAX_ZOOM}
            onClick={() => setZoom((current) => nextStep(current, 1))}
          >
            <span aria-hidden="true">+</span>
          </button>
        </div>
      )}
    </div>
  );
}

function PdfPage({
  doc,
  number,
  width,
  height,
  scale,
  scroller,
  label,
}: {
  doc: Opened;
  number: number;
  width: number;
  height: number;
  scale: number;
  scroller: RefObject<HTMLDivElement | null>;
  label: string;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const visible = useNearView(holder, scroller);

  useEffect(() => {
    const box = holder.current;
    if (!visible || !box) return;
    let cancelled = false;
    let render: RenderTask | undefined;
    let text: TextLayer | undefined;
    (async () => {
      const page: PDFPageProxy = await doc.pdf.getPage(number);
      if (cancelled) return;
      const viewport = page.getViewport({ scale });
      const wanted = window.devicePixelRatio || 1;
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
      render = page.render({
        canvas,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      });
      await render.promise;
      if (cancelled) return;
      const shown = box.querySelector(".pdf-view__canvas");
      if (shown) shown.replaceWith(canvas);
      else box.prepend(canvas);
      box.dataset.drawn = "true";

      const layer = document.createElement("div");
      layer.className = "textLayer pdf-view__text";
      text = new doc.engine.TextLayer({
        textContentSource: page.streamTextContent(),
        container: layer,
        viewport,
      });
      await text.render();
      if (cancelled) return;
      box.querySelector(".pdf-view__text")?.remove();
      box.append(layer);
    })().catch((error: unknown) => {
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
}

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

/** The inner width of the scroller, followed as the screen turns or resizes. */
function useContentWidth(target: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = target.current;
    if (!element) return;
    const measure = () => setWidth(Math.max(0, element.clientWidth - 16));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [target]);
  return width;
}

/** Keeps the point at the centre of the view in place when the zoom changes. */
function useKeepCentreOnZoom(target: RefObject<HTMLElement | null>, zoom: number) {
  const previous = useRef(zoom);
  useLayoutEffect(() => {
    const element = target.current;
    const ratio = zoom / previous.current;
    previous.current = zoom;
    if (!element || ratio === 1) return;
    const centreX = element.scrollLeft + element.clientWidth / 2;
    const centreY = element.scrollTop + element.clientHeight / 2;
    element.scrollLeft = centreX * ratio - element.clientWidth / 2;
    element.scrollTop = centreY * ratio - element.clientHeight / 2;
  }, [target, zoom]);
}

/**
 * Two fingers zoom: while they move the pages are stretched as a preview, and when they lift
 * the new zoom is drawn sharp. Ctrl and the wheel (a touchpad pinch) zoom the same way.
 */
function usePinchZoom(
  target: RefObject<HTMLElement | null>,
  zoom: number,
  commit: (zoom: number) => void,
) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<number | null>(null);
  const ratio = useRef(1);

  const pages = () => target.current?.querySelector<HTMLElement>(".pdf-view__pages");
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const finish = () => {
    if (start.current === null) return;
    start.current = null;
    const style = pages()?.style;
    if (style) style.transform = "";
    if (Math.abs(ratio.current - 1) > 0.02) commit(zoom * ratio.current);
    ratio.current = 1;
  };

  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      commit(zoom * Math.exp(-event.deltaY / 200));
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [target, zoom, commit]);

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType !== "touch") return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pointers.current.size === 2) {
        start.current = distance();
        ratio.current = 1;
      }
    },
    onPointerMove: (event: PointerEvent) => {
      if (!pointers.current.has(event.pointerId)) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (start.current === null || start.current === 0) return;
      ratio.current = clampZoom((zoom * distance()) / start.current) / zoom;
      const style = pages()?.style;
      if (style) {
        style.transformOrigin = "50% 0";
        style.transform = `scale(${ratio.current})`;
      }
    },
    onPointerUp: (event: PointerEvent) => {
      pointers.current.delete(event.pointerId);
      finish();
    },
    onPointerCancel: (event: PointerEvent) => {
      pointers.current.delete(event.pointerId);
      finish();
    },
  };
}
