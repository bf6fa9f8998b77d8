import { isNative } from "../../platform/native";

/**
 * A copy of the document on screen, given to the user: handed to the system's share sheet or
 * downloaded. The copy is the user's from then on; the app keeps nothing of it.
 */
export interface DocumentCopies {
  /** Whether the share sheet takes this file; false where the browser shares no files. */
  canShare(file: File): boolean;
  /**
   * Hands the file to the share sheet. Rejects as the Web Share API does: an "AbortError"
   * when the user closes the sheet, another error when the browser refuses.
   */
  share(file: File): Promise<void>;
  /** Downloads the file under its own name. */
  save(file: File): void;
}

const browserCopies: DocumentCopies = {
  canShare(file) {
    return (
      typeof navigator.share === "function" &&
      typeof navigator.canShare === "function" &&
      navigator.canShare({ files: [file] })
    );
  },
  share: (file) => navigator.share({ files: [file] }),
  save(file) {
    const address = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken hold of the bytes by now; the address would only keep a
      // patient's document in the page's memory.
      URL.revokeObjectURL(address);
    }
  },
};

let copies: DocumentCopies | null | undefined;

/**
 * The browser's share sheet and downloads; none inside the phone shells, whose web view
 * neither shares nor downloads (their reports open in the system's viewer instead).
 */
export function documentCopies(): DocumentCopies | null {
  if (copies === undefined) copies = isNative() ? null : browserCopies;
  return copies;
}

/** `undefined` puts the platform's own back; `null` stands for a platform with neither. */
export function setDocumentCopies(next: DocumentCopies | null | undefined): void {
  copies = next;
}

/**
 * Copies that record what they were asked to share and save, for tests. `answer` settles each
 * share (by default the sheet hands the file on); `saveFailure` makes every save throw it.
 */
export function manualDocumentCopies() {
  const double = {
    shared: [] as File[],
    saved: [] as File[],
    sharesFiles: true,
    answer: (): Promise<void> => Promise.resolve(),
    saveFailure: undefined as Error | undefined,
    canShare: () => double.sharesFiles,
    share(file: File): Promise<void> {
      double.shared.push(file);
      return double.answer();
    },
    save(file: File): void {
      if (double.saveFailure) throw double.saveFailure;
      double.saved.push(file);
    },
  };
  return double satisfies DocumentCopies;
}
