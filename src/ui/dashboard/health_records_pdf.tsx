import { BackArrow } from "../auth/account_parts";
import { Page } from "../../custom_widgets/shell";
import { PdfView } from "../../custom_widgets/pdf_view/PdfView";
import { useTranslate } from "../localize/localization_service";
import "./health_records.css";

/**
 * The feature screens' top: a band kept clear for the status bar, then the back arrow (closes
 * the screen) and the title.
 */
export function HeaderBar({ title }: { title: string }) {
  return (
    <header className="header-bar">
      <BackArrow />
      <h1 className="header-bar__title">{title}</h1>
    </header>
  );
}

/** One diet chart from the hub, under the hub's own header whatever the document. */
export function HealthRecordsPdf({ path, title }: { path: string; title: string }) {
  const t = useTranslate();
  return (
    <Page className="pdf-screen">
      <HeaderBar title={t("food_nutrition")} />
      <main className="pdf-screen__viewer">
        <PdfView source={path} title={title} />
      </main>
    </Page>
  );
}
