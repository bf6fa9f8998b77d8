// Which of the build's files the service worker keeps from the first visit on, and which only
// once the app has used them. The app shell and every screen's code are small and are needed
// to start offline; the document viewer, the report writer, the Bengali faces and the shipped
// PDFs are most of the build and many patients never open them.

/** One file of the build as the worker's manifest names it (`revision` null when hashed). */
export interface BuildFile {
  url: string;
  revision: string | null;
}

const ON_USE: readonly RegExp[] = [
  // The shipped documents: the diet charts and the user guide.
  /^\/assets\/[^/]+\.pdf$/,
  // The document viewer (pdf.js and its parser's worker).
  /^\/assets\/pdf(\.worker\.min)?-[\w-]+\.js$/,
  // The report writer, its fonts and its HTML reader, in the worker and beside the page.
  /^\/assets\/worker-[\w.-]+\.js$/,
  /^\/assets\/(pdf_writer\.worker|pdfmake|vfs_fonts|report_fonts|html-to-pdfmake|report_sanitiser|purify\.es)-[\w-]+\.js$/,
  // The Bengali faces.
  /^\/assets\/noto-sans-bengali-[\w-]+\.woff2?$/,
];

/** Whether a path of the app's origin is one of the files cached only once used. */
export function cachedOnUse(pathname: string): boolean {
  const path = safeDecode(pathname);
  return ON_USE.some((pattern) => pattern.test(path));
}

function safeDecode(pathname: string): string {
  try {
    return decodeURI(pathname);
  } catch {
    return pathname;
  }
}

/**
 * What stays the same from one build to the next: the file's name without the hash the build
 * gives it ("pdf-BRP90c66.js" and "pdf-Xy12_a-b.js" are the same part of the app).
 */
export function lastingName(file: BuildFile): string {
  const path = safeDecode(new URL(file.url, "https://app.invalid/").pathname);
  return file.revision === null ? path.replace(/-[\w-]{8}(\.[\w.]+)$/, "$1") : path;
}

/**
 * The key a file is cached under: its address, with the revision beside it for a file whose
 * address does not change when its content does (a document), so that a new version of it is
 * a new entry.
 */
export function cacheKey(file: BuildFile, base: string): string {
  const url = new URL(file.url, base);
  if (file.revision !== null) url.searchParams.set("__revision", file.revision);
  return url.href;
}

/**
 * The build's files kept from the first visit on (`precached`) and those cached once used
 * (`onUse`, by address).
 */
export function splitBuild(
  files: readonly BuildFile[],
  base: string,
): { precached: BuildFile[]; onUse: Map<string, BuildFile> } {
  const precached: BuildFile[] = [];
  const onUse = new Map<string, BuildFile>();
  for (const file of files) {
    const url = new URL(file.url, base);
    if (cachedOnUse(url.pathname)) onUse.set(url.href, file);
    else precached.push(file);
  }
  return { precached, onUse };
}

/**
 * The files of a new build to fetch while it installs: the new version of every file the app
 * had used and cached, so that what opened offline before the update still does after it.
 * `cachedKeys` are the keys in the cache of used files.
 */
export function filesToRenew(
  cachedKeys: readonly string[],
  onUse: ReadonlyMap<string, BuildFile>,
  base: string,
): BuildFile[] {
  const cached = new Set(cachedKeys);
  const usedNames = new Set(
    cachedKeys.map((key) => {
      const url = new URL(key);
      const revision = url.searchParams.get("__revision");
      url.search = "";
      return lastingName({ url: url.href, revision });
    }),
  );
  return [...onUse.values()].filter(
    (file) => usedNames.has(lastingName(file)) && !cached.has(cacheKey(file, base)),
  );
}

/** The cached keys no file of the current build answers to: left by an earlier version. */
export function staleKeys(
  cachedKeys: readonly string[],
  onUse: ReadonlyMap<string, BuildFile>,
  base: string,
): string[] {
  const current = new Set([...onUse.values()].map((file) => cacheKey(file, base)));
  return cachedKeys.filter((key) => !current.has(key));
}
