import { afterEach, describe, expect, it } from "vitest";
import { startDemoService, type DemoService, type ServiceMode } from "../http/server";
import { bookingFor, startHarness, TEST_NOW, type Harness } from "../testing/service_harness";

let h: Harness;
afterEach(async () => {
  await h?.close();
});

const LOGIN = JSON.stringify({ userName: "RV-1234", password: "Demo@1234" });
const JSON_UTF8 = { "Content-Type": "application/json; charset=utf-8" };

async function setFault(fault: object): Promise<Response> {
  return h.raw("/test/faults", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(fault),
  });
}

function login(): Promise<Response> {
  return h.raw("/api/v1/pat-login", { method: "POST", headers: JSON_UTF8, body: LOGIN });
}

describe("the fault switch", () => {
  it("answers a given status, body and charset for a number of requests, then the real thing", async () => {
    h = await startHarness();
    expect(
      (
        await setFault({
          endpoint: "pat-login",
          status: 502,
          body: "<html>Bad gateway</html>",
          contentType: "text/html",
          times: 2,
        })
      ).status,
    ).toBe(200);
    for (let i = 0; i < 2; i++) {
      const reply = await login();
      expect(reply.status).toBe(502);
      expect(reply.headers.get("content-type")).toBe("text/html");
      expect(await reply.text()).toBe("<html>Bad gateway</html>");
    }
    const real = await login();
    expect(real.status).toBe(200);
    expect((await real.json()).success).toBe(true);
  });

  it("sends exact bytes, a JSON value, or no content type at all", async () => {
    h = await startHarness();
    await setFault({
      endpoint: "timeslots",
      bodyBase64: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]).toString("base64"),
      contentType: null,
    });
    const bytes = await h.raw("/api/v1/timeslots");
    expect(bytes.headers.get("content-type")).toBeNull();
    expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([0x7b, 0xc3, 0x28, 0x7d]);
    await setFault({ endpoint: "timeslots", body: [], charset: "us-ascii" });
    const array = await h.raw("/api/v1/timeslots");
    expect(array.headers.get("content-type")).toBe("application/json; charset=us-ascii");
    expect(await array.text()).toBe("[]");
  });

  it("with only a status or charset does the real work and changes the header", async () => {
    h = await startHarness();
    await setFault({ endpoint: "create-appointment", status: 500, times: 1 });
    const reply = await h.call("createAppointment", { body: bookingFor({ day: "2025-03-10" }) });
    // The booking happened although the app hears 500 (which it reads for this call).
    expect(reply.status).toBe(500);
    expect(reply.record).toMatchObject({ success: true, slotSl: 1 });
    expect(
      h.service.hospital.state.appointments.filter(
        (a) => a.day === "2025-03-10" && a.departmentNo === 101,
      ),
    ).toHaveLength(1);

    await setFault({ endpoint: "pat-profile-tree", charset: "iso-8859-1", times: 1 });
    const tree = await h.raw("/api/v1/pat-profile-tree", {
      method: "POST",
      headers: JSON_UTF8,
      body: '{"personalNumber":"RV-1234"}',
    });
    expect(tree.headers.get("content-type")).toBe("application/json; charset=iso-8859-1");
    // The bytes are still UTF-8: read as the header says, the Bengali name comes out garbled.
    expect(new TextDecoder("latin1").decode(await tree.arrayBuffer())).not.toContain("করিম");
  });

  it("closes the connection, or holds it open without an answer", async () => {
    h = await startHarness();
    await setFault({ endpoint: "pat-login", action: "close", times: 1 });
    await expect(login()).rejects.toThrow();
    await setFault({ endpoint: "pat-login", action: "hang" });
    const hung = await Promise.race([
      login().then(
        () => "answered",
        () => "dropped",
      ),
      new Promise((r) => setTimeout(() => r("waiting"), 300)),
    ]);
    expect(hung).toBe("waiting");
    // Clearing the switch lets the next request through; closing the service ends the hung one.
    await h.raw("/test/faults", { method: "DELETE" });
    expect((await login()).status).toBe(200);
  });

  it("waits before answering when asked to", async () => {
    h = await startHarness();
    await setFault({ endpoint: "timeslots", delayMs: 250, times: 1 });
    const started = Date.now();
    expect((await h.raw("/api/v1/timeslots")).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it.each([
    [{ endpoint: "pat-login", status: 99 }],
    [{ endpoint: "pat-login", action: "explode" }],
    [{ endpoint: "pat-login", action: "close", status: 500 }],
    [{ endpoint: "pat-login", body: "x", bodyBase64: "eA==" }],
    [{ endpoint: "../etc", status: 500 }],
    [{ status: 500 }],
    [{ endpoint: "pat-login", colour: "red" }],
  ])("refuses a malformed fault %j", async (fault) => {
    h = await startHarness();
    const reply = await setFault(fault);
    expect(reply.status).toBe(400);
    expect((await reply.json()).success).toBe(false);
  });
});

describe("request counts and reset", () => {
  it("counts requests per endpoint, faulted ones included, until cleared", async () => {
    h = await startHarness();
    await setFault({ endpoint: "pat-login", status: 503, times: 2 });
    for (let i = 0; i < 3; i++) await login();
    await h.raw("/api/v1/timeslots");
    expect(await (await h.raw("/test/requests")).json()).toEqual({
      counts: { "pat-login": 3, timeslots: 1 },
    });
    await h.raw("/test/requests", { method: "DELETE" });
    expect(await (await h.raw("/test/requests")).json()).toEqual({ counts: {} });
  });

  it("resets the state to the seed", async () => {
    h = await startHarness();
    await h.call("createAppointment", { body: bookingFor({ day: "2025-03-10" }) });
    await h.call("removeAccount", { body: { personalNumber: "RV-2345" } });
    expect((await h.raw("/test/reset", { method: "POST" })).status).toBe(200);
    const state = h.service.hospital.state;
    expect(state.appointments.some((a) => a.day === "2025-03-10" && a.departmentNo === 101)).toBe(
      false,
    );
    expect(state.accounts.map((a) => a.personalNumber)).toContain("RV-2345");
  });
});

describe("the test clock", () => {
  it("sets the moment the seed's relative days and the booking window follow, and refuses garbage", async () => {
    h = await startHarness();
    // Thursday 24 December 2026, 16:30 in the machine's zone: the seed's "today+2" is the 26th.
    const at = new Date(2026, 11, 24, 16, 30);
    const set = await h.raw("/test/clock", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ now: at.toISOString() }),
    });
    expect(set.status).toBe(200);
    expect((await h.raw("/test/reset", { method: "POST" })).status).toBe(200);
    const days = h.service.hospital.state.appointments
      .filter((a) => a.personalNumber === "RV-1234")
      .map((a) => a.day);
    expect(days).toContain("2026-12-26");
    const clock = (await (await h.raw("/test/clock")).json()) as { now: string };
    expect(Math.abs(Date.parse(clock.now) - at.getTime())).toBeLessThan(5_000);

    for (const body of ["{}", '{"now":"tomorrow"}', '{"now":"2026-12-24T16:30:00"}', "[]"]) {
      const refused = await h.raw("/test/clock", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body,
      });
      expect(refused.status, body).toBe(400);
    }
    await h.raw("/test/clock", { method: "DELETE" });
    // Back on the clock the service was started with: the harness's fixed moment.
    expect(await (await h.raw("/test/clock")).json()).toEqual({ now: TEST_NOW.toISOString() });
  });
});

describe("modes", () => {
  let service: DemoService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  const start = async (mode: ServiceMode) => {
    service = await startDemoService({ port: 0, mode, dataFile: null, log: () => {} });
    return service;
  };

  it.each(["plain", "demo"] as const)(
    "keeps the test controls unreachable in %s mode",
    async (mode) => {
      const s = await start(mode);
      const attempts = [
        fetch(`${s.url}/test/faults`, {
          method: "POST",
          body: '{"endpoint":"pat-login","status":500}',
        }),
        fetch(`${s.url}/test/faults`, { method: "DELETE" }),
        fetch(`${s.url}/test/requests`),
        fetch(`${s.url}/test/reset`, { method: "POST" }),
      ];
      for (const reply of await Promise.all(attempts)) expect(reply.status).toBe(404);
      const real = await fetch(`${s.apiBaseUrl}pat-login`, {
        method: "POST",
        headers: JSON_UTF8,
        body: LOGIN,
      });
      expect(real.status).toBe(200);
    },
  );

  it("shows the outbox in demo and test mode only", async () => {
    expect((await fetch(`${(await start("plain")).url}/demo/outbox`)).status).toBe(404);
    await service!.close();
    const demo = await start("demo");
    await fetch(`${demo.apiBaseUrl}change-password-request`, {
      method: "POST",
      headers: JSON_UTF8,
      body: '{"userName":"RV-1234"}',
    });
    const outbox = await (await fetch(`${demo.url}/demo/outbox?to=rv-1234`)).json();
    expect(outbox.messages).toHaveLength(1);
    expect(outbox.messages[0].text).toContain(outbox.messages[0].code);
    expect((await fetch(`${demo.url}/demo/outbox`, { method: "POST" })).status).toBe(404);
  });
});
