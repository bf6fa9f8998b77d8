import { HeaderBar } from "../../custom_widgets/header_bar";
import { Page } from "../../custom_widgets/shell";
import { PdfView } from "../../custom_widgets/pdf_view/PdfView";
import { useTranslate } from "../localize/localization_service";
import "./health_records.css";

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
