import { useCallback, useEffect, useRef } from "react";
import { useDialogs } from "../../common/dialogs";
import { lazyScreen } from "../../navigation/lazy_screen";
import { useNavigator } from "../../navigation/NavigatorView";
import { fileOpener } from "../../platform/file_opener";
import { files, type SavedFile } from "../../platform/files";
import { connectivity } from "../../platform/connectivity";
import { debugLog, errorText } from "../../platform/log";
import { keptDocument, type DocumentKey } from "../kept_records";

const DocumentScreen = lazyScreen(() => import("./document_screen").then((m) => m.DocumentScreen));

/**
 * What the record pages do with a document: make the file, then hand it to the viewer. A
 * failure anywhere is written to the debug log as "Error: ..." and the user is told it went
 * wrong, so a tap never ends in silence.
 */
export function useDocumentOpener() {
  const nav = useNavigator();
  const dialogs = useDialogs();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Tells the user a document could not be had, after the debug line for it. */
  const failed = useCallback(
    (debugLine: string) => {
      debugLog(debugLine);
      void dialogs.wentWrong();
    },
    [dialogs],
  );

  /**
   * `stillWanted` says whether the page still shows the patient the document was asked for;
   * a document of an earlier choice is not opened over a later one's name.
   */
  const makeAndOpen = useCallback(
    async (make: () => Promise<SavedFile>, stillWanted: () => boolean = () => true) => {
      try {
        const file = await make();
        if (!mounted.current) {
          // The page went while the file was made (a sign-out among others): nobody is left
          // to see it, and it must not outlive the files deleted with the session.
          await files().remove(file);
          return;
        }
        if (!stillWanted()) return;
        await fileOpener().open(file, (shown, bytes) => {
          // Read back after the page may have gone: never open over whatever came since.
          if (mounted.current && stillWanted()) {
            nav.open(<DocumentScreen bytes={bytes} title={shown.name} />);
          }
        });
      } catch (error) {
        if (mounted.current && stillWanted()) failed(`Error: ${errorText(error)}`);
        else debugLog(`Error: ${errorText(error)}`);
      }
    },
    [failed, nav],
  );

  /**
   * A document the service did not give just now: the phone's copy when it was opened before,
   * written by `write` and opened as if it had come; otherwise the patient learns that it needs
   * the connection (or, online, that the service did not answer).
   */
  const openKept = useCallback(
    async (
      document: DocumentKey,
      write: (bytes: Uint8Array) => Promise<SavedFile>,
      stillWanted: () => boolean = () => true,
    ) => {
      const bytes = await keptDocument(document);
      if (!mounted.current || !stillWanted()) return;
      if (bytes) {
        await makeAndOpen(() => write(bytes), stillWanted);
        return;
      }
      const offline = (await connectivity().current()) === "none";
      if (!mounted.current || !stillWanted()) return;
      if (offline) void dialogs.infoKey("document_needs_connection");
      else void dialogs.wentWrong();
    },
    [dialogs, makeAndOpen],
  );

  return { makeAndOpen, openKept, failed };
}
