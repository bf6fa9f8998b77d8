import { ViewerScreen } from "../../../custom_widgets/pdf_view/viewer_screen";
import { useLocale } from "../../localize/localization_service";
import { editionPath, USER_GUIDE } from "../diet_charts";

/** The guide's name is the same in every language. */
const TITLE = "Medivale Documentation";

/**
 * The app's user guide, opened from the profile page, in the edition of the app's language;
 * its back control is the green arrow.
 */
export function PdfScreen() {
  const locale = useLocale();
  return <ViewerScreen back="tinted" title={TITLE} source={editionPath(USER_GUIDE, locale)} />;
}
