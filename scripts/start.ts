import { spawn, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import {
  DEFAULT_DATA_FILE,
  DEFAULT_PORT,
  startDemoService,
  type DemoService,
} from "../demo-service/server";
import { describeHolder, lockFile } from "../demo-service/data_lock";

/**
 * `npm start`: the demo hospital service and the Vite dev server together, so that a fresh
 * clone shows a working app. With VITE_SERVICE_BASE_URL set the app talks to that hospital
 * instead, and only Vite starts.
 *
 *   npm start [-- --fresh] [-- --memory]
 */

export interface StartPlan {
  /** Undefined when the app is pointed at a real hospital. */
  servicePort?: number;
  /** Whether another free port may be taken when the wanted one is busy. */
  portMayMove: boolean;
  externalService?: string;
}

export function planStart(env: NodeJS.ProcessEnv): StartPlan {
  const external = env.VITE_SERVICE_BASE_URL?.trim();
  if (external) return { externalService: external, portMayMove: false };
  const text = env.DEMO_SERVICE_PORT?.trim();
  if (!text) return { servicePort: DEFAULT_PORT, portMayMove: true };
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port > 65535)
    throw new Error(`DEMO_SERVICE_PORT is not a port: "${text}"`);
  return { servicePort: port, portMayMove: false };
}

function viteBin(): string {
  const require = createRequire(import.meta.url);
  const pkg = require.resolve("vite/package.json");
  const bin = (require(pkg) as { bin: Record<string, string> }).bin.vite;
  return join(dirname(pkg), bin);
}

async function startService(
  plan: StartPlan,
  fresh: boolean,
  memory: boolean,
): Promise<DemoService> {
  const options = { mode: "demo" as const, fresh, dataFile: memory ? null : undefined };
  try {
    return await startDemoService({ ...options, port: plan.servicePort });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE" || !plan.portMayMove) throw error;
    console.log(`Port ${plan.servicePort} is taken; the demo service takes a free one instead.`);
    return startDemoService({ ...options, port: 0 });
  }
}

class AlreadyRunning extends Error {}

/**
 * One `npm start` per checkout: Vite allows one dev server per cache directory and the demo
 * service one per data file, and either would otherwise stop a second start with a stack trace
 * after the first had already printed where to sign in. The lock sits in Vite's cache
 * directory, so the start tests (which bring a cache of their own) never meet a running one.
 */
function takeStartLock(appUrl: string) {
  const root = resolve(import.meta.dirname, "..");
  const cacheDir = process.env.VITE_CACHE_DIR || join(root, "node_modules", ".vite");
  return lockFile(
    join(cacheDir, "medivale-start.lock"),
    (holder) =>
      new AlreadyRunning(
        [
          `npm start is already running in this checkout (${describeHolder(holder)})` +
            (holder.note ? `: ${holder.note}.` : "."),
          `Use that one, or stop it first: Ctrl-C in its terminal, or kill ${holder.pid}.`,
        ].join("\n"),
      ),
    `the app at ${appUrl}`,
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      fresh: { type: "boolean", default: false },
      memory: { type: "boolean", default: false },
    },
    strict: true,
  });
  const plan = planStart(process.env);
  const appUrl = `http://localhost:${process.env.PORT ?? 5173}/`;
  await takeStartLock(appUrl);
  const service = plan.externalService
    ? undefined
    : await startService(plan, values.fresh, values.memory);

  const env = { ...process.env };
  if (service) env.DEMO_SERVICE_PORT = String(service.port);
  // Vite would clear the terminal, and the sign-in printed below with it.
  const vite: ChildProcess = spawn(process.execPath, [viteBin(), "--clearScreen", "false"], {
    stdio: "inherit",
    env,
  });

  const lines = ["", `  Medivale: open ${appUrl}`];
  if (service) {
    const [first, ...others] = service.demoSignIns;
    lines.push(
      `  Sign in with personal number ${first.personalNumber} and password ${first.password}`,
    );
    for (const other of others) lines.push(`     (or ${other.personalNumber} / ${other.password})`);
    lines.push(`  Codes sent by text message: ${service.url}/demo/outbox`);
    lines.push(`  Demo hospital service: ${service.apiBaseUrl}`);
    lines.push(
      values.memory
        ? "  Its state is kept in memory only."
        : `  Its state is kept in ${DEFAULT_DATA_FILE}; "npm start -- --fresh" starts over.`,
    );
  } else {
    lines.push(
      `  The app uses the hospital service at ${plan.externalService}; no demo service is started.`,
    );
  }
  lines.push("  Ctrl-C stops everything.", "");
  console.log(lines.join("\n"));

  let stopping = false;
  const viteExited = new Promise<void>((resolve) => vite.once("exit", () => resolve()));
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (vite.exitCode === null && vite.signalCode === null) {
      vite.kill("SIGTERM");
      // Vite may still be writing its cache; leaving before it is done leaves it half-written.
      await Promise.race([viteExited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    await service?.close().catch(() => undefined);
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));
  vite.on("exit", (code) => void stop(code ?? 0));
  vite.on("error", (error) => {
    console.error(`Vite could not start: ${error.message}`);
    void stop(1);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: Error) => {
    console.error(
      error instanceof AlreadyRunning ? error.message : `npm start failed: ${error.message}`,
    );
    process.exit(1);
  });
}
