import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import { addDays, isFriday } from "date-fns";
import { parse } from "yaml";
import { expect, signIn, test, top } from "./fixtures";
import { enUS } from "../../src/localize_core/en_us";
import { choosePatient, openBarTab, overlayGone, pickDay } from "./steps";

// The app against a hospital that follows the contract to the letter and no further: every
// call is answered by a generator from docs/hospital-service.openapi.yaml alone, seeded, so a
// seed gives one run. Only what a walk needs to go on is pinned (the verdicts say yes, and the
// two documents are real PDFs, which no schema can generate); everything else is the
// generator's, nulls and odd texts included.

// The generator is a dev dependency of this flow alone; without it the flow says so and skips.
const faker = await import("json-schema-faker").then(
  (module) => module.JSONSchemaFaker,
  () => undefined,
);

const ROOT = join(import.meta.dirname, "..", "..");
const contract = parse(readFileSync(join(ROOT, "docs", "hospital-service.openapi.yaml"), "utf8"));
const PDF = readFileSync(join(ROOT, "public", "assets", "Diabetic Diet.pdf"));
const JSON_TYPE = "application/json; charset=utf-8";

type Json = Record<string, unknown>;

/** A small seeded random (mulberry32), so that a seed makes the same answers at every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The 200 answer the contract describes for the call at `path`, as the generator makes it. */
function generated(path: string): Json {
  const operation = Object.values(contract.paths[`/${path}`] as Record<string, Json>)[0];
  const responses = operation.responses as Record<string, { content: Record<string, Json> }>;
  const schema = responses["200"].content[JSON_TYPE].schema as Json;
  const answer = faker!.generate({ ...schema, components: contract.components }) as Json;
  // The verdict of a successful answer, in the kind the call's record gives it.
  const record = contract.components.schemas[(schema.$ref as string).split("/").pop()!];
  const success = record.properties.success as Json | undefined;
  if (success) answer.success = success.enum ? "true" : true;
  return answer;
}

/** Answers every service call from the contract, and keeps the last answer of each. */
async function answerFromContract(page: Page, seed: number): Promise<Map<string, Json>> {
  const answers = new Map<string, Json>();
  faker!.option({
    random: seeded(seed),
    alwaysFakeOptionals: true,
    minItems: 2,
    maxItems: 4,
    failOnInvalidFormat: false,
  });
  await page.route("**/api/v1/**", async (route: Route) => {
    const path = new URL(route.request().url()).pathname.split("/api/v1/")[1];
    if (path === "emr-prescription-report") {
      return route.fulfill({ status: 200, contentType: "application/pdf", body: PDF });
    }
    const answer = generated(path);
    if (path === "emr-lab-report") answer.obj = PDF.toString("base64");
    answers.set(path, answer);
    return route.fulfill({ status: 200, contentType: JSON_TYPE, body: JSON.stringify(answer) });
  });
  return answers;
}

/** How many entries a generated list holds; the contract lets a list come as null. */
const entries = (list: unknown) => (Array.isArray(list) ? list.length : 0);

/** What no screen may ever show, whatever the service said. */
async function expectNothingBroken(page: Page) {
  expect(await page.locator("body").innerText()).not.toMatch(/\bundefined\b|\bNaN\b|Invalid Date/);
}

const documentScreen = (page: Page) => top(page).getByTestId("document-screen");

for (const seed of [1, 2, 3, 4, 5]) {
  test(`against answers generated from the contract (seed ${seed}), every list shows its entries, a slot books, a lab report and a prescription open`, async ({
    page,
    moment,
  }) => {
    test.skip(!faker, "json-schema-faker is not installed: it is this flow's dev dependency");
    const answers = await answerFromContract(page, seed);
    await signIn(page);
    await expect(top(page).getByRole("navigation")).toBeVisible();
    await expectNothingBroken(page);

    // Appointments: every generated one, as a card, upcoming or in the history.
    await openBarTab(page, "Appointment");
    await choosePatient(page, 0);
    const cards = top(page).getByRole("tabpanel").getByRole("article");
    const upcoming = await cards.count();
    await expectNothingBroken(page);
    await top(page).getByRole("tab", { name: enUS.appointment_history }).click();
    await expect
      .poll(async () => upcoming + (await cards.count()))
      .toBe(entries(answers.get("all-appointments")!.appointments));
    await expectNothingBroken(page);
    await top(page).getByRole("tab", { name: enUS.new_appointment }).click();

    // Booking: a day, the first department the timetable has slots of its kind for, a slot.
    await top(page).getByRole("button", { name: enUS.click }).click();
    await expect(top(page).getByRole("heading", { name: enUS.new_appointment })).toBeVisible();
    await choosePatient(page, 0);
    let day = addDays(moment, 2);
    while (isFriday(day)) day = addDays(day, 1);
    await pickDay(page, day);
    const departments = top(page).getByRole("combobox", { name: enUS.Select_department });
    const slots = top(page).getByRole("radiogroup", { name: enUS.select_time }).locator("label");
    const offered = await departments.locator("option").count();
    for (let index = 1; index < offered && (await slots.count()) === 0; index += 1) {
      await departments.selectOption({ index });
      await overlayGone(page);
    }
    await expectNothingBroken(page);
    await slots.first().click();
    await top(page).getByRole("button", { name: enUS.submit }).click();
    // The serial number the answer gave; a booking without one is still booked, and says so.
    const serial = answers.get("create-appointment")!.slotSl;
    await expect(page.getByRole("dialog")).toContainText(
      typeof serial === "number" ? String(serial) : "The hospital gave it no serial number.",
    );
    await expectNothingBroken(page);
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();

    // Prescriptions: every generated one, and the first opens.
    await openBarTab(page, "Prescription");
    await choosePatient(page, 0);
    const prescriptions = top(page).getByRole("button", { name: /Prescription No/ });
    await expect
      .poll(() => prescriptions.count())
      .toBe(entries((answers.get("emr-prescription-list")!.obj as Json).data));
    await expectNothingBroken(page);
    await prescriptions.first().click();
    await expect(documentScreen(page)).toBeVisible();
    await expectNothingBroken(page);
    await page.goBack();

    // Reports: every generated laboratory and radiology entry; the first lab report opens.
    await openBarTab(page, "Reports");
    await choosePatient(page, 0);
    const lab = top(page).getByTestId("tab-page-0").getByRole("article");
    await expect
      .poll(() => lab.count())
      .toBe(entries(answers.get("emr-investigation-list")!.items));
    await expectNothingBroken(page);
    await top(page).getByRole("tab", { name: "Radiology Report" }).click();
    await expect
      .poll(() => top(page).getByTestId("tab-page-1").getByRole("article").count())
      .toBe(entries(answers.get("emr-radiology-investigation-list")!.items));
    await expectNothingBroken(page);
    await top(page).getByRole("tab", { name: "Lab Reports" }).click();
    await lab.first().getByRole("button", { name: "View Report" }).click();
    await expect(documentScreen(page)).toBeVisible();
    await expectNothingBroken(page);
  });
}
