import { useMemo, useRef, useState } from "react";
import { download } from "ionicons/icons";
import { formatPattern, formatServiceDay } from "../../common/dates";
import { useDialogs } from "../../common/dialogs";
import { ListStateView } from "../../custom_widgets/list_state";
import { PatientPage } from "../../custom_widgets/patient_page";
import { Symbol } from "../../custom_widgets/shell";
import { useMemberRecords, type ListAsking } from "../../custom_widgets/use_member_records";
import { Item as LabItem } from "../../model-new/emr_investigation_list_response";
import { isEmptyRecord } from "../../model-new/json_kinds";
import { InvestigationReportListRequest } from "../../model-new/investigation_report_list_request";
import { InvestigationReportRequest } from "../../model-new/investigation_report_request";
import { RadiologyReportItem } from "../../model-new/radiology_report_item";
import { decodeBase64, files, type SavedFile } from "../../platform/files";
import { htmlToPdf } from "../../platform/html_to_pdf";
import type { PageInputs } from "../dashboard/dashboard_context";
import { useTranslate } from "../localize/localization_service";
import { useConnectionStatus } from "../connection_status";
import { keepDocument, keptLists, type DocumentKey } from "../kept_records";
import { debugLog, errorText } from "../../platform/log";
import {
  decimalText,
  documentName,
  FALLBACK_REPORT_NAME,
  hospitalNumberText,
  reportFileName,
} from "./medical_records";

/** A laboratory report without a test name is named as one, with its day. */
const LAB_REPORT_STEM = FALLBACK_REPORT_NAME.slice(0, -".pdf".length);
import { useDocumentOpener } from "./open_document";
import { SwipeTabs } from "../../custom_widgets/tabs";
import "./records.css";

/** The first day of the laboratory list; the service keeps nothing older online. */
export const LAB_LIST_FROM = "01-Jan-2021";
/** The name of a radiology report whose study and day give no usable one. */
export const RADIOLOGY_REPORT_NAME = "RadiologyReport";

const LAB_TAB = 0;

type Lists = { lab: LabItem; radiology: RadiologyReportItem };

// A list counts only when the service says so; anything else (a refusal, no reply, an
// unreadable one) is a failed load, and the tab keeps what it showed of this same member.
const labReports: ListAsking<Lists> = {
  fills: ["lab"],
  async fetch({ record }, network) {
    const reply = await network.getInvestigationReportList(
      InvestigationReportListRequest.create({
        hospitalId: hospitalNumberText(record?.hospitalNumber),
        fromDate: LAB_LIST_FROM,
        toDate: formatPattern(new Date(), "dd-MMM-yyyy"),
      }),
    );
    return reply.success === true ? { lab: reply.items ?? [] } : undefined;
  },
};

const radiologyReports: ListAsking<Lists> = {
  fills: ["radiology"],
  async fetch({ record }, network) {
    const reply = await network.getRadiologyReportList(hospitalNumberText(record?.hospitalNumber));
    return reply.success === true ? { radiology: reply.items ?? [] } : undefined;
  },
};

// Lists are fetched afresh on every change of tab, never kept from the last visit.
const listOfTab = (tab: number) => (tab === LAB_TAB ? labReports : radiologyReports);

/**
 * The reports page: one patient's laboratory and radiology investigations on two tabs. A
 * laboratory report comes as a finished PDF; a radiology report comes as HTML and is made
 * into a PDF here.
 */
export function ReportsScreen({ allEntries, personalNumber }: PageInputs) {
  const t = useTranslate();
  const dialogs = useDialogs();
  const { makeAndOpen, openKept, failed } = useDocumentOpener();
  const kept = useMemo(
    () => keptLists<Lists>(personalNumber, { lab: LabItem, radiology: RadiologyReportItem }),
    [personalNumber],
  );
  const [tab, setTab] = useState(LAB_TAB);
  // The tab a reply finds shown, whatever the render it was asked from.
  const shownTab = useRef(LAB_TAB);
  const offline = useConnectionStatus() === "none";
  // Until the chosen member's own record has come nothing is asked under anyone's number.
  const records = useMemberRecords<Lists>({
    items: allEntries,
    lists: ["lab", "radiology"],
    withRecord: true,
    onChoice: () => listOfTab(shownTab.current),
    kept,
  });
  const { call } = records;

  const changeTab = (next: number) => {
    if (next === tab) return;
    setTab(next);
    shownTab.current = next;
    void records.ask(listOfTab(next));
  };

  /**
   * What the service said when it gave no report: its own words (a test not yet performed, a
   * report not ready), or "No data found" when it said nothing.
   */
  const noReport = (message: unknown) =>
    typeof message === "string" && message.trim() !== ""
      ? void dialogs.info(message)
      : void dialogs.infoKey("no-data");

  const getLabReport = async (entry: LabItem) => {
    const { invoiceNo, stampNo, testPerform, itemName } = entry;
    const member = records.member()?.personalNumber;
    // Without all four there is no report to ask for; the patient hears so.
    if (
      invoiceNo === undefined ||
      stampNo === undefined ||
      testPerform === undefined ||
      itemName === undefined ||
      member === undefined
    ) {
      void dialogs.infoKey("document_not_available");
      return;
    }
    const turn = records.turn();
    const stillWanted = () => records.isCurrent(turn);
    const document: DocumentKey = {
      member,
      kind: "lab",
      key: JSON.stringify([invoiceNo, stampNo, testPerform]),
    };
    // Named by its test and day, so that two saved reports tell themselves apart.
    const fileName = reportFileName(
      documentName([
        itemName.trim() === "" ? LAB_REPORT_STEM : itemName,
        formatServiceDay(entry.invoiceDateTime, "dd MMM yyyy"),
      ]),
    );
    const write = (bytes: Uint8Array) => files().write("temporary", fileName, bytes);
    const { gone, reply } = await call((network) =>
      network.getInvestigationRepor(
        InvestigationReportRequest.create({ invoiceNo, stampNo, testPerform }),
      ),
    );
    if (gone || !stillWanted()) return;
    // No reply at all is not "No data found": the report may well be there, and the phone
    // may have it from an earlier visit.
    if (isEmptyRecord(reply)) return openKept(document, write, stillWanted);
    if (reply.success !== true || reply.obj === undefined) {
      noReport(reply.message);
      return;
    }
    await createPdf(reply.obj, document, write, stillWanted);
  };

  const createPdf = async (
    base64: string,
    document: DocumentKey,
    write: (bytes: Uint8Array) => Promise<SavedFile>,
    stillWanted: () => boolean,
  ) => {
    const bytes = decodeBase64(base64);
    if (!bytes) {
      failed("Error: the report is not Base64");
      return;
    }
    keepDocument(personalNumber, document, bytes);
    await makeAndOpen(() => write(bytes), stillWanted);
  };

  const getRadiologyReport = async (entry: RadiologyReportItem) => {
    const invoiceNo = decimalText(entry.invoiceNo);
    const itemNo = decimalText(entry.itemNo);
    const member = records.member()?.personalNumber;
    // Without either number there is no report to ask for; the patient hears so.
    if (invoiceNo === undefined || itemNo === undefined || member === undefined) {
      void dialogs.infoKey("document_not_available");
      return;
    }
    const fileName = reportFileName(
      documentName([
        entry.itemName?.trim() ? entry.itemName : RADIOLOGY_REPORT_NAME,
        formatServiceDay(entry.imgCaptureDate, "dd MMM yyyy"),
      ]),
      `${RADIOLOGY_REPORT_NAME}.pdf`,
    );
    const turn = records.turn();
    const stillWanted = () => records.isCurrent(turn);
    const document: DocumentKey = {
      member,
      kind: "radiology",
      key: JSON.stringify([invoiceNo, itemNo]),
    };
    const { gone, reply } = await call((network) =>
      network.getRadiologyReportData(invoiceNo, itemNo),
    );
    if (gone || !stillWanted()) return;
    if (isEmptyRecord(reply)) {
      return openKept(
        document,
        (bytes) => files().write("documents", fileName, bytes),
        stillWanted,
      );
    }
    const reportText = reply.obj?.reportText;
    if (reply.success !== true || reportText === undefined) {
      noReport(reply.message);
      return;
    }
    await generateExampleDocument(reportText, fileName, document, stillWanted);
  };

  const generateExampleDocument = (
    html: string,
    fileName: string,
    document: DocumentKey,
    stillWanted: () => boolean,
  ) =>
    makeAndOpen(async () => {
      const stem = fileName.slice(0, -".pdf".length);
      const written = await htmlToPdf().convert(html, "documents", stem);
      // The written report is kept as it was drawn, so that it opens again without the service
      // and without laying it out anew.
      files()
        .read(written)
        .then((bytes) => keepDocument(personalNumber, document, bytes))
        .catch((error: unknown) => debugLog(`Error: ${errorText(error)}`));
      return written;
    }, stillWanted);

  return (
    <PatientPage
      className="records-screen reports-screen"
      picture="images/prescription.png"
      title={t("reports")}
      {...records.page}
    >
      <div className="reports-screen__tabs">
        <SwipeTabs
          labels={[t("opd_reports"), t("radiology_reports")]}
          tab={tab}
          onTab={changeTab}
          pages={[
            <ListStateView
              key="lab"
              state={records.lists.lab}
              emptyKey="no_report_found"
              label={t("opd_reports")}
              offline={offline}
              onRetry={records.retry}
              renderItem={(entry) => (
                <ReportCard
                  invoice={entry.invoiceNo ?? ""}
                  itemName={entry.itemName}
                  buName={entry.buName}
                  date={entry.invoiceDateTime}
                  onView={() => void getLabReport(entry)}
                />
              )}
            />,
            <ListStateView
              key="radiology"
              state={records.lists.radiology}
              emptyKey="no_report_found"
              label={t("radiology_reports")}
              offline={offline}
              onRetry={records.retry}
              renderItem={(entry) => (
                <ReportCard
                  invoice={decimalText(entry.invoiceNo) ?? ""}
                  itemName={entry.itemName}
                  buName={entry.buName}
                  date={entry.imgCaptureDate}
                  onView={() => void getRadiologyReport(entry)}
                />
              )}
            />,
          ]}
        />
      </div>
    </PatientPage>
  );
}

function ReportCard({
  invoice,
  itemName,
  buName,
  date,
  onView,
}: {
  invoice: string;
  itemName: string | undefined;
  buName: string | undefined;
  date: string | undefined;
  onView: () => void;
}) {
  const t = useTranslate();
  // The parts the service gave; a missing one leaves no comma behind.
  const report = [itemName, buName].filter((part) => part && part.trim() !== "").join(" , ");
  return (
    <article className="records-card report-card" aria-label={report}>
      <div className="records-card__row">
        <span className="records-card__label">{t("invoice_number")}</span>
        <span className="records-card__value">{invoice}</span>
      </div>
      <div className="records-card__label">{t("report")}</div>
      <div className="records-card__detail">{report}</div>
      <div className="records-card__divider" aria-hidden="true" />
      <div className="records-card__row report-card__footer">
        <span>
          <span className="records-card__label">{t("date:")}</span>{" "}
          <span className="report-card__date">{formatServiceDay(date, "dd MMM yyyy")}</span>
        </span>
        <button type="button" className="report-card__view" onClick={onView}>
          <Symbol icon={download} />
          <span>{t("view_report")}</span>
        </button>
      </div>
    </article>
  );
}
