import { writePdf, type PdfLayout } from "./pdf_writer";

// Writes one report's PDF a message, off the page's thread: a long report kept a slowed phone
// from drawing a frame for most of a second.
self.onmessage = async ({ data }: MessageEvent<PdfLayout>) => {
  try {
    const bytes = await writePdf(data);
    self.postMessage({ bytes }, { transfer: [bytes.buffer] });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
