import { useEntryId, useNavigator } from "../../../navigation/NavigatorView";
import { Page } from "../../../custom_widgets/shell";
import { PdfView } from "../../../custom_widgets/pdf_view/PdfView";
import { useControlTexts } from "../../../localize_core/control_texts";
import "../health_records.css";
import "./pdf_screen.css";

/** The guide's name is the same in every language. */
const TITLE = "Medivale Documentation";

/** The app's user guide, opened from the profile page. */
export function PdfScreen() {
  const nav = useNavigator();
  const entryId = useEntryId();
  const controls = useControlTexts();
  return (
    <Page className="pdf-screen user-guide">
      <header className="user-guide__bar">
        <button
          type="button"
          className="user-guide__back"
          aria-label={controls.close}
          onClick={() => nav.closeEntry(entryId)}
        >
          <span className="user-guide__arrow" aria-hidden="true" />
        </button>
        <h1 className="header-bar__title">{TITLE}</h1>
      </header>
      <main className="pdf-screen__viewer">
        <PdfView source="assets/Medivale Documentation.pdf" title={TITLE} />
      </main>
    </Page>
  );
}
