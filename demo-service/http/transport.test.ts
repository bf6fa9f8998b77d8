/*
 * Exercises a running service at connection level: slow or silent clients, too many connections
 * from one address, odd request lines, Host headers and forwarded addresses. A test starts the
 * service with startHarness and puts it in the shared h, where the helpers find the port, so h
 * must be assigned before client or withHost is called. The raw-socket helper settles when the
 * connection closes, so it measures the closing as well as the answer, while withHost goes through
 * Node's HTTP client to vary the Host header. After each test the sockets are destroyed first and
 * the service is closed next.
 */
import { request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import { networkInterfaces } from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "../testing/service_harness";

let h: Harness;
/**
 * Every raw socket a test opens is pushed here, so that one left open on purpose, or by a failed
 * expectation, does not outlive its test.
 */
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with no old sockets.
  for (const socket of sockets.splice(0)) socket.destroy();
  await h?.close();
});

const LOGIN = JSON.stringify({ userName: "RV-1234", password: "Demo@1234" });
/**
 * The length counts characters, which equals bytes only because LOGIN is plain ASCII: 45 of each.
 * A non-ASCII password here would need Buffer.byteLength.
 */
const LOGIN_HEAD =
  "POST /api/v1/pat-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n" +
  `Content-Length: ${LOGIN.length}\r\n\r\n`;

/** A client on a bare socket: `talk` writes to it; resolves with all it got once it closes. */
function client(
  talk: (socket: Socket) => void,
  port = h.service.port,
): Promise<{ answer: string; ms: number }> {
  // Waits for "close", not for the end of the answer: a connection the service keeps open leaves
  // this promise pending. A socket error comes before "close", so it rejects first.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1", () => talk(socket));
    sockets.push(socket);
    let answer = "";
    // One character per byte, so a chunk boundary can never split a character.
    socket.setEncoding("latin1");
    socket.on("data", (chunk) => (answer += chunk));
    socket.on("close", () => resolve({ answer, ms: Date.now() - started }));
    socket.on("error", reject);
  });
}

/** Writes `text` a piece at a time, `everyMs` apart, while the socket lasts. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  // The first piece goes out after one full interval, not at once. LOGIN at 100 ms a character
  // would need about 4.5 seconds.
  let at = 0;
  const timer = setInterval(() => {
    if (at >= text.length || socket.destroyed) return clearInterval(timer);
    socket.write(text[at++]);
  }, everyMs);
  // Stops the timer as soon as the service closes the connection, rather than at the next tick.
  socket.once("close", () => clearInterval(timer));
}

/**
 * The 4 steps over the blank line that ends the headers; what follows must be JSON and nothing
 * else.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));

describe("clients that take too long", () => {
  // The idle limit is kept well above the other three. The service drops an idle connection
  // without a word, so a lower value could end these cases before the 408 is written.
  const short = { headersMs: 300, requestMs: 600, keepAliveMs: 200, idleMs: 2_000 };

  it.each([
    ["a connection that sends nothing", () => {}, 408],
    [
      "headers sent a line now and then",
      (s: Socket) => trickle(s, "POST /api/v1/pat-login HTTP/1.1\r\nHost: 127.0.0.1\r\n", 100),
      408,
    ],
    ["half the headers", (s: Socket) => s.write(LOGIN_HEAD.slice(0, 40)), 408],
    ["half the body", (s: Socket) => s.write(LOGIN_HEAD + LOGIN.slice(0, 10)), 408],
    [
      "a body sent a byte at a time",
      (s: Socket) => {
        s.write(LOGIN_HEAD);
        // Each byte counts as activity, so the idle limit never fires; the 600 ms for the whole
        // request has to end this one.
        trickle(s, LOGIN, 100);
      },
      408,
    ],
    ["a connection left idle after its answer", (s: Socket) => s.write(LOGIN_HEAD + LOGIN), 200],
  ])("closes %s in time", async (_what, talk, status) => {
    h = await startHarness({ timeouts: short });
    const { answer, ms } = await client(talk);
    // Well within a minute: a timeout plus the time Node takes to look for it.
    expect(ms).toBeLessThan(5_000);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // In the 200 case the sign-in succeeds, and the closing under test is that of the idle
    // keep-alive connection afterwards.
    if (status === 408) expect(bodyOf(answer).success).toBe(false);
  });

  it("answers a body that does not arrive in time in the refusal shape of its endpoint", async () => {
    h = await startHarness({ timeouts: short });
    // The headers are complete, so the service already knows the endpoint when time runs out. That
    // is what puts "valid: null" in the reply; a request that never named an endpoint gets success
    // and message alone.
    const { answer } = await client((s) => s.write(LOGIN_HEAD + LOGIN.slice(0, 10)));
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.toLowerCase()).toContain("content-type: application/json; charset=utf-8");
    expect(bodyOf(answer)).toMatchObject({
      success: false,
      valid: null,
      message: "The request took too long to arrive. Please try again.",
    });
    // And the service is still there for everyone else.
    expect((await h.call("getTimeSlot")).status).toBe(200);
  });

  it("keeps the connections the test mode holds or delays on purpose", async () => {
    // Idle limit of 300 ms, shorter than both the 1,000 ms delay and the 1,500 ms watch below;
    // otherwise the test would pass without the exemption.
    h = await startHarness({ timeouts: { ...short, idleMs: 300 } });
    const fault = (f: object) =>
      h.raw("/test/faults", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(f),
      });
    await fault({ endpoint: "timeslots", delayMs: 1_000, times: 1 });
    expect((await h.raw("/api/v1/timeslots")).status).toBe(200);
    await fault({ endpoint: "timeslots", action: "hang", times: 1 });
    // Whichever settles first wins: "closed" if the service drops the connection, "held" after
    // 1,500 ms, five times the idle limit. The hung socket is left for afterEach.
    const hung = await Promise.race([
      client((s) => s.write("GET /api/v1/timeslots HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n")).then(
        () => "closed",
      ),
      new Promise((resolve) => setTimeout(() => resolve("held"), 1_500)),
    ]);
    expect(hung).toBe("held");
  });

  it("closes 200 half-sent requests from one address, and serves the next", async () => {
    // The bound of 250 leaves room for all 200, so they end by timeout and not by the 503 for
    // excess connections.
    h = await startHarness({ timeouts: short, maxConnectionsPerAddress: 250 });
    const closed = await Promise.all(
      Array.from({ length: 200 }, () => client((s) => s.write(LOGIN_HEAD.slice(0, 30)))),
    );
    expect(Math.max(...closed.map((c) => c.ms))).toBeLessThan(5_000);
    expect((await h.call("loginUserNew", { body: JSON.parse(LOGIN) })).status).toBe(200);
  });
});

describe("connections per address", () => {
  it("refuses a connection beyond the bound in the refusal shape, and takes one once another closes", async () => {
    h = await startHarness({ maxConnectionsPerAddress: 3 });
    const held: Socket[] = [];
    // Opened one after another, each awaited, so that all three are connected before the fourth
    // tries.
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((resolve) => {
        const socket = connect(h.service.port, "127.0.0.1", () => resolve());
        sockets.push(socket);
        held.push(socket);
      });
    }
    const beyond = await client((s) => s.write(LOGIN_HEAD + LOGIN));
    expect(beyond.answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(bodyOf(beyond.answer)).toMatchObject({
      success: false,
      message: "Too many connections from this address are open. Please try again in a moment.",
    });
    held[0].destroy();
    // Gives the service a moment to notice the closed socket and lower its count; with two still
    // held, the next call is the third and fits.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await h.call("loginUserNew", { body: JSON.parse(LOGIN) })).status).toBe(200);
  });
});

describe("connections beyond the bound", () => {
  const holdThree = async () => {
    h = await startHarness({ maxConnectionsPerAddress: 3 });
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((resolve) => {
        sockets.push(connect(h.service.port, "127.0.0.1", () => resolve()));
      });
    }
  };

  // The first two never become a request, so the answer is written on the bare socket. The last
  // does arrive, and must get 503 rather than 421: the bound is checked before the host name.
  it.each([
    ["sends nothing", () => {}],
    ["sends half its headers", (s: Socket) => s.write(LOGIN_HEAD.slice(0, 30))],
    [
      "names a host the service does not answer to",
      (s: Socket) => s.write(LOGIN_HEAD.replace("Host: 127.0.0.1", "Host: evil.example") + LOGIN),
    ],
  ])("answers one that %s with 503, and closes it", async (_what, talk) => {
    await holdThree();
    const { answer, ms } = await client(talk);
    expect(ms).toBeLessThan(5_000);
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(bodyOf(answer)).toMatchObject({
      success: false,
      message: "Too many connections from this address are open. Please try again in a moment.",
    });
  });
});

describe("the request line and the Host header", () => {
  const REMOVE = JSON.stringify({ userName: "RV-1234" });
  // Puts the request target in as given and writes one Host header per entry, in order, which
  // allows duplicates.
  const removal = (line: string, hosts: string[]) =>
    `POST ${line} HTTP/1.1\r\n${hosts.map((host) => `Host: ${host}\r\n`).join("")}` +
    `Content-Type: application/json\r\nContent-Length: ${REMOVE.length}\r\n\r\n${REMOVE}`;

  it.each([
    [
      "a whole address of the service",
      removal("http://127.0.0.1/api/v1/pat-delete", ["127.0.0.1"]),
    ],
    [
      "a whole address of another host",
      removal("http://evil.example/api/v1/pat-delete", ["localhost"]),
    ],
    ["an asterisk", removal("*", ["127.0.0.1"])],
    [
      "two Host headers, its own first",
      removal("/api/v1/pat-delete", ["127.0.0.1", "evil.example"]),
    ],
    ["two Host headers, both its own", removal("/api/v1/pat-delete", ["localhost", "localhost"])],
  ])(
    "refuses a request line or headers with %s with 400, doing nothing",
    async (_what, request) => {
      h = await startHarness();
      const { answer } = await client((s) => s.write(request));
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer.toLowerCase()).toContain("connection: close");
      expect(bodyOf(answer).success).toBe(false);
      // Reads the state in the service's own process, so a removal carried out despite the 400
      // would show.
      expect(h.service.hospital.state.accounts.map((a) => a.personalNumber)).toContain("RV-1234");
    },
  );

  it("takes the same removal with a path and one Host header", async () => {
    h = await startHarness();
    const request = removal("/api/v1/pat-delete", ["127.0.0.1"]);
    // replace touches only the first blank line, the end of the headers. Without "Connection:
    // close" the connection would stay open after the answer and the helper would wait for the
    // keep-alive limit.
    const { answer } = await client((s) =>
      s.write(request.replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n")),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(h.service.hospital.state.accounts.map((a) => a.personalNumber)).not.toContain("RV-1234");
  });
});

/** A request with the Host header as given (none when undefined), over HTTP/1.1. */
function withHost(
  host: string | undefined,
  path = "/api/v1/pat-login",
  body = LOGIN,
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // setHost: false stops Node from adding a Host header of its own.
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port: h.service.port,
        path,
        method: "POST",
        setHost: false,
        headers: {
          ...(host === undefined ? {} : { host }),
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("host names", () => {
  // Ports and letter case are ignored, and any 127.x.x.x address counts as loopback.
  it.each([
    "localhost",
    "localhost:5173",
    "LocalHost:8787",
    "127.0.0.1",
    "127.0.0.1:4173",
    "127.45.6.7:80",
    "[::1]:8787",
    "hospital.example",
    "HOSPITAL.example:443",
  ])("answers %s", async (host) => {
    h = await startHarness({ hostNames: ["hospital.example"] });
    expect((await withHost(host)).status).toBe(200);
  });

  // Near misses: allowed names used as a prefix, a subdomain of localhost, a trailing dot and a
  // user part. A prefix or substring match would let several through.
  it.each([
    "evil.example",
    "evil.example:8787",
    "localhost.evil.example",
    "127.0.0.1.evil.example",
    "evil.localhost",
    "localhost.",
    "hospital.example.evil.example",
    "user@localhost",
  ])("refuses %s with 421 in the refusal shape, doing nothing", async (host) => {
    h = await startHarness({ hostNames: ["hospital.example"] });
    const reply = await withHost(host);
    expect(reply.status).toBe(421);
    expect(reply.json).toMatchObject({
      success: false,
      valid: null,
      message: "This service does not answer to that host name.",
    });
    // A rebound page cannot reach the test controls either.
    const removed = await withHost(
      host,
      "/api/v1/pat-delete",
      JSON.stringify({ userName: "RV-1234" }),
    );
    expect(removed.status).toBe(421);
    expect((await withHost(host, "/test/reset", "{}")).status).toBe(421);
    expect(h.service.hospital.state.accounts.map((a) => a.personalNumber)).toContain("RV-1234");
  });

  it("refuses a request without a Host header", async () => {
    h = await startHarness();
    // HTTP/1.0, because Node itself answers an HTTP/1.1 request that lacks Host with 400, before
    // the service's own check could give 421.
    const { answer } = await client((s) =>
      s.write(
        `POST /api/v1/pat-login HTTP/1.0\r\nContent-Type: application/json\r\nContent-Length: ${LOGIN.length}\r\n\r\n${LOGIN}`,
      ),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 421 /);
  });

  it("reads its names from DEMO_SERVICE_HOST_NAMES, and refuses a setting that is no list of names", async () => {
    const saved = process.env.DEMO_SERVICE_HOST_NAMES;
    try {
      process.env.DEMO_SERVICE_HOST_NAMES = " app.hospital.example , 192.168.1.20 ";
      h = await startHarness();
      expect((await withHost("app.hospital.example:8443")).status).toBe(200);
      expect((await withHost("192.168.1.20")).status).toBe(200);
      expect((await withHost("hospital.example")).status).toBe(421);
      await h.close();
      // A scheme, a port or a space inside a name makes the start fail, though a port in the Host
      // header itself is accepted above.
      for (const bad of ["https://app.hospital.example", "app.hospital.example:8443", "a b"]) {
        process.env.DEMO_SERVICE_HOST_NAMES = bad;
        await expect(startHarness()).rejects.toThrow(
          /DEMO_SERVICE_HOST_NAMES must list host names/,
        );
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.DEMO_SERVICE_HOST_NAMES;
      else process.env.DEMO_SERVICE_HOST_NAMES = saved;
    }
  });
});

/** An address of this machine that is not loopback, where it has one. */
const outward = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === "IPv4" && !i.internal)?.address;

describe("the client's address", () => {
  it.skipIf(!outward)(
    "believes no forwarded address from a connection that does not come from this machine's loopback",
    async () => {
      // Listens on the outward address, so the connections do not come from loopback, and allows
      // two wrong sign-ins per address.
      h = await startHarness({ host: outward, limits: { perAddress: { wrongSignIns: 2 } } });
      const tryAs = (forwarded: string, password = "wrong-password") =>
        h.call("loginUserNew", {
          body: { userName: "RV-2345", password },
          headers: { "X-Forwarded-For": forwarded },
        });
      // Each try names another client, but all come from the same address, and count so.
      await tryAs("203.0.113.1");
      await tryAs("203.0.113.2");
      // Had the header been believed, each address would have at most one wrong try. Counted
      // together, the first two use up the allowance of 2, and the third is refused whatever its
      // password.
      const refused = await tryAs("203.0.113.3", "Family@5678");
      expect(refused.record?.message).toMatch(/^Too many attempts from this address\./);
    },
  );
});
