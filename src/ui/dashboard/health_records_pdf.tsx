import { ViewerScreen } from "../../custom_widgets/pdf_view/viewer_screen";
import { useTranslate } from "../localize/localization_service";

/** One diet chart from the hub, under the hub's own header whatever the document. */
export function HealthRecordsPdf({ path, title }: { path: string; title: string }) {
  const t = useTranslate();
  return <ViewerScreen band title={t("food_nutrition")} source={path} documentTitle={title} />;
}
