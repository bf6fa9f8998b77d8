import type { KeptList, KeptLists } from "../custom_widgets/use_member_records";
import { parseJsonText, stringifyJson, type RecordTable } from "../model-new/json_kinds";
import { files, MAX_NAME_BYTES, type SavedFile } from "../platform/files";
import { debugLog, errorText } from "../platform/log";
import { storedPersonalNumber } from "./session";

// What the phone keeps of a family for reading without the service: the last list loaded for
// each member and page, and every document opened. They are files of the app's own folder, so
// the one sign-out routine deletes them with the other documents, and each is written only
// while the family that loaded it is still signed in.
//
// A file's name is the hex of who it belongs to (the account, the member) and what it is, so
// that no two copies ever share a name, and a copy is never read for anyone else: the name is
// made from the member asked for, and a list's file says again whose it is.

const DIRECTORY = "documents";

function hex(parts: readonly string[]): string {
  let out = "";
  for (const byte of new TextEncoder().encode(parts.join("\u0000"))) {
    out += byte.toString(16).padStart(2, "0");
  }
  return out;
}

/** The file of a kept copy, or undefined when its owners' numbers make too long a name. */
function keptFile(
  prefix: string,
  parts: readonly string[],
  extension: string,
): SavedFile | undefined {
  const name = `${prefix}-${hex(parts)}.${extension}`;
  return name.length <= MAX_NAME_BYTES ? { directory: DIRECTORY, name } : undefined;
}

/**
 * Writes a kept copy for `owner`, unless somebody else (or nobody) is signed in by now: the
 * check and the queuing of the write happen in one turn, and the file layer runs its work in
 * order, so a sign-out that comes later deletes what this writes.
 */
async function keep(
  owner: string,
  file: (owner: string) => SavedFile | undefined,
  bytes: () => Uint8Array,
): Promise<void> {
  try {
    const signedIn = await storedPersonalNumber();
    // From here to the queued write nothing is awaited.
    if (signedIn === undefined || signedIn.toUpperCase() !== owner.toUpperCase()) return;
    const target = file(signedIn.toUpperCase());
    if (target) await files().write(target.directory, target.name, bytes());
  } catch (error) {
    // A phone without room keeps nothing more; what the patient opened still opens online.
    debugLog(`Error: ${errorText(error)}`);
  }
}

/** The bytes of a kept copy of whoever is signed in now, or undefined when there is none. */
async function keptBytes(
  file: (owner: string) => SavedFile | undefined,
): Promise<Uint8Array | undefined> {
  try {
    const signedIn = await storedPersonalNumber();
    if (signedIn === undefined) return undefined;
    const target = file(signedIn.toUpperCase());
    return target ? await files().read(target) : undefined;
  } catch {
    // Never kept, or deleted by the phone (the cache emptied): there is simply no copy.
    return undefined;
  }
}

function listFile(owner: string, member: string, list: string): SavedFile | undefined {
  return keptFile("list", [owner, member, list], "json");
}

type ListTables<Lists> = { readonly [K in keyof Lists]: RecordTable<Lists[K]> };

/**
 * The kept lists of a page, each read and written through its entries' record table, so that
 * a kept entry is checked as strictly as a reply's.
 */
export function keptLists<Lists>(owner: string, tables: ListTables<Lists>): KeptLists<Lists> {
  return {
    save(member, name, items, at) {
      const list = String(name);
      void keep(
        owner,
        (who) => listFile(who, member, list),
        () =>
          new TextEncoder().encode(
            stringifyJson({
              owner: owner.toUpperCase(),
              member,
              list,
              at: at.toISOString(),
              items: items.map((item) => tables[name].toJson(item)),
            }),
          ),
      );
    },
    async load<K extends keyof Lists>(member: string, name: K) {
      const list = String(name);
      const bytes = await keptBytes((who) => listFile(who, member, list));
      if (!bytes) return undefined;
      return readKeptList(bytes, owner, member, list, tables[name]);
    },
  };
}

function readKeptList<T>(
  bytes: Uint8Array,
  owner: string,
  member: string,
  list: string,
  table: RecordTable<T>,
): KeptList<T> | undefined {
  let value: unknown;
  try {
    value = parseJsonText(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const kept = value as Record<string, unknown>;
  if (kept.owner !== owner.toUpperCase() || kept.member !== member || kept.list !== list) {
    return undefined;
  }
  const at = typeof kept.at === "string" ? new Date(kept.at) : undefined;
  if (!at || Number.isNaN(at.getTime()) || !Array.isArray(kept.items)) return undefined;
  const items: T[] = [];
  for (const entry of kept.items) {
    const item = table.read(entry);
    if (item === undefined) return undefined;
    items.push(item);
  }
  return { at, items };
}

/** What a kept document is: its kind ("prescription", "lab", "radiology") and its own key. */
export interface DocumentKey {
  readonly member: string;
  readonly kind: string;
  readonly key: string;
}

function documentFile(owner: string, document: DocumentKey): SavedFile | undefined {
  return keptFile("doc", [owner, document.member, document.kind, document.key], "pdf");
}

/** Keeps a document the patient opened, for opening again without the service. */
export function keepDocument(owner: string, document: DocumentKey, bytes: Uint8Array): void {
  void keep(
    owner,
    (who) => documentFile(who, document),
    () => bytes,
  );
}

/** The kept copy of a document opened before, or undefined when it was never kept. */
export function keptDocument(document: DocumentKey): Promise<Uint8Array | undefined> {
  return keptBytes((who) => documentFile(who, document));
}
