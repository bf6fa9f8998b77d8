/*
 * Turns the hospital's stored people, bookings, prescriptions and studies into the record types
 * that the app's tables define. The functions build new objects and assign nothing to the
 * hospital, so they can be called in any order. Those that need related data, such as a unit, a
 * department or an account holder, look it up through the hospital passed in, and a failed lookup
 * leaves the dependent fields undefined or null instead of throwing. Property names here are the
 * model's own, not the JSON keys.
 */
import type { Appointments } from "../../src/model-new/appointments";
import type { Info } from "../../src/model-new/info";
import type { Item } from "../../src/model-new/item";
import type { Items } from "../../src/model-new/items";
import type { Item as LabItem } from "../../src/model-new/emr_investigation_list_response";
import type { PrescriptionData } from "../../src/model-new/prescription_data";
import type { PresEntity } from "../../src/model-new/pres_entity";
import type { RadiologyReportItem } from "../../src/model-new/radiology_report_item";
import type { Timeslot } from "../../src/model-new/timeslot";
import type { UnitNo } from "../../src/model-new/unit_no";
import type { YList } from "../../src/model-new/y_list";
import { WEEKDAYS } from "../hospital/dates";
import type { DepartmentDay, Hospital } from "../hospital/hospital";
import type {
  Appointment,
  LabTest,
  Layout,
  LookupEntry,
  Person,
  Prescription,
  RadiologyStudy,
  Slot,
} from "../hospital/state";

/**
 * The hospital's records in the shapes of the app's record tables. Fields the app carries
 * without reading get plausible values where the hospital has them and stay absent otherwise.
 */

const COMPANY_NO = 1;
/**
 * Creation time given to units and lookup entries alike, as a text without a zone.
 */
const RECORDS_SINCE = "2019-01-01T00:00:00";

/**
 * A religion missing from this map gives undefined at run time, although the type promises a
 * number; patientInfo still sends its name.
 */
const RELIGIONS: Record<string, number> = { Islam: 1, Hinduism: 2, Buddhism: 3, Christianity: 4 };

export function unitNo(hospital: Hospital, person: Person): UnitNo {
  // With no matching unit the record keeps the person's unitId, but its name and description are
  // undefined.
  const unit = hospital.state.units.find((u) => u.id === person.unitId);
  return {
    ssCreatedOn: RECORDS_SINCE,
    companyNo: COMPANY_NO,
    id: person.unitId,
    lookupdtlNoParent: 0,
    lookupNo: 30,
    dtlName: unit?.name,
    dtlDescription: unit?.description,
    activeStatus: 1,
  };
}

/**
 * The regType rule, 2 for a person with a holder and 1 for one without, is repeated in
 * patientInfo; change both together, or the tree and the full record disagree about the same
 * person.
 */
export function treeItem(hospital: Hospital, person: Person): Item {
  return {
    patientName: person.name,
    unitNo: unitNo(hospital, person),
    relationshipSerialNo: person.relationshipSerialNo,
    personalNumber: person.personalNumber,
    regType: person.holder ? 2 : 1,
  };
}

export function patientInfo(hospital: Hospital, person: Person): Info {
  // A person without a holder counts as their own holder, so rank and serviceHolderId come from
  // one place for both kinds. If the lookup finds nobody, both become null.
  const holder = person.holder ? hospital.person(person.holder) : person;
  // The part before the first hyphen: "AB-1234" gives "AB", and a number without a hyphen is taken
  // whole.
  const prefix = person.personalNumber.split("-")[0];
  // The next of kin depends on the comparison of holder with person. A dependant gets the holder's
  // name and mobile; a holder gets their spouse's name and no contact. relationWithServiceHolder
  // is 0 for a holder, while relationNo carries the stored serial number for both.
  return {
    id: person.registrationNo,
    hospitalNumber: person.hospitalNumber,
    activeStatus: 1,
    persNumbPrefixName: prefix,
    eligibilityStatus: 1,
    eligibilityStatusName: "Eligible",
    serviceCategory: 0,
    personCategory: person.holder ? 2 : 1,
    personCategoryName: person.holder ? "Dependant" : "Service holder",
    rankName: holder?.rank ?? null,
    nationality: "Bangladeshi",
    bloodGroup: person.bloodGroup ?? null,
    relationNo: person.relationshipSerialNo,
    fname: person.name.split(" ")[0],
    patientName: person.name,
    gender: person.gender,
    genderData: person.gender === "Male" ? "M" : "F",
    maritalStatus: person.maritalStatus,
    phoneMobile: person.mobile,
    email: person.email,
    address: person.address,
    fatherName: person.fatherName ?? null,
    motherName: person.motherName ?? null,
    spouseName: person.spouseName ?? null,
    nokName: holder && holder !== person ? holder.name : person.spouseName,
    nokContact: holder && holder !== person ? holder.mobile : undefined,
    nationalId: person.nationalId,
    religion: RELIGIONS[person.religion],
    religionName: person.religion,
    regType: person.holder ? 2 : 1,
    personalNumber: person.personalNumber,
    serviceHolderId: holder?.personalNumber ?? null,
    presentAddress: person.address,
    permanertAddress: person.address,
    personalId: person.personalNumber,
    deathFlag: 0,
    companyNo: COMPANY_NO,
    relationWithServiceHolder: person.holder ? person.relationshipSerialNo : 0,
    mstatusData: person.maritalStatus,
  };
}

/**
 * The department must have at least one room, since the first room's fields are read without a
 * check; a second is optional and gives null when absent.
 */
export function departmentItem({ department, day, booked }: DepartmentDay): Items {
  // Bookings per room are rounded up: 7 booked over 2 rooms gives 4. Filtering WEEKDAYS, not the
  // department's own list, puts openDays in week order however they were stored.
  return {
    id: department.id,
    departmentNo: department.departmentNo,
    departmentName: department.name,
    appointmentDate: day,
    appointmentPatientPerRoom: Math.ceil(booked / department.rooms.length),
    seenPatientPerRoom: 0,
    appointmentPatientPerDept: booked,
    totalRoomPerDepartment: department.rooms.length,
    roomName: department.rooms[0].desc,
    roomName2: department.rooms[1]?.desc ?? null,
    roomNo: department.rooms[0].no,
    companyNo: COMPANY_NO,
    departmentNoList: null,
    tagRoomNo: department.rooms.map((r) => r.no).join(","),
    openDays: WEEKDAYS.filter((w) => department.openDays.includes(w)).join(","),
    activeStatus: 1,
    isDental: department.dental ? 1 : 0,
    appointmentPerHourPerRoom: 4,
    createdAt: department.createdAt,
    updatedAt: null,
  };
}

export function timeslot(slot: Slot): Timeslot {
  // This record type takes a Date for createdAt, so the stored value is converted; start and end
  // pass through as they are.
  return {
    id: slot.id,
    status: slot.status,
    category: slot.category,
    startTime: slot.start,
    endTime: slot.end,
    createdAt: new Date(slot.createdAt),
    updatedAt: null,
  };
}

export function appointmentRecord(hospital: Hospital, a: Appointment): Appointments {
  // The three modification fields go together: without modifiedAt, the modifier and its session
  // stay undefined as well. Department, room and patient names come from the appointment itself,
  // with no lookup, so they show what was stored with the booking.
  return {
    ssCreator: 1,
    ssCreatedOn: a.createdAt,
    startTime: a.startTime,
    endTime: a.endTime,
    ssCreateSession: 1,
    ssModifier: a.modifiedAt ? 1 : undefined,
    timeslotId: a.timeslotId,
    ssModifiedOn: a.modifiedAt,
    ssModifiedSession: a.modifiedAt ? 1 : undefined,
    id: a.id,
    appointmentId: a.appointmentId,
    departmentNo: a.departmentNo,
    departmentName: a.departmentName,
    roomNo: a.roomNo,
    slotSl: a.slotSl,
    priorityDesc: a.priorityDesc,
    roomDesc: a.roomDesc,
    patientName: a.patientName,
    appointmentDate: hospital.appointments.appointmentDateTime(a),
    appointmentStatus: a.status,
    personalNumber: a.personalNumber,
  };
}

export function lookupEntry(entry: LookupEntry): YList {
  // An id held as text becomes a BigInt because a number is exact only up to 9007199254740991;
  // 9007199254740993 would turn into 9007199254740992. Text that is not a whole number makes
  // BigInt throw.
  return {
    ssCreator: 1,
    ssCreatedOn: RECORDS_SINCE,
    ssCreateSession: 1,
    companyNo: COMPANY_NO,
    id: typeof entry.id === "string" ? BigInt(entry.id) : entry.id,
    lookupdtlNoParent: 0,
    lookupNo: entry.lookupNo,
    slNo: entry.slNo,
    dtlName: entry.dtlName,
    dtlDescription: entry.dtlDescription,
    activeStatus: 1,
  };
}

export function prescriptionData(
  hospital: Hospital,
  patient: Person,
  p: Prescription,
): PrescriptionData {
  // An unknown department leaves both its name and the room name undefined, since the room is
  // searched for only within that department.
  const department = hospital.records.department(p.departmentNo);
  // The same holder rule as in patientInfo: the rank shown is the holder's, even on a dependant's
  // prescription.
  const holder = patient.holder ? hospital.person(patient.holder) : patient;
  const room = department?.rooms.find((r) => r.no === p.roomNo);
  // The doctor also stands as the record's creator. The hospital number is made a text here,
  // whereas patientInfo passes it on unconverted, and consultation 12 gets the id "C-12".
  return {
    ssCreator: p.doctorNo,
    ssCreatedOn: p.writtenOn,
    ssCreateSession: 1,
    companyNo: COMPANY_NO,
    id: p.id,
    registrationNo: patient.registrationNo,
    hospitalId: String(patient.hospitalNumber),
    personalId: patient.personalNumber,
    consultationNo: p.consultationNo,
    consultationId: `C-${p.consultationNo}`,
    doctorNo: p.doctorNo,
    departmentNo: p.departmentNo,
    departmentName: department?.name,
    roomNo: p.roomNo,
    roomName: room?.desc,
    rank: holder?.rank,
    unit: hospital.state.units.find((u) => u.id === patient.unitId)?.name,
    isPatientIn: 1,
    isPatientOut: 1,
    relation: patient.relationshipSerialNo,
    activeStatus: 1,
    ipdFlag: 0,
    continuePresFlag: 0,
    refferedPresFlag: 0,
  };
}

/**
 * templateLink must go out unchanged, as it is the value that comes back as pLayout when the
 * prescription document is requested.
 */
export function presEntity(layout: Layout): PresEntity {
  return {
    id: layout.id,
    templateName: layout.templateName,
    templateLink: layout.templateLink,
    templatedType: layout.templatedType,
    activeStatus: 1,
  };
}

export function labItem(patient: Person, t: LabTest): LabItem {
  // totalTest is never below 1: a test with no results yet counts as 1, one with three results as
  // 3. The results themselves are not part of this record.
  return {
    id: t.id,
    invoiceNo: t.invoiceNo,
    regNo: patient.registrationNo,
    hospitalNo: String(patient.hospitalNumber),
    invoiceDateTime: t.invoiceDateTime,
    itemNo: t.itemNo,
    itemId: t.itemId,
    itemName: t.itemName,
    buNo: t.buNo,
    buName: t.buName,
    totalTest: Math.max(1, t.results.length),
    testPerform: t.testPerform,
    stampNo: t.stampNo,
    status: t.status,
  };
}

export function radiologyItem(patient: Person, r: RadiologyStudy): RadiologyReportItem {
  // The capture date doubles as the bill date, and its first ten characters make the short form:
  // "2024-03-05T10:15:00" gives "2024-03-05". finalizeDate alone decides finalizeFlag,
  // reviewedFlag and verifyDate, so these cannot contradict each other; draftedFlag follows
  // draftDate separately, and a study with both dates has both flags set.
  return {
    billInvoiceNo: r.billInvoiceNo,
    regNo: patient.registrationNo,
    invoiceNo: r.invoiceNo,
    itemNo: r.itemNo,
    itemId: r.itemId,
    itemName: r.itemName,
    buNo: r.buNo,
    buName: r.buName,
    totalTest: 1,
    billInvoiceDateStr: r.imgCaptureDate.slice(0, 10),
    billInvoiceDate: r.imgCaptureDate,
    billSetFlag: 1,
    accessionId: r.accessionId,
    finalizeDate: r.finalizeDate,
    draftDate: r.draftDate,
    finalizeFlag: r.finalizeDate ? 1 : 0,
    draftedFlag: r.draftDate ? 1 : 0,
    imgCaptureDate: r.imgCaptureDate,
    verifyDate: r.finalizeDate ?? null,
    reviewedFlag: r.finalizeDate ? 1 : 0,
  };
}
