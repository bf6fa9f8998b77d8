import { FileOpener as NativeFileOpener } from "@capacitor-community/file-opener";
import { files, type SavedFile } from "./files";
import { isNative } from "./native";

/**
 * Shows a document inside the app: the browser's stand-in for the phone's viewer. The screens
 * give it, since only they know the navigation stack.
 */
export type InAppViewer = (file: SavedFile, bytes: Uint8Array) => void;

export interface FileOpener {
  /** Hands a PDF the app has written to the user; rejects when it cannot. */
  open(file: SavedFile, inApp: InAppViewer): Promise<void>;
}

/** The phone's default viewer for PDFs. */
const nativeOpener: FileOpener = {
  async open(file) {
    const filePath = await files().uri(file);
    await NativeFileOpener.open({
      filePath,
      contentType: "application/pdf",
      openWithDefault: true,
    });
  },
};

/**
 * A browser has no default viewer to hand a file to, and a new window opened after a network
 * reply is what pop-up blockers stop; so the document is read back from where it was written
 * and shown on the app's own stack.
 */
const browserOpener: FileOpener = {
  async open(file, inApp) {
    inApp(file, await files().read(file));
  },
};

let opener: FileOpener | undefined;

export function fileOpener(): FileOpener {
  opener ??= isNative() ? nativeOpener : browserOpener;
  return opener;
}

export function setFileOpener(next: FileOpener | undefined): void {
  opener = next;
}

/** An opener that records what it was asked to open, for tests. */
export function manualFileOpener() {
  const opened: SavedFile[] = [];
  return {
    opened,
    fail: false,
    async open(file: SavedFile) {
      if (this.fail) throw new Error("no viewer");
      opened.push(file);
    },
  } satisfies FileOpener & Record<string, unknown>;
}
