import { failureClause, writePdf, type PdfLayout } from "./pdf_writer";

// Writes one report's PDF a message, off the page's thread: a long report kept a slowed phone
// from drawing a frame for most of a second.
self.onmessage = async ({ data }: MessageEvent<PdfLayout>) => {
  try {
    const written = await writePdf(data);
    self.postMessage(written, { transfer: [written.bytes.buffer] });
  } catch (error) {
    self.postMessage({ error: failureClause(error) });
  }
};
