import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { debugLog, errorText } from "../../platform/log";
import { loadPdfEngine, openDocument, releaseDocument } from "./pdf_engine";
import { PdfPage, type OpenedDocument } from "./pdf_page";
import { useViewerTexts } from "./viewer_texts";
import {
  clampZoom,
  MAX_ZOOM,
  MIN_ZOOM,
  nextStep,
  useKeepCentreOnZoom,
  usePinchZoom,
} from "./zoom_gestures";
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

/** A page's size in PDF points at scale 1. */
interface PageSize {
  width: number;
  height: number;
}

type Status =
  | { kind: "opening" }
  | { kind: "open"; doc: OpenedDocument; count: number }
  | { kind: "unreadable" };

/**
 * After the first page, the pages' sizes are asked for, and the pages put on the screen, this
 * many at a time: a report of a thousand pages shows its first while the rest follow, and no
 * step puts more of them on the screen than a slowed phone draws in one go.
 */
const PAGE_BATCH = 24;

/** A document shown but whose bytes cannot be had is still read; it is only not offered on. */
function noBytes(error: unknown): undefined {
  debugLog(`PDF bytes not read back: ${errorText(error)}`);
  return undefined;
}

/**
 * A PDF document read page by page: the first page is shown as soon as it is read, the others
 * follow a batch at a time, and each is drawn when it scrolls into view (pdf_page.tsx). Zoom by
 * the buttons, two fingers or Ctrl and the wheel (zoom_gestures.ts). The document is released
 * when the viewer goes.
 */
export function PdfView({ source, title, onOpen }: PdfViewProps) {
  const texts = useViewerTexts();
  const [status, setStatus] = useState<Status>({ kind: "opening" });
  const [sizes, setSizes] = useState<readonly PageSize[]>([]);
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
    setSizes([]);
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
      if (pdf.numPages === 0) throw new Error("a document without pages");
      const sizeOf = async (number: number): Promise<PageSize> => {
        const { width: w, height: h } = (await pdf.getPage(number)).getViewport({ scale: 1 });
        return { width: w, height: h };
      };
      const first = await sizeOf(1);
      if (!alive) return;
      setSizes([first]);
      setStatus({ kind: "open", doc: { engine, pdf }, count: pdf.numPages });
      // An asset's bytes are the ones pdf.js fetched; given bytes are the caller's own.
      const bytes = typeof source === "string" ? await pdf.getData().catch(noBytes) : source;
      if (alive && bytes) opened.current?.(bytes);
      for (let from = 2; alive && from <= pdf.numPages; from += PAGE_BATCH) {
        const numbers = Array.from(
          { length: Math.min(PAGE_BATCH, pdf.numPages - from + 1) },
          (_, i) => from + i,
        );
        const batch = await Promise.all(numbers.map(sizeOf));
        if (alive) setSizes((known) => [...known, ...batch]);
      }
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
  const count = status.kind === "open" ? status.count : 0;
  const widest = sizes.reduce((most, size) => Math.max(most, size.width), 0);
  const fitScale = doc && width > 0 && widest > 0 ? width / widest : 0;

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
            {sizes.map((size, index) => (
              <PdfPage
                key={index}
                doc={doc}
                number={index + 1}
                width={size.width}
                height={size.height}
                scale={fitScale * zoom}
                scroller={scroller}
                label={texts.page(index + 1, count)}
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
