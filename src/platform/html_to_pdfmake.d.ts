// The converter ships without types; this is the part the report writer uses.
declare module "html-to-pdfmake" {
  interface HtmlToPdfmakeOptions {
    removeExtraBlanks?: boolean;
    tableAutoSize?: boolean;
    window?: Window;
  }
  export default function htmlToPdfmake(html: string, options?: HtmlToPdfmakeOptions): unknown;
}
