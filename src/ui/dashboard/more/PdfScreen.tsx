import { ViewerScreen } from "../../../custom_widgets/pdf_view/viewer_screen";

/** The guide's name is the same in every language. */
const TITLE = "Medivale Documentation";

/** The app's user guide, opened from the profile page; its back control is the green arrow. */
export function PdfScreen() {
  return <ViewerScreen back="tinted" title={TITLE} source="assets/Medivale Documentation.pdf" />;
}
