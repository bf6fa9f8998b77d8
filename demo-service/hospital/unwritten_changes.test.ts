import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EndpointName } from "../../src/services/endpoints";
import { DEFAULT_SEED_FILE } from "../http/server";
import { StoreWriteError } from "../storage/store";
import { TestDisk } from "../testing/disk_double";
import {
  bookingFor,
  latestCode,
  startHarness,
  TEST_NOW,
  type CallResult,
  type Harness,
  REGISTRATION,
} from "../testing/service_harness";

import { Hospital } from "./hospital";
import { stateFromSeed, type Change } from "./state";

const seed: unknown = JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8"));

/**
 * A change the service could not write never happened: not in the next read, not in a later
 * write of the same record, not after a restart; and the same request, sent again once the
 * disk takes it, is taken once. Each kind of change is compared with a service that never got
 * the refused request.
 */

const NOT_SAVED = "The hospital service could not save this change. Please try again later.";

let dir: string;
const running: Harness[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "demo-service-unwritten-"));
});
afterEach(async () => {
  for (const h of running.splice(0)) await h.close();
  rmSync(dir, { recursive: true, force: true });
});

async function start(disk?: TestDisk): Promise<Harness> {
  const h = await startHarness({
    at: TEST_NOW,
    dataFile: disk ? join(dir, "state.json") : null,
    openStoreFile: disk?.open,
    // Each case signs in, asks for codes and guesses many times over; no limit is the point here.
    limits: {
      perNumber: { wrongSignIns: 1000, wrongCodes: 1000, codeRequests: 1000 },
      perAddress: {
        wrongSignIns: 1000,
        wrongCodes: 1000,
        codeRequests: 1000,
        feedback: 1000,
        bookings: 1000,
      },
    },
  });
  running.push(h);
  return h;
}

async function stop(h: Harness): Promise<void> {
  running.splice(running.indexOf(h), 1);
  await h.close();
}

/** The whole state, hashes aside: they are salted, so two services never share them. */
const stateOf = (h: Harness): unknown =>
  JSON.parse(
    JSON.stringify(h.service.hospital.state, (key, value: unknown) =>
      key === "hash" || key === "passwordHash" ? "(hash)" : value,
    ),
  );

const textsSent = async (h: Harness): Promise<number> =>
  ((await (await h.raw("/demo/outbox")).json()) as { messages: unknown[] }).messages.length;

type Reply = Pick<CallResult<EndpointName>, "status" | "json">;
const replyOf = ({ status, json }: CallResult<EndpointName>): Reply => ({ status, json });

const signIn = async (h: Harness, userName: string, password: string) =>
  replyOf(await h.call("loginUserNew", { body: { userName, password } }));

const other = (code: string) => (code === "0000" ? "0001" : "0000");

const registration = REGISTRATION;

const MONDAY = "2025-03-10";

interface Case {
  /** What the state must hold before the change can be asked for; hands on what it needs. */
  arrange?: (h: Harness) => Promise<Record<string, string>>;
  change: (h: Harness, given: Record<string, string>) => Promise<CallResult<EndpointName>>;
  /** What patients' reads show of it. */
  reads?: (h: Harness, given: Record<string, string>) => Promise<unknown>;
  /** The next write of the same record (or, for a new record, of what its checks read). */
  touch: (h: Harness, given: Record<string, string>) => Promise<CallResult<EndpointName>>;
}

const cases: Record<string, Case> = {
  "a registration": {
    change: (h) => h.call("registerUserNew", { body: registration }),
    reads: async (h) => [await signIn(h, "RV-3456", "Secret12")],
    touch: (h) => h.call("otpVerifyReq", { body: { personalNumber: "RV-3456", otp: "0000" } }),
  },
  "a request for a code": {
    change: (h) => h.call("forgotPasswordNew", { body: { userName: "RV-1234" } }),
    touch: (h) =>
      h.call("passwordChange", {
        body: { personalNumber: "RV-1234", otp: "0000", password: "Other@2025" },
      }),
  },
  "a wrong code, which uses up a try": {
    arrange: async (h) => {
      await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
      return { code: await latestCode(h, "RV-1234") };
    },
    change: (h, { code }) =>
      h.call("passwordChange", {
        body: { personalNumber: "RV-1234", otp: other(code), password: "Fresh@2025" },
      }),
    reads: async (h) => [await signIn(h, "RV-1234", "Demo@1234")],
    touch: (h, { code }) =>
      h.call("passwordChange", {
        body: { personalNumber: "RV-1234", otp: other(code), password: "Other@2025" },
      }),
  },
  "a registration's right code": {
    arrange: async (h) => {
      await h.call("registerUserNew", { body: registration });
      return { code: await latestCode(h, "RV-3456") };
    },
    change: (h, { code }) =>
      h.call("otpVerifyReq", { body: { personalNumber: "RV-3456", otp: code } }),
    reads: async (h) => [
      await signIn(h, "RV-3456", "Secret12"),
      replyOf(await h.call("getUserNew", { body: { personalNumber: "RV-3456" } })),
    ],
    touch: (h, { code }) =>
      h.call("otpVerifyReq", { body: { personalNumber: "RV-3456", otp: other(code) } }),
  },
  "a password change": {
    arrange: async (h) => {
      await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
      return { code: await latestCode(h, "RV-1234") };
    },
    change: (h, { code }) =>
      h.call("passwordChange", {
        body: { personalNumber: "RV-1234", otp: code, password: "Fresh@2025" },
      }),
    reads: async (h) => [
      await signIn(h, "RV-1234", "Demo@1234"),
      await signIn(h, "RV-1234", "Fresh@2025"),
    ],
    touch: (h, { code }) =>
      h.call("passwordChange", {
        body: { personalNumber: "RV-1234", otp: other(code), password: "Other@2025" },
      }),
  },
  "an account's removal": {
    change: (h) => h.call("removeAccount", { body: { personalNumber: "RV-1234" } }),
    reads: async (h) => [
      await signIn(h, "RV-1234", "Demo@1234"),
      replyOf(await h.call("getUserNew", { body: { personalNumber: "RV-1234" } })),
    ],
    touch: (h) => h.call("forgotPasswordNew", { body: { userName: "RV-1234" } }),
  },
  "a booking": {
    change: (h) => h.call("createAppointment", { body: bookingFor({ day: MONDAY }) }),
    reads: async (h) =>
      replyOf(await h.call("getAppointmentListNew", { body: { personalNumber: "RV-1234" } })),
    touch: (h) =>
      h.call("createAppointment", {
        body: bookingFor({ day: MONDAY, personalNumber: "RV-1234W1" }),
      }),
  },
  "a cancellation": {
    arrange: async (h) => {
      // An upcoming booking of the seed's.
      const booked = h.service.hospital.state.appointments.find(
        (a) => a.appointmentId === 3000104,
      )!;
      return { day: booked.day, departmentNo: String(booked.departmentNo) };
    },
    change: (h) =>
      h.call("cancelAppointments", {
        body: { personalNumber: "RV-1234", appointmentId: "3000104" },
      }),
    reads: async (h) =>
      replyOf(await h.call("getAppointmentListNew", { body: { personalNumber: "RV-1234" } })),
    // The same patient in the same department that day: taken only once the booking is cancelled.
    touch: (h, { day, departmentNo }) =>
      h.call("createAppointment", {
        body: bookingFor({ day, departmentNo: Number(departmentNo), timeslotId: 9 }),
      }),
  },
  feedback: {
    change: (h) =>
      h.call("submitFeedback", { body: { personalNumber: "RV-1234", feedback: "A kind word" } }),
    touch: (h) =>
      h.call("submitFeedback", { body: { personalNumber: "RV-1234", feedback: "Another word" } }),
  },
};

const faults: [string, (disk: TestDisk) => void][] = [
  ["a full disk", (disk) => (disk.room = 0)],
  ["a sync that fails", (disk) => (disk.failingSyncs = 1)],
];

describe.each(Object.entries(cases))("%s that could not be written", (_kind, c) => {
  it.each(faults)("on %s never happened", async (_fault, fail) => {
    // The service that never got the refused request.
    const control = await start();
    const givenThere = (await c.arrange?.(control)) ?? {};
    const touchedThere = replyOf(await c.touch(control, givenThere));
    const readThere = await c.reads?.(control, givenThere);
    const stateThere = stateOf(control);
    const doneThere = replyOf(await c.change(control, givenThere));
    const stateAfterThere = stateOf(control);

    const disk = new TestDisk();
    const h = await start(disk);
    const given = (await c.arrange?.(h)) ?? {};
    const before = {
      state: stateOf(h),
      reads: await c.reads?.(h, given),
      texts: await textsSent(h),
    };
    fail(disk);
    const refused = await c.change(h, given);
    disk.room = Number.POSITIVE_INFINITY;
    disk.failingSyncs = 0;
    expect(refused.status).toBe(500);
    expect(refused.json).toMatchObject({ success: false, message: NOT_SAVED });
    // The next read shows the state as it was, and no text message went out for it.
    expect({
      state: stateOf(h),
      reads: await c.reads?.(h, given),
      texts: await textsSent(h),
    }).toEqual(before);

    // A later write of the same record carries nothing of it.
    expect(replyOf(await c.touch(h, given))).toEqual(touchedThere);
    expect(await c.reads?.(h, given)).toEqual(readThere);
    expect(stateOf(h)).toEqual(stateThere);

    // Nor does the disk: the service started again from its files holds just the same.
    await stop(h);
    const again = await start(disk);
    expect(stateOf(again)).toEqual(stateThere);
    expect(await c.reads?.(again, given)).toEqual(readThere);

    // Sent again, now that the disk takes it, it is taken, once.
    expect(replyOf(await c.change(again, given))).toEqual(doneThere);
    expect(stateOf(again)).toEqual(stateAfterThere);
  });
});

/** A hospital whose writes stay open until the test says how each ends. */
function hospitalWithHeldWrites() {
  const writes: { changes: Change[]; end: (kept: boolean) => void }[] = [];
  const codes: string[] = [];
  const hospital = new Hospital(stateFromSeed(seed, TEST_NOW), {
    now: () => TEST_NOW,
    sendSms: (message) => codes.push(message.code),
    persist: (changes) =>
      new Promise<void>((resolve, reject) => {
        writes.push({
          changes,
          end: (kept) => (kept ? resolve() : reject(new StoreWriteError("the disk is full"))),
        });
      }),
  });
  /** Resolves once the number of writes asked for has reached `count`. */
  const writesReach = async (count: number) => {
    while (writes.length < count) await new Promise((resolve) => setImmediate(resolve));
  };
  return { hospital, writes, codes, writesReach };
}

const settle = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.name }),
  );

describe("a change beside one being written", () => {
  // Paediatrics has one room: two patients asking for the same slot cannot both have it.
  const paediatrics = (personalNumber: string) => ({
    personalNumber,
    departmentNo: 102,
    timeslotId: 5,
    appointmentDate: `${MONDAY}T00:00:00.000Z`,
  });

  it.each([
    ["kept", { ok: false, message: "This time slot is fully booked. Please choose another one." }],
    ["refused", { ok: true, room: 105, slotSl: 1 }],
  ] as const)(
    "waits for the booking being written to the slot's last room, and finds the room %s",
    async (how, second) => {
      const { hospital, writes, writesReach } = hospitalWithHeldWrites();
      const first = settle(hospital.appointments.book(paediatrics("RV-1234")));
      await writesReach(1);
      const next = hospital.appointments.book(paediatrics("RV-1234W1"));
      // Its check cannot be made while the first may yet take the room: it writes nothing.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(writes).toHaveLength(1);
      writes[0].end(how === "kept");
      expect(await first).toEqual(
        how === "kept"
          ? { value: expect.objectContaining({ ok: true }) }
          : { error: "StoreWriteError" },
      );
      if (second.ok) {
        await writesReach(2);
        writes[1].end(true);
      }
      const outcome = await next;
      expect(
        outcome.ok
          ? { ok: true, room: outcome.value.roomNo, slotSl: outcome.value.slotSl }
          : outcome,
      ).toEqual(second);
      const booked = hospital.state.appointments.filter(
        (a) => a.day === MONDAY && a.departmentNo === 102,
      );
      expect(booked.map((a) => a.personalNumber)).toEqual([
        how === "kept" ? "RV-1234" : "RV-1234W1",
      ]);
    },
  );

  it.each([
    ["kept", "Fresh@2025"],
    ["refused", "Demo@1234"],
  ] as const)(
    "makes a code request beside a password change being written from the record as it stands once the change is %s",
    async (how, password) => {
      const { hospital, writes, codes, writesReach } = hospitalWithHeldWrites();
      const asked = hospital.accounts.requestPasswordCode("RV-1234");
      await writesReach(1);
      writes[0].end(true);
      await asked;

      const change = settle(hospital.accounts.updatePassword("RV-1234", codes[0], "Fresh@2025"));
      await writesReach(2);
      const request = hospital.accounts.requestPasswordCode("RV-1234");
      // The account takes one change at a time: the request, its code hashed, waits for the
      // change's write to end (given the time a request without a turn would need to write).
      const until = Date.now() + 400;
      while (writes.length < 3 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(writes).toHaveLength(2);
      writes[1].end(how === "kept");
      expect(await change).toEqual(
        how === "kept"
          ? { value: expect.objectContaining({ ok: true }) }
          : { error: "StoreWriteError" },
      );
      await writesReach(3);
      writes[2].end(true);
      expect((await request).ok).toBe(true);
      const account = hospital.state.accounts.find((a) => a.personalNumber === "RV-1234")!;
      expect(writes[2].changes).toEqual([{ c: "accounts", k: "RV-1234", v: account }]);
      expect(account.code?.purpose).toBe("reset");
      expect((await hospital.accounts.signIn("RV-1234", password)).ok).toBe(true);
    },
  );
});
