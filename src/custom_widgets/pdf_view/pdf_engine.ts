import type * as PdfJs from "pdfjs-dist";

export type PdfEngine = typeof PdfJs;

let engine: Promise<PdfEngine> | undefined;
let sharedWorker: InstanceType<PdfEngine["PDFWorker"]> | undefined;
let loader: () => Promise<PdfEngine> = loadPdfJs;

/**
 * pdf.js and its parser, fetched the first time a viewer mounts and shared by every viewer
 * after that. The parser runs as a module worker from our own origin, so the page needs no
 * blob: or eval allowance for it; one worker serves every document, so opening a document
 * costs no new worker and closing one leaves none behind. A failed fetch is not remembered.
 */
export function loadPdfEngine(): Promise<PdfEngine> {
  return loader();
}

/** Tests watch what the viewers do with the engine; `undefined` puts the real one back. */
export function setPdfEngineLoader(next: (() => Promise<PdfEngine>) | undefined): void {
  loader = next ?? loadPdfJs;
}

function loadPdfJs(): Promise<PdfEngine> {
  engine ??= import("pdfjs-dist").then(
    (pdfjs) => {
      if (!pdfjs.GlobalWorkerOptions.workerPort) {
        pdfjs.GlobalWorkerOptions.workerPort = new Worker(
          new URL("pdfjs-dist/build/pdf.worker.min.mjs", import.meta.url),
          { type: "module", name: "pdf.js" },
        );
      }
      // One pdf.js worker object for the app's life, handed to every document: left to
      // itself each document would make a fresh one on the shared port and destroy it with
      // the document, and a late answer to the old one then lands on the new one's message ids.
      sharedWorker ??= pdfjs.PDFWorker.create({ port: pdfjs.GlobalWorkerOptions.workerPort });
      return pdfjs;
    },
    (error: unknown) => {
      engine = undefined;
      throw error;
    },
  );
  return engine;
}

let releasing: Promise<void> = Promise.resolve();

/**
 * Starts loading a document. pdf.js refuses to open a document on the shared worker while it
 * is still releasing another, so an opening waits for every release begun before it.
 */
export async function openDocument(
  engine: PdfEngine,
  source: PdfSource,
): Promise<ReturnType<PdfEngine["getDocument"]>> {
  for (;;) {
    const pending = releasing;
    await pending;
    // No release began while this one was awaited: open now, before another can begin.
    if (pending === releasing) return engine.getDocument(documentParameters(source));
  }
}

/** Releases a document (its parse in the worker and its pages here) without blocking. */
export function releaseDocument(task: { destroy(): Promise<void> }): void {
  releasing = releasing.then(() => task.destroy()).catch(() => undefined);
}

/** What a viewer opens: an address of the app's own, or the bytes of a PDF. */
export type PdfSource = string | Uint8Array;

export type DocumentParameters = Exclude<
  Parameters<PdfEngine["getDocument"]>[0],
  string | URL | ArrayBuffer | ArrayBufferView | undefined
>;

export function documentParameters(source: PdfSource): DocumentParameters {
  const shared = {
    // Font outlines are drawn by pdf.js's interpreter instead of compiled code, so the page
    // runs under a policy without 'unsafe-eval'.
    isEvalSupported: false,
    // The WebAssembly decoders would need 'wasm-unsafe-eval'; the JavaScript ones do the same.
    useWasm: false,
    enableXfa: false,
    verbosity: 0,
    ...(sharedWorker ? { worker: sharedWorker } : {}),
  };
  if (typeof source === "string") {
    // The documents are small and local: one plain fetch beats a series of range requests.
    return { ...shared, url: new URL(source, document.baseURI).href, disableRange: true };
  }
  // pdf.js hands the buffer over to its worker; a copy keeps the caller's bytes intact.
  return { ...shared, data: source.slice() };
}
