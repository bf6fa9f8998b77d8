import { useEffect, useMemo, useRef, useState } from "react";
import { download, shareSocial } from "ionicons/icons";
import { useDialogs } from "../../common/dialogs";
import { debugLog, errorText } from "../../platform/log";
import { Header, Screen, type HeaderProps } from "../screen";
import { Symbol } from "../shell";
import { documentCopies, type DocumentCopies } from "./document_copies";
import { PdfView, type PdfViewProps } from "./PdfView";
import { useViewerTexts } from "./viewer_texts";
import "./pdf_view.css";

/** What the viewer shows, and the name a copy of it goes by. */
export type ViewerDocument =
  /** A shipped asset: a copy takes the asset's own file name unless another is given. */
  | { source: string; fileName?: string }
  /** Bytes the app made: the caller names them. */
  | { source: Uint8Array; fileName: string };

/**
 * A document on a screen of its own, the one frame of every viewer the patient meets (the diet
 * charts, the user guide, the app's own reports): the feature screens' bar with the back
 * control, the title and the controls that give the user a copy, then, 16 points down, the
 * viewer to the bottom of the screen.
 */
export function ViewerScreen({
  title,
  band = false,
  back = "arrow",
  documentTitle = title,
  testId,
  ...shown
}: ViewerDocument & {
  /** The header's title. */
  title: string;
  band?: boolean;
  back?: HeaderProps["back"];
  /** The viewer's name for the document, when it is not the header's title. */
  documentTitle?: string;
  testId?: string;
}) {
  const { source } = shown;
  // The bytes belong to the source they were read for; a new source waits for its own.
  const [opened, setOpened] = useState<{ source: PdfViewProps["source"]; bytes: Uint8Array }>();
  const bytes = opened?.source === source ? opened.bytes : undefined;
  const copies = documentCopies();
  return (
    <Screen
      className="viewer-screen"
      scroll={false}
      bodyClassName="viewer-screen__viewer"
      bodyTestId={testId}
      header={
        <Header
          look="bar"
          band={band}
          back={back}
          title={title}
          end={
            bytes &&
            copies && <CopyControls copies={copies} bytes={bytes} fileName={copyName(shown)} />
          }
        />
      }
    >
      <PdfView
        source={source}
        title={documentTitle}
        onOpen={(read) => setOpened({ source, bytes: read })}
      />
    </Screen>
  );
}

function isAsset(shown: ViewerDocument): shown is Extract<ViewerDocument, { source: string }> {
  return typeof shown.source === "string";
}

function copyName(shown: ViewerDocument): string {
  return isAsset(shown)
    ? (shown.fileName ?? shown.source.slice(shown.source.lastIndexOf("/") + 1))
    : shown.fileName;
}

/**
 * "Share" where the browser shares files, and "Save". A share the user cancels leaves the
 * screen as it was; any other failure is told in the app's words.
 */
function CopyControls({
  copies,
  bytes,
  fileName,
}: {
  copies: DocumentCopies;
  bytes: Uint8Array;
  fileName: string;
}) {
  const texts = useViewerTexts();
  const dialogs = useDialogs();
  const file = useMemo(
    () => new File([bytes.slice()], fileName, { type: "application/pdf" }),
    [bytes, fileName],
  );
  const shareable = useMemo(() => copies.canShare(file), [copies, file]);
  const sharing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const failed = (what: string, error: unknown) => {
    debugLog(`${what} failed: ${errorText(error)}`);
    // A sheet that answers after the viewer has gone tells nobody.
    if (mounted.current) void dialogs.wentWrong();
  };

  const share = async () => {
    // The sheet is already up: a second tap would only be refused.
    if (sharing.current) return;
    sharing.current = true;
    try {
      await copies.share(file);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "AbortError")) failed("Share", error);
    } finally {
      sharing.current = false;
    }
  };

  const save = () => {
    try {
      copies.save(file);
    } catch (error) {
      failed("Save", error);
    }
  };

  return (
    <div className="viewer-screen__copies">
      {shareable && (
        <button
          type="button"
          className="viewer-screen__copy"
          aria-label={texts.share}
          onClick={() => void share()}
        >
          <Symbol icon={shareSocial} className="viewer-screen__copy-symbol" />
        </button>
      )}
      <button type="button" className="viewer-screen__copy" aria-label={texts.save} onClick={save}>
        <Symbol icon={download} className="viewer-screen__copy-symbol" />
      </button>
    </div>
  );
}
