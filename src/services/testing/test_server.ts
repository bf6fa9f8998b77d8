import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { applyConfig } from "../../config";

/** One request as it reached the server. */
export interface Received {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Which connection it came on, counted from 1. */
  connection: number;
}

export type Answer =
  | { status: number; headers?: Record<string, string>; body?: string | Uint8Array }
  /** Never answers. */
  | { hang: true }
  /** Drops the connection without a reply. */
  | { close: true };

/** A loopback HTTP server that records what reaches it and answers as the test says. */
export class TestServer {
  readonly received: Received[] = [];
  answer: Answer | ((request: Received) => Answer) = { status: 404 };
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private connections = 0;

  async start(): Promise<number> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const received: Received = {
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          body: Buffer.concat(chunks),
          connection: (req.socket as Socket & { id?: number }).id ?? 0,
        };
        this.received.push(received);
        const answer = typeof this.answer === "function" ? this.answer(received) : this.answer;
        if ("hang" in answer) return;
        if ("close" in answer) {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status, answer.headers ?? {});
        res.end(answer.body ?? "");
      });
    });
    server.on("connection", (socket: Socket & { id?: number }) => {
      socket.id = ++this.connections;
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    this.server = server;
    return (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

export const JSON_UTF8 = { "Content-Type": "application/json; charset=utf-8" };

/**
 * A test file's hospital service on loopback: the server starts before the file's tests and
 * stops after them; before each test it forgets what it received, answers 404 and is the
 * configured service again. `base` is the service address once the server is up.
 */
export function loopbackService(): {
  server: TestServer;
  readonly base: string;
  useService: (timeoutMs?: number) => void;
} {
  const server = new TestServer();
  let base = "";
  const useService = (timeoutMs = 5000) =>
    applyConfig({ VITE_SERVICE_BASE_URL: base, VITE_REQUEST_TIMEOUT_MS: String(timeoutMs) });
  beforeAll(async () => {
    const port = await server.start();
    base = `http://127.0.0.1:${port}/api/v1/`;
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.received.length = 0;
    server.answer = { status: 404 };
    useService();
  });
  return {
    server,
    get base() {
      return base;
    },
    useService,
  };
}
