import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";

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
