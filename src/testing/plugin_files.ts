/** A file as the web Filesystem plugin keeps it in the page: its path and base64 content. */
export interface PluginFile {
  path: string;
  type: string;
  content?: string;
}

/**
 * Every file the web Filesystem plugin holds in the page, read straight from its IndexedDB
 * store rather than through the app. Self-contained, so a flow hands it to `page.evaluate` as it
 * stands and a browser test calls it.
 */
export function pluginFiles(): Promise<PluginFile[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("Disc");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("FileStorage")) {
        db.close();
        resolve([]);
        return;
      }
      const all = db.transaction("FileStorage").objectStore("FileStorage").getAll();
      all.onsuccess = () =>
        resolve((all.result as PluginFile[]).filter((entry) => entry.type === "file"));
      all.onerror = () => reject(all.error);
      db.close();
    };
  });
}
