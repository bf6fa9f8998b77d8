/*
 * Runs the app's `NetworkHelper` against a live demo service and checks the records it yields. One
 * harness serves the whole file, so what a test changes in the service stays for those after it.
 * Within a test the calls build on each other: codes, slot ids, doctor numbers and invoice numbers
 * from one step are sent in the next. The last test makes the service fail on purpose to see what
 * the client yields then.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applyConfig } from "../../src/config";
import { AppointmentRequest } from "../../src/model-new/appointment_request";
import { NetworkHelper } from "../../src/services/networking";
import { latestCode, startHarness, type Harness } from "../testing/service_harness";

// The app's own client against the demo service: every call yields a real record, never the
// empty one, so the service speaks what the app reads.

let h: Harness;
/**
 * Makes a new client for every call, so no expectation can rest on something an earlier instance
 * remembered.
 */
const net = () => new NetworkHelper();

// The service has to be up before the configuration is applied, because its base URL comes from
// the running harness.
beforeAll(async () => {
  h = await startHarness();
  applyConfig({ VITE_SERVICE_BASE_URL: h.service.apiBaseUrl });
});
afterAll(async () => {
  await h.close();
});

describe("the app's NetworkHelper against the demo service", () => {
  it("signs in, reads the record tree and sends feedback", async () => {
    expect((await net().loginUserNew({ userName: "RV-1234", password: "Demo@1234" })).success).toBe(
      true,
    );
    // A refusal is still a readable record: the wrong password yields the service's message, not
    // the empty record of a failed call.
    expect((await net().loginUserNew({ userName: "RV-1234", password: "nope" })).message).toBe(
      "The personal number or the password is not correct.",
    );
    expect((await net().getUserNew({ personalNumber: "RV-1234" })).items).toHaveLength(5);
    expect(
      (await net().submitFeedback({ feedback: "Works", personalNumber: "RV-1234" })).success,
    ).toBe(true);
  });

  // The steps must stay in this order: the account is registered and verified, then a second code
  // is requested for the new password, and the account is removed at the end. Removing it also
  // keeps RV-3456 from lingering in the shared service.
  it("runs an account through registration, a password change and removal", async () => {
    const reg = await net().registerUserNew({
      userName: "RV-3456",
      password: "Secret12",
      dob: "1990-01-25",
      phoneMobile: "01911000003",
      email: "",
    });
    expect(reg.success).toBe(true);
    // The wrong code comes first on purpose. It costs one try, so four are left of five, and the
    // right code must still be accepted afterwards.
    const wrong = await net().otpVerifyReq({ personalNumber: "RV-3456", otp: "12345" });
    expect(wrong).toMatchObject({
      success: false,
      message: "The code is not correct. 4 tries left.",
    });
    expect(
      (await net().otpVerifyReq({ personalNumber: "RV-3456", otp: await latestCode(h, "RV-3456") }))
        .success,
    ).toBe(true);
    expect((await net().forgotPasswordNew({ userName: "RV-3456" })).otpStatus).toBe(1);
    // The code is looked up again here, because the password request just before sent a newer one
    // than the registration's.
    const changed = await net().passwordChange({
      personalNumber: "RV-3456",
      otp: await latestCode(h, "RV-3456"),
      password: "Secret34",
    });
    expect(changed.success).toBe(true);
    expect((await net().removeAccount({ personalNumber: "RV-3456" })).success).toBe(true);
    // A second removal finds no account, which shows that the first one took effect.
    expect((await net().removeAccount({ personalNumber: "RV-3456" })).message).toBe(
      "No account is registered for this personal number.",
    );
  });

  // Walks the path of a booking: patient, department and slot are looked up first, and their
  // numbers go into the request. The booking is then found in the list and cancelled with the id
  // given there.
  it("books, lists and cancels an appointment the way the booking and history screens do", async () => {
    const info = (await net().getCareOf({ personalNumber: "RV-1234S1", serviceCategory: "0" })).obj!
      .patientInfo!;
    const departments = (await net().getDptList({ date: "10-03-25" })).items!;
    // Same names stand for the last of them, as the booking screen keeps them.
    const medicine = departments.filter((d) => d.departmentName === "Medicine").at(-1)!;
    // Matches the category as a lower-cased part of the text, so "Regular" is found however it is
    // capitalised.
    const slot = (await net().getTimeSlot()).timeslots!.find((s) =>
      s.category!.toLowerCase().includes("regular"),
    )!;
    expect((await net().getAppointmentLookUp()).obj?.priorityList).toBeDefined();
    // The service's handler takes only the personal number, department, slot, date, complaint and
    // priority from this record; the other fields are sent because the app's request has them.
    const booked = await net().createAppointment(
      AppointmentRequest.create({
        patientName: "Arif Hasan",
        personalNumber: "RV-1234S1",
        departmentNo: medicine.departmentNo,
        timeslotId: slot.id,
        chifComplain: "N/A",
        chiefComplaints: "N/A",
        appointmentDate: "2025-03-10T00:00:00.000Z",
        shiftDetailNo: 0,
        consulationType: 1,
        doctorNo: 0,
        priorityNo: 1082000000090,
        priorityDesc: "Routine",
        registrationNo: info.id,
        gender: info.gender,
        maritalStatus: null,
        email: info.email,
        bloodGroup: typeof info.bloodGroup === "string" ? info.bloodGroup : undefined,
        mobileNumber: info.phoneMobile,
        multiAppointment: false,
      }),
    );
    expect(booked).toMatchObject({ success: true, slotSl: 1 });
    const list = await net().getAppointmentListNew({ personalNumber: "RV-1234S1" });
    // This call's `success` is a text, while the booking and the cancellation answer with a
    // boolean.
    expect(list.success).toBe("true");
    // The booking's reply gives a serial number but no appointment id, so the entry is found by
    // department and time. The request named midnight; the list shows the slot's start, 09:00.
    const mine = list.appointments!.find(
      (a) => a.departmentNo === 117 && a.appointmentDate === "2025-03-10T09:00:00",
    )!;
    // The list holds the id as a number and the cancel request takes it as text, hence the
    // conversion.
    const cancelled = await net().cancelAppointments({
      personalNumber: mine.personalNumber,
      appointmentId: String(mine.appointmentId),
    });
    expect(cancelled.success).toBe(true);
  });

  it("fetches prescriptions, the layout, and laboratory and radiology reports", async () => {
    const prescriptions = await net().getPrescription("100234", "05-Mar-2025");
    expect(prescriptions.obj!.data!.length).toBe(3);
    // The layout belongs to a doctor, so the doctor number of the first prescription leads to it.
    const layout = await net().getPrescriptionLayout(String(prescriptions.obj!.data![0].doctorNo));
    expect(layout.presReportEntity?.templateLink).toBe("rx-a4-standard");
    const labs = await net().getInvestigationReportList({
      hospitalId: "100234",
      fromDate: "01-Jan-2021",
      toDate: "05-Mar-2025",
    });
    const urine = labs.items!.find((i) => i.itemName === "Urine R/M/E")!;
    // Invoice, stamp and test together name one report, and all three are copied from the list
    // entry.
    const report = await net().getInvestigationRepor({
      invoiceNo: urine.invoiceNo,
      stampNo: urine.stampNo,
      testPerform: urine.testPerform,
    });
    expect(report.success).toBe(true);
    const radiology = await net().getRadiologyReportList("100234");
    const study = radiology.items![0];
    const data = await net().getRadiologyReportData(String(study.invoiceNo), String(study.itemNo));
    expect(data.obj?.reportText).toContain("<!DOCTYPE html>");
  });

  it("yields the empty record for a call the fault switch fails", async () => {
    // With `times: 1` the fault is used up by the login below and does not outlast this test.
    await h.raw("/test/faults", {
      method: "POST",
      body: JSON.stringify({ endpoint: "pat-login", status: 500, times: 1 }),
    });
    // The call resolves instead of rejecting, though the service answered 500. `toEqual` treats an
    // undefined field like an absent one, so this says that no field holds a value.
    expect(await net().loginUserNew({ userName: "RV-1234", password: "Demo@1234" })).toEqual({
      success: undefined,
      info: undefined,
      warning: undefined,
      message: undefined,
      valid: undefined,
      id: undefined,
      model: undefined,
      items: undefined,
      obj: undefined,
    });
  });
});
