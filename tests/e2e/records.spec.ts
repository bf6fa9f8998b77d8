import type { Page } from "@playwright/test";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { expect, signIn, test, top } from "./fixtures";
import { violations } from "./a11y";
import { pluginFiles } from "../../src/testing/plugin_files";
import { choosePatient, openBarTab } from "./steps";

/** The bottom bar's tab, once its page shows its patient choice. */
async function openTab(page: Page, label: "Prescription" | "Reports") {
  await openBarTab(page, label);
  await expect(patientBox(page)).toBeVisible();
}

/** The page's "Select Patient" list: the one list box of a record page, in either language. */
const patientBox = (page: Page) => top(page).getByRole("combobox");

/**
 * The bytes the app wrote, read back from the store the Filesystem plugin keeps in the page
 * ("/DATA" is the private documents directory, "/CACHE" the temporary one).
 */
async function storedFiles(page: Page): Promise<Record<string, Buffer>> {
  const entries = await page.evaluate(pluginFiles);
  return Object.fromEntries(
    entries.map((entry) => [entry.path, Buffer.from(entry.content ?? "", "base64")]),
  );
}

/** A radiology report's file goes by its study and its day. */
const RADIOLOGY_FILE = /^X-Ray Chest P_A View, \d\d [A-Z][a-z]{2} \d{4}\.pdf$/;

/** The radiology report written last (the one file named after its study). */
async function radiologyFile(page: Page): Promise<Buffer> {
  const files = await storedFiles(page);
  const paths = Object.keys(files).filter((path) =>
    RADIOLOGY_FILE.test(path.replace("/DATA/records/", "")),
  );
  expect(paths).toHaveLength(1);
  return files[paths[0]];
}

async function pdfText(bytes: Buffer): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(bytes) }).promise;
  const parts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    parts.push(content.items.map((item) => ("str" in item ? item.str : "")).join(" "));
  }
  await doc.destroy();
  return parts.join("\n");
}

function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "debug") lines.push(message.text());
  });
  return lines;
}

const documentScreen = (page: Page) => top(page).getByTestId("document-screen");

async function seedLanguage(page: Page, language: "English" | "Bangla") {
  await page.addInitScript((name) => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("app_storage.language", name);
      sessionStorage.setItem("seeded", "1");
    }
  }, language);
}

test.describe("medical records", () => {
  test("a family member's prescription opens as the very PDF the service sent", async ({
    page,
    service,
  }) => {
    await signIn(page);
    await openTab(page, "Prescription");
    await expect(top(page).getByText("Please Select Patient")).toBeVisible();
    expect(await service.count("pat-profile")).toBe(0);

    await choosePatient(page, "Arif Hasan (Son)");
    const card = top(page).getByRole("button", { name: /Prescription No:\s*7004/ });
    await expect(card).toContainText("10 Jun 2021");
    expect(await service.count("emr-prescription-list")).toBe(1);

    const sent = page.waitForResponse((r) => r.url().includes("/emr-prescription-report?"));
    await card.click();
    const reply = await sent;
    expect(reply.headers()["content-type"]).toBe("application/pdf");
    await expect(documentScreen(page)).toBeVisible();
    // Named by its number and day, so that two of them never share a name.
    await expect(
      top(page).getByRole("heading", { name: "Prescription 7004, 10 Jun 2021.pdf" }),
    ).toBeVisible();
    expect(await service.count("emr-prescription-report-layout")).toBe(1);

    const stored = (await storedFiles(page))["/DATA/records/Prescription 7004, 10 Jun 2021.pdf"];
    expect(stored?.equals(await reply.body())).toBe(true);

    await top(page).getByRole("button", { name: "Close" }).click();
    await expect(top(page).getByRole("button", { name: /Prescription No:\s*7004/ })).toBeVisible();
  });

  test("lab and radiology lists follow the tabs; lab reports are written as sent, radiology reports become text PDFs", async ({
    page,
    service,
  }) => {
    await signIn(page);
    await openTab(page, "Reports");
    const labPage = top(page).getByTestId("tab-page-0");
    const radiologyPage = top(page).getByTestId("tab-page-1");
    await expect(labPage.getByText("Please Select Patient")).toBeVisible();
    await top(page).getByRole("tab", { name: "Radiology Report" }).click();
    await top(page).getByRole("tab", { name: "Lab Reports" }).click();
    expect(await service.count("emr-investigation-list")).toBe(0);

    await choosePatient(page, "Rafiq Hasan (Self)");
    await expect(
      labPage.getByRole("article", { name: "Urine R/M/E , Clinical Pathology" }),
    ).toBeVisible();
    await expect(labPage.getByRole("article", { name: "CBC , Haematology" })).toBeVisible();
    expect(await service.count("emr-investigation-list")).toBe(1);

    await top(page).getByRole("tab", { name: "Radiology Report" }).click();
    await expect(
      radiologyPage.getByRole("article", { name: /X-Ray Chest P\/A View/ }),
    ).toBeVisible();
    expect(await service.count("emr-radiology-investigation-list")).toBe(1);
    // Back by a swipe across the pages.
    await top(page)
      .getByRole("tabpanel")
      .first()
      .locator("xpath=..")
      .evaluate((strip) => strip.scrollTo({ left: 0 }));
    await expect(top(page).getByRole("tab", { name: "Lab Reports" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect.poll(() => service.count("emr-investigation-list")).toBe(2);
    expect(await service.count("emr-radiology-investigation-list")).toBe(1);
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);

    const labReply = page.waitForResponse((r) => r.url().endsWith("/emr-lab-report"));
    await labPage
      .getByRole("article", { name: "Urine R/M/E , Clinical Pathology" })
      .getByRole("button", { name: "View Report" })
      .click();
    const { obj } = (await (await labReply).json()) as { obj: string };
    await expect(documentScreen(page)).toBeVisible();
    const afterLab = await storedFiles(page);
    // Named by its test and day (the report's invoice day).
    const labPaths = Object.keys(afterLab).filter((path) => path.startsWith("/CACHE/"));
    expect(labPaths).toEqual([
      expect.stringMatching(/^\/CACHE\/records\/Urine R_M_E, \d\d [A-Z][a-z]{2} \d{4}\.pdf$/),
    ]);
    expect(afterLab[labPaths[0]].equals(Buffer.from(obj, "base64"))).toBe(true);
    await top(page).getByRole("button", { name: "Close" }).click();

    await top(page).getByRole("tab", { name: "Radiology Report" }).click();
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
    await top(page)
      .getByTestId("tab-page-1")
      .getByRole("article", { name: /X-Ray Chest P\/A View/ })
      .getByRole("button", { name: "View Report" })
      .click();
    await expect(documentScreen(page)).toBeVisible({ timeout: 20_000 });
    await expect(top(page).getByRole("heading", { name: RADIOLOGY_FILE })).toBeVisible();
    const radiology = await radiologyFile(page);
    const text = await pdfText(radiology);
    for (const words of [
      "X-Ray Chest P/A View",
      "Both lung fields are clear.",
      "No active lung lesion.",
      "Rafiq Hasan",
    ]) {
      expect(text).toContain(words);
    }
    expect(radiology.toString("latin1")).not.toMatch(/<script|\/JavaScript/i);
  });

  test("a radiology report with a script and a foreign image: nothing runs, nothing is fetched, the text is kept", async ({
    page,
    service,
    errors,
  }) => {
    const foreign: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("tracker.example")) foreign.push(request.url());
    });
    await service.fault({
      endpoint: "emr-radiology-report-data",
      body: {
        success: true,
        obj: {
          reportText:
            "<html><head><script>window.reportRan = true; fetch('https://tracker.example/s')</script></head>" +
            "<body><h2>Chest findings</h2><p>Heart size within normal limits.</p>" +
            '<img src="https://tracker.example/pixel.png" onerror="window.reportRan = true">' +
            '<iframe src="https://tracker.example/frame"></iframe></body></html>',
        },
      },
      times: 1,
    });
    await signIn(page);
    await openTab(page, "Reports");
    await choosePatient(page, "Rafiq Hasan (Self)");
    await top(page).getByRole("tab", { name: "Radiology Report" }).click();
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
    await top(page)
      .getByTestId("tab-page-1")
      .getByRole("article", { name: /X-Ray Chest P\/A View/ })
      .getByRole("button", { name: "View Report" })
      .click();
    await expect(documentScreen(page)).toBeVisible({ timeout: 20_000 });

    const radiology = await radiologyFile(page);
    const text = await pdfText(radiology);
    expect(text).toContain("Chest findings");
    expect(text).toContain("Heart size within normal limits.");
    expect(radiology.toString("latin1")).not.toMatch(/tracker\.example|reportRan/);
    expect(
      await page.evaluate(() => (window as { reportRan?: boolean }).reportRan),
    ).toBeUndefined();
    expect(foreign).toEqual([]);
    // Chromium reports an event handler attribute to the content policy as soon as it is
    // parsed, even in the sanitiser's detached document where it can never run; those reports
    // are this hostile report's, and the only console errors it may leave.
    const handlerReports = (text: string) =>
      text.includes("inline event handler") || text.includes("script-src-attr blocked inline");
    expect(errors.filter((text) => !handlerReports(text))).toEqual([]);
    errors.splice(0, errors.length);
  });

  test("success false with data still shows the cards; a failed or mistyped document says so", async ({
    page,
    service,
  }) => {
    const debug = debugLines(page);
    await service.fault({
      endpoint: "emr-prescription-list",
      body: {
        success: false,
        obj: {
          data: [
            {
              id: 7002,
              doctorNo: 5001,
              departmentName: "Medicine",
              ssCreatedOn: "2024-03-05T10:15:00",
            },
          ],
        },
      },
      times: 1,
    });
    await signIn(page);
    await openTab(page, "Prescription");
    await choosePatient(page, "Rafiq Hasan (Self)");
    const card = top(page).getByRole("button", { name: /Prescription No:\s*7002/ });
    await expect(card).toContainText("Medicine");
    await expect(card).toContainText("05 Mar 2024");

    for (const [fault, line] of [
      [{ status: 404 }, "Failed to fetch file"],
      [{ contentType: "application/pdf;charset=UTF-8" }, "Unsupported file type"],
    ] as const) {
      await service.fault({ endpoint: "emr-prescription-report", times: 1, ...fault });
      await card.click();
      await expect(page.getByRole("dialog")).toContainText(
        "Something went wrong. Please try again.",
      );
      expect(debug).toContain(line);
      await page.getByRole("button", { name: "OK" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
    await expect(documentScreen(page)).toHaveCount(0);
    expect(
      Object.keys(await storedFiles(page)).filter((path) => /Prescription/.test(path)),
    ).toEqual([]);
  });

  test("a failing lab list says it could not be loaded and shows nothing of the member chosen before", async ({
    page,
    service,
  }) => {
    await signIn(page);
    await openTab(page, "Reports");
    await choosePatient(page, "Rafiq Hasan (Self)");
    const labPage = top(page).getByTestId("tab-page-0");
    await expect(labPage.getByRole("article", { name: "CBC , Haematology" })).toBeVisible();

    await service.fault({ endpoint: "emr-investigation-list", status: 500, times: 1 });
    await patientBox(page).click();
    await top(page).getByRole("option", { name: "Nadia Hasan (Wife)" }).click();
    await expect(labPage.getByRole("alert")).toContainText("The list could not be loaded.");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(labPage.getByText("No report found")).toHaveCount(0);
    await expect(labPage.getByRole("article")).toHaveCount(0);
    await expect(patientBox(page)).toHaveText("Nadia Hasan (Wife)");
  });

  test("a prescription's day shows as 05 Mar 2024 in Bengali too", async ({ page, service }) => {
    await seedLanguage(page, "Bangla");
    await service.fault({
      endpoint: "emr-prescription-list",
      body: { success: true, obj: { data: [{ id: 9002, ssCreatedOn: "2024-03-05T10:15:00" }] } },
      times: 1,
    });
    await signIn(page);
    await openTab(page, "Prescription");
    await choosePatient(page, 0);
    await expect(top(page).getByRole("list").getByRole("button")).toContainText("05 Mar 2024");
  });

  for (const language of ["English", "Bangla"] as const) {
    test(`both record pages pass the accessibility checks in ${language}`, async ({ page }) => {
      await seedLanguage(page, language);
      const check = async () => expect(await violations(page)).toEqual([]);
      await signIn(page);
      await openTab(page, "Prescription");
      await check();
      await choosePatient(page, 0);
      await expect(top(page).getByRole("list").getByRole("button").first()).toBeVisible();
      await check();
      await openTab(page, "Reports");
      await choosePatient(page, 0);
      await expect(top(page).getByRole("article").first()).toBeVisible();
      await check();
    });
  }
});
