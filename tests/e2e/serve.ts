// The flows' world. Global set-up builds the app once, as users get it, into a directory of
// its own; each Playwright worker then starts its own demo service in test mode (fault
// switch, request counts, reset) and its own preview server of that build, which forwards
// "/api" to that service. Every port is a free one taken at start, so the flows never meet an
// `npm start` or a server some other run left behind.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";
import { build, createLogger, preview, type Plugin } from "vite";
import { startDemoService } from "../../demo-service/index";
import { pinSuiteMoment } from "../moment";

const ROOT = resolve(import.meta.dirname, "../..");

/** The flows' build gives up on a call after 2.5 seconds, so hung services end quickly. */
export const FLOW_REQUEST_TIMEOUT_MS = "2500";

/**
 * A production build into a fresh temporary directory, with the given settings over the
 * environment's; the caller removes the directory.
 */
export async function buildApp(
  settings: Record<string, string | undefined> = {},
  outDir = mkdtempSync(join(tmpdir(), "medivale-build-")),
  plugins: Plugin[] = [],
): Promise<string> {
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  const apply = (values: Record<string, string | undefined>) => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  apply(settings);
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
      plugins,
    });
  } finally {
    apply(saved);
  }
  return outDir;
}

/**
 * Where `npm test` keeps the flows' build across its runs at several moments: the first run
 * builds into it, the later ones serve it as it is, and `npm test` removes it at the end. The
 * build does not depend on the moment.
 */
/** The flows' build: calls give up after 2.5 s, and "/api" is the page's own origin. */
const FLOW_SETTINGS = {
  VITE_REQUEST_TIMEOUT_MS: FLOW_REQUEST_TIMEOUT_MS,
  // The app talks to its own origin, where each worker's preview server forwards "/api".
  VITE_SERVICE_BASE_URL: undefined,
};

export const SHARED_BUILD_SETTING = "E2E_SHARED_BUILD";

export default async function buildForFlows(): Promise<() => void> {
  // Before the workers start, so they all inherit the one moment the run stands at.
  const moment = pinSuiteMoment();
  console.log(
    `Flows stand at ${moment.toISOString()} (${Intl.DateTimeFormat().resolvedOptions().timeZone})`,
  );
  const shared = process.env[SHARED_BUILD_SETTING];
  if (shared && existsSync(join(shared, "index.html"))) {
    process.env.E2E_DIST = shared;
    return () => {};
  }
  const outDir = await buildApp(FLOW_SETTINGS, shared || undefined);
  // Workers are started after this and inherit the environment.
  process.env.E2E_DIST = outDir;
  return shared ? () => {} : () => rmSync(outDir, { recursive: true, force: true });
}

export interface World {
  appUrl: string;
  serviceUrl: string;
  close(): Promise<void>;
}

/** Faults the flows inject on purpose (a dropped connection) are no news for the log. */
function quietLogger() {
  const logger = createLogger("warn");
  const error = logger.error.bind(logger);
  logger.error = (message, options) => {
    if (!message.includes("http proxy error")) error(message, options);
  };
  return logger;
}

const COMPRESSIBLE: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
};

/**
 * Text files gzipped, as any web server in front of the app would send them; Vite's preview
 * server sends them raw, which would make every transfer figure of the benches too large.
 */
function gzipStatic(dist: string): Plugin {
  const cache = new Map<string, Buffer>();
  return {
    name: "medivale:gzip-static",
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "/").split("?")[0]);
        const file = join(dist, path === "/" ? "index.html" : path);
        const type = COMPRESSIBLE[extname(file)];
        const accepts = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
        const inside = file.startsWith(dist + sep);
        if (req.method !== "GET" || !type || !accepts || !inside || !existsSync(file))
          return next();
        if (!statSync(file).isFile()) return next();
        let body = cache.get(file);
        if (!body) cache.set(file, (body = gzipSync(readFileSync(file))));
        res.setHeader("Content-Type", type);
        res.setHeader("Content-Encoding", "gzip");
        res.setHeader("Vary", "Accept-Encoding");
        res.setHeader("Cache-Control", "no-cache");
        res.end(body);
      });
    },
  };
}

/**
 * A demo service in test mode and a preview server in front of it, both on free ports: the
 * server answers the app's files through `files` and forwards "/api" to the service.
 */
async function serveApp(dist: string, files: Plugin): Promise<World> {
  const service = await startDemoService({
    port: 0,
    mode: "test",
    fresh: true,
    dataFile: null,
    log: () => {},
  });
  const server = await preview({
    root: ROOT,
    configFile: false,
    customLogger: quietLogger(),
    plugins: [files],
    build: { outDir: dist },
    preview: {
      host: "127.0.0.1",
      port: 0,
      proxy: { "/api": { target: service.url, changeOrigin: false } },
    },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return {
    appUrl: `http://127.0.0.1:${port}`,
    serviceUrl: service.url,
    async close() {
      await server.close();
      await service.close();
    },
  };
}

export async function startWorld(dist = process.env.E2E_DIST): Promise<World> {
  if (!dist) throw new Error("E2E_DIST is not set: the flows' global set-up did not run");
  return serveApp(dist, gzipStatic(resolve(dist)));
}

/**
 * A production build like the flows' own, with a line added to each of the named modules, as
 * a release that changed those screens would be: their chunks get new names and the old ones
 * are gone from the server once it is put in place.
 */
export async function buildChangedApp(
  modules: readonly string[],
  release: string,
): Promise<string> {
  const wanted = modules.map((file) => resolve(ROOT, file));
  return buildApp(FLOW_SETTINGS, undefined, [
    {
      name: "medivale:release-change",
      transform(code, id) {
        if (!wanted.includes(id.split("?")[0])) return null;
        return `${code}\nglobalThis.medivaleRelease = ${JSON.stringify(release)};\n`;
      },
    },
  ]);
}

const STATIC_TYPES: Record<string, string> = {
  ...COMPRESSIBLE,
  ".png": "image/png",
  ".pdf": "application/pdf",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/**
 * A world whose build can be replaced while it runs, as a release replaces the files on a web
 * server: `swap` serves another build's directory from then on, and the files only the old
 * one had answer 404. Every answer is read from the directory anew (nothing kept in memory),
 * and `sent` lists the paths served, each with the bytes it took on the wire.
 */
export interface SwappableWorld extends World {
  swap(dist: string): void;
  sent: { path: string; bytes: number }[];
}

export async function startSwappableWorld(first: string): Promise<SwappableWorld> {
  let dist = resolve(first);
  const sent: { path: string; bytes: number }[] = [];
  const serveBuild: Plugin = {
    name: "medivale:swappable-build",
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "/").split("?")[0]);
        if (path.startsWith("/api/")) return next();
        let file = join(dist, path === "/" ? "index.html" : path);
        if (!file.startsWith(dist + sep)) return next();
        if (!existsSync(file) || !statSync(file).isFile()) {
          // A path with no file extension is one of the app's own routes.
          if (extname(path)) {
            res.statusCode = 404;
            res.end();
            return;
          }
          file = join(dist, "index.html");
        }
        const raw = readFileSync(file);
        const gzip =
          extname(file) in COMPRESSIBLE &&
          /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
        const body = gzip ? gzipSync(raw) : raw;
        res.setHeader("Content-Type", STATIC_TYPES[extname(file)] ?? "application/octet-stream");
        if (gzip) res.setHeader("Content-Encoding", "gzip");
        res.setHeader("Vary", "Accept-Encoding");
        res.setHeader("Cache-Control", "no-cache");
        sent.push({ path, bytes: body.length });
        res.end(req.method === "HEAD" ? undefined : body);
      });
    },
  };
  const world = await serveApp(dist, serveBuild);
  return {
    ...world,
    sent,
    swap(next) {
      dist = resolve(next);
    },
  };
}
