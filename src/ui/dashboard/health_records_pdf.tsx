import { ViewerScreen } from "../../custom_widgets/pdf_view/viewer_screen";
import { reportFileName } from "../reports/medical_records";
import { useTranslate } from "../localize/localization_service";

/**
 * One diet chart from the hub, under the hub's own header whatever the document; a copy the
 * patient saves or shares is named by the chart's title as the hub shows it.
 */
export function HealthRecordsPdf({ path, title }: { path: string; title: string }) {
  const t = useTranslate();
  return (
    <ViewerScreen
      band
      title={t("food_nutrition")}
      source={path}
      documentTitle={title}
      fileName={reportFileName(title, path.slice(path.lastIndexOf("/") + 1))}
    />
  );
}
