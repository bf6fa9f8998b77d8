import { useMemo } from "react";
import { download } from "ionicons/icons";
import { formatPattern, formatServiceDay } from "../../../common/dates";
import { ListStateView } from "../../../custom_widgets/list_state";
import { PatientPage } from "../../../custom_widgets/patient_page";
import { Symbol } from "../../../custom_widgets/shell";
import { useMemberRecords, type ListAsking } from "../../../custom_widgets/use_member_records";
import { isEmptyRecord } from "../../../model-new/json_kinds";
import { PrescriptionData } from "../../../model-new/prescription_data";
import { files } from "../../../platform/files";
import { debugLog } from "../../../platform/log";
import { fetchPrescriptionDocument } from "../../../services/prescription_document";
import { useTranslate } from "../../localize/localization_service";
import { useConnectionStatus } from "../../connection_status";
import { keepDocument, keptLists, type DocumentKey } from "../../kept_records";
import {
  decimalText,
  documentName,
  hospitalNumberText,
  reportFileName,
} from "../../reports/medical_records";
import { useDialogs } from "../../../common/dialogs";
import { useDocumentOpener } from "../../reports/open_document";
import type { PageInputs } from "../dashboard_context";
import "../../reports/records.css";

/** The file a prescription is written to when its number and day give no usable name. */
export const PRESCRIPTION_FILE = "pdf_file.pdf";

type Lists = { prescriptions: PrescriptionData };

const prescriptions: ListAsking<Lists> = {
  fills: ["prescriptions"],
  async fetch({ record }, network) {
    const today = formatPattern(new Date(), "dd-MMM-yyyy");
    const reply = await network.getPrescription(hospitalNumberText(record?.hospitalNumber), today);
    // A page of data is what counts; the reply's "success" is not asked.
    const page = reply.obj;
    return page ? { prescriptions: page.data ?? [] } : undefined;
  },
};

/**
 * The prescriptions page: one patient's prescriptions, newest as the service orders them;
 * tapping one fetches its document in the doctor's layout and shows it.
 */
export function EmrScreen({ allEntries, personalNumber }: PageInputs) {
  const t = useTranslate();
  const { makeAndOpen, openKept, failed } = useDocumentOpener();
  const dialogs = useDialogs();
  const kept = useMemo(
    () => keptLists<Lists>(personalNumber, { prescriptions: PrescriptionData }),
    [personalNumber],
  );
  const records = useMemberRecords<Lists>({
    items: allEntries,
    lists: ["prescriptions"],
    withRecord: true,
    onChoice: () => prescriptions,
    kept,
  });
  const { call } = records;
  const offline = useConnectionStatus() === "none";

  const open = async (prescription: PrescriptionData) => {
    const doctorNo = decimalText(prescription.doctorNo);
    const id = decimalText(prescription.id);
    const member = records.member()?.personalNumber;
    // Without either number there is no document to ask for; the patient hears so.
    if (doctorNo === undefined || id === undefined || member === undefined) {
      void dialogs.infoKey("document_not_available");
      return;
    }
    const turn = records.turn();
    const stillWanted = () => records.isCurrent(turn);
    const document: DocumentKey = { member, kind: "prescription", key: id };
    // Named by its number and day in the patient's language, so that two saved prescriptions
    // tell themselves apart.
    const fileName = reportFileName(
      documentName([
        `${t("prescription")} ${id}`,
        formatServiceDay(prescription.ssCreatedOn, "dd MMM yyyy"),
      ]),
      PRESCRIPTION_FILE,
    );
    const write = (bytes: Uint8Array) => files().write("documents", fileName, bytes);
    const layout = await call((network) => network.getPrescriptionLayout(doctorNo));
    if (layout.gone) return;
    if (isEmptyRecord(layout.reply)) return openKept(document, write, stillWanted);
    const templateLink = layout.reply.presReportEntity?.templateLink;
    if (!stillWanted()) return;
    if (templateLink === undefined) {
      void dialogs.infoKey("document_not_available");
      return;
    }
    // No overlay: the user may choose another member meanwhile, and then this one's document
    // has no place on the screen.
    const fetched = await call(() => fetchPrescriptionDocument(id, templateLink), {
      overlay: false,
    });
    if (fetched.gone || !stillWanted()) return;
    switch (fetched.reply.kind) {
      case "pdf": {
        const bytes = fetched.reply.bytes;
        keepDocument(personalNumber, document, bytes);
        return makeAndOpen(() => write(bytes), stillWanted);
      }
      case "unsupported":
        return failed("Unsupported file type");
      case "failed":
        return failed("Failed to fetch file");
      case "noReply":
        debugLog("Error: no reply from the service");
        return openKept(document, write, stillWanted);
    }
  };

  return (
    <PatientPage
      className="records-screen emr-screen"
      picture="images/prescription.png"
      title={t("prescription")}
      {...records.page}
    >
      <div className="records-screen__content">
        <ListStateView
          state={records.lists.prescriptions}
          emptyKey="no_prescription_found"
          label={t("prescription")}
          offline={offline}
          onRetry={records.retry}
          renderItem={(prescription) => (
            <PrescriptionCard prescription={prescription} onOpen={() => void open(prescription)} />
          )}
        />
      </div>
    </PatientPage>
  );
}

function PrescriptionCard({
  prescription,
  onOpen,
}: {
  prescription: PrescriptionData;
  onOpen: () => void;
}) {
  const t = useTranslate();
  return (
    <button type="button" className="records-card emr-card" onClick={onOpen}>
      <span className="emr-card__text">
        <span className="records-card__row">
          <span className="records-card__label">{t("prescription_no")}</span>
          <span className="records-card__value">{decimalText(prescription.id) ?? ""}</span>
        </span>
        <span className="records-card__row">
          <span className="records-card__label">{t("dept")}</span>
          <span className="records-card__value">{prescription.departmentName ?? ""}</span>
        </span>
        <span className="records-card__divider" aria-hidden="true" />
        <span className="records-card__label">{t("date")}</span>
        <span className="records-card__detail">
          {formatServiceDay(prescription.ssCreatedOn, "dd MMM yyyy")}
        </span>
      </span>
      <span className="emr-card__download" aria-hidden="true">
        <Symbol icon={download} />
      </span>
    </button>
  );
}
