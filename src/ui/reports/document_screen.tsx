import { ViewerScreen } from "../../custom_widgets/pdf_view/viewer_screen";

/**
 * A document the app wrote, shown on the app's own stack: the browser's stand-in for the
 * phone's PDF viewer. The back key or the arrow closes it. Its title is the file's name, and a
 * copy the user saves or shares goes by that name too.
 */
export function DocumentScreen({ bytes, title }: { bytes: Uint8Array; title: string }) {
  return <ViewerScreen title={title} source={bytes} fileName={title} testId="document-screen" />;
}
