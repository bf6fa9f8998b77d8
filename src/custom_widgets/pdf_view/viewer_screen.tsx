import { Header, Screen, type HeaderProps } from "../screen";
import { PdfView, type PdfViewProps } from "./PdfView";
import "./pdf_view.css";

/**
 * A document on a screen of its own, the one frame of every viewer the patient meets (the diet
 * charts, the user guide, the app's own reports): the feature screens' bar with the back
 * control and the title, then, 16 points down, the viewer to the bottom of the screen.
 */
export function ViewerScreen({
  title,
  band = false,
  back = "arrow",
  source,
  documentTitle = title,
  testId,
}: {
  /** The header's title. */
  title: string;
  band?: boolean;
  back?: HeaderProps["back"];
  source: PdfViewProps["source"];
  /** The viewer's name for the document, when it is not the header's title. */
  documentTitle?: string;
  testId?: string;
}) {
  return (
    <Screen
      className="viewer-screen"
      scroll={false}
      bodyClassName="viewer-screen__viewer"
      bodyTestId={testId}
      header={<Header look="bar" band={band} back={back} title={title} />}
    >
      <PdfView source={source} title={documentTitle} />
    </Screen>
  );
}
