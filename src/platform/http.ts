import { RequestTimeoutMs } from "../config";

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** The app's own headers; the transport may add its own (host, length, connection). */
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpTransport {
  /** The whole reply; rejects when none arrives. Stops as soon as `signal` aborts. */
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpReply>;
}

/** What fetch would follow; any other 3xx is an ordinary reply to the status table. */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A redirect is refused rather than followed; the exchange counts as no reply. */
export class RedirectRefused extends Error {
  override name = "RedirectRefused";
}

/**
 * The platform's fetch, used so that nothing of one call outlives it: no cache, no cookie or
 * other credential, no referrer, and a connection of its own. Browsers keep connection
 * management to themselves and drop the "Connection" header; elsewhere it closes the
 * connection once the reply is in.
 *
 * Redirects are never followed. Followed, a 307 would hand the sign-in body (the password) to
 * whichever host the Location names, and that host's reply would be read as the service's. A
 * browser hides where a redirect points ("opaqueredirect"), so the same rule holds everywhere
 * rather than following some: the service's endpoints have fixed addresses and never need one.
 */
export const fetchTransport: HttpTransport = {
  async send(request, signal) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: { ...request.headers, Connection: "close" },
      body: request.body as BodyInit | undefined,
      cache: "no-store",
      credentials: "omit",
      referrerPolicy: "no-referrer",
      redirect: "manual",
      signal,
    });
    const redirect = REDIRECT_STATUSES.has(response.status) && response.headers.has("location");
    if (response.type === "opaqueredirect" || redirect) {
      void response.body?.cancel().catch(() => undefined);
      throw new RedirectRefused(`redirect from ${request.url}`);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  },
};

let transport: HttpTransport = fetchTransport;

/** Tests put a transport of their own here; `undefined` restores the platform's. */
export function setHttpTransport(next: HttpTransport | undefined): void {
  transport = next ?? fetchTransport;
}

/**
 * Sends one request and waits for the whole reply, at most `RequestTimeoutMs` (as configured
 * when the call starts). `undefined` means no reply: no connection, a broken one, or time up.
 * Never rejects.
 */
export async function sendRequest(request: HttpRequest): Promise<HttpReply | undefined> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The timer also ends the wait for a transport that ignores its signal.
  const timeUp = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(undefined);
    }, RequestTimeoutMs);
  });
  try {
    const exchange = transport.send(request, controller.signal).catch(() => undefined);
    return await Promise.race([exchange, timeUp]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
