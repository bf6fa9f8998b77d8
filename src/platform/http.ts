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

/**
 * The platform's fetch, used so that nothing of one call outlives it: no cache, no cookie or
 * other credential, no referrer, and a connection of its own. Browsers keep connection
 * management to themselves and drop the "Connection" header; elsewhere it closes the
 * connection once the reply is in.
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
      signal,
    });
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
