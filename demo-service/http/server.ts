import { readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { stringifyJson } from "../../src/model-new/json_kinds";
import { FaultSwitch, RequestCounter, type Fault } from "../demo/faults";
import { addressLimits, type AddressLimits } from "./address_limits";
import { ALLOWED_ORIGIN_SETTING, allowOrigin, allowedOriginOf } from "./cors";
import { lockDataFile, type DataFileLock } from "../storage/data_lock";
import { registerHandlers, verbAt } from "./handlers";
import { limitSettings, type DeepPartial, type LimitSettings } from "../hospital/limits";
import { Hospital } from "../hospital/hospital";
import { Outbox } from "../hospital/outbox";
import { registerOutbox } from "../demo/outbox_route";
import {
  API_PREFIX,
  JSON_TYPE,
  endpointAt,
  endpointPathOf,
  refusalOf,
  sendJson,
  type JsonReply,
} from "./replies";
import { BadRequest, acceptRawBodies } from "./request_body";
import {
  StateError,
  boundFeedback,
  checkState,
  demoSignInsOf,
  stateFromSeed,
  type DemoSignIn,
  type HospitalState,
} from "../hospital/state";
import { StateFile, StoreWriteError, type OpenStoreFile } from "../storage/store";
import { registerTestControls, type TestControls } from "../demo/test_mode_routes";
import {
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  HOST_NAMES_SETTING,
  TOO_MANY_CONNECTIONS,
  answersHost,
  boundConnections,
  checkingIntervalMs,
  hostNamesOf,
  requestFormFault,
  timeoutsOf,
  trustOwnProxy,
  type Timeouts,
} from "./transport";

export { API_PREFIX, JSON_TYPE, refusalOf, refusalStatus } from "./replies";
export { PRESCRIPTION_DOCUMENT_PATH } from "./handlers";

/** The demo hospital service put together: its modes, its options, and start and stop. */

export const DEFAULT_PORT = 8787;
export const DEFAULT_BODY_LIMIT = 64 * 1024;

// The seed is kept in git beside the service; the state it grows into is local to each machine.
const serviceRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_SEED_FILE = join(serviceRoot, "seed", "hospital.json");
export const DEFAULT_DATA_FILE = join(serviceRoot, "data", "state.json");

/**
 * "plain" serves the hospital only; "demo" also shows the text messages at /demo/outbox;
 * "test" adds the test controls under /test/ (fault switch, request counts, reset).
 */
export type ServiceMode = "plain" | "demo" | "test";

export interface DemoServiceOptions {
  /** 0 takes any free port. */
  port?: number;
  /** Loopback unless asked otherwise: the service has no credentials of its own. */
  host?: string;
  mode?: ServiceMode;
  /** Where the state is kept across restarts; null keeps it in memory only. */
  dataFile?: string | null;
  /** Start from the seed even when a data file exists (and overwrite it). */
  fresh?: boolean;
  seedFile?: string;
  now?: () => Date;
  log?: (line: string) => void;
  bodyLimit?: number;
  /** How many tries per personal number and per client address (defaults: `DEFAULT_LIMITS`). */
  limits?: DeepPartial<LimitSettings>;
  /**
   * The one origin that may call the service from a browser directly; undefined reads
   * DEMO_SERVICE_ALLOWED_ORIGIN, null allows none.
   */
  allowedOrigin?: string | null;
  /** How large the journal may grow before it is folded into the snapshot. */
  compactAfterBytes?: number;
  /** How the data file's files are opened for writing; tests give one whose disk fills up. */
  openStoreFile?: OpenStoreFile;
  /** How long a client may take (defaults: `DEFAULT_TIMEOUTS`). */
  timeouts?: Partial<Timeouts>;
  /** How many connections one address may hold open at once. */
  maxConnectionsPerAddress?: number;
  /**
   * Host names the service answers to besides the loopback ones and the address it listens
   * on; undefined reads DEMO_SERVICE_HOST_NAMES (a comma-separated list).
   */
  hostNames?: readonly string[];
}

export interface DemoService {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** The address the app uses as its service address: url + "/api/v1/". */
  apiBaseUrl: string;
  port: number;
  mode: ServiceMode;
  hospital: Hospital;
  demoSignIns: DemoSignIn[];
  close(): Promise<void>;
}

declare module "fastify" {
  interface FastifyRequest {
    endpointPath?: string;
    fault?: Fault;
    startedAt?: bigint;
  }
}

interface Context {
  mode: ServiceMode;
  hospital: Hospital;
  outbox: Outbox;
  controls: TestControls;
  limits: LimitSettings;
  allowedOrigin: string | undefined;
  timeouts: Timeouts;
  maxConnectionsPerAddress: number;
  /** The names besides the loopback ones that a Host header may give. */
  hostNames: ReadonlySet<string>;
  now: () => Date;
  /** Filled in when the app is built. */
  addressLimits?: AddressLimits;
  log: (line: string) => void;
}

/** The request each connection is busy with, so that a refusal on its socket can take its shape. */
type InFlight = WeakMap<Duplex, { request: FastifyRequest; raw: ServerResponse }>;

const TOO_SLOW = "The request took too long to arrive. Please try again.";
const NOT_SAVED = "The hospital service could not save this change. Please try again later.";

/**
 * A request the HTTP parser gave up on, or that did not arrive in time: answered on the bare
 * socket, in the refusal shape of its endpoint when it got as far as naming one, then closed.
 */
function clientErrorAnswer(inFlight: InFlight) {
  return (error: Error & { code?: string }, socket: Duplex): void => {
    const busy = inFlight.get(socket);
    // Once a reply has begun, anything written now would corrupt it.
    if (error.code === "ECONNRESET" || !socket.writable || busy?.raw.headersSent) {
      socket.destroy();
      return;
    }
    const timedOut = error.code === "ERR_HTTP_REQUEST_TIMEOUT";
    // The request under way is the one that failed only if it is still arriving; bytes the
    // parser cannot read belong to the next one.
    const failed = timedOut && busy && !busy.request.raw.complete ? busy : undefined;
    const [status, reason] = timedOut
      ? [408, "Request Timeout"]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "Request Header Fields Too Large"]
        : [400, "Bad Request"];
    const message = timedOut ? TOO_SLOW : "The request could not be read.";
    const { json } = failed
      ? errorReply(failed.request, message, status)
      : { json: { success: false, message } };
    answerOnSocket(socket, status, reason, json);
  };
}

/** An answer written on the socket itself, outside any request, after which it is closed. */
function answerOnSocket(socket: Duplex, status: number, reason: string, json: JsonReply["json"]) {
  const body = stringifyJson(json);
  // A client that never reads or closes its end must not keep the socket: it goes as soon
  // as the answer is handed over.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

/** What an unexpected error turns into: never a stack trace, always the refusal shape. */
function errorReply(request: FastifyRequest, message: string, status: number): JsonReply {
  const endpoint = endpointAt(request.endpointPath);
  if (endpoint) return refusalOf(endpoint, message, {}, status);
  return { status, json: { success: false, message } };
}

async function buildApp(ctx: Context, bodyLimit: number): Promise<FastifyInstance> {
  const { timeouts } = ctx;
  const inFlight: InFlight = new WeakMap();
  const app = Fastify({
    logger: false,
    bodyLimit,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: trustOwnProxy,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: checkingIntervalMs(timeouts),
    },
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    // Fastify's own refusals (an address it cannot decode, a request it cannot parse) in the
    // service's shape too.
    frameworkErrors: (_error, _request, res) => {
      sendJson(res, {
        status: 400,
        json: { success: false, message: "The address could not be read." },
      });
    },
    clientErrorHandler: clientErrorAnswer(inFlight),
  });
  const { excess } = boundConnections(app.server, ctx.maxConnectionsPerAddress, (socket) => {
    // A request that has arrived is refused by the hook below, in its endpoint's shape.
    if (inFlight.has(socket) || !socket.writable) return;
    answerOnSocket(socket, 503, "Service Unavailable", {
      success: false,
      message: TOO_MANY_CONNECTIONS,
    });
  });
  // A connection on which nothing moves is dropped, except those the test mode holds or
  // delays on purpose.
  app.server.on("timeout", (socket: Socket) => {
    if (ctx.controls.hung.has(socket) || inFlight.get(socket)?.request.fault) return;
    socket.destroy();
  });
  acceptRawBodies(app);

  app.addHook("onRequest", async (request, res) => {
    request.startedAt = process.hrtime.bigint();
    request.endpointPath = endpointPathOf(request.raw.url);
    inFlight.set(request.raw.socket, { request, raw: res.raw });
    // First: whatever it asks, a connection beyond the bound gets this answer and goes.
    if (excess.has(request.raw.socket)) {
      res.header("connection", "close");
      return sendJson(res, errorReply(request, TOO_MANY_CONNECTIONS, 503));
    }
    const fault = requestFormFault(request.raw.url, request.raw.rawHeaders);
    if (fault) {
      res.header("connection", "close");
      return sendJson(res, errorReply(request, fault, 400));
    }
    if (!answersHost(request.headers.host, ctx.hostNames)) {
      return sendJson(
        res,
        errorReply(request, "This service does not answer to that host name.", 421),
      );
    }
  });
  allowOrigin(app, ctx.allowedOrigin);
  if (ctx.mode === "test") registerTestControls(app, ctx.controls);

  app.addHook("onResponse", async (request, res) => {
    if (inFlight.get(request.raw.socket)?.request === request) inFlight.delete(request.raw.socket);
    const ms = request.startedAt ? Number(process.hrtime.bigint() - request.startedAt) / 1e6 : 0;
    // Only the address: bodies carry passwords and codes and are never logged.
    ctx.log(
      `${new Date().toISOString()} ${request.method} ${request.url} ${res.statusCode} ${ms.toFixed(1)}ms`,
    );
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, res) => {
    const status = error.statusCode ?? 500;
    if (error instanceof BadRequest || (status >= 400 && status < 500)) {
      const message =
        error instanceof BadRequest
          ? error.message
          : error.code === "FST_ERR_CTP_BODY_TOO_LARGE"
            ? `The request body is larger than ${Math.round(bodyLimit / 1024)} KiB.`
            : "The request could not be read.";
      return sendJson(
        res,
        errorReply(request, message, error instanceof BadRequest ? error.status : 400),
      );
    }
    if (error instanceof StoreWriteError) {
      // The store has said why in the log already; the change is not kept.
      return sendJson(res, errorReply(request, NOT_SAVED, 500));
    }
    ctx.log(`error on ${request.method} ${request.url}: ${error.name}: ${error.message}`);
    return sendJson(
      res,
      errorReply(request, "The hospital service met an unexpected error. Please try again.", 500),
    );
  });

  app.setNotFoundHandler((request, res) => {
    const path = endpointPathOf(request.raw.url);
    const verb = verbAt(path);
    if (verb) {
      res.header("allow", verb);
      return sendJson(res, {
        status: 405,
        json: { success: false, message: `Use ${verb} for ${path}.` },
      });
    }
    return sendJson(res, {
      status: 404,
      json: { success: false, message: "There is no endpoint at this address." },
    });
  });

  ctx.addressLimits = await addressLimits(app, ctx.limits, ctx.now);
  registerHandlers(app, ctx.hospital, ctx.addressLimits);
  app.addHook("onSend", async (_request, res, payload) => {
    res.header("cache-control", "no-store");
    return payload;
  });
  if (ctx.mode !== "plain") registerOutbox(app, ctx.outbox);
  return app;
}

function loadSeed(seedFile: string): unknown {
  return JSON.parse(readFileSync(seedFile, "utf8"));
}

/** Where a service keeps its state: none in test mode unless a file is given. */
function dataFileOf(options: DemoServiceOptions): string | null {
  if (options.dataFile !== undefined) return options.dataFile;
  return options.mode === "test" ? null : DEFAULT_DATA_FILE;
}

/** Starts the demo hospital service; resolves once it listens. */
export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const dataFile = dataFileOf(options);
  // Before the data file is as much as read: a second service on it changes nothing.
  const lock = dataFile === null ? undefined : await lockDataFile(dataFile);
  try {
    return await startLocked({ ...options, dataFile }, lock);
  } catch (error) {
    lock?.release();
    throw error;
  }
}

async function startLocked(
  options: DemoServiceOptions,
  lock: DataFileLock | undefined,
): Promise<DemoService> {
  const mode = options.mode ?? "plain";
  const log = options.log ?? ((line: string) => console.log(line));
  const machineNow = options.now ?? (() => new Date());
  // The test mode may set the service's clock (a flow stands at a moment of its own); the shift
  // keeps it running at the real pace from there. Every other mode keeps the clock it was given.
  let clockShift = 0;
  const now = () => new Date(machineNow().getTime() + clockShift);
  const seedFile = options.seedFile ?? DEFAULT_SEED_FILE;
  const seed = loadSeed(seedFile);
  const demoSignIns = demoSignInsOf(seed);
  // Settings are checked before the data file is touched.
  const host = options.host ?? "127.0.0.1";
  const timeouts = timeoutsOf(options.timeouts);
  const hostNames = hostNamesOf(options.hostNames ?? process.env[HOST_NAMES_SETTING], host);
  const dataFile = dataFileOf(options);
  const store =
    dataFile === null
      ? undefined
      : new StateFile(dataFile, log, options.compactAfterBytes, options.openStoreFile);
  store?.removeOrphans();

  let state: HospitalState | undefined;
  const stored = options.fresh ? undefined : store?.load();
  if (stored !== undefined) {
    try {
      state = checkState(stored);
      boundFeedback(state.feedback);
      log(`state loaded from ${dataFile}`);
    } catch (error) {
      if (!(error instanceof StateError)) throw error;
      store!.setAside(`does not hold a usable state (${error.message.split("\n")[0]})`);
    }
  }
  state ??= stateFromSeed(seed, now());

  const outbox = new Outbox();
  const limits = limitSettings(options.limits);
  const hospital: Hospital = new Hospital(
    state,
    {
      now,
      sendSms: (message) => {
        // The stand-in for the SMS gateway: in demo and test mode the code is meant to be read
        // here; the plain mode is a hospital's own service, whose log never holds a code.
        if (mode === "plain") {
          log(`SMS to ${message.mobile} for ${message.personalNumber} (code not logged)`);
          return;
        }
        log(`SMS to ${message.mobile} for ${message.personalNumber}: ${message.text}`);
        outbox.add(message);
      },
      persist: (changes) => store?.append(changes) ?? Promise.resolve(),
    },
    limits,
  );
  // Folds the journal of the last run into the snapshot, so each run begins with an empty one.
  if (store) {
    await store.replace(hospital.state);
    store.current = () => hospital.state;
  }

  const controls: TestControls = {
    faults: new FaultSwitch(),
    counter: new RequestCounter(),
    hung: new Set<Socket>(),
    log,
    setClock: (at) => {
      clockShift = at === undefined ? 0 : at.getTime() - machineNow().getTime();
    },
    now,
    reset: async () => {
      hospital.state = stateFromSeed(seed, now());
      outbox.clear();
      controls.faults.clear();
      controls.counter.reset();
      hospital.accounts.resetLimits();
      ctx.addressLimits?.reset();
      await store?.replace(hospital.state);
    },
  };
  const allowedOrigin = allowedOriginOf(
    options.allowedOrigin === undefined
      ? process.env[ALLOWED_ORIGIN_SETTING]
      : (options.allowedOrigin ?? undefined),
  );
  const ctx: Context = {
    mode,
    hospital,
    outbox,
    controls,
    limits,
    allowedOrigin,
    timeouts,
    maxConnectionsPerAddress:
      options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    hostNames,
    now,
    log,
  };
  const app = await buildApp(ctx, options.bodyLimit ?? DEFAULT_BODY_LIMIT);
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    await app.close();
    await store?.close();
    throw error;
  }
  const address = app.server.address();
  const port =
    typeof address === "object" && address ? address.port : (options.port ?? DEFAULT_PORT);
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;

  return {
    url,
    apiBaseUrl: url + API_PREFIX,
    port,
    mode,
    hospital,
    demoSignIns,
    close: async () => {
      for (const socket of controls.hung) socket.destroy();
      await app.close();
      await store?.close();
      lock?.release();
    },
  };
}
