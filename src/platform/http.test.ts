/*
 * Exercises `sendRequest` at two levels. The first group swaps in stub transports to pin down
 * replies, failures and the time-out without a network. The second keeps the platform's fetch and
 * signs in against two loopback servers, one as the service and one as a foreign origin, whose
 * `received` lists show which requests really arrived. Transport and configuration are module-wide
 * state, so they are put back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyConfig } from "../config";
import { LoginRequest } from "../model-new/login_request";
import { LoginResponse } from "../model-new/login_response";
import { NetworkHelper } from "../services/networking";
import { JSON_UTF8, TestServer } from "../services/testing/test_server";
import { sendRequest, setHttpTransport, type HttpReply, type HttpTransport } from "./http";

const REQUEST = { method: "GET", url: "https://example.test/api/v1/x", headers: {} } as const;
const REPLY: HttpReply = { status: 200, headers: {}, body: new Uint8Array([1]) };

function useTimeout(ms: number) {
  applyConfig({
    VITE_SERVICE_BASE_URL: "https://example.test/api/v1/",
    VITE_REQUEST_TIMEOUT_MS: String(ms),
  });
}

// `undefined` brings back the fetch transport, which the redirect group relies on because it sets
// none itself.
afterEach(() => {
  setHttpTransport(undefined);
  applyConfig({ VITE_SERVICE_BASE_URL: "https://example.test/api/v1/" });
});

describe("sendRequest", () => {
  it("hands the request to the transport and answers its reply", async () => {
    const seen: unknown[] = [];
    setHttpTransport({
      async send(request) {
        seen.push(request);
        return REPLY;
      },
    });
    expect(await sendRequest(REQUEST)).toBe(REPLY);
    expect(seen).toEqual([REQUEST]);
  });

  // The two failures take different paths: a rejection is caught on the exchange promise, while a
  // synchronous throw happens before any promise exists and lands in the surrounding `catch`.
  it.each<[string, HttpTransport]>([
    ["rejects", { send: () => Promise.reject(new TypeError("fetch failed")) }],
    [
      "throws at once",
      {
        send() {
          throw new Error("no network stack");
        },
      },
    ],
  ])("answers no reply when the transport %s", async (_, transport) => {
    setHttpTransport(transport);
    expect(await sendRequest(REQUEST)).toBeUndefined();
  });

  it("gives up after the configured time, aborting the transport, even one that ignores it", async () => {
    useTimeout(80);
    let aborted = false;
    setHttpTransport({
      send(_request, signal) {
        signal.addEventListener("abort", () => (aborted = true));
        // This promise never settles, so only the timer can end the race; the abort listener
        // merely records the signal.
        return new Promise<HttpReply>(() => {});
      },
    });
    const started = performance.now();
    expect(await sendRequest(REQUEST)).toBeUndefined();
    const took = performance.now() - started;
    // The lower bound sits 10 ms under the configured 80 to allow for timer rounding.
    expect(took).toBeGreaterThanOrEqual(70);
    expect(took).toBeLessThan(1000);
    expect(aborted).toBe(true);
  });

  it("reads the time-out when the call starts", async () => {
    const slow: HttpTransport = {
      // A reply after 150 ms fits within 1000 but not within 50, so with the same transport only
      // the configured time decides the outcome.
      send: () => new Promise((resolve) => setTimeout(() => resolve(REPLY), 150)),
    };
    setHttpTransport(slow);
    useTimeout(1000);
    expect(await sendRequest(REQUEST)).toBe(REPLY);
    useTimeout(50);
    expect(await sendRequest(REQUEST)).toBeUndefined();
  });
});

describe("the platform's fetch and redirects", () => {
  const service = new TestServer();
  const elsewhere = new TestServer();
  let servicePort = 0;
  let elsewherePort = 0;

  beforeAll(async () => {
    servicePort = await service.start();
    elsewherePort = await elsewhere.start();
  });
  afterAll(async () => {
    await service.stop();
    await elsewhere.stop();
  });
  // The lists are emptied in place, while `service.answer` carries over, so each test sets its
  // own. The other server offers a successful sign-in: had a redirect been followed, the result
  // would differ from the empty response.
  beforeEach(() => {
    service.received.length = 0;
    elsewhere.received.length = 0;
    elsewhere.answer = { status: 200, headers: JSON_UTF8, body: SIGNED_IN };
    applyConfig({ VITE_SERVICE_BASE_URL: `http://127.0.0.1:${servicePort}/api/v1/` });
  });

  const SIGNED_IN = '{"success":true,"message":"Welcome"}';
  const login = () =>
    new NetworkHelper().loginUserNew(LoginRequest.create({ userName: "RV-1234", password: "pw" }));

  // Another port is another origin; a second loopback server stands in for a stranger's host.
  it.each([301, 302, 303, 307, 308])(
    "a %i to another origin is no reply, and the other origin never hears the password",
    async (status) => {
      service.answer = {
        status,
        headers: { location: `http://127.0.0.1:${elsewherePort}/api/v1/pat-login` },
      };
      // The empty response alone could also mean that the service was never reached; the single
      // received request rules that out.
      expect(await login()).toEqual(LoginResponse.empty());
      expect(service.received).toHaveLength(1);
      expect(elsewhere.received).toEqual([]);
    },
  );

  it("a redirect within the service's own origin is no reply either", async () => {
    // `/moved` would answer with a successful sign-in, so following the redirect would show both
    // in the result and as a second received URL.
    service.answer = (request) =>
      request.url.endsWith("/moved")
        ? { status: 200, headers: JSON_UTF8, body: SIGNED_IN }
        : { status: 302, headers: { location: "/moved" } };
    expect(await login()).toEqual(LoginResponse.empty());
    expect(service.received.map((r) => r.url)).toEqual(["/api/v1/pat-login"]);
  });

  it("a 3xx that is no redirect goes to the status table like any other status", async () => {
    // Without a `location` header a 302 leads nowhere and passes through with its body.
    service.answer = { status: 302, headers: JSON_UTF8, body: SIGNED_IN };
    const reply = await sendRequest({
      method: "GET",
      url: `http://127.0.0.1:${servicePort}/api/v1/x`,
      headers: {},
    });
    expect(reply?.status).toBe(302);
    expect(new TextDecoder().decode(reply?.body)).toBe(SIGNED_IN);
  });

  // The counterpart to the refusals: the same body read directly does count as success.
  it("reads a direct reply as before", async () => {
    service.answer = { status: 200, headers: JSON_UTF8, body: SIGNED_IN };
    expect((await login()).success).toBe(true);
  });
});
