import { lazy, Suspense } from "react";
import { IonIcon, IonPage } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { Spinner } from "../../custom_widgets/shell";
import { useNavigator } from "../../navigation/NavigatorView";
import { useControlTexts } from "../localize/control_texts";
import "./records.css";

// The viewer brings pdf.js along; it is fetched with the first document shown.
const PdfView = lazy(() =>
  import("../../custom_widgets/pdf_view/PdfView").then((m) => ({ default: m.PdfView })),
);

/**
 * A document the app wrote, shown on the app's own stack: the browser's stand-in for the
 * phone's PDF viewer. The back key or the arrow closes it.
 */
export function DocumentScreen({ bytes, title }: { bytes: Uint8Array; title: string }) {
  const nav = useNavigator();
  const controls = useControlTexts();
  return (
    <IonPage className="document-screen">
      <main className="document-screen__main">
        <header className="records-header document-screen__header">
          <button
            type="button"
            className="document-screen__back"
            aria-label={controls.close}
            onClick={() => nav.close()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1 className="records-header__title document-screen__title">{title}</h1>
        </header>
        <div className="document-screen__body" data-testid="document-screen">
          <Suspense fallback={<Spinner className="document-screen__spinner" />}>
            <PdfView source={bytes} title={title} />
          </Suspense>
        </div>
      </main>
    </IonPage>
  );
}
