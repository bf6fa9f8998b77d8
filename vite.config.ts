import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { checkServiceBaseUrl } from "./src/config.ts";

// The demo hospital service listens on its own port; the dev and preview servers forward
// "/api" to it so the app talks to one origin and needs no cross-origin rules. They name each
// client's address (X-Forwarded-For), so that the service counts its limits per client rather
// than per proxy.
const demoPort = process.env.DEMO_SERVICE_PORT ?? "8787";
const proxy = {
  "/api": { target: `http://127.0.0.1:${demoPort}`, changeOrigin: false, xfwd: true },
};

/**
 * The page's Content-Security-Policy, as a meta tag so that it travels with index.html into
 * every host: a web server, the service worker's cache and the Capacitor shells alike.
 * Connections go only to the app's own origin and the configured service's origin.
 */
export function contentPolicy(serviceBaseUrl: string | undefined, dev = false): string {
  const service = serviceBaseUrl?.trim() ? new URL(checkServiceBaseUrl(serviceBaseUrl)).origin : "";
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    // The dev server's React refresh preamble is an inline script; the build has none.
    "script-src": dev ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    // Styles the screens and the PDF viewer set on elements as they draw; no script runs from it.
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", ...(service ? [service] : [])],
    // pdf.js runs its parser in a worker and the report writer runs in one; the service worker
    // is our own script.
    "worker-src": ["'self'", "blob:"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}

function contentPolicyPlugin(serviceBaseUrl: string | undefined): Plugin {
  let dev = false;
  return {
    name: "medivale:content-policy",
    configResolved(config) {
      dev = config.command === "serve";
      // A bad address fails the build here with the same message the app would show.
      contentPolicy(serviceBaseUrl);
    },
    transformIndexHtml: {
      order: "pre",
      // Right after the charset, before anything the policy governs is named.
      handler: (html) =>
        html.replace(
          /<meta charset="UTF-8" \/>/,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${contentPolicy(serviceBaseUrl, dev)}" />`,
        ),
    },
  };
}

/**
 * The splash painted by index.html sets its credit text in bold Nunito; fetched only once the
 * style sheet asks for it, the text would be drawn twice, first in a fallback face.
 */
function preloadSplashFont(): Plugin {
  return {
    name: "medivale:preload-splash-font",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const font = Object.keys(bundle ?? {}).find((file) =>
          /nunito-latin-700-normal-[\w-]+\.woff2$/.test(file),
        );
        if (!font) return [];
        return [
          {
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              href: `/${font}`,
              crossorigin: "",
            },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

/**
 * The report writer ships as prebuilt bundles that cannot be split further (pdfmake's browser
 * build is one file, its Roboto faces another), each over Vite's 500 kB warning; they load only
 * when a report is made and are cached only then. Every other chunk is still held to 500 kB.
 */
const PREBUILT_WRITER = /^assets\/(worker-)?(pdfmake|vfs_fonts)-[\w-]+\.js$/;
const CHUNK_LIMIT_BYTES = 500 * 1000;

function reportLargeChunks(): Plugin {
  return {
    name: "medivale:large-chunks",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type !== "chunk" || PREBUILT_WRITER.test(file)) continue;
        const size = Buffer.byteLength(output.code);
        if (size > CHUNK_LIMIT_BYTES) {
          this.warn(
            `${file} is ${(size / 1000).toFixed(0)} kB, over the ${CHUNK_LIMIT_BYTES / 1000} kB limit`,
          );
        }
      }
    },
  };
}

/**
 * pdf.js makes its exceptions' prototype a live Error as it loads. With a debugging client
 * attached (a WebView inspected over USB, the benches' Chromium) that one Error captures a
 * detailed stack, for which V8 parses the whole 400 kB module a second time: 15-20 ms here, some
 * 70 ms on a phone at a quarter of this speed, in the task after the tap that opens the first
 * document. An object made from Error.prototype answers `instanceof Error` the same way (pdf.js
 * never reads the prototype's stack) and costs nothing. A pdf.js that no longer reads this way
 * stops the build, so the change is looked at again rather than silently dropped.
 */
const PDFJS_DISPLAY = /[\\/]pdfjs-dist[\\/]build[\\/]pdf\.mjs$/;
const LIVE_PROTOTYPE = "BaseException.prototype = new Error();";

function pdfJsExceptionPrototype(): Plugin {
  return {
    name: "medivale:pdfjs-exception-prototype",
    transform(code, id) {
      if (!PDFJS_DISPLAY.test(id.split("?")[0])) return undefined;
      if (!code.includes(LIVE_PROTOTYPE)) {
        this.error(`pdf.js no longer sets "${LIVE_PROTOTYPE}": look at its exception base again`);
      }
      // Same line, same length of lines: the module's source map still holds.
      return {
        code: code.replace(
          LIVE_PROTOTYPE,
          "BaseException.prototype = Object.create(Error.prototype);",
        ),
        map: null,
      };
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  // The vitest browser project serves its own tester page; a policy on it would only police
  // the test runner.
  const underTest = Boolean(process.env.VITEST);
  return {
    // Tests that start a dev server of their own give it its own cache, so that it neither
    // trips over the lock of an `npm start` running beside them nor rewrites its cache.
    cacheDir: process.env.VITE_CACHE_DIR || undefined,
    plugins: [
      react(),
      ...(underTest ? [] : [contentPolicyPlugin(env.VITE_SERVICE_BASE_URL)]),
      preloadSplashFont(),
      pdfJsExceptionPrototype(),
      VitePWA({
        // Registered by the app itself, in the production build only (src/platform/app_update.ts).
        injectRegister: false,
        manifest: false,
        // Our own worker: the shell and the screens kept from the first visit, the large parts
        // once used, and a new version that waits for the page (src/service_worker/sw.ts).
        strategies: "injectManifest",
        srcDir: "src/service_worker",
        filename: "sw.ts",
        injectManifest: {
          // Every file the worker may keep; it sorts them into kept-from-the-start and
          // kept-once-used itself (src/service_worker/on_use.ts). The older .woff copies of the
          // fonts are for browsers that have no service worker anyway.
          globPatterns: ["**/*.{html,js,css,woff2,png,svg,webmanifest,pdf}"],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // Hashed names change with their content and need no revision of their own.
          dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        },
      }),
      reportLargeChunks(),
    ],
    // The report writer's worker is a module worker with chunks of its own (the Bengali face
    // only for a report that needs it), named apart from the page's copies of the same modules.
    worker: {
      format: "es" as const,
      rolldownOptions: { output: { chunkFileNames: "assets/worker-[name]-[hash].js" } },
    },
    server: { port: Number(process.env.PORT ?? 5173), strictPort: true, proxy },
    preview: { port: Number(process.env.PORT ?? 4173), strictPort: true, proxy },
    build: {
      outDir: "dist",
      // Held by reportLargeChunks above, which knows the writer's prebuilt bundles.
      chunkSizeWarningLimit: Infinity,
      // Source maps would hand out the whole source with the app; none ship.
      sourcemap: false,
    },
  };
});
