import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { stateFromSeed } from "../demo-service/hospital/state";
import { planStart, registrablePeople, startersOf, type ProcessFacts } from "./start";

const ROOT = join(import.meta.dirname, "..");
const TSX = join(ROOT, "node_modules", "tsx", "dist", "cli.mjs");

describe("what npm start starts", () => {
  it.each([
    [{}, { servicePort: 8787, portMayMove: true }],
    [{ DEMO_SERVICE_PORT: "9100" }, { servicePort: 9100, portMayMove: false }],
    [{ DEMO_SERVICE_PORT: "0" }, { servicePort: 0, portMayMove: false }],
    [
      { VITE_SERVICE_BASE_URL: "https://hospital.example/api/v1/", DEMO_SERVICE_PORT: "9100" },
      { externalService: "https://hospital.example/api/v1/", portMayMove: false },
    ],
    [{ VITE_SERVICE_BASE_URL: "  " }, { servicePort: 8787, portMayMove: true }],
  ])("plans %j as %j", (env, plan) => {
    expect(planStart(env)).toEqual(plan);
  });

  it("refuses a port that is no port", () => {
    expect(() => planStart({ DEMO_SERVICE_PORT: "80a" })).toThrow("not a port");
  });

  it("refuses a hospital address the app would refuse, before anything starts", () => {
    expect(() => planStart({ VITE_SERVICE_BASE_URL: "https://*.example/api/v1/" })).toThrow(
      /^VITE_SERVICE_BASE_URL must name one host/,
    );
  });
});

describe("who npm start says can register", () => {
  const seed: unknown = JSON.parse(
    readFileSync(join(ROOT, "demo-service", "seed", "hospital.json"), "utf8"),
  );
  const fresh = () => stateFromSeed(seed, new Date());
  const RV_3456 = { personalNumber: "RV-3456", dateOfBirth: "1990-01-25", mobile: "01911000003" };

  it.each([
    ["the seed as it is", undefined, [RV_3456]],
    ["a registration waiting for its code", "pending", [RV_3456]],
    ["a registration confirmed", "active", []],
  ] as const)("%s", (_, status, expected) => {
    const state = fresh();
    if (status) {
      const account = { ...state.accounts[0], personalNumber: "RV-3456", status };
      state.accounts = [...state.accounts, account];
    }
    expect(registrablePeople(state)).toEqual(expected);
  });
});

describe("the processes npm start was started through", () => {
  /** A process table: pid, its parent, and whether npm set it going. */
  const table = (rows: [number, number, boolean][]) => {
    const facts = new Map<number, ProcessFacts>(
      rows.map(([pid, ppid, underNpm]) => [
        pid,
        { ppid, underNpm, startedAt: `t${pid}`, ended: false },
      ]),
    );
    return (pid: number) => facts.get(pid);
  };
  // 1 init, 10 the terminal's shell, 20 npm, 30 its shell, 40 tsx, 50 this script.
  const shell: [number, number, boolean] = [10, 1, false];

  it.each([
    [
      "npm start: each one up to npm",
      [shell, [20, 10, false], [30, 20, true], [40, 30, true], [50, 40, true]],
      [40, 30, 20],
    ],
    [
      "npm start run by a script of another npm: up to the outer npm",
      [
        shell,
        [15, 10, false],
        [18, 15, true],
        [20, 18, true],
        [30, 20, true],
        [40, 30, true],
        [50, 40, true],
      ],
      [40, 30, 20, 18, 15],
    ],
    ["tsx by hand: tsx alone", [shell, [40, 10, false], [50, 40, false]], [40]],
    ["a parent that cannot be read", [[50, 40, true]], []],
  ] as [string, [number, number, boolean][], number[]][])(
    "watches, for %s",
    (_what, rows, pids) => {
      const starters = startersOf(50, table(rows));
      expect(starters.map((s) => s.pid)).toEqual(pids);
      expect(starters.map((s) => s.startedAt)).toEqual(pids.map((pid) => `t${pid}`));
    },
  );
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

// Vite keeps one lock per cache directory and refuses a second dev server beside it; the
// servers started here get a cache of their own, so an `npm start` running beside the tests
// neither stops them nor has its cache rewritten.
let cacheDir: string | undefined;
afterAll(() => {
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

let child: ChildProcess | undefined;
afterEach(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  child = undefined;
});

const BY_TSX = [process.execPath, TSX, "scripts/start.ts", "--memory"];
const BY_NPM = ["npm", "start", "--silent", "--", "--memory"];

/** `group`: in a process group of its own, as a terminal runs it. */
function start(
  env: NodeJS.ProcessEnv,
  [command, ...args] = BY_TSX,
  group = false,
): {
  output: () => string;
  waitFor: (text: string) => Promise<void>;
  exited: Promise<number | null>;
} {
  let output = "";
  cacheDir ??= mkdtempSync(join(tmpdir(), "medivale-start-test-"));
  child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, VITE_CACHE_DIR: cacheDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: group,
  });
  child.stdout!.on("data", (chunk) => (output += chunk));
  child.stderr!.on("data", (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) =>
    child!.once("exit", (code) => resolve(code)),
  );
  const waitFor = async (text: string) => {
    const until = Date.now() + 30_000;
    while (!output.includes(text)) {
      if (Date.now() > until || child?.exitCode !== null)
        throw new Error(`"${text}" never came; output:\n${output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  return { output: () => output, waitFor, exited };
}

describe("npm start", () => {
  it("serves the app and the demo service on one origin, prints the sign-in, and stops both on Ctrl-C", async () => {
    const port = await freePort();
    const run = start({ PORT: String(port), DEMO_SERVICE_PORT: "0", VITE_SERVICE_BASE_URL: "" });
    await run.waitFor("ready in");
    expect(run.output()).toContain(`Medivale: open http://localhost:${port}/`);
    expect(run.output()).toContain("Sign in with personal number RV-1234 and password Demo@1234");
    expect(run.output()).toContain(
      "Register as RV-3456: date of birth 1990-01-25, mobile 01911000003",
    );
    const serviceUrl = /Demo hospital service: (\S+)/.exec(run.output())![1];

    const viaApp = await fetch(`http://localhost:${port}/api/v1/timeslots`, {
      headers: { "Content-type": "application/json" },
    });
    expect(viaApp.status).toBe(200);
    expect((await viaApp.json()).success).toBe("true");

    child!.kill("SIGINT");
    await run.exited;
    await expect(fetch(`http://localhost:${port}/`)).rejects.toThrow();
    await expect(fetch(`${serviceUrl}timeslots`)).rejects.toThrow();
  }, 60_000);

  it.each([
    ["tsx", "SIGHUP", BY_TSX, false],
    ["npm", "SIGHUP", BY_NPM, false],
    ["npm", "SIGTERM", BY_NPM, false],
    ["every process of its terminal", "SIGHUP", BY_NPM, true],
  ] as const)(
    "stops the app and the demo service, and gives up its lock, when %s gets %s",
    async (_to, signal, command, group) => {
      const port = await freePort();
      const run = start(
        { PORT: String(port), DEMO_SERVICE_PORT: "0", VITE_SERVICE_BASE_URL: "" },
        [...command],
        group,
      );
      await run.waitFor("ready in");
      const serviceUrl = /Demo hospital service: (\S+)/.exec(run.output())![1];
      const lock = join(cacheDir!, "medivale-start.lock");
      expect(existsSync(lock)).toBe(true);

      if (group) process.kill(-child!.pid!, signal);
      else child!.kill(signal);
      const gone = async (url: string) =>
        fetch(url).then(
          () => false,
          () => true,
        );
      const until = Date.now() + 15_000;
      while (!(
        (await gone(`http://localhost:${port}/`)) &&
        (await gone(`${serviceUrl}timeslots`)) &&
        !existsSync(lock)
      )) {
        if (Date.now() > until)
          throw new Error(`npm start still runs after ${signal}; output:\n${run.output()}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    60_000,
  );

  it("a second start in the same checkout says where the first runs and starts nothing", async () => {
    const port = await freePort();
    const first = start({ PORT: String(port), DEMO_SERVICE_PORT: "0", VITE_SERVICE_BASE_URL: "" });
    await first.waitFor("ready in");
    const firstChild = child!;
    try {
      const second = start({
        PORT: String(await freePort()),
        DEMO_SERVICE_PORT: "0",
        VITE_SERVICE_BASE_URL: "",
      });
      expect(await second.exited).toBe(1);
      const said = second.output();
      expect(said).toContain("npm start is already running in this checkout");
      expect(said).toMatch(/\(process \d+ on /);
      expect(said).toContain(`the app at http://localhost:${port}/`);
      expect(said).not.toContain("Sign in with");
      expect(said).not.toContain("    at ");
      // The first one is untouched.
      expect((await fetch(`http://localhost:${port}/`)).status).toBe(200);
    } finally {
      firstChild.kill("SIGINT");
      await first.exited;
    }
  }, 60_000);

  it("starts only Vite when the app is pointed at a real hospital", async () => {
    const port = await freePort();
    const run = start({
      PORT: String(port),
      VITE_SERVICE_BASE_URL: "https://hospital.example/api/v1/",
    });
    await run.waitFor("ready in");
    expect(run.output()).toContain(
      "The app uses the hospital service at https://hospital.example/api/v1/; no demo service is started.",
    );
    expect(run.output()).not.toContain("Sign in with");
    child!.kill("SIGINT");
    await run.exited;
  }, 60_000);
});
