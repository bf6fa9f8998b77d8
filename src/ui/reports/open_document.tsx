import { useCallback } from "react";
import { useDialogs } from "../../common/dialogs";
import { lazyScreen } from "../../navigation/lazy_screen";
import { useNavigator } from "../../navigation/NavigatorView";
import { fileOpener } from "../../platform/file_opener";
import type { SavedFile } from "../../platform/files";
import { debugLog } from "../../platform/log";

const DocumentScreen = lazyScreen(() => import("./document_screen").then((m) => m.DocumentScreen));

/** The text of a failure for the debug line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the record pages do with a document: make the file, then hand it to the viewer. A
 * failure anywhere is written to the debug log as "Error: ..." and the user is told it went
 * wrong, so a tap never ends in silence.
 */
export function useDocumentOpener() {
  const nav = useNavigator();
  const dialogs = useDialogs();

  /** Tells the user a document could not be had, after the debug line for it. */
  const failed = useCallback(
    (debugLine: string) => {
      debugLog(debugLine);
      void dialogs.wentWrong();
    },
    [dialogs],
  );

  const makeAndOpen = useCallback(
    async (make: () => Promise<SavedFile>) => {
      try {
        const file = await make();
        await fileOpener().open(file, (shown, bytes) =>
          nav.open(<DocumentScreen bytes={bytes} title={shown.name} />),
        );
      } catch (error) {
        failed(`Error: ${errorText(error)}`);
      }
    },
    [failed, nav],
  );

  return { makeAndOpen, failed };
}
