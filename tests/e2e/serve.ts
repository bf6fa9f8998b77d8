// The flows' world. Global set-up builds the app once, as users get it, into a directory of
// its own; each Playwright worker then starts its own demo service in test mode (fault
// switch, request counts, reset) and its own preview server of that build, which forwards
// "/api" to that service. Every port is a free one taken at start, so the flows never meet an
// `npm start` or a server some other run left behind.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { AddressInfo } from "node:net";
import { build, createLogger, preview } from "vite";
import { startDemoService } from "../../demo-service/server";

const ROOT = resolve(import.meta.dirname, "../..");

/** The flows' build gives up on a call after 2.5 seconds, so hung services end quickly. */
export const FLOW_REQUEST_TIMEOUT_MS = "2500";

export default async function buildForFlows(): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), "medivale-flows-"));
  process.env.VITE_REQUEST_TIMEOUT_MS = FLOW_REQUEST_TIMEOUT_MS;
  // The app talks to its own origin, where each worker's preview server forwards "/api".
  delete process.env.VITE_SERVICE_BASE_URL;
  await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  // Workers are started after this and inherit the environment.
  process.env.E2E_DIST = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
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

export async function startWorld(dist = process.env.E2E_DIST): Promise<World> {
  if (!dist) throw new Error("E2E_DIST is not set: the flows' global set-up did not run");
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
