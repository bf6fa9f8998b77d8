import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bookingFor, startHarness, TEST_NOW, type Harness } from "./test_support";

let dir: string;
let dataFile: string;
const running: Harness[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "demo-service-"));
  dataFile = join(dir, "state.json");
});
afterEach(async () => {
  for (const h of running.splice(0)) await h.close();
  rmSync(dir, { recursive: true, force: true });
});

async function start(
  options: { fresh?: boolean; at?: Date; mode?: "plain" | "demo" } = {},
): Promise<Harness> {
  const h = await startHarness({ dataFile, mode: "plain", ...options });
  running.push(h);
  return h;
}

async function stop(h: Harness): Promise<void> {
  running.splice(running.indexOf(h), 1);
  await h.close();
}

const medicineOnMonday = (h: Harness) =>
  h.service.hospital.state.appointments.filter(
    (a) => a.day === "2025-03-10" && a.departmentNo === 101,
  );

describe("the data file", () => {
  it("keeps a booking across a restart", async () => {
    const first = await start();
    const booked = await first.call("createAppointment", {
      body: bookingFor({ day: "2025-03-10" }),
    });
    expect(booked.record?.slotSl).toBe(1);
    await stop(first);

    const second = await start();
    const list = await second.call("getAppointmentListNew", {
      body: { personalNumber: "RV-1234" },
    });
    expect(
      list.record!.appointments!.filter((a) => a.appointmentDate === "2025-03-10T10:00:00"),
    ).toHaveLength(1);
    // The next booking continues the serial numbers.
    const next = await second.call("createAppointment", {
      body: bookingFor({ day: "2025-03-10", personalNumber: "RV-1234W1" }),
    });
    expect(next.record?.slotSl).toBe(2);
  });

  it("keeps the seed's dates of the day the state was made, also when restarted later", async () => {
    const first = await start();
    const days = first.service.hospital.state.appointments.map((a) => a.day);
    await stop(first);
    const later = await start({ at: new Date(2025, 5, 1, 8, 0) });
    expect(later.service.hospital.state.appointments.map((a) => a.day)).toEqual(days);
    expect(later.service.hospital.state.createdOn).toBe("2025-03-05");
  });

  it("starts from the seed with fresh, replacing the stored state", async () => {
    const first = await start();
    await first.call("createAppointment", { body: bookingFor({ day: "2025-03-10" }) });
    await stop(first);
    const fresh = await start({ fresh: true });
    expect(medicineOnMonday(fresh)).toHaveLength(0);
    await stop(fresh);
    const again = await start();
    expect(medicineOnMonday(again)).toHaveLength(0);
  });

  it("confirms a change once its journal line is written, and folds the journal in at the next start", async () => {
    const h = await start();
    const people = ["RV-1234", "RV-1234W1", "RV-1234S1", "RV-1234F1"];
    const replies = await Promise.all(
      people.map((pn, i) =>
        h.call("createAppointment", {
          body: bookingFor({ day: "2025-03-10", personalNumber: pn, timeslotId: i + 1 }),
        }),
      ),
    );
    expect(replies.map((r) => r.record?.slotSl).sort()).toEqual([1, 2, 3, 4]);
    // Confirmed means written: the journal holds all four before the service stops.
    const lines = readFileSync(`${dataFile}.journal`, "utf8").trim().split("\n");
    expect(lines.map((l) => JSON.parse(l).c)).toEqual(Array(4).fill("appointments"));
    expect(readdirSync(dir).sort()).toEqual(["state.json", "state.json.journal"]);
    await stop(h);
    const again = await start();
    expect(medicineOnMonday(again)).toHaveLength(4);
    const stored = JSON.parse(readFileSync(dataFile, "utf8"));
    const monday = (a: { day: string; departmentNo: number }) =>
      a.day === "2025-03-10" && a.departmentNo === 101;
    expect(stored.appointments.filter(monday)).toHaveLength(4);
    expect(readFileSync(`${dataFile}.journal`, "utf8")).toBe("");
  });

  it.each([
    ["text that is not JSON", "{ this is not"],
    ["JSON of another shape", JSON.stringify({ version: 99, people: [] })],
  ])("sets aside a data file holding %s and starts from the seed", async (_what, content) => {
    writeFileSync(dataFile, content);
    const h = await start();
    expect(h.service.hospital.state.createdOn).toBe("2025-03-05");
    const aside = readdirSync(dir).filter((name) => name.startsWith("state.json.unusable-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]), "utf8")).toBe(content);
    expect(h.lines.some((l) => l.includes("starting from the seed"))).toBe(true);
    expect(JSON.parse(readFileSync(dataFile, "utf8")).version).toBe(1);
  });

  it("keeps no password or code in clear in the file", async () => {
    const h = await start({ at: TEST_NOW, mode: "demo" });
    await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
    const code = /is (\d{4})\./.exec(h.lines.find((l) => l.startsWith("SMS"))!)![1];
    const text = readFileSync(dataFile, "utf8");
    expect(text).not.toContain("Demo@1234");
    expect(text).not.toContain(`"${code}"`);
    expect(existsSync(dataFile)).toBe(true);
  });
});
