/*
 * Checks which requests the service turns away and how it words the refusal: bodies of the wrong
 * kind, malformed text, deep nesting, broken HTTP and foreign origins. A test that needs a running
 * service starts its own with startHarness and leaves it in h, which the helpers read and the hook
 * after each test closes, so nothing may go through h before that assignment. Ordinary requests go
 * over HTTP through the harness, rawHttp sends bytes a normal client would not produce, and one
 * test calls readBody directly to get past the depth check.
 */
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { endpoints } from "../../src/services/endpoints";
import { BadRequest, readBody } from "./request_body";
import { startHarness, type Harness } from "../testing/service_harness";

let h: Harness;
afterEach(async () => {
  // When the first test to run starts no service, as can happen with a single test picked by name,
  // h is still undefined here.
  await h?.close();
});

const LOGIN = JSON.stringify({ userName: "RV-1234", password: "Demo@1234" });

/**
 * Adds no header of its own, so a test decides the Content-Type, or its absence, by what it
 * passes.
 */
function post(path: string, body: string, headers: Record<string, string>) {
  return h.raw(`/api/v1/${path}`, { method: "POST", headers, body });
}

/** Sends bytes as they are and gives back all the service answered. */
function rawHttp(port: number, text: string): Promise<string> {
  // Settles when the connection closes, not at the first data, so a request has to make the
  // service hang up; otherwise the test waits until it times out. That is why the well-formed GET
  // below carries "Connection: close".
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(text));
    let answer = "";
    // One character per byte, so a chunk boundary can't split a character.
    socket.setEncoding("latin1");
    socket.on("data", (chunk) => (answer += chunk));
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

describe("what a body must be", () => {
  it.each([
    ["no content type", {}],
    ["text/plain, as a cross-site page may post", { "Content-Type": "text/plain" }],
    ["a form", { "Content-Type": "application/x-www-form-urlencoded" }],
    ["multipart", { "Content-Type": "multipart/form-data; boundary=x" }],
  ])("refuses a body sent as %s with 415, changing nothing", async (_what, headers) => {
    h = await startHarness();
    const reply = await post("pat-delete", '{"personalNumber":"RV-1234"}', headers);
    expect(reply.status).toBe(415);
    expect(reply.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await reply.json()).toEqual({
      success: false,
      message: "Please send the body as application/json.",
    });
    // The body names a real account and would delete it if it were read, so finding the account
    // still there shows that the type was checked before anything acted on the body.
    expect(h.service.hospital.state.accounts.map((a) => a.personalNumber)).toContain("RV-1234");
  });

  // mediaType lowercases both parts and cuts the parameter after its "=": the third form becomes
  // type "application/json" and charset "utf-8", which is in UTF8_NAMES.
  it.each([
    "application/json",
    "application/json; charset=utf-8",
    "Application/JSON;charset=UTF-8",
  ])("takes JSON sent as %s", async (type) => {
    h = await startHarness();
    expect((await post("pat-login", LOGIN, { "Content-Type": type })).status).toBe(200);
  });

  it("refuses a lone surrogate in a password, whichever half, instead of hashing U+FFFD", async () => {
    h = await startHarness();
    const request = await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
    expect(request.status).toBe(200);
    const { messages } = await (await h.raw("/demo/outbox?to=RV-1234")).json();
    const otp = messages[0].code as string;
    const json = { "Content-Type": "application/json" };
    // Written with JSON escapes, so that the bytes on the wire are valid UTF-8.
    const set = await post(
      "password-update",
      `{"personalNumber":"RV-1234","otp":"${otp}","password":"Secret\\ud800pw"}`,
      json,
    );
    expect(set.status).toBe(400);
    expect((await set.json()).message).toBe(
      "The request body holds text that is not well-formed Unicode.",
    );
    // Two refusals with different causes. The first password holds a lone low half and fails the
    // Unicode check. The second holds a real U+FFFD, which is well-formed, so it reaches the
    // password comparison; it would match if the earlier call had stored the lone half as U+FFFD.
    for (const password of ["Secret\\udfffpw", "Secret\\ufffdpw"]) {
      const login = await post(
        "pat-login",
        `{"userName":"RV-1234","password":"${password}"}`,
        json,
      );
      expect(login.status, password).toBe(400);
    }
    // A key with a lone half is refused as well; a real pair is text like any other.
    expect((await post("feedback", '{"\\udc00":1}', json)).status).toBe(400);
    const pair = await post(
      "feedback",
      '{"personalNumber":"RV-1234","feedback":"Good \\ud83d\\ude00"}',
      json,
    );
    expect(pair.status).toBe(200);
    // The code was never spent: the password still changes with it.
    expect(
      (
        await h.call("passwordChange", {
          body: { personalNumber: "RV-1234", otp, password: "Fresh@2025" },
        })
      ).record?.success,
    ).toBe(true);
  });
});

describe("how deep a body may nest", () => {
  const json = { "Content-Type": "application/json" };
  // Both helpers give exactly the stated number of levels: arrays(2) is "[[]]" and objects(2) is
  // {"a":{"a":1}}.
  const arrays = (levels: number) => "[".repeat(levels) + "]".repeat(levels);
  const objects = (levels: number) => '{"a":'.repeat(levels) + "1" + "}".repeat(levels);
  const NESTED = "The request body nests deeper than 64 levels.";

  // The bodies stay well under the 64 KiB size limit, so it is the depth check that answers: 5,000
  // objects take 5,000 × 5 + 1 + 5,000 = 30,001 bytes. The last case sits just past the limit,
  // with one object around 64 arrays making 65.
  it.each([
    ["5,000 arrays (10 KB)", "/api/v1/pat-login", arrays(5000)],
    ["5,000 objects in a field", "/api/v1/pat-login", `{"userName":${objects(5000)}}`],
    [
      "5,000 levels to a call whose refusals are read under 401",
      "/api/v1/otp-verify",
      arrays(5000),
    ],
    ["65 levels", "/api/v1/pat-login", `{"userName":${arrays(64)}}`],
  ])("answers %s with 400 in the endpoint's refusal shape", async (_what, path, body) => {
    h = await startHarness();
    const reply = await h.raw(path, { method: "POST", headers: json, body });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ success: false, message: NESTED });
  });

  it("refuses deep nesting on the test controls too, rather than failing on it", async () => {
    h = await startHarness();
    const body = `{"endpoint":"pat-login","body":${objects(5000)}}`;
    const reply = await h.raw("/test/faults", { method: "POST", headers: json, body });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ success: false, message: NESTED });
  });

  // One object around 63 arrays makes 64 levels, which is not more than the maximum, so the body
  // is parsed and then refused because userName is no text. In the second case the password is
  // written with an escaped backslash and an escaped quote; the scan has to skip the byte after a
  // backslash, or that quote would end the string early and the brackets behind it would count.
  it.each([
    [
      "64 levels, refused only for what they hold",
      `{"userName":${arrays(63)},"password":"x"}`,
      400,
    ],
    [
      "brackets inside text",
      JSON.stringify({ userName: "[".repeat(5000), password: '\\"[{' }),
      400,
    ],
  ])("reads %s", async (_what, body, status) => {
    h = await startHarness();
    const reply = await h.raw("/api/v1/pat-login", { method: "POST", headers: json, body });
    expect(reply.status).toBe(status);
    expect((await reply.json()).message).not.toBe(NESTED);
  });

  it("walks a body of any depth without running out of stack, should one ever get that far", () => {
    // Holds just the two members readBody uses, the content type and the raw bytes. No content
    // type parser runs here, so nestsDeeperThan never sees these bodies.
    const request = (text: string) =>
      ({ headers: { "content-type": "application/json" }, body: Buffer.from(text) }) as never;
    // The bare array is refused for not being an object, the other body for a password of the
    // wrong kind. Running out of stack outside the parse step would surface as a RangeError and
    // fail the expectation.
    for (const body of [arrays(100_000), `{"userName":"x","password":${objects(100_000)}}`]) {
      expect(() => readBody(request(body), endpoints.loginUserNew.request!)).toThrow(BadRequest);
    }
    // This message can only come after the text was parsed and wellFormed walked down to the
    // innermost string, so it proves that both steps cope with 100,000 levels.
    const surrogate = `{"userName":"x","password":${"[".repeat(100_000)}"\\ud800"${"]".repeat(100_000)}}`;
    expect(() => readBody(request(surrogate), endpoints.loginUserNew.request!)).toThrow(
      "not well-formed Unicode",
    );
  });
});

describe("Fastify's own refusals", () => {
  // These fail before an endpoint reads a body. LOGIN is 45 bytes long, so with a Content-Length
  // of 10 the remaining 35 are taken for the start of another request, which is not valid HTTP. In
  // the last case the final escape, "%A", lacks its second hex digit.
  it.each([
    [
      "a Content-Length shorter than the body",
      `POST /api/v1/pat-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n${LOGIN}`,
      "The request could not be read.",
    ],
    [
      "a Content-Length that is no number",
      "POST /api/v1/pat-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ten\r\n\r\n",
      "The request could not be read.",
    ],
    [
      "an address that cannot be decoded",
      "GET /api/v1/%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
      "The address could not be read.",
    ],
  ])("answer %s in the service's shape", async (_what, request, message) => {
    h = await startHarness();
    const answer = await rawHttp(h.service.port, request);
    const [head, body] = answer.split("\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head.toLowerCase()).toContain("content-type: application/json; charset=utf-8");
    expect(JSON.parse(body)).toEqual({ success: false, message });
  });
});

describe("cross-origin access", () => {
  // What a browser sends by itself before a cross-origin POST with a JSON body; the page's request
  // follows only if the answer allows it.
  const preflight = (origin: string) =>
    h.raw("/api/v1/pat-delete", {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });

  it("sends no CORS header to anyone when no origin is set", async () => {
    h = await startHarness({ allowedOrigin: null });
    const reply = await preflight("http://localhost:5173");
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
    const login = await post("pat-login", LOGIN, {
      "Content-Type": "application/json",
      Origin: "http://localhost:5173",
    });
    expect(login.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("answers the named origin, and only it", async () => {
    h = await startHarness({ allowedOrigin: "http://localhost:5173" });
    const allowed = await preflight("http://localhost:5173");
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // A JSON Content-Type is not among the headers a page may send freely across origins, so the
    // preflight has to allow it by name.
    expect(allowed.headers.get("access-control-allow-headers")).toContain("Content-Type");
    const other = await preflight("https://evil.example");
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    const login = await post("pat-login", LOGIN, {
      "Content-Type": "application/json",
      Origin: "http://localhost:5173",
    });
    expect(login.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
  });

  // An origin is a scheme, a host and an optional port. The first value lacks the http scheme, the
  // second adds a path and the third uses another scheme. The error has to name the setting, so
  // that whoever starts the service knows what to correct.
  it.each(["localhost:5173", "http://localhost:5173/app", "ftp://files.example"])(
    "will not start with the origin set to %s",
    async (origin) => {
      await expect(startHarness({ allowedOrigin: origin })).rejects.toThrow(
        /DEMO_SERVICE_ALLOWED_ORIGIN/,
      );
    },
  );
});
