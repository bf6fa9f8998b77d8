/// <reference lib="webworker" />
// The installable app's service worker. It keeps the app shell and every screen's code from
// the first visit on, and the large parts (the document viewer, the report writer, the
// Bengali faces, the shipped documents) once the app has used them. A new version waits
// until the page asks for it (app_update.ts) or no page of the old one is open: until then
// the old version's files stay cached, so an open page keeps working in the version it
// started with even after the server has dropped them.
import { clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute, setCatchHandler } from "workbox-routing";
import { cacheKey, filesToRenew, splitBuild, staleKeys, type BuildFile } from "./on_use";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: BuildFile[] };

const ON_USE_CACHE = "medivale-on-use";

const base = self.location.href;
const { precached, onUse } = splitBuild(self.__WB_MANIFEST, base);

precacheAndRoute(precached);
cleanupOutdatedCaches();
// The first version takes the page that installed it, so that page's later screens come from
// the cache too; a later version never takes a page of another (it waits; see above).
clientsClaim();

// A cache that cannot be opened or read (storage the phone refuses, a broken profile) fails
// the precache's own routes, the shell and every screen's code with them: the network serves
// them instead, as it does a used file (below), so the app still starts and its screens open
// wherever there is a connection.
setCatchHandler(({ request }) => fetch(request));

// Service replies and the documents fetched from the service are never the cache's business.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/api\//] }),
);

/**
 * The used file's current version, from the cache or else fetched and kept. A cache that
 * cannot be read or written (a full phone, storage the browser refuses) never stands between
 * the patient and a file the network gives: the file is then served, only not kept.
 */
async function fromCacheOrFetched(file: BuildFile, request: Request): Promise<Response> {
  const key = cacheKey(file, base);
  const cache = await caches.open(ON_USE_CACHE).catch(() => undefined);
  const hit = await cache?.match(key).catch(() => undefined);
  if (hit) return hit;
  const response = await fetch(request);
  if (cache && response.ok && response.status === 200) {
    await cache.put(key, response.clone()).catch(() => undefined);
  }
  return response;
}

function onUseFile(url: URL): BuildFile | undefined {
  if (url.origin !== self.location.origin || url.pathname.startsWith("/api/")) return undefined;
  return onUse.get(url.origin + url.pathname);
}

registerRoute(
  ({ url, request }) => request.method === "GET" && onUseFile(url) !== undefined,
  ({ url, request }) => fromCacheOrFetched(onUseFile(url)!, request),
);

/** Fetches and keeps used files the cache does not hold yet; all of them or a failure. */
async function keep(files: readonly BuildFile[], mode: RequestCache): Promise<void> {
  const cache = await caches.open(ON_USE_CACHE);
  await Promise.all(
    files.map(async (file) => {
      const response = await fetch(new URL(file.url, base).href, { cache: mode });
      if (!response.ok) throw new Error(`${file.url}: ${response.status}`);
      await cache.put(cacheKey(file, base), response);
    }),
  );
}

self.addEventListener("install", (event) => {
  // The new version of everything the patient has used, before this version can take over.
  event.waitUntil(
    caches
      .open(ON_USE_CACHE)
      .then((cache) => cache.keys())
      // Past the browser's own cache: a document keeps its address from one version to the next.
      .then((keys) =>
        keep(
          filesToRenew(
            keys.map((request) => request.url),
            onUse,
            base,
          ),
          "no-cache",
        ),
      ),
  );
});

self.addEventListener("activate", (event) => {
  // The old version's copies go once no page of it can ask for them any more.
  event.waitUntil(
    caches.open(ON_USE_CACHE).then(async (cache) => {
      const keys = (await cache.keys()).map((request) => request.url);
      await Promise.all(staleKeys(keys, onUse, base).map((key) => cache.delete(key)));
    }),
  );
});

self.addEventListener("message", (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: string; urls?: unknown } | null;
  if (data?.type === "SKIP_WAITING") {
    void self.skipWaiting();
  } else if (data?.type === "USED" && Array.isArray(data.urls)) {
    // Files the page fetched before this worker controlled it (the first visit): kept now, so
    // that they too open offline. The browser's own cache usually still holds them.
    const files = data.urls
      .filter((url): url is string => typeof url === "string")
      .map((url) => onUseFile(new URL(url, base)))
      .filter((file): file is BuildFile => file !== undefined);
    event.waitUntil(
      caches
        .open(ON_USE_CACHE)
        .then(async (cache) => {
          const missing = [];
          for (const file of files)
            if (!(await cache.match(cacheKey(file, base)))) missing.push(file);
          await keep(missing, "default");
        })
        // Kept when the storage allows; a page that used them gets them from the network else.
        .catch(() => undefined),
    );
  }
});
