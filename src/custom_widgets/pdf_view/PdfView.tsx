// Placeholder until the viewer is built.
export interface PdfViewProps {
  /** An address of the app's own (a shipped asset) or the bytes of a PDF. */
  source: string | Uint8Array;
  /** The document's name for screen readers. */
  title: string;
}

export function PdfView(_props: PdfViewProps) {
  return <div />;
}
