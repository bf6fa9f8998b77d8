import { BackArrow } from "../../custom_widgets/header_bar";
import { PdfView } from "../../custom_widgets/pdf_view/PdfView";
import { Page } from "../../custom_widgets/shell";
import "./records.css";

/**
 * A document the app wrote, shown on the app's own stack: the browser's stand-in for the
 * phone's PDF viewer. The back key or the arrow closes it.
 */
export function DocumentScreen({ bytes, title }: { bytes: Uint8Array; title: string }) {
  return (
    <Page className="document-screen">
      <main className="document-screen__main">
        <header className="records-header document-screen__header">
          <BackArrow />
          <h1 className="records-header__title document-screen__title">{title}</h1>
        </header>
        <div className="document-screen__body" data-testid="document-screen">
          <PdfView source={bytes} title={title} />
        </div>
      </main>
    </Page>
  );
}
