// The demo hospital service under load: a read (the record tree), a booking and a feedback
// write, each 2,000 requests over 50 connections, with the stored state grown to its bound
// first (feedback full with the longest entries, thousands of past bookings). The service runs
// in a process of its own, on a free port, with its state in a temporary directory. The
// requests come as if through the service's own proxy from many patients, a few requests
// each, so that they meet the limits per client address as a hospital's load would.
//
//   npx tsx scripts/bench/service.ts
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { MAX_FEEDBACK_LENGTH } from "../../demo-service/hospital/accounts";
import { addDays, localDay, WEEKDAYS, weekdayOf } from "../../demo-service/hospital/dates";
import { DEFAULT_SEED_FILE } from "../../demo-service/index";
import { MAX_FEEDBACK_KEPT, stateFromSeed } from "../../demo-service/hospital/state";

const REQUESTS = 2_000;
const CONNECTIONS = 50;
const PAST_BOOKINGS = 5_000;
const GOAL_RATIO = 3;

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const dir = mkdtempSync(join(tmpdir(), "bench-service-"));

interface SeedDepartment {
  departmentNo: number;
  openDays: string[];
  rooms: unknown[];
  dental: boolean;
}
interface SeedSlot {
  id: number;
  category: string;
  status: number;
}

/** The demo seed with patients enough for every booking of the run, and a long past. */
function benchSeed(): {
  file: string;
  bookings: { pn: string; day: string; dept: number; slot: number }[];
} {
  const seed = JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8"));
  const pn = (i: number) => `BN-${String(i).padStart(5, "0")}`;
  for (let i = 0; i < REQUESTS; i++) {
    seed.people.push({
      personalNumber: pn(i),
      name: `Bench Patient ${i}`,
      relationshipSerialNo: 0,
      registrationNo: 900_000 + i,
      hospitalNumber: 800_000 + i,
      gender: i % 2 ? "Female" : "Male",
      dateOfBirth: "1980-01-01",
      maritalStatus: "Married",
      mobile: `017${String(10_000_000 + i).slice(-8)}`,
      address: "Dhaka",
      unitId: 301,
      religion: "Islam",
    });
  }
  for (let i = 0; i < PAST_BOOKINGS; i++) {
    seed.appointments.push({
      id: 100_000 + i,
      appointmentId: 5_000_000 + i,
      personalNumber: pn(i % REQUESTS),
      patientName: `Bench Patient ${i % REQUESTS}`,
      departmentNo: 101,
      departmentName: "Medicine",
      timeslotId: 1 + (i % 14),
      day: `today-${100 + (i % 300)}`,
      startTime: "09:00",
      endTime: "09:15",
      slotSl: 1 + Math.floor(i / 300),
      roomNo: 201,
      roomDesc: "Room 201",
      priorityDesc: "Routine",
      status: i % 7 ? "active" : "canceled",
      chiefComplaint: "Routine check of a long history",
      createdAt: `today-${101 + (i % 300)}T10:00:00`,
    });
  }
  // Every booking of the run in a (day, department, slot) with a free room, from tomorrow on.
  const today = localDay(new Date());
  const departments = (seed.departments as SeedDepartment[]).filter((d) => !d.dental);
  const slots = (seed.timetable as SeedSlot[]).filter(
    (s) => s.status === 1 && !s.category.toLowerCase().includes("dental"),
  );
  const taken = new Set(
    stateFromSeed(seed, new Date()).appointments.map(
      (a) => `${a.day}|${a.departmentNo}|${a.timeslotId}`,
    ),
  );
  const bookings: { pn: string; day: string; dept: number; slot: number }[] = [];
  for (let ahead = 1; ahead <= 30 && bookings.length < REQUESTS; ahead++) {
    const day = addDays(today, ahead);
    const weekday = weekdayOf(day);
    if (weekday === 5) continue;
    for (const d of departments) {
      if (!d.openDays.includes(WEEKDAYS[weekday])) continue;
      for (const s of slots) {
        if (taken.has(`${day}|${d.departmentNo}|${s.id}`)) continue;
        for (let room = 0; room < d.rooms.length && bookings.length < REQUESTS; room++) {
          bookings.push({ pn: pn(bookings.length), day, dept: d.departmentNo, slot: s.id });
        }
      }
    }
  }
  if (bookings.length < REQUESTS) throw new Error("The timetable has too few free slots");
  const file = join(dir, "seed.json");
  writeFileSync(file, JSON.stringify(seed));
  return { file, bookings };
}

function startService(
  seedFile: string,
  dataFile: string,
): Promise<{ port: number; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "demo-service/main.ts",
      "--port",
      "0",
      "--data",
      dataFile,
      "--seed",
      seedFile,
      "--fresh",
    ],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /at http:\/\/127\.0\.0\.1:(\d+)\/api\/v1\//.exec(out);
      if (m) {
        // Its request log is not read; only the first line was wanted.
        child.stdout.removeAllListeners("data");
        child.stdout.resume();
        resolve({ port: Number(m[1]), stop: () => child.kill("SIGTERM") });
      }
    });
    child.once("exit", (code) => reject(new Error(`the service ended (${code}): ${out}`)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/** How many requests of the run come from one patient's address. */
const REQUESTS_PER_CLIENT = 10;
let sent = 0;

/** The address of the patient the next request comes from, as the proxy would name it. */
function nextClient(): string {
  const client = Math.floor(sent++ / REQUESTS_PER_CLIENT);
  return `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`;
}

function post(port: number, path: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: `/api/v1/${path}`,
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json; charset=utf-8",
          "content-length": Buffer.byteLength(body),
          "x-forwarded-for": nextClient(),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

interface Figures {
  p50: number;
  p99: number;
  failed: number;
}

/** `count` requests over `CONNECTIONS` connections; latencies in milliseconds. */
async function load(
  port: number,
  path: string,
  count: number,
  body: (i: number) => string,
): Promise<Figures> {
  const latencies: number[] = [];
  let next = 0;
  let failed = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const text = body(i);
      const started = performance.now();
      const reply = await post(port, path, text);
      latencies.push(performance.now() - started);
      if (reply.status !== 200 || !/"success":(true|"true")/.test(reply.text)) failed += 1;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { p50: at(0.5), p99: at(0.99), failed };
}

const longText = (i: number) =>
  `Feedback ${i}: ${"The waiting room was calm. ".repeat(80)}`.slice(0, MAX_FEEDBACK_LENGTH);
const feedbackBody = (i: number) =>
  JSON.stringify({ feedback: longText(i), personalNumber: "RV-1234" });

function bookingBody(b: { pn: string; day: string; dept: number; slot: number }): string {
  return JSON.stringify({
    patientName: "Bench Patient",
    personalNumber: b.pn,
    departmentNo: b.dept,
    timeslotId: b.slot,
    chifComplain: "N/A",
    chiefComplaints: "N/A",
    appointmentDate: `${b.day}T00:00:00.000Z`,
    shiftDetailNo: 0,
    consulationType: 1,
    doctorNo: 0,
    priorityNo: 1082000000090,
    priorityDesc: "Routine",
    registrationNo: 1,
    gender: "Male",
    maritalStatus: null,
    email: null,
    bloodGroup: null,
    mobileNumber: null,
    multiAppointment: false,
  });
}

async function main(): Promise<void> {
  const { file: seedFile, bookings } = benchSeed();
  const dataFile = join(dir, "state.json");
  const service = await startService(seedFile, dataFile);
  try {
    // Grow the state to its bound: the feedback list full of the longest entries.
    const fill = await load(service.port, "feedback", MAX_FEEDBACK_KEPT, (i) =>
      feedbackBody(-1 - i),
    );
    if (fill.failed > 0) throw new Error(`${fill.failed} feedback writes failed while filling`);
    const grown = statSync(dataFile).size + statSync(`${dataFile}.journal`).size;
    console.log(
      `State grown to its bound: ${MAX_FEEDBACK_KEPT} feedback entries of ${MAX_FEEDBACK_LENGTH} characters, ` +
        `${PAST_BOOKINGS} past bookings; ${(grown / 1024 / 1024).toFixed(1)} MB on disk.`,
    );
    // The read has not run yet: a first round lets the service's code warm up as the writes'
    // has while filling.
    await load(service.port, "pat-profile-tree", MAX_FEEDBACK_KEPT, () =>
      JSON.stringify({ personalNumber: "RV-1234" }),
    );
    console.log(`${REQUESTS} requests each over ${CONNECTIONS} connections:`);

    const read = await load(service.port, "pat-profile-tree", REQUESTS, () =>
      JSON.stringify({ personalNumber: "RV-1234" }),
    );
    const booking = await load(service.port, "create-appointment", REQUESTS, (i) =>
      bookingBody(bookings[i]),
    );
    const feedback = await load(service.port, "feedback", REQUESTS, feedbackBody);

    const rows: [string, Figures][] = [
      ["read (pat-profile-tree)", read],
      ["booking (create-appointment)", booking],
      ["feedback write (feedback)", feedback],
    ];
    console.log(
      `  ${"".padEnd(30)}${"p50 ms".padStart(10)}${"p99 ms".padStart(10)}${"failed".padStart(8)}`,
    );
    for (const [label, f] of rows) {
      console.log(
        `  ${label.padEnd(30)}${f.p50.toFixed(2).padStart(10)}${f.p99.toFixed(2).padStart(10)}${String(f.failed).padStart(8)}`,
      );
    }
    const worst = Math.max(booking.p99, feedback.p99);
    const ratio = worst / read.p99;
    console.log(
      `Write p99 / read p99: booking ${(booking.p99 / read.p99).toFixed(2)}, feedback ${(feedback.p99 / read.p99).toFixed(2)} ` +
        `(goal: at most ${GOAL_RATIO}) — ${ratio <= GOAL_RATIO ? "met" : "NOT met"}`,
    );
    if (booking.failed + feedback.failed + read.failed > 0) {
      console.log("Some requests failed: the figures do not describe successful writes.");
      process.exitCode = 1;
    }
  } finally {
    service.stop();
    agent.destroy();
    // Give the service a moment to close its files before its directory goes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(`The service benchmark failed: ${error.message}`);
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
