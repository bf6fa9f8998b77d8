/*
 * Answers questions about a patient's prescriptions, laboratory tests and radiology studies from
 * the lists in the shared `HospitalCore` state, and turns single records into PDF or HTML. The
 * lists start from a hospital number, the documents from a record's own numbers. Prescriptions and
 * laboratory tests share one path that finds the patient, parses the dates and filters, while
 * radiology lists have no date range. What cannot be answered comes back as a refusal with a
 * message for the caller, and the code here changes no record.
 */
import { parseMonthNameDay, type Day } from "./dates";
import { labReportPdf, prescriptionPdf, radiologyReportHtml } from "../documents/medical_documents";
import {
  UNKNOWN_HOSPITAL_NUMBER,
  ok,
  refuse,
  wholeNumber,
  type HospitalCore,
  type Outcome,
} from "./core";
import type {
  Department,
  Doctor,
  LabTest,
  Layout,
  Person,
  Prescription,
  RadiologyStudy,
} from "./state";

/** Prescriptions with their layouts and documents, laboratory tests and radiology studies. */

export class MedicalRecords {
  constructor(private readonly core: HospitalCore) {}

  /**
   * Both ends must parse, so a range open on one side is refused. A single day is a valid range,
   * because only a first day after the last one is turned down.
   */
  private range(
    fromText: string | undefined,
    toText: string | undefined,
  ): Outcome<{ from: Day; to: Day }> {
    const from = parseMonthNameDay(fromText?.trim() ?? "");
    const to = parseMonthNameDay(toText?.trim() ?? "");
    if (!from || !to) return refuse("Please send the dates as dd-MMM-yyyy, e.g. 05-Mar-2024.");
    if (from > to) return refuse("The first day of the range lies after the last one.");
    return ok({ from, to });
  }

  /** A patient's records of one kind whose day lies in the range asked for. */
  private inRange<T extends { personalNumber: string }>(
    hospitalId: string | undefined,
    fromText: string | undefined,
    toText: string | undefined,
    list: T[],
    dateOf: (item: T) => string,
  ): Outcome<{ patient: Person; items: T[] }> {
    const patient = this.core.personByHospitalNumber(hospitalId);
    if (!patient) return refuse(UNKNOWN_HOSPITAL_NUMBER);
    const range = this.range(fromText, toText);
    // The patient is looked up first, so a request with both a wrong number and wrong dates is
    // told about the number. The refusal from `range` is handed on unchanged.
    if (!range.ok) return range;
    const { from, to } = range.value;
    const items = list.filter((item) => {
      // Cuts the time off, so that the last day counts in full: for a range ending on 2024-03-05,
      // a record of 2024-03-05T16:30:00 becomes 2024-03-05 and stays in. Compared uncut, the
      // longer text would sort after the end and drop out.
      const day = dateOf(item).slice(0, 10);
      return item.personalNumber === patient.personalNumber && day >= from && day <= to;
    });
    return ok({ patient, items });
  }

  prescriptions(
    hospitalId: string | undefined,
    fromText: string | undefined,
    toText: string | undefined,
  ): Outcome<{ patient: Person; prescriptions: Prescription[] }> {
    const found = this.inRange(
      hospitalId,
      fromText,
      toText,
      this.core.state.prescriptions,
      (p) => p.writtenOn,
    );
    if (!found.ok) return found;
    // Newest first; timestamps of the fixed form YYYY-MM-DDTHH:mm:ss sort by time when compared as
    // text. `sort` works in place, but on the new array `filter` made, so the order in the state
    // is untouched.
    const prescriptions = found.value.items.sort((a, b) => b.writtenOn.localeCompare(a.writtenOn));
    return ok({ patient: found.value.patient, prescriptions });
  }

  doctor(doctorNo: number): Doctor | undefined {
    return this.core.state.doctors.find((d) => d.doctorNo === doctorNo);
  }

  department(departmentNo: number): Department | undefined {
    return this.core.state.departments.find((d) => d.departmentNo === departmentNo);
  }

  layoutOf(
    doctorNoText: string | undefined,
  ): Outcome<{ doctor: Doctor; report: Layout; form: Layout }> {
    const doctorNo = wholeNumber(doctorNoText);
    // Text that gives no whole number ends in the same refusal as a number no doctor has.
    const doctor = doctorNo === undefined ? undefined : this.doctor(doctorNo);
    if (!doctor) return refuse("This doctor number is not known to the hospital.");
    const report = this.core.state.layouts.find((l) => l.id === doctor.reportLayoutId);
    const form = this.core.state.layouts.find((l) => l.id === doctor.formLayoutId);
    // Both layouts must exist; a doctor with just one of them is refused.
    if (!report || !form) return refuse("No prescription layout is set up for this doctor.");
    return ok({ doctor, report, form });
  }

  prescriptionDocument(
    prescriptionIdText: string | undefined,
    layoutLink: string | undefined,
  ): Outcome<Buffer> {
    const id = wholeNumber(prescriptionIdText);
    const prescription = this.core.state.prescriptions.find((p) => p.id === id);
    if (!prescription) return refuse("There is no prescription with this number.");
    const layout = this.core.state.layouts.find((l) => l.templateLink === layoutLink);
    if (!layout) return refuse("This prescription layout is not known.");
    // The `!` rests on `checkState`, which rejects a state where a prescription, laboratory test
    // or radiology study names an unknown personal number.
    const patient = this.core.person(prescription.personalNumber)!;
    return ok(
      prescriptionPdf({
        prescription,
        patient,
        doctor: this.doctor(prescription.doctorNo),
        department: this.department(prescription.departmentNo),
        layout,
        printedAt: this.core.now(),
      }),
    );
  }

  labTests(
    hospitalId: string | undefined,
    fromText: string | undefined,
    toText: string | undefined,
  ): Outcome<{ patient: Person; tests: LabTest[] }> {
    const found = this.inRange(
      hospitalId,
      fromText,
      toText,
      this.core.state.labTests,
      (t) => t.invoiceDateTime,
    );
    if (!found.ok) return found;
    // Newest invoice first, and within the same moment the lower stamp first: stamps 7 and 3 give
    // 7 - 3 = 4, so 3 comes before 7.
    const tests = found.value.items.sort(
      (a, b) => b.invoiceDateTime.localeCompare(a.invoiceDateTime) || a.stampNo - b.stampNo,
    );
    return ok({ patient: found.value.patient, tests });
  }

  /** The laboratory report as PDF bytes. */
  labReport(
    invoiceNo: string | undefined,
    stampNo: unknown,
    testPerform: string | undefined,
  ): Outcome<Buffer> {
    const stamp = wholeNumber(stampNo);
    // It takes all three values to name one test, the same key `checkState` holds unique; an
    // invoice can carry several stamps.
    const test = this.core.state.labTests.find(
      (t) => t.invoiceNo === invoiceNo && t.stampNo === stamp && t.testPerform === testPerform,
    );
    if (!test) return refuse("There is no laboratory report for this invoice.");
    if (test.status !== "Completed")
      return refuse(`The report of ${test.itemName} is not ready yet.`);
    const patient = this.core.person(test.personalNumber)!;
    return ok(labReportPdf({ test, patient, printedAt: this.core.now() }));
  }

  radiologyStudies(
    hospitalNumber: string | undefined,
  ): Outcome<{ patient: Person; studies: RadiologyStudy[] }> {
    const patient = this.core.personByHospitalNumber(hospitalNumber);
    if (!patient) return refuse(UNKNOWN_HOSPITAL_NUMBER);
    const studies = this.core.state.radiology
      .filter((r) => r.personalNumber === patient.personalNumber)
      .sort((a, b) => b.imgCaptureDate.localeCompare(a.imgCaptureDate));
    return ok({ patient, studies });
  }

  radiologyReport(
    invoiceNoText: string | undefined,
    itemNoText: string | undefined,
  ): Outcome<string> {
    const invoiceNo = wholeNumber(invoiceNoText);
    const itemNo = wholeNumber(itemNoText);
    const study = this.core.state.radiology.find(
      (r) => r.invoiceNo === invoiceNo && r.itemNo === itemNo,
    );
    if (!study) return refuse("There is no radiology report for this invoice and item.");
    // A draft date alone is not enough: the report is given out only once `finalizeDate` is set.
    if (!study.finalizeDate)
      return refuse("The report is not finalised yet. Please check again later.");
    return ok(radiologyReportHtml({ study, patient: this.core.person(study.personalNumber)! }));
  }
}
