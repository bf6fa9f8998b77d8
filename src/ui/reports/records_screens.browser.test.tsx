import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { formatPattern } from "../../common/dates";
import { Item } from "../../model-new/item";
import { manualFileOpener, setFileOpener } from "../../platform/file_opener";
import { encodeBase64, memoryFiles, setAppFiles } from "../../platform/files";
import { manualHtmlToPdf, setHtmlToPdfConverter } from "../../platform/html_to_pdf";
import { makeItemJson, type Answer } from "../../testing/fake_service";
import { pickPatient } from "../../testing/patient_choice";
import { setUpScreenTests, showScreen, type Answers } from "../../testing/screen_test";
import { EmrScreen } from "../dashboard/emr/emr_screen";
import { enUS } from "../../localize_core/en_us";
import { ReportsScreen } from "./reports_screen";
import { standAt } from "../../testing/clock";

// Thursday 24 December 2026, 16:30: the report lists are asked for up to this day.
const NOW = standAt(new Date(2026, 11, 24, 16, 30));

const entries = [
  makeItemJson({ patientName: "Rafiq Hasan", personalNumber: "RV-1234" }),
  makeItemJson({
    patientName: "Nadia Hasan",
    personalNumber: "RV-1234W1",
    relationshipSerialNo: 1,
  }),
].map((json) => Item.read(json)!);

type Handlers = Answers;

const careOf = (hospitalNumber: number) => () => ({
  json: { success: true, obj: { patientInfo: { hospitalNumber } } },
});

const labItem = (overrides: Record<string, unknown> = {}) => ({
  invoiceNo: "LAB-0042",
  invoiceDateTime: "2024-03-05T10:15:00",
  itemName: "Urine R/M/E",
  buName: "Clinical Pathology",
  testPerform: "Y",
  stampNo: 2,
  ...overrides,
});

const radiologyItem = {
  invoiceNo: 7788,
  itemNo: 12,
  itemName: "X-Ray Chest P/A View",
  buName: "Radiology & Imaging",
  imgCaptureDate: "2024-03-05T23:30:00-05:00",
};

const app = setUpScreenTests();
let disk: ReturnType<typeof memoryFiles>;
let opener: ReturnType<typeof manualFileOpener>;
let converter: ReturnType<typeof manualHtmlToPdf>;

beforeEach(() => {
  disk = memoryFiles();
  opener = manualFileOpener();
  converter = manualHtmlToPdf();
  setAppFiles(disk);
  setFileOpener(opener);
  setHtmlToPdfConverter(converter);
});

afterEach(() => {
  setAppFiles(undefined);
  setFileOpener(undefined);
  setHtmlToPdfConverter(undefined);
  vi.restoreAllMocks();
});

function show(screen: "emr" | "reports", handlers: Handlers) {
  app.answer(handlers);
  return showScreen(
    screen === "emr" ? (
      <EmrScreen ownEntries={[]} allEntries={entries} personalNumber="RV-1234" />
    ) : (
      <ReportsScreen ownEntries={[]} allEntries={entries} personalNumber="RV-1234" />
    ),
  );
}

const choose = (label: string) => pickPatient(label);

const idle = () => expect.element(page.getByTestId("loading-overlay")).not.toBeInTheDocument();

async function closeDialog(text: string) {
  await expect.element(page.getByRole("dialog").getByText(text)).toBeVisible();
  await page.getByRole("button", { name: enUS.ok }).click();
  await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
}

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);

type Connection = "wifi" | "none";
const FAILED = `${enUS.list_not_loaded} ${enUS.went_wrong}`;
const FAILED_OFFLINE = `${enUS.list_not_loaded} ${enUS.no_internet}`;
const NO_PRESCRIPTION = enUS.no_prescription_found;

describe("EmrScreen", () => {
  const withTemplate = { presReportEntity: { templateLink: "rx a4" }, presFormEntity: {} };
  const prescription = {
    id: 7002,
    doctorNo: 5001,
    departmentName: "Medicine",
    ssCreatedOn: "2024-03-05T10:15:00",
  };

  it("asks nothing before a choice, then the patient and the prescriptions, showing cards even when success is false", async () => {
    await show("emr", {
      "pat-profile": careOf(100234),
      "emr-prescription-list": () => ({
        json: { success: false, obj: { data: [prescription] } },
      }),
    });
    await expect.element(page.getByText(enUS.select_patient_first)).toBeVisible();
    expect(app.service.calls).toEqual([]);

    await choose("Rafiq Hasan (Self)");
    const card = page.getByRole("button", { name: /Prescription No:\s*7002/ });
    await expect.element(card).toHaveTextContent(/Medicine.*05 Mar 2024/);
    expect(app.service.calls).toEqual([
      { path: "pat-profile", body: { personalNumber: "RV-1234", serviceCategory: "0" } },
      { path: "emr-prescription-list", body: undefined },
    ]);
  });

  it.each<[string, Connection, Answer, string]>([
    ["an empty page", "wifi", { json: { success: true, obj: { data: [] } } }, NO_PRESCRIPTION],
    ["a reply without a page", "wifi", { json: { success: true } }, FAILED],
    ["status 500", "wifi", { status: 500 }, FAILED],
    ["no connection", "none", "offline", FAILED_OFFLINE],
  ])(
    "%s: the page says so, and only an empty page is 'none found'",
    async (_what, connection, answer, text) => {
      await show("emr", { "pat-profile": careOf(100234), "emr-prescription-list": () => answer });
      app.connection.set(connection);
      await choose("Rafiq Hasan (Self)");
      await idle();
      await expect.element(page.getByText(text)).toBeVisible();
      const failedLoad = text !== NO_PRESCRIPTION;
      expect(page.getByText(enUS.no_prescription_found).elements()).toHaveLength(
        failedLoad ? 0 : 1,
      );
      expect(page.getByRole("button", { name: enUS.try_again }).elements()).toHaveLength(
        failedLoad ? 1 : 0,
      );
      await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    },
  );

  it("keeps the member's cards when her list fails to load again, says so, and Try again brings the new list", async () => {
    let answer: Answer = { json: { obj: { data: [prescription] } } };
    await show("emr", {
      "pat-profile": careOf(100234),
      "emr-prescription-list": () => answer,
    });
    await choose("Rafiq Hasan (Self)");
    const first = page.getByRole("button", { name: /Prescription No:\s*7002/ });
    await expect.element(first).toBeVisible();
    answer = { status: 500 };
    await choose("Rafiq Hasan (Self)");
    await expect.element(page.getByRole("alert")).toHaveTextContent(FAILED);
    await expect.element(first).toBeVisible();

    answer = { json: { obj: { data: [prescription, { ...prescription, id: 7010 }] } } };
    await page.getByRole("button", { name: enUS.try_again }).click();
    await expect.element(page.getByRole("button", { name: /7010/ })).toBeVisible();
    await expect.element(page.getByRole("alert")).not.toBeInTheDocument();
    expect(app.service.callsTo("emr-prescription-list")).toHaveLength(3);
  });

  it("shows nothing of the first member while the second member's record cannot be had, and asks again on Try again", async () => {
    let nadiaAnswers = 0;
    let lists = 0;
    await show("emr", {
      "pat-profile": (body) => {
        if ((body as { personalNumber: string }).personalNumber === "RV-1234") {
          return careOf(100234)();
        }
        nadiaAnswers += 1;
        return nadiaAnswers === 1 ? { status: 500 } : careOf(100235)();
      },
      "emr-prescription-list": () => {
        lists += 1;
        return {
          json: { obj: { data: [lists === 1 ? prescription : { ...prescription, id: 7010 }] } },
        };
      },
    });
    await choose("Rafiq Hasan (Self)");
    await expect.element(page.getByRole("button", { name: /7002/ })).toBeVisible();
    await choose("Nadia Hasan (Wife)");
    await idle();
    await expect.element(page.getByText(FAILED)).toBeVisible();
    expect(page.getByText(enUS.no_prescription_found).elements()).toHaveLength(0);
    expect(page.getByRole("button", { name: /Prescription No/ }).elements()).toHaveLength(0);
    expect(app.service.callsTo("emr-prescription-list")).toHaveLength(1);

    // Trying again: the record is asked for again, and then her own list.
    await page.getByRole("button", { name: enUS.try_again }).click();
    await expect.element(page.getByRole("button", { name: /7010/ })).toBeVisible();
    expect(app.service.callsTo("pat-profile").map((call) => call.body)).toEqual([
      { personalNumber: "RV-1234", serviceCategory: "0" },
      { personalNumber: "RV-1234W1", serviceCategory: "0" },
      { personalNumber: "RV-1234W1", serviceCategory: "0" },
    ]);
  });

  it("opens no document of a member chosen before: the late one has no place under the new name", async () => {
    let release: (() => void) | undefined;
    await show("emr", {
      "pat-profile": careOf(100234),
      "emr-prescription-list": () => ({ json: { obj: { data: [prescription] } } }),
      "emr-prescription-report-layout": () => ({ json: withTemplate }),
      "emr-prescription-report": () =>
        new Promise((resolve) => {
          release = () => resolve({ headers: { "content-type": "application/pdf" }, bytes: PDF });
        }),
    });
    await choose("Rafiq Hasan (Self)");
    await page.getByRole("button", { name: /7002/ }).click();
    // The document comes without the overlay, so the list can be used meanwhile.
    await vi.waitFor(() => expect(release).toBeDefined());
    await choose("Nadia Hasan (Wife)");
    await idle();
    release?.();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(opener.opened).toEqual([]);
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
  });

  async function tapWith(layout: unknown, document?: Answer) {
    await show("emr", {
      "pat-profile": careOf(100234),
      "emr-prescription-list": () => ({ json: { obj: { data: [prescription] } } }),
      "emr-prescription-report-layout": () => ({ json: layout }),
      ...(document ? { "emr-prescription-report": () => document } : {}),
    });
    await choose("Rafiq Hasan (Self)");
    await page.getByRole("button", { name: /7002/ }).click();
    await idle();
    return app.service.lines;
  }

  it("a layout without a template asks for no document", async () => {
    const seen = await tapWith({ presReportEntity: { id: 1 }, presFormEntity: {} });
    expect(seen.slice(2)).toEqual(["POST emr-prescription-report-layout?doctorNo=5001"]);
    await closeDialog(enUS.document_not_available);
  });

  it("a prescription without its doctor asks for nothing and says the document is not available", async () => {
    await show("emr", {
      "pat-profile": careOf(100234),
      "emr-prescription-list": () => ({
        json: { obj: { data: [{ ...prescription, doctorNo: null }] } },
      }),
    });
    await choose("Rafiq Hasan (Self)");
    await page.getByRole("button", { name: /7002/ }).click();
    await closeDialog(enUS.document_not_available);
    expect(app.service.callsTo("emr-prescription-report-layout")).toHaveLength(0);
  });

  it("writes the PDF the service sent in the documents directory under its number and day, and opens it", async () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    const seen = await tapWith(withTemplate, {
      status: 200,
      headers: { "content-type": "application/pdf" },
      bytes: pdf,
    });
    await vi.waitFor(() => expect(opener.opened).toHaveLength(1));
    expect(seen.slice(2)).toEqual([
      "POST emr-prescription-report-layout?doctorNo=5001",
      "POST emr-prescription-report?prescriptionId=7002&pLayout=rx%20a4",
    ]);
    const name = "Prescription 7002, 05 Mar 2024.pdf";
    expect(opener.opened).toEqual([{ directory: "documents", name }]);
    expect(disk.stored.get(`documents/${name}`)).toEqual(pdf);
  });

  it.each([
    ["a type with parameters", 200, "application/pdf;charset=UTF-8", "Unsupported file type"],
    ["status 404", 404, "application/pdf", "Failed to fetch file"],
  ])("%s is logged and the user is told", async (_what, status, type, line) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await tapWith(withTemplate, {
      status,
      headers: { "content-type": type },
      bytes: new Uint8Array([0x25]),
    });
    await closeDialog(enUS.went_wrong);
    expect(debug).toHaveBeenCalledWith(line);
    expect(opener.opened).toEqual([]);
    expect(disk.stored.size).toBe(0);
  });

  it("a file that cannot be written is logged as an error and the user is told", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    disk.failWrites = true;
    await tapWith(withTemplate, {
      status: 200,
      headers: { "content-type": "application/pdf" },
      bytes: new Uint8Array([0x25]),
    });
    await closeDialog(enUS.went_wrong);
    expect(debug).toHaveBeenCalledWith("Error: disk full");
    expect(opener.opened).toEqual([]);
  });
});

describe("ReportsScreen", () => {
  const lists = (labItems: unknown[] = [labItem()]): Handlers => ({
    "pat-profile": careOf(100234),
    "emr-investigation-list": () => ({ json: { success: true, items: labItems } }),
    "emr-radiology-investigation-list": () => ({ json: { success: true, items: [radiologyItem] } }),
  });

  it("asks nothing before a choice, on either tab", async () => {
    await show("reports", lists());
    await expect
      .element(page.getByTestId("tab-page-0").getByText(enUS.select_patient_first))
      .toBeVisible();
    await page.getByRole("tab", { name: enUS.radiology_reports }).click();
    await expect
      .element(page.getByTestId("tab-page-1").getByText(enUS.select_patient_first))
      .toBeVisible();
    await page.getByRole("tab", { name: enUS.opd_reports }).click();
    expect(app.service.calls).toEqual([]);
  });

  it("fetches the selected tab's list after the patient, and again on every tab change", async () => {
    await show("reports", lists());
    await choose("Rafiq Hasan (Self)");
    await expect
      .element(page.getByRole("article", { name: "Urine R/M/E , Clinical Pathology" }))
      .toHaveTextContent(/LAB-0042.*05 Mar 2024/);
    await page.getByRole("tab", { name: enUS.radiology_reports }).click();
    // The zone designator makes it the UTC day.
    await expect
      .element(page.getByRole("article", { name: /X-Ray Chest/ }))
      .toHaveTextContent(/7788.*06 Mar 2024/);
    await page.getByRole("tab", { name: enUS.opd_reports }).click();
    await idle();
    const today = formatPattern(NOW, "dd-MMM-yyyy");
    const labBody = { hospitalId: "100234", fromDate: "01-Jan-2021", toDate: today };
    expect(app.service.calls).toEqual([
      { path: "pat-profile", body: { personalNumber: "RV-1234", serviceCategory: "0" } },
      { path: "emr-investigation-list", body: labBody },
      { path: "emr-radiology-investigation-list", body: undefined },
      { path: "emr-investigation-list", body: labBody },
    ]);
  });

  it.each<[string, Connection, Answer, string]>([
    ["status 500", "wifi", { status: 500 }, FAILED],
    ["success false", "wifi", { json: { success: false, items: [] } }, FAILED],
    ["no connection", "none", "offline", FAILED_OFFLINE],
  ])(
    "a list failing with %s says it could not be loaded: another member's cards are gone, a reload keeps the member's own; an empty one says No report found",
    async (_what, connection, failure, text) => {
      let answer: "cards" | "fail" | "empty" = "cards";
      await show("reports", {
        ...lists(),
        "emr-investigation-list": () =>
          answer === "fail"
            ? failure
            : { json: { success: true, items: answer === "cards" ? [labItem()] : [] } },
      });
      const labPage = page.getByTestId("tab-page-0");
      await choose("Rafiq Hasan (Self)");
      const card = page.getByRole("article", { name: /Urine/ });
      await expect.element(card).toBeVisible();
      answer = "fail";
      app.connection.set(connection);
      await choose("Nadia Hasan (Wife)");
      await expect.element(labPage.getByRole("alert")).toHaveTextContent(text);
      expect(labPage.getByText(enUS.no_report_found).elements()).toHaveLength(0);
      expect(page.getByRole("article").elements()).toHaveLength(0);
      await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();

      // Back on line, Try again brings her list.
      answer = "cards";
      app.connection.set("wifi");
      await labPage.getByRole("button", { name: enUS.try_again }).click();
      await expect.element(card).toBeVisible();
      await expect.element(labPage.getByRole("alert")).not.toBeInTheDocument();

      answer = "fail";
      await page.getByRole("tab", { name: enUS.radiology_reports }).click();
      await idle();
      await page.getByRole("tab", { name: enUS.opd_reports }).click();
      await expect.element(labPage.getByRole("alert")).toBeVisible();
      await expect.element(card).toBeVisible();
      // The same member chosen again keeps her cards too.
      await choose("Nadia Hasan (Wife)");
      await idle();
      await expect.element(labPage.getByRole("alert")).toBeVisible();
      await expect.element(card).toBeVisible();
      answer = "empty";
      await choose("Nadia Hasan (Wife)");
      await expect.element(labPage.getByText(enUS.no_report_found)).toBeVisible();
      await expect.element(labPage.getByRole("alert")).not.toBeInTheDocument();
    },
  );

  it("asks no list under anyone's number while the chosen member's record cannot be had; choosing her again asks anew", async () => {
    let nadiaAnswers = 0;
    await show("reports", {
      ...lists(),
      "pat-profile": (body) => {
        if ((body as { personalNumber: string }).personalNumber === "RV-1234") {
          return careOf(100234)();
        }
        nadiaAnswers += 1;
        return nadiaAnswers === 1 ? { status: 500 } : careOf(100235)();
      },
    });
    await choose("Rafiq Hasan (Self)");
    await expect.element(page.getByRole("article", { name: /Urine/ })).toBeVisible();
    await choose("Nadia Hasan (Wife)");
    await idle();
    await expect.element(page.getByTestId("tab-page-0").getByText(FAILED)).toBeVisible();
    await page.getByRole("tab", { name: enUS.radiology_reports }).click();
    await expect.element(page.getByTestId("tab-page-1").getByText(FAILED)).toBeVisible();
    expect(page.getByText(enUS.no_report_found).elements()).toHaveLength(0);
    await page.getByRole("tab", { name: enUS.opd_reports }).click();
    await idle();
    expect(page.getByRole("article").elements()).toHaveLength(0);
    expect(app.service.calls.map((call) => call.path)).toEqual([
      "pat-profile",
      "emr-investigation-list",
      "pat-profile",
    ]);

    await choose("Nadia Hasan (Wife)");
    await expect.element(page.getByRole("article", { name: /Urine/ })).toBeVisible();
    expect(app.service.callsTo("emr-investigation-list").map((call) => call.body)).toEqual([
      expect.objectContaining({ hospitalId: "100234" }),
      expect.objectContaining({ hospitalId: "100235" }),
    ]);
  });

  it("opens no radiology report of a member chosen before, and leaves no file of it once the page has gone", async () => {
    const held: (() => void)[] = [];
    setHtmlToPdfConverter({
      convert: (_html, directory, name) =>
        new Promise((resolve) =>
          held.push(() => resolve(disk.write(directory, `${name}.pdf`, PDF))),
        ),
    });
    const nav = await show("reports", {
      ...lists(),
      "emr-radiology-report-data": () => ({
        json: { success: true, obj: { reportText: "<p>Chest</p>" } },
      }),
    });
    await choose("Rafiq Hasan (Self)");
    await page.getByRole("tab", { name: enUS.radiology_reports }).click();
    const view = page.getByTestId("tab-page-1").getByRole("button", { name: enUS.view_report });
    await view.click();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await choose("Nadia Hasan (Wife)");
    await idle();
    held[0]();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(opener.opened).toEqual([]);

    await view.click();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    nav.close();
    held[1]();
    const written = "documents/X-Ray Chest P_A View, 06 Mar 2024.pdf";
    await vi.waitFor(() => expect(disk.stored.has(written)).toBe(false));
    expect(opener.opened).toEqual([]);
  });

  it("writes a lab report's decoded bytes to the temporary directory under its test and day and opens it", async () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    await show("reports", {
      ...lists(),
      "emr-lab-report": () => ({ json: { success: true, obj: encodeBase64(pdf) } }),
    });
    await choose("Rafiq Hasan (Self)");
    await page.getByRole("button", { name: enUS.view_report }).click();
    await vi.waitFor(() => expect(opener.opened).toHaveLength(1));
    const name = "Urine R_M_E, 05 Mar 2024.pdf";
    expect(opener.opened).toEqual([{ directory: "temporary", name }]);
    // Nobody is signed in here, so nothing is kept for reading without the service.
    expect([...disk.stored.keys()]).toEqual([`temporary/${name}`]);
    expect(disk.stored.get(`temporary/${name}`)).toEqual(pdf);
    expect(app.service.callsTo("emr-lab-report")[0].body).toEqual({
      invoiceNo: "LAB-0042",
      stampNo: 2,
      testPerform: "Y",
    });
  });

  it.each<[string, Answer, Connection, string]>([
    ["a reply without the document", { json: { success: true } }, "wifi", enUS["no-data"]],
    ["a refused reply", { json: { success: false, obj: "JVBERi0=" } }, "wifi", enUS["no-data"]],
    [
      "a refusal that says why",
      { json: { success: false, message: "The report of Serum Creatinine is not ready yet." } },
      "wifi",
      "The report of Serum Creatinine is not ready yet.",
    ],
    [
      "a text that is not Base64",
      { json: { success: true, obj: "%PDF-1.4" } },
      "wifi",
      enUS.went_wrong,
    ],
    ["no reply at all", { status: 502 }, "wifi", enUS.went_wrong],
    ["no connection", "offline", "none", enUS.document_needs_connection],
  ])("%s tells the user so and opens nothing", async (_what, answer, connection, text) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await show("reports", { ...lists(), "emr-lab-report": () => answer });
    app.connection.set(connection);
    await choose("Rafiq Hasan (Self)");
    await page.getByRole("button", { name: enUS.view_report }).click();
    await closeDialog(text);
    expect(opener.opened).toEqual([]);
    expect(disk.stored.size).toBe(0);
  });

  it.each([["stampNo"], ["testPerform"], ["itemName"], ["invoiceNo"]])(
    "a lab entry without %s asks for no report and says it is not available",
    async (missing) => {
      await show("reports", lists([labItem({ [missing]: null })]));
      await choose("Rafiq Hasan (Self)");
      await page.getByRole("button", { name: enUS.view_report }).click();
      await closeDialog(enUS.document_not_available);
      expect(app.service.callsTo("emr-lab-report")).toHaveLength(0);
    },
  );

  it.each([
    [{ itemName: null }, "Clinical Pathology"],
    [{ buName: null }, "Urine R/M/E"],
    [{ itemName: "CBC" }, "CBC , Clinical Pathology"],
  ])("names a lab card %j without a stray comma: %s", async (overrides, label) => {
    await show("reports", lists([labItem(overrides)]));
    await choose("Rafiq Hasan (Self)");
    await expect.element(page.getByRole("article", { name: label, exact: true })).toBeVisible();
  });

  it("hands the radiology HTML to the converter as it came and opens it under its study and day", async () => {
    const html = "<!DOCTYPE html><html><body><h1>X-Ray</h1><script>1</script></body></html>";
    await show("reports", {
      ...lists(),
      "emr-radiology-report-data": () => ({ json: { success: true, obj: { reportText: html } } }),
    });
    await choose("Rafiq Hasan (Self)");
    await page.getByRole("tab", { name: enUS.radiology_reports }).click();
    await page.getByTestId("tab-page-1").getByRole("button", { name: enUS.view_report }).click();
    await vi.waitFor(() => expect(opener.opened).toHaveLength(1));
    // The day of a capture time with a zone is its day in UTC.
    const name = "X-Ray Chest P_A View, 06 Mar 2024";
    expect(converter.given).toEqual([{ html, directory: "documents", name }]);
    expect(opener.opened).toEqual([{ directory: "documents", name: `${name}.pdf` }]);
  });

  it("a conversion or a viewer that fails tells the user", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await show("reports", {
      ...lists(),
      "emr-radiology-report-data": () => ({
        json: { success: true, obj: { reportText: "<p>x</p>" } },
      }),
    });
    await choose("Rafiq Hasan (Self)");
    await page.getByRole("tab", { name: enUS.radiology_reports }).click();
    const view = page.getByTestId("tab-page-1").getByRole("button", { name: enUS.view_report });
    converter.fail = true;
    await view.click();
    await closeDialog(enUS.went_wrong);
    converter.fail = false;
    opener.fail = true;
    await view.click();
    await closeDialog(enUS.went_wrong);
    expect(console.debug).toHaveBeenCalledWith("Error: conversion failed");
    expect(console.debug).toHaveBeenCalledWith("Error: no viewer");
  });
});
