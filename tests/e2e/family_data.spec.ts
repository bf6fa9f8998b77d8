import type { Page } from "@playwright/test";
import { expect, passSplash, signIn, test, top } from "./fixtures";
import { enUS } from "../../src/localize_core/en_us";
import { pluginFiles } from "../../src/testing/plugin_files";
import {
  MOMENTS,
  bookableDay,
  choosePatient,
  openBarTab as openTab,
  overlayGone,
  pickDay,
} from "./steps";

/**
 * A family's records stay with their patient and leave the phone with the family: the files the
 * reports were written to, the stored session and every screen that showed them. The phone here
 * is Chromium at phone size; the Filesystem plugin keeps the app's files in IndexedDB.
 */

/** What of the family could still be found after they left: names, numbers, report texts. */
const FAMILY = [
  "Rafiq",
  "Hasan",
  "Nadia",
  "Arif",
  "100234",
  "LAB-0042",
  "Haematology",
  "Urine R/M/E",
  "X-Ray Chest",
  "No active lung lesion",
];
/** The account's number is also the login screen's fixed example hint, so it is sought only in texts and values. */
const NUMBER = "RV-1234";
/** How a PDF begins, as bytes and as the Base64 the file store keeps. */
const PDF_MARKS = ["%PDF", "JVBERi"];

const documentScreen = (page: Page) => top(page).getByTestId("document-screen");

async function closeDocument(page: Page) {
  await top(page).getByRole("button", { name: "Close" }).click();
  await expect(documentScreen(page)).toHaveCount(0);
}

/** Every request the page sends to one endpoint: its address and its body. */
function requestsTo(page: Page, endpoint: string): { url: string; body: string }[] {
  const seen: { url: string; body: string }[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith(`/api/v1/${endpoint}`)) {
      seen.push({ url: request.url(), body: request.postData() ?? "" });
    }
  });
  return seen;
}

/** The paths of the files the app's file store holds. */
async function storedFiles(page: Page): Promise<string[]> {
  return (await page.evaluate(pluginFiles)).map((entry) => entry.path).sort();
}

/** Everything the page keeps where a later user could look: its databases, caches, storage and document. */
async function whatIsLeft(page: Page) {
  return page.evaluate(async () => {
    const databases: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        databases.push(...values.map((value) => JSON.stringify(value)));
      }
      db.close();
    }
    const cached: string[] = [];
    if ("caches" in self) {
      for (const key of await caches.keys()) {
        const cache = await caches.open(key);
        cached.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
      }
    }
    const storage = [localStorage, sessionStorage].flatMap((store) =>
      Object.keys(store).map((key) => `${key}=${store.getItem(key) ?? ""}`),
    );
    const values = [...document.querySelectorAll("input, textarea, select")].map(
      (field) => (field as HTMLInputElement).value,
    );
    return {
      databases,
      cached,
      storage,
      values,
      text: document.body.innerText,
      markup: document.body.innerHTML,
      entries: document.querySelectorAll(".nav-entry").length,
    };
  });
}

/** Nothing of the family, and no PDF, anywhere the page keeps things; the login screen alone. */
async function expectNothingLeft(page: Page) {
  const left = await whatIsLeft(page);
  expect(left.entries).toBe(1);
  for (const kept of [left.databases, left.storage]) {
    const all = kept.join("\n");
    for (const mark of [...PDF_MARKS, ".pdf", ...FAMILY, NUMBER]) expect(all).not.toContain(mark);
  }
  for (const mark of [...FAMILY, NUMBER]) {
    expect(left.text).not.toContain(mark);
    expect(left.values.join("\n")).not.toContain(mark);
  }
  for (const mark of FAMILY) expect(left.markup).not.toContain(mark);
  // Beside the documents that ship with the app, nothing PDF-like or from the service is cached.
  expect(left.cached.filter((path) => path.includes("/api/"))).toEqual([]);
  expect(
    left.cached.filter((path) => path.toLowerCase().endsWith(".pdf") && !path.includes("/assets/")),
  ).toEqual([]);
}

/** A lab report and a radiology report of the account holder, each opened in the viewer. */
async function openBothReports(page: Page) {
  await openTab(page, "Reports");
  await choosePatient(page, "Rafiq Hasan (Self)");
  const lab = top(page).getByTestId("tab-page-0");
  await lab
    .getByRole("article", { name: "CBC , Haematology" })
    .getByRole("button", { name: "View Report" })
    .click();
  await expect(documentScreen(page)).toBeVisible();
  await closeDocument(page);
  await top(page).getByRole("tab", { name: "Radiology Report" }).click();
  await overlayGone(page);
  await top(page)
    .getByTestId("tab-page-1")
    .getByRole("article", { name: /X-Ray Chest P\/A View/ })
    .getByRole("button", { name: "View Report" })
    .click();
  await expect(documentScreen(page)).toBeVisible({ timeout: 20_000 });
  await closeDocument(page);
  const stored = await storedFiles(page);
  expect(stored.filter((path) => !KEPT_COPY.test(path))).toEqual([
    expect.stringMatching(/^\/CACHE\/records\/CBC, \d\d \w{3} \d{4}\.pdf$/),
    expect.stringMatching(/^\/DATA\/records\/X-Ray Chest P_A View, \d\d \w{3} \d{4}\.pdf$/),
  ]);
  // Beside them, what the phone keeps for reading without the service: the lists and the two
  // reports, each a copy of its own.
  expect(stored.filter((path) => /\/records\/doc-[0-9a-f]+\.pdf$/.test(path))).toHaveLength(2);
  expect(
    stored.filter((path) => /\/records\/list-[0-9a-f]+\.json$/.test(path)).length,
  ).toBeGreaterThan(0);
}

/** The kept copies of the lists and documents, in the app's folder beside the reports. */
const KEPT_COPY = /\/records\/(doc|list)-[0-9a-f]+\.(pdf|json)$/;

async function signOut(page: Page) {
  await openTab(page, "Profile");
  await top(page).getByRole("button", { name: "Logout" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
  await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
}

test.describe("the family's data leaves with the family", () => {
  test("after a lab and a radiology report and a prescription, sign-out leaves no file, record or field of the family", async ({
    page,
    service,
  }) => {
    await signIn(page);
    await openBothReports(page);
    await openTab(page, "Prescription");
    await choosePatient(page, "Arif Hasan (Son)");
    await top(page)
      .getByRole("button", { name: /Prescription No:\s*7004/ })
      .click();
    await expect(documentScreen(page)).toBeVisible();
    await closeDocument(page);

    // Feedback that could not be sent waits in the dialog, but only while the family is here.
    await top(page).getByRole("navigation").getByRole("button", { name: "Home" }).click();
    await service.fault({ endpoint: "feedback", action: "close", times: 1 });
    await top(page).getByRole("button", { name: "Feed back" }).click();
    await page.getByRole("textbox").fill("Nadia waited two hours");
    await page.getByRole("button", { name: "Submit" }).click();
    await expect(page.getByRole("dialog")).toContainText("Something went wrong. Please try again.");
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();

    await signOut(page);
    // At once: the files went before the login screen was shown.
    expect(await storedFiles(page)).toEqual([]);
    await expectNothingLeft(page);

    await signIn(page);
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    await top(page).getByRole("button", { name: "Feed back" }).click();
    await expect(page.getByRole("textbox")).toHaveValue("");
  });

  test("account removal leaves nothing of the family either", async ({ page, service }) => {
    await signIn(page);
    await openBothReports(page);
    await openTab(page, "Profile");
    await top(page).getByRole("button", { name: "Remove my account" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
    expect(await service.count("pat-delete")).toBe(1);
    expect(await storedFiles(page)).toEqual([]);
    await expectNothingLeft(page);
  });

  test("files of a run that crashed mid-session go with the next sign-out", async ({ page }) => {
    await signIn(page);
    await openBothReports(page);
    // The app dies without a word; the next start finds the session and the files.
    await page.goto("/");
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    expect((await storedFiles(page)).filter((path) => !KEPT_COPY.test(path))).toHaveLength(2);
    await signOut(page);
    expect(await storedFiles(page)).toEqual([]);
    await expectNothingLeft(page);
  });

  test("a start without a session deletes the files of a run that ended before it could clean up", async ({
    page,
  }) => {
    await signIn(page);
    await openBothReports(page);
    // The run ends after the number was forgotten and before the files went.
    await page.evaluate(() => {
      localStorage.setItem("session.personalNumber", "");
      localStorage.setItem("session.user_info", "null");
    });
    await page.goto("/");
    await passSplash(page);
    await expect.poll(() => storedFiles(page)).toEqual([]);
    await expectNothingLeft(page);
  });
});

test.describe("one patient at a time", () => {
  test("with the second member's record failing, the prescriptions page shows and asks nothing of the first; choosing again loads hers", async ({
    page,
    service,
  }) => {
    const lists = requestsTo(page, "emr-prescription-list");
    await signIn(page);
    await openTab(page, "Prescription");
    await choosePatient(page, "Rafiq Hasan (Self)");
    await expect(top(page).getByRole("button", { name: /Prescription No:\s*7002/ })).toBeVisible();
    expect(lists).toHaveLength(1);

    await service.fault({ endpoint: "pat-profile", status: 500, times: 1 });
    await choosePatient(page, "Arif Hasan (Son)");
    await expect(top(page).getByRole("alert")).toContainText("The list could not be loaded.");
    await expect(top(page).getByRole("button", { name: /Prescription No/ })).toHaveCount(0);
    expect(lists).toHaveLength(1);

    // The same member again: his record now comes, and his own prescriptions with it.
    await choosePatient(page, "Arif Hasan (Son)");
    await expect(top(page).getByRole("button", { name: /Prescription No:\s*7004/ })).toBeVisible();
    await expect(top(page).getByRole("button", { name: /Prescription No/ })).toHaveCount(1);
    expect(lists.map((request) => new URL(request.url).searchParams.get("hospitalId"))).toEqual([
      "100234",
      "100236",
    ]);
  });

  test("with the second member's record failing, the reports page asks no list on any tab; choosing again loads hers", async ({
    page,
    service,
  }) => {
    const labLists = requestsTo(page, "emr-investigation-list");
    const radiologyLists = requestsTo(page, "emr-radiology-investigation-list");
    await signIn(page);
    await openTab(page, "Reports");
    await choosePatient(page, "Rafiq Hasan (Self)");
    const labPage = top(page).getByTestId("tab-page-0");
    await expect(labPage.getByRole("article", { name: "CBC , Haematology" })).toBeVisible();

    await service.fault({ endpoint: "pat-profile", status: 500, times: 1 });
    await choosePatient(page, "Nadia Hasan (Wife)");
    await expect(labPage.getByRole("alert")).toContainText("The list could not be loaded.");
    await top(page).getByRole("tab", { name: "Radiology Report" }).click();
    await expect(top(page).getByTestId("tab-page-1").getByRole("alert")).toContainText(
      "The list could not be loaded.",
    );
    await top(page).getByRole("tab", { name: "Lab Reports" }).click();
    await overlayGone(page);
    await expect(top(page).getByRole("article")).toHaveCount(0);
    expect([labLists.length, radiologyLists.length]).toEqual([1, 0]);

    await choosePatient(page, "Nadia Hasan (Wife)");
    await expect(labPage.getByRole("article", { name: "TSH , Biochemistry" })).toBeVisible();
    await expect(labPage.getByRole("article")).toHaveCount(1);
    expect(labLists.map((request) => JSON.parse(request.body).hospitalId)).toEqual([
      "100234",
      "100235",
    ]);
  });

  test(
    "with the second member's record failing, Submit books nobody",
    MOMENTS,
    async ({ page, service, moment }) => {
      const bookings = requestsTo(page, "create-appointment");
      await signIn(page);
      await openTab(page, "Appointment");
      await top(page).getByRole("button", { name: enUS.click }).click();
      const booking = top(page);
      const bookingTitle = booking.getByRole("heading", { name: enUS.new_appointment });
      await expect(bookingTitle).toBeVisible();
      await choosePatient(page, "Rafiq Hasan (Self)");
      await service.fault({ endpoint: "pat-profile", status: 500, times: 1 });
      await choosePatient(page, "Nadia Hasan (Wife)");

      // Any day the clinics are open does: nothing is to be booked on it.
      await pickDay(page, bookableDay(moment));
      await booking
        .getByRole("combobox", { name: enUS.Select_department })
        .selectOption({ index: 1 });
      await overlayGone(page);
      await booking
        .getByRole("radiogroup", { name: enUS.select_time })
        .locator("label")
        .first()
        .click();
      await booking.getByRole("button", { name: "Submit" }).click();
      await expect(page.getByRole("dialog")).toContainText(
        "Something went wrong. Please try again.",
      );
      await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
      await expect(bookingTitle).toBeVisible();
      expect(bookings).toEqual([]);
      expect(await service.count("create-appointment")).toBe(0);
    },
  );
});

test.describe("asking for a password code", () => {
  test("with no reply says so and stays; a refusal still leads to the code screen", async ({
    page,
    service,
  }) => {
    await page.goto("/");
    await passSplash(page);
    await top(page).getByRole("button", { name: "Forgot Password?" }).click();
    const forgot = top(page);
    await forgot.getByLabel("Personal ID*").fill("rv-9999");
    await service.fault({ endpoint: "change-password-request", action: "close", times: 1 });
    await forgot.getByRole("button", { name: "Submit" }).click();
    await expect(page.getByRole("dialog")).toContainText("Something went wrong. Please try again.");
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect(forgot.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
    await expect(forgot.getByLabel("Personal ID*")).toHaveValue("rv-9999");

    // The service refuses the unknown number; the screen does not tell.
    await forgot.getByRole("button", { name: "Submit" }).click();
    await expect(
      top(page).getByRole("textbox", { name: "Enter the code sent to your mobile number" }),
    ).toBeVisible();
    expect(await service.count("change-password-request")).toBe(2);
  });
});

test.describe("report file names", () => {
  test("a long Bengali test name keeps its .pdf within 255 bytes; an empty one is named LabReport with its day", async ({
    page,
    service,
  }) => {
    const long = "সম্পূর্ণ রক্ত গণনা ও প্রস্রাবের রুটিন পরীক্ষা ".repeat(3);
    const entry = (itemName: string) => ({
      invoiceNo: "LAB-0042",
      invoiceDateTime: "2024-03-05T10:15:00",
      itemName,
      buName: "Haematology",
      testPerform: "Y",
      stampNo: 1,
    });
    await service.fault({
      endpoint: "emr-investigation-list",
      body: { success: true, items: [entry(long), entry("")] },
      times: 1,
    });
    await signIn(page);
    await openTab(page, "Reports");
    await choosePatient(page, "Rafiq Hasan (Self)");
    const views = top(page).getByTestId("tab-page-0").getByRole("button", { name: "View Report" });
    await views.nth(0).click();
    await expect(documentScreen(page)).toBeVisible();
    await closeDocument(page);
    await views.nth(1).click();
    await expect(documentScreen(page)).toBeVisible();
    const unnamed = "LabReport, 05 Mar 2024.pdf";
    await expect(top(page).getByRole("heading", { name: unnamed })).toBeVisible();
    await closeDocument(page);

    const names = (await storedFiles(page))
      .filter((path) => path.startsWith("/CACHE/records/"))
      .map((path) => path.replace("/CACHE/records/", ""));
    expect(names).toContain(unnamed);
    const cut = names.find((name) => name !== unnamed) ?? "";
    expect(Buffer.byteLength(long)).toBeGreaterThan(255);
    expect(Buffer.byteLength(cut)).toBeLessThanOrEqual(255);
    expect(cut.endsWith(".pdf")).toBe(true);
    expect(long.startsWith(cut.slice(0, -4))).toBe(true);
  });
});
