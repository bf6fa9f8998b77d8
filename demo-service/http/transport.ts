import type { Server } from "node:http";
import type { Socket } from "node:net";

/**
 * What the service takes from the network before any endpoint sees a request: whose address
 * a request counts under, which host names it answers to, how many connections one address
 * may hold, and how long a client may take.
 */

/** This machine's own addresses: IPv4 loopback, IPv6 loopback, and IPv4 loopback in IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  if (address === "::1") return true;
  const v4 = address.toLowerCase().startsWith("::ffff:") ? address.slice(7) : address;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(v4);
  return octets !== null && octets.slice(1).every((part) => Number(part) <= 255);
}

/**
 * Fastify's `trustProxy`. Behind the dev and preview servers every request arrives from
 * 127.0.0.1, and their proxy adds the address it saw to X-Forwarded-For. That last entry is
 * believed only when the connection itself comes from this machine; entries before it were
 * written by the client and are never believed, and a connection from elsewhere counts under
 * its own address whatever it says.
 */
export function trustOwnProxy(address: string, hop: number): boolean {
  return hop === 0 && isLoopbackAddress(address);
}

export const HOST_NAMES_SETTING = "DEMO_SERVICE_HOST_NAMES";

const LOOPBACK_NAMES = new Set(["localhost", "[::1]"]);

/** The host name of a Host header, in lower case, without its port; undefined when it is none. */
export function hostNameOf(header: string | undefined): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]/@\s]+)(?::\d{1,5})?$/.exec(header?.trim() ?? "");
  return match?.[1].toLowerCase();
}

/**
 * The names besides the loopback ones that the service answers to: those of the setting (a
 * comma-separated list of names or addresses, without scheme or port) and the address it
 * listens on, unless that is every address.
 */
export function hostNamesOf(setting: string | readonly string[] | undefined, listenHost: string) {
  const given = typeof setting === "string" ? setting.split(",") : (setting ?? []);
  const names = new Set<string>();
  for (const raw of given) {
    const text = raw.trim();
    if (!text) continue;
    const name = hostNameOf(text.includes(":") && !text.startsWith("[") ? `[${text}]` : text);
    if (!name || name !== hostNameOf(name)) {
      throw new Error(
        `${HOST_NAMES_SETTING} must list host names or addresses, without scheme or port, such as hospital.example or 192.168.1.20; got "${text}"`,
      );
    }
    names.add(name);
  }
  if (listenHost !== "0.0.0.0" && listenHost !== "::") {
    names.add(
      listenHost.includes(":") ? `[${listenHost.toLowerCase()}]` : listenHost.toLowerCase(),
    );
  }
  return names;
}

/**
 * Whether a Host header names this service. Without the check, a web page of another site
 * whose name its owner rebinds to 127.0.0.1 would reach the service as its own origin.
 */
export function answersHost(header: string | undefined, names: ReadonlySet<string>): boolean {
  const name = hostNameOf(header);
  if (name === undefined) return false;
  return LOOPBACK_NAMES.has(name) || isLoopbackAddress(name) || names.has(name);
}

/**
 * Why a request is not one the service reads, if it is not: its request line must give a path
 * only, and it must name its host once. A whole address in the request line, or a second Host
 * header, names a host beside the one checked, and which of them counts is for every reader
 * (a proxy in front, the router, the host check) to guess on its own.
 */
export function requestFormFault(
  url: string | undefined,
  rawHeaders: readonly string[],
): string | undefined {
  if (!url?.startsWith("/")) return "The request line must give a path, not a whole address.";
  let hosts = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === "host") hosts += 1;
  }
  return hosts > 1 ? "The request names its host more than once." : undefined;
}

export interface Timeouts {
  /** From a connection, or the end of the last reply, to the end of a request's headers. */
  headersMs: number;
  /** From a connection, or the end of the last reply, to the end of a request's body. */
  requestMs: number;
  /** How long a connection may wait, idle, for its next request (Node adds a second). */
  keepAliveMs: number;
  /** How long a connection may go with nothing moving either way, its request or its reply. */
  idleMs: number;
}

/** Seconds, not minutes: a person's phone sends a request of a few kilobytes at once. */
export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 20_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
};

export function timeoutsOf(given: Partial<Timeouts> = {}): Timeouts {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...given };
  for (const [name, ms] of Object.entries(timeouts)) {
    if (!Number.isInteger(ms) || ms <= 0) throw new Error(`The timeout ${name} must be > 0 ms`);
  }
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new Error("The headers timeout cannot be longer than the request timeout");
  }
  return timeouts;
}

/** How often Node looks for requests past their time: a tenth of the shortest, at most 1 s. */
export function checkingIntervalMs(timeouts: Timeouts): number {
  return Math.max(10, Math.min(1_000, Math.floor(timeouts.headersMs / 10)));
}

export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

/** How long a connection beyond the bound is given to send the request its refusal answers. */
const EXCESS_GRACE_MS = 2_000;

export const TOO_MANY_CONNECTIONS =
  "Too many connections from this address are open. Please try again in a moment.";

/**
 * Counts the open connections of each address (the one the connection comes from: behind the
 * dev and preview servers, those of the proxy). A connection beyond the bound is marked
 * `excess`: its first request is refused and the connection closed; one that has sent no whole
 * request after a moment is handed to `refuseIdle`, which answers it on the bare socket.
 */
export function boundConnections(
  server: Server,
  max: number,
  refuseIdle: (socket: Socket) => void,
): { excess: WeakSet<Socket> } {
  const open = new Map<string, number>();
  const excess = new WeakSet<Socket>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    if (count >= max) {
      excess.add(socket);
      const timer = setTimeout(() => refuseIdle(socket), EXCESS_GRACE_MS);
      timer.unref();
      socket.once("close", () => clearTimeout(timer));
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return { excess };
}
