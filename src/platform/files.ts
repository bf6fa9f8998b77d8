import { Directory, Filesystem } from "@capacitor/filesystem";

/**
 * Where the app keeps the files it writes.
 * - "documents": the app's private documents directory, which no other app can read. On
 *   Android that is the app's own data directory, never the shared Documents folder.
 * - "temporary": the app's cache directory, which the system may empty.
 */
export type FileDirectory = "documents" | "temporary";

/** A file the app has written: a bare name directly in one of its directories. */
export interface SavedFile {
  readonly directory: FileDirectory;
  readonly name: string;
}

export interface AppFiles {
  /** Writes `bytes` as `name` in `directory`, replacing an earlier file of that name. */
  write(directory: FileDirectory, name: string, bytes: Uint8Array): Promise<SavedFile>;
  /** The bytes of a file written before; rejects when there is none. */
  read(file: SavedFile): Promise<Uint8Array>;
  /** The address the platform hands to other apps (the viewer) for this file. */
  uri(file: SavedFile): Promise<string>;
  /** Deletes one file the app wrote; a file that is already gone is no fault. */
  remove(file: SavedFile): Promise<void>;
  /**
   * Deletes every file the app has written, in both directories, whenever it wrote them (an
   * earlier run included), and nothing else; settles once they are gone.
   */
  removeAll(): Promise<void>;
}

/** What phone file systems allow for one name, in bytes of UTF-8. */
export const MAX_NAME_BYTES = 255;

export function utf8Length(textValue: string): number {
  return new TextEncoder().encode(textValue).length;
}

/**
 * A name that stays directly in its directory: no separator, nothing that climbs out, not
 * longer than a phone's file system takes. Callers build their names so that this always
 * holds; a name that breaks it is a fault, not a path.
 */
export function checkFileName(name: string): string {
  if (
    name === "" ||
    name === "." ||
    name === ".." ||
    /[/\\\0]/.test(name) ||
    utf8Length(name) > MAX_NAME_BYTES
  ) {
    throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}

const DIRECTORIES: Record<FileDirectory, Directory> = {
  documents: Directory.Data,
  temporary: Directory.Cache,
};

// btoa and atob work on "binary strings"; chunks keep the argument lists short.
const CHUNK = 0x8000;

/** Standard Base64 of `bytes`, with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}

// Checked a slice at a time: one pattern over a whole text of several megabytes (a long
// report) runs out of the regular expression engine's stack.
const BASE64_ALPHABET = /^[A-Za-z0-9+/]*$/;
const SLICE = 0x10000;

/** Whether `compact` (no blanks) is standard Base64: the alphabet, padded to groups of four. */
function isStandardBase64(compact: string): boolean {
  if (compact.length % 4 !== 0) return false;
  const padding = compact.endsWith("==") ? 2 : compact.endsWith("=") ? 1 : 0;
  const body = compact.slice(0, compact.length - padding);
  for (let at = 0; at < body.length; at += SLICE) {
    if (!BASE64_ALPHABET.test(body.slice(at, at + SLICE))) return false;
  }
  return true;
}

/**
 * The bytes of a standard Base64 text (alphabet "+" and "/", padded), or undefined when the
 * text is not one. Line breaks and blanks between the groups are skipped, as MIME encoders
 * write them; the URL-safe alphabet and missing padding are refused.
 */
export function decodeBase64(textValue: string): Uint8Array | undefined {
  const compact = textValue.replace(/[\r\n\t ]/g, "");
  if (!isStandardBase64(compact)) return undefined;
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Every file the app writes lives in this folder of its directory, so that leaving the account
 * can delete them all, whatever their names, and touch nothing else there.
 */
export const APP_FOLDER = "records";

const inFolder = (file: SavedFile) => `${APP_FOLDER}/${checkFileName(file.name)}`;

// One file operation at a time: a removal then never misses a file whose write was under way,
// and two writes never both create the folder.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation, operation);
  queue = next.catch(() => undefined);
  return next;
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && /not exist|no such file/i.test(error.message);
}

/**
 * Empties one of the app's directories of what the app put there: its folder, and the PDFs that
 * builds before the folder wrote straight into the directory (the app's private directories
 * hold no PDF of anyone else's).
 */
async function clearDirectory(directory: Directory): Promise<void> {
  const { files: entries } = await Filesystem.readdir({ directory, path: "" });
  for (const entry of entries) {
    if (entry.type === "directory" && entry.name === APP_FOLDER) {
      await Filesystem.rmdir({ directory, path: APP_FOLDER, recursive: true });
    } else if (entry.type === "file" && entry.name.toLowerCase().endsWith(".pdf")) {
      await Filesystem.deleteFile({ directory, path: entry.name });
    }
  }
}

/**
 * The Filesystem plugin serves both: on a phone its native side writes into the app's own
 * directories; in a browser its web side keeps the files in the page's IndexedDB, which is
 * private to the app's origin.
 */
const pluginFiles: AppFiles = {
  write: (directory, name, bytes) =>
    inTurn(async () => {
      const file = { directory, name: checkFileName(name) };
      await Filesystem.writeFile({
        directory: DIRECTORIES[directory],
        path: inFolder(file),
        data: encodeBase64(bytes),
        recursive: true,
      });
      return file;
    }),
  async read(file) {
    const { data } = await Filesystem.readFile({
      directory: DIRECTORIES[file.directory],
      path: inFolder(file),
    });
    if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
    const bytes = decodeBase64(data);
    if (!bytes) throw new Error(`unreadable file ${file.name}`);
    return bytes;
  },
  async uri(file) {
    const { uri } = await Filesystem.getUri({
      directory: DIRECTORIES[file.directory],
      path: inFolder(file),
    });
    return uri;
  },
  remove: (file) =>
    inTurn(async () => {
      try {
        await Filesystem.deleteFile({
          directory: DIRECTORIES[file.directory],
          path: inFolder(file),
        });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }),
  removeAll: () =>
    inTurn(async () => {
      for (const directory of Object.values(DIRECTORIES)) await clearDirectory(directory);
    }),
};

let instance: AppFiles | undefined;

/** The app's files. */
export function files(): AppFiles {
  instance ??= pluginFiles;
  return instance;
}

export function setAppFiles(next: AppFiles | undefined): void {
  instance = next;
}

/** Files kept in memory, for tests; `failWrites` makes every write reject. */
export function memoryFiles() {
  const stored = new Map<string, Uint8Array>();
  const key = (directory: FileDirectory, name: string) => `${directory}/${name}`;
  return {
    stored,
    failWrites: false,
    async write(directory: FileDirectory, name: string, bytes: Uint8Array) {
      checkFileName(name);
      if (this.failWrites) throw new Error("disk full");
      stored.set(key(directory, name), bytes.slice());
      return { directory, name };
    },
    async read(file: SavedFile) {
      const bytes = stored.get(key(file.directory, file.name));
      if (!bytes) throw new Error(`no file ${file.name}`);
      return bytes.slice();
    },
    async uri(file: SavedFile) {
      return `memory://${key(file.directory, file.name)}`;
    },
    async remove(file: SavedFile) {
      stored.delete(key(file.directory, file.name));
    },
    async removeAll() {
      stored.clear();
    },
  } satisfies AppFiles & Record<string, unknown>;
}
