import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import {
  DEFAULT_DATA_FILE,
  DEFAULT_PORT,
  startDemoService,
  type DemoService,
} from "../demo-service/index";
import type { HospitalState } from "../demo-service/hospital/state";
import { describeHolder, lockFile } from "../demo-service/storage/data_lock";
import { checkServiceBaseUrl } from "../src/config";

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
  // Refused here with the app's own words, before anything starts.
  if (external) return { externalService: checkServiceBaseUrl(external), portMayMove: false };
  const text = env.DEMO_SERVICE_PORT?.trim();
  if (!text) return { servicePort: DEFAULT_PORT, portMayMove: true };
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port > 65535)
    throw new Error(`DEMO_SERVICE_PORT is not a port: "${text}"`);
  return { servicePort: port, portMayMove: false };
}

/** Who can register now: an account holder of the records with no active account yet. */
export interface Registrable {
  personalNumber: string;
  dateOfBirth: string;
  mobile: string;
}

export function registrablePeople(
  state: Pick<HospitalState, "people" | "accounts">,
): Registrable[] {
  const active = new Set(
    state.accounts.filter((a) => a.status === "active").map((a) => a.personalNumber),
  );
  return state.people
    .filter((p) => p.holder === undefined && !active.has(p.personalNumber))
    .map(({ personalNumber, dateOfBirth, mobile }) => ({ personalNumber, dateOfBirth, mobile }));
}

/**
 * The banner's accounts: the demo sign-ins, then whoever registration would take, with the two
 * details it asks for, since a newcomer cannot guess them and the seed is not where one looks.
 */
export function accountLines(service: Pick<DemoService, "demoSignIns" | "hospital">): string[] {
  const [first, ...others] = service.demoSignIns;
  const lines = [
    `  Sign in with personal number ${first.personalNumber} and password ${first.password}`,
  ];
  for (const other of others) lines.push(`     (or ${other.personalNumber} / ${other.password})`);
  for (const p of registrablePeople(service.hospital.state)) {
    lines.push(
      `  Register as ${p.personalNumber}: date of birth ${p.dateOfBirth}, mobile ${p.mobile}`,
    );
  }
  return lines;
}

/** What the system tells of a running process. */
export interface ProcessFacts {
  ppid: number;
  /** When it started, in the system's own count: a number handed out again names another. */
  startedAt: string;
  /** Whether it has ended and waits for its parent to take note. */
  ended: boolean;
  /** Whether npm started it (or a process above it) to run a script. */
  underNpm: boolean;
}

/** From /proc, where there is one; undefined for a process that is gone or cannot be read. */
export function procFacts(pid: number): ProcessFacts | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The name, in parentheses, may hold spaces and parentheses of its own.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    let environ = "";
    try {
      environ = readFileSync(`/proc/${pid}/environ`, "utf8");
    } catch {
      // Another user's process: not one npm started for this script.
    }
    return {
      ppid: Number(fields[1]),
      startedAt: fields[19],
      ended: fields[0] === "Z" || fields[0] === "X",
      underNpm: environ.split("\0").some((entry) => entry.startsWith("npm_lifecycle_event=")),
    };
  } catch {
    return undefined;
  }
}

/**
 * The processes this one was started through, nearest first: its parent (tsx), and under
 * `npm start` each one above up to npm itself. npm and tsx pass SIGINT and SIGTERM on to their
 * child but no other signal, and end on a SIGHUP, which would leave this process running on
 * its own, holding its ports and its lock; so it watches them.
 */
export function startersOf(
  pid: number,
  facts: (pid: number) => ProcessFacts | undefined,
): { pid: number; startedAt: string }[] {
  const starters: { pid: number; startedAt: string }[] = [];
  let current = facts(pid);
  while (current && current.ppid > 1 && starters.length < 16) {
    const parent = facts(current.ppid);
    if (!parent) break;
    starters.push({ pid: current.ppid, startedAt: parent.startedAt });
    // npm itself runs without the setting it gives the script.
    if (!parent.underNpm) break;
    current = parent;
  }
  return starters;
}

/** Calls `gone` once any of the processes this one was started through has ended. */
function watchStarters(gone: () => void): void {
  const parent = process.ppid;
  const starters = startersOf(process.pid, procFacts);
  const timer = setInterval(() => {
    const ended =
      process.ppid !== parent ||
      starters.some(({ pid, startedAt }) => {
        const now = procFacts(pid);
        return !now || now.ended || now.startedAt !== startedAt;
      });
    if (!ended) return;
    clearInterval(timer);
    gone();
  }, 500);
  timer.unref();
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
    lines.push(...accountLines(service));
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
  // A terminal that closes sends SIGHUP; nobody is left to press Ctrl-C, or to see the output.
  process.stdout.on("error", () => undefined);
  process.stderr.on("error", () => undefined);
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.on(signal, () => void stop(0));
  }
  watchStarters(() => void stop(0));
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
