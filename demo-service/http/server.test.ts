/*
 * Runs the service's endpoints end to end, from sign-in and account codes to appointments, medical
 * records, bad input and the request log. Each test gets a newly started service in h, so accounts
 * it removes or bookings it makes don't reach the next one. A reply is looked at from two sides:
 * json is the body as sent, while record is what the app's own call makes of it, and is undefined
 * when the call does not read that status. Steps inside a test depend on their order, since codes,
 * serial numbers and cancellations build on earlier calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { relationLabel } from "../../src/model-new/patient_labels";
import { endpoints } from "../../src/services/endpoints";
import { PRESCRIPTION_DOCUMENT_PATH } from "./handlers";
import {
  REGISTRATION,
  bookingFor,
  latestCode,
  startHarness,
  type Harness,
} from "../testing/service_harness";

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * The same day appears in three notations below: this one in bookings, "10-03-25" in the
 * department list and "10 Mar 2025" in messages.
 */
const MONDAY = "2025-03-10";

describe("sign-in, record tree and feedback", () => {
  // The stored number is RV-1234 and the password Demo@1234, so both the lower case and the outer
  // spaces have to be evened out before the comparison.
  it("signs in with the personal number in any case and the password trimmed", async () => {
    const reply = await h.call("loginUserNew", {
      body: { userName: " rv-1234", password: "  Demo@1234 " },
    });
    expect(reply.status).toBe(200);
    expect(reply.record).toMatchObject({ success: true, message: "Login successful." });
  });

  // The three causes share one message, so the reply does not tell whether the personal number has
  // an account.
  it.each([
    ["a wrong password", { userName: "RV-1234", password: "Demo@12345" }],
    ["an unknown personal number", { userName: "ZZ-0000", password: "Demo@1234" }],
    ["no password", { userName: "RV-1234" }],
  ])("refuses %s with 400 and a message the login screen shows", async (_what, body) => {
    const reply = await h.call("loginUserNew", { body });
    expect(reply.status).toBe(400);
    expect(reply.record).toMatchObject({
      success: false,
      message: "The personal number or the password is not correct.",
    });
  });

  it("gives the record tree, holder first, with the unit of each person", async () => {
    const reply = await h.call("getUserNew", { body: { personalNumber: "RV-1234" } });
    const items = reply.record!.items!;
    // relationLabel works from the personal number alone, so this checks that the numbers carry
    // the right relation as well as that the order is right. Serial number 0 is the account
    // holder.
    expect(items.map((i) => [i.relationshipSerialNo, relationLabel(i.personalNumber)])).toEqual([
      [0, "Self"],
      [1, "Wife"],
      [2, "Son"],
      [3, "Daughter"],
      [4, "Father"],
    ]);
    // A name outside ASCII shows that the UTF-8 text survives the way from the service into the
    // app's record.
    expect(items[4].patientName).toBe("করিম উদ্দিন");
    expect(items[0].unitNo).toMatchObject({ id: 301, dtlName: "Dhaka Cantonment" });
  });

  it("answers no record tree for a number without an account, under a status the call does not read, so the app says unauthorized", async () => {
    const reply = await h.call("getUserNew", { body: { personalNumber: "RV-3456" } });
    // The call ignores a 404, hence no record, although the body does carry a message. Under a
    // status the call reads, the app would get a record and not reach its own unauthorized case.
    expect(reply.status).toBe(404);
    expect(reply.record).toBeUndefined();
    expect(reply.json.message).toBe("Unauthorized user.");
  });

  it("keeps feedback, exactly as sent, and refuses an empty one", async () => {
    const ok = await h.call("submitFeedback", {
      body: { feedback: " Very good app! ", personalNumber: "RV-1234" },
    });
    expect(ok.record).toEqual({ success: true, message: "Thank you for your feedback." });
    // The outer spaces are kept, unlike those of a password at sign-in. Blank text is still
    // refused below, so trimming may decide whether there is any text but must not change what is
    // stored.
    expect(h.service.hospital.state.feedback.at(-1)).toMatchObject({
      text: " Very good app! ",
      personalNumber: "RV-1234",
    });
    const blank = await h.call("submitFeedback", {
      body: { feedback: "   ", personalNumber: "RV-1234" },
    });
    expect(blank.status).toBe(400);
    expect(blank.record?.success).toBe(false);
    const stranger = await h.call("submitFeedback", {
      body: { feedback: "Hi", personalNumber: "ZZ-1" },
    });
    expect(stranger.status).toBe(400);
  });
});

describe("account life", () => {
  const registration = REGISTRATION;

  it("registers, confirms the code from the outbox, and signs in", async () => {
    const reg = await h.call("registerUserNew", { body: registration });
    expect(reg.record).toMatchObject({
      success: true,
      message: "A code has been sent to your mobile number 019******03.",
    });
    // The code exists only in the outbox; no reply to the app contains it.
    const code = await latestCode(h, "RV-3456");
    // Picks a code that is sure to be wrong: "0000", unless that happens to be the real one, then
    // "0001".
    const wrong = await h.call("otpVerifyReq", {
      body: { personalNumber: "RV-3456", otp: code === "0000" ? "0001" : "0000" },
    });
    // The code screens read refusals from 401 replies only.
    expect(wrong.status).toBe(401);
    expect(wrong.record).toEqual({
      success: false,
      message: "The code is not correct. 4 tries left.",
    });
    // The right code still works after one wrong try, and the number is accepted in lower case.
    const right = await h.call("otpVerifyReq", { body: { personalNumber: "rv-3456", otp: code } });
    expect(right.record).toEqual({
      success: true,
      message: "Your registration is complete. Please sign in.",
    });
    expect(
      (await h.call("loginUserNew", { body: { userName: "RV-3456", password: "Secret12" } })).record
        ?.success,
    ).toBe(true);
  });

  // A wrong date of birth is enough for a refusal, but the message names both the date and the
  // mobile number, so it does not say which one failed. The empty outbox shows that no code went
  // out.
  it("refuses a registration with its reason, readable under status 400", async () => {
    const reply = await h.call("registerUserNew", { body: { ...registration, dob: "1990-02-25" } });
    expect(reply.status).toBe(400);
    expect(reply.record).toMatchObject({
      success: false,
      message: "The date of birth or the mobile number does not match the hospital's records.",
    });
    const outbox = await (await h.raw("/demo/outbox?to=RV-3456")).json();
    expect(outbox).toEqual({ messages: [] });
  });

  it("sets a new password through a code request and password-update", async () => {
    const request = await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
    expect(request.status).toBe(200);
    expect(request.record).toEqual({
      userName: "RV-1234",
      otpStatus: 1,
      otpMessage:
        "If an account is registered for this personal number, a code has been sent to its mobile number.",
    });
    const code = await latestCode(h, "RV-1234");
    // A password that is too short must not use up the code: the next call succeeds with the same
    // one. The refusal comes as 401, the status under which the code screens read a message.
    const short = await h.call("passwordChange", {
      body: { personalNumber: "RV-1234", otp: code, password: "abc" },
    });
    expect(short.status).toBe(401);
    expect(short.record?.message).toContain("at least 6 characters");
    const done = await h.call("passwordChange", {
      body: { personalNumber: "RV-1234", otp: code, password: "Fresh@2025" },
    });
    expect(done.record).toEqual({
      success: true,
      message: "Your password has been changed. Please sign in.",
    });
    // Both sign-ins are needed: the first shows that the old password stopped working, the second
    // that the new one took its place.
    expect(
      (await h.call("loginUserNew", { body: { userName: "RV-1234", password: "Demo@1234" } }))
        .status,
    ).toBe(400);
    expect(
      (await h.call("loginUserNew", { body: { userName: "RV-1234", password: "Fresh@2025" } }))
        .status,
    ).toBe(200);
  });

  it("answers the code calls alike whether or not the number has an account", async () => {
    // A confirmed account, a patient without one, a family member, and no patient at all.
    const numbers = ["RV-2345", "RV-3456", "RV-1234W1", "ZZ-9"];
    // The code request comes last, so the first two calls meet numbers for which this test has not
    // yet asked for a code. Its number goes out in lower case, and the reply gives it back in
    // upper case.
    const calls = [
      (pn: string) =>
        h.call("passwordChange", {
          body: { personalNumber: pn, otp: "1234", password: "Fresh@2025" },
        }),
      (pn: string) => h.call("otpVerifyReq", { body: { personalNumber: pn, otp: "1234" } }),
      (pn: string) => h.call("forgotPasswordNew", { body: { userName: pn.toLowerCase() } }),
    ];
    for (const call of calls) {
      const replies = [];
      for (const pn of numbers) {
        const { status, record } = await call(pn);
        // The code request echoes the number it was given, which differs by nature, so userName is
        // blanked. JSON.stringify leaves out undefined members, and equal replies then become
        // equal strings, which makes the set's size 1.
        replies.push({ status, ...record, userName: undefined });
      }
      expect(new Set(replies.map((r) => JSON.stringify(r))).size, JSON.stringify(replies)).toBe(1);
    }
    // The code went to the account only.
    const { messages } = await (await h.raw("/demo/outbox")).json();
    // The replies are alike, so the outbox is where the difference shows: of the four numbers,
    // only the one with a confirmed account was sent a code.
    expect(messages.map((m: { personalNumber: string }) => m.personalNumber)).toEqual(["RV-2345"]);
    const request = await h.call("forgotPasswordNew", { body: { userName: "zz-9" } });
    expect(request.record).toEqual({
      userName: "ZZ-9",
      otpStatus: 1,
      otpMessage:
        "If an account is registered for this personal number, a code has been sent to its mobile number.",
    });
  });

  // The second removal is refused with 401 and the sign-in with 400, because the two calls read
  // their refusals under different statuses.
  it("removes an account, after which it can neither sign in nor be removed again", async () => {
    const removed = await h.call("removeAccount", { body: { personalNumber: "RV-1234" } });
    expect(removed.record).toEqual({ success: true, message: "Your account has been removed." });
    const again = await h.call("removeAccount", { body: { personalNumber: "RV-1234" } });
    expect(again.status).toBe(401);
    expect(again.record?.success).toBe(false);
    expect(
      (await h.call("loginUserNew", { body: { userName: "RV-1234", password: "Demo@1234" } }))
        .status,
    ).toBe(400);
  });
});

describe("appointments", () => {
  // The number asked for is that of a family member, RV-1234W1, and the record has to be hers, not
  // the account holder's.
  it("gives a patient's full record for the booking screen", async () => {
    const reply = await h.call("getCareOf", {
      body: { personalNumber: "RV-1234W1", serviceCategory: "0" },
    });
    expect(reply.record?.obj?.patientInfo).toMatchObject({
      id: 20002,
      hospitalNumber: 100235,
      gender: "Female",
      email: "nadia.hasan@example.com",
      bloodGroup: "A+",
      phoneMobile: "01711000011",
      personalNumber: "RV-1234W1",
    });
    const unknown = await h.call("getCareOf", {
      body: { personalNumber: "ZZ-1", serviceCategory: "0" },
    });
    expect(unknown.status).toBe(404);
    expect(unknown.record).toBeUndefined();
  });

  // Dates go in as day, month and two-digit year: "10-03-25" is Monday 10 March 2025. A day
  // without departments is a success with an empty list, whereas a date in another notation is a
  // refusal with no list. Two departments share the name Medicine, so a name does not identify a
  // department; bookings go by departmentNo.
  it("lists the departments of a day: two named Medicine, a Dental one, none on a Friday", async () => {
    const monday = await h.call("getDptList", { body: { date: "10-03-25" } });
    const names = monday.record!.items!.map((d) => d.departmentName);
    expect(names.filter((n) => n === "Medicine")).toHaveLength(2);
    expect(names).toContain("Dental");
    expect(names).not.toContain("Orthopaedics");
    const tuesday = await h.call("getDptList", { body: { date: "11-03-25" } });
    expect(tuesday.record!.items!.map((d) => d.departmentName)).toContain("Orthopaedics");
    const friday = await h.call("getDptList", { body: { date: "07-03-25" } });
    expect(friday.record).toEqual({ success: true, items: [] });
    const malformed = await h.call("getDptList", { body: { date: "2025-03-10" } });
    expect(malformed.status).toBe(400);
    expect(malformed.record).toEqual({ success: false, items: undefined });
  });

  it("gives the whole timetable with regular and dental slots, success as text", async () => {
    const reply = await h.call("getTimeSlot");
    // This call sends success as the text "true", where others send a boolean. The check is on
    // json because it concerns the body as sent.
    expect(reply.json.success).toBe("true");
    // Lowercased before comparing, so the test does not depend on how the service capitalises a
    // category.
    const categories = new Set(reply.record!.timeslots!.map((s) => s.category!.toLowerCase()));
    expect([...categories].sort()).toEqual(["dental", "regular"]);
    expect(reply.record!.timeslots![0]).toMatchObject({
      id: 1,
      startTime: "09:00",
      endTime: "09:15",
    });
  });

  it("gives the lookup lists with the routine priority", async () => {
    const reply = await h.call("getAppointmentLookUp");
    // The id is larger than a 32-bit integer can hold but well below 2^53, so a JavaScript number
    // keeps it exactly.
    expect(reply.record?.obj?.priorityList?.[0]).toMatchObject({
      id: 1082000000090,
      dtlName: "Routine",
    });
    expect(reply.record?.obj?.serviceCategoryList?.length).toBeGreaterThan(0);
  });

  it("books with the next serial number and lists the booking", async () => {
    const first = await h.call("createAppointment", { body: bookingFor({ day: MONDAY }) });
    expect(first.record).toMatchObject({ success: true, slotSl: 1 });
    // Another patient on the same day gets the next serial number, 2. The same patient could not
    // be used, since a second booking in one department and day is refused.
    const second = await h.call("createAppointment", {
      body: bookingFor({ day: MONDAY, personalNumber: "RV-1234W1", patientName: "Nadia Hasan" }),
    });
    expect(second.record).toMatchObject({ success: true, slotSl: 2 });
    const list = await h.call("getAppointmentListNew", { body: { personalNumber: "RV-1234" } });
    expect(list.json.success).toBe("true");
    // Looks for the serial number and the department together, because a serial number alone could
    // belong to another of the patient's appointments.
    expect(
      list.record!.appointments!.find((a) => a.slotSl === 1 && a.departmentNo === 101),
    ).toMatchObject({
      appointmentDate: "2025-03-10T10:00:00",
      appointmentStatus: "active",
      startTime: "10:00",
      endTime: "10:15",
      roomNo: 201,
      personalNumber: "RV-1234",
    });
  });

  it("refuses a second booking in the same department and day with a message", async () => {
    await h.call("createAppointment", { body: bookingFor({ day: MONDAY }) });
    // A different slot from the first booking, so the refusal can't come from the slot being
    // taken. What counts is the same patient, department and day.
    const again = await h.call("createAppointment", {
      body: bookingFor({ day: MONDAY, timeslotId: 8 }),
    });
    expect(again.status).toBe(400);
    expect(again.record).toMatchObject({ success: false, valid: false });
    expect(again.record?.message).toContain(
      "already has an appointment in Medicine on 10 Mar 2025",
    );
  });

  it("refuses a slot in the past", async () => {
    // Moves the service's clock after it has started. Months count from 0 in this constructor, so
    // 2 is March, and the time is local: 10 March 2025, 10:00.
    h.setNow(new Date(2025, 2, 10, 10, 0));
    const reply = await h.call("createAppointment", {
      body: bookingFor({ day: MONDAY, timeslotId: 5 }),
    });
    expect(reply.status).toBe(400);
    expect(reply.record?.message).toBe(
      "This time slot has already passed. Please choose a later one.",
    );
  });

  it("lists past, upcoming and cancelled appointments, and an unknown patient with text success", async () => {
    const list = await h.call("getAppointmentListNew", { body: { personalNumber: "RV-1234W1" } });
    // Sorted, so the order of the list is left open here. The status is spelled "canceled" in the
    // data, while messages to the patient write "cancelled"; code that compares statuses needs the
    // first.
    expect(list.record!.appointments!.map((a) => a.appointmentStatus).sort()).toEqual([
      "active",
      "canceled",
    ]);
    const unknown = await h.call("getAppointmentListNew", { body: { personalNumber: "ZZ-0" } });
    expect(unknown.status).toBe(400);
    expect(unknown.json).toMatchObject({
      success: "false",
      message: "This personal number is not known to the hospital.",
    });
  });

  // The request carries the id as text, "3000104", but the list gives it as the number 3000104, so
  // the service has to convert it before looking up the appointment.
  it("cancels an upcoming appointment named by decimal text, then refuses to cancel it again", async () => {
    const cancelled = await h.call("cancelAppointments", {
      body: { personalNumber: "RV-1234", appointmentId: "3000104" },
    });
    expect(cancelled.record).toEqual({
      success: true,
      message: "Your appointment has been cancelled.",
    });
    const list = await h.call("getAppointmentListNew", { body: { personalNumber: "RV-1234" } });
    expect(
      list.record!.appointments!.find((a) => a.appointmentId === 3000104)?.appointmentStatus,
    ).toBe("canceled");
    // Repeating a cancellation is a refusal, not a silent success, so the patient learns that
    // nothing more was done.
    const again = await h.call("cancelAppointments", {
      body: { personalNumber: "RV-1234", appointmentId: "3000104" },
    });
    expect(again.status).toBe(400);
    expect(again.record).toEqual({
      success: false,
      message: "This appointment has already been cancelled.",
    });
  });
});

describe("medical records", () => {
  it("lists prescriptions from 20 June 2015 to the day asked, latest first", async () => {
    // Query values go by position: hospital number, first day, last day.
    const all = await h.call("getPrescription", {
      query: ["100234", "20-Jun-2015", "05-Mar-2025"],
    });
    const data = all.record!.obj!.data!;
    expect(data.map((p) => p.id)).toEqual([7003, 7002, 7001]);
    expect(data[2]).toMatchObject({
      ssCreatedOn: "2015-08-17T10:20:00",
      departmentName: "Medicine",
      doctorNo: 5001,
    });
    // The two counts are sent as text, not as numbers.
    expect(all.record!.obj).toMatchObject({ recordsTotal: "3", recordsFiltered: "3" });
    // An empty first day is accepted and does not hide the oldest prescription. With the last day
    // at the end of 2016 only 7001, written on 17 August 2015, remains.
    const upTo2016 = await h.call("getPrescription", { query: ["100234", "", "31-Dec-2016"] });
    expect(upTo2016.record!.obj!.data!.map((p) => p.id)).toEqual([7001]);
  });

  // Refusals of this call come under 404, not 400 as for sign-in or bookings. The malformed case
  // writes the day as "2025-03-05" where "05-Mar-2025" is expected.
  it.each([
    ["an unknown hospital number", ["999999", "", "05-Mar-2025"]],
    ["a malformed last day", ["100234", "", "2025-03-05"]],
    ["no hospital number", ["", "", "05-Mar-2025"]],
  ])("refuses prescriptions for %s", async (_what, query) => {
    const reply = await h.call("getPrescription", { query });
    expect(reply.status).toBe(404);
    expect(reply.json.success).toBe(false);
  });

  it("gives the doctor's layout, and refuses an unknown doctor", async () => {
    const reply = await h.call("getPrescriptionLayout", { query: ["5002"] });
    // The value returned here is what the document request below takes as pLayout: a prescription
    // names its doctor, the doctor has a layout, and the layout decides how the PDF is drawn.
    expect(reply.record?.presReportEntity?.templateLink).toBe("rx-a5-compact");
    const unknown = await h.call("getPrescriptionLayout", { query: ["1"] });
    expect(unknown.status).toBe(404);
    expect(unknown.json).toMatchObject({
      success: false,
      message: "This doctor number is not known to the hospital.",
    });
  });

  // Goes through h.raw because the document's path is not in the app's endpoint table. The values
  // travel in the query even though the verb is POST, and there is no body.
  async function document(id: string, layout: string) {
    return h.raw(`/api/v1/emr-prescription-report?prescriptionId=${id}&pLayout=${layout}`, {
      method: "POST",
      headers: { Accept: "*/*" },
    });
  }

  it("sends the prescription as a PDF in the layout asked for", async () => {
    const a4 = await document("7006", "rx-a4-standard");
    expect(a4.status).toBe(200);
    expect(a4.headers.get("content-type")).toBe("application/pdf");
    // Latin-1 turns each byte into one character, so the PDF can be searched as a string. This
    // relies on the page content being uncompressed; "Tj" is the PDF operator that shows the text
    // in the parentheses before it.
    const text = Buffer.from(await a4.arrayBuffer()).toString("latin1");
    expect(text.startsWith("%PDF-1.4\n")).toBe(true);
    expect(text).toContain("(Patient: Karim Uddin) Tj");
    expect(text).toContain("(1. Eye drop Carboxymethylcellulose 0.5%) Tj");
    // Page sizes are in points, 72 to the inch. A4 is 210 mm wide, and 210 / 25.4 × 72 = 595.28;
    // the A5 page below is 148 mm wide, which gives 419.53.
    expect(text).toContain("/MediaBox [0 0 595.28 841.89]");
    const a5 = Buffer.from(await (await document("7006", "rx-a5-compact")).arrayBuffer()).toString(
      "latin1",
    );
    expect(a5).toContain("/MediaBox [0 0 419.53 595.28]");
  });

  // A caller expecting a PDF has to look at the status or the content type before using the bytes,
  // since a refusal comes back as JSON.
  it.each([
    ["an unknown layout", "7006", "rx-letter"],
    ["an unknown prescription", "1", "rx-a4-standard"],
  ])("answers a JSON refusal, not a PDF, for %s", async (_what, id, layout) => {
    const reply = await document(id, layout);
    expect(reply.status).toBe(400);
    expect(reply.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await reply.json()).toMatchObject({ success: false });
  });

  it("lists laboratory investigations in a range and sends a report as a Base64 PDF", async () => {
    const list = await h.call("getInvestigationReportList", {
      body: { hospitalId: "100234", fromDate: "01-Jan-2021", toDate: "05-Mar-2025" },
    });
    const items = list.record!.items!;
    expect(items.map((i) => i.itemName)).toEqual(
      expect.arrayContaining(["CBC", "Urine R/M/E", "Serum Creatinine"]),
    );
    expect(items.map((i) => i.itemName)).not.toContain("Lipid Profile");
    const urine = items.find((i) => i.itemName === "Urine R/M/E")!;
    // The report is asked for with three values taken from the list entry, so the list must hand
    // them out in a form the report call accepts unchanged.
    const report = await h.call("getInvestigationRepor", {
      body: { invoiceNo: urine.invoiceNo, stampNo: urine.stampNo, testPerform: urine.testPerform },
    });
    const pdf = Buffer.from(report.record!.obj!, "base64").toString("latin1");
    expect(pdf.startsWith("%PDF-1.4")).toBe(true);
    expect(pdf).toContain("(Urine R/M/E) Tj");
    // The list also holds investigations without a finished report, so being listed does not mean
    // there is a PDF to fetch.
    const pending = items.find((i) => i.itemName === "Serum Creatinine")!;
    const notReady = await h.call("getInvestigationRepor", {
      body: {
        invoiceNo: pending.invoiceNo,
        stampNo: pending.stampNo,
        testPerform: pending.testPerform,
      },
    });
    expect(notReady.status).toBe(400);
    expect(notReady.record).toMatchObject({
      success: false,
      message: "The report of Serum Creatinine is not ready yet.",
    });
  });

  // The refusal still carries a list, though an empty one, unlike the department list, whose
  // refusal has no items at all.
  it("refuses a laboratory list for an unknown hospital number with success false and an empty list", async () => {
    const reply = await h.call("getInvestigationReportList", {
      body: { hospitalId: "42", fromDate: "01-Jan-2021", toDate: "05-Mar-2025" },
    });
    expect(reply.status).toBe(400);
    expect(reply.record).toMatchObject({ success: false, items: [] });
  });

  it("lists radiology investigations and sends a finalised report as HTML", async () => {
    const list = await h.call("getRadiologyReportList", { query: ["100238"] });
    const study = list.record!.items![0];
    expect(study).toMatchObject({
      invoiceNo: 7801,
      itemNo: 5,
      itemName: "X-Ray Left Knee AP/Lateral",
      finalizeFlag: 1,
    });
    // The list gives both numbers as numbers, but query values are text, hence the conversion.
    const report = await h.call("getRadiologyReportData", {
      query: [String(study.invoiceNo), String(study.itemNo)],
    });
    const html = report.record!.obj!.reportText!;
    expect(html.startsWith("<!DOCTYPE html>")).toBe(true);
    expect(html).toContain("করিম উদ্দিন");
    expect(html).toContain("Osteoarthritis of the left knee.");
  });

  // Names invoice 7812 and item 1 directly instead of taking them from a list; the refusal comes
  // under 404 with the reason in the body.
  it("refuses a radiology report that is not finalised", async () => {
    const reply = await h.call("getRadiologyReportData", { query: ["7812", "1"] });
    expect(reply.status).toBe(404);
    expect(reply.json).toMatchObject({
      success: false,
      message: "The report is not finalised yet. Please check again later.",
    });
  });
});

describe("bad input", () => {
  const post = (path: string, body: BodyInit, type = "application/json; charset=utf-8") =>
    h.raw(`/api/v1/${path}`, { method: "POST", headers: { "Content-Type": type }, body });

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, when h has no service yet; they are sent once beforeEach has run. Each body has one
  // thing wrong. The five bytes, for example, spell {"?"} with 0xFF in the middle, a byte UTF-8
  // never uses, and the oversized text has 70,000 characters against a limit of 65,536 bytes.
  it.each([
    ["malformed JSON", () => post("pat-login", '{"userName": "RV-1234",'), "not valid JSON"],
    ["a JSON array", () => post("pat-login", "[]"), "must be a JSON object"],
    [
      "a number where text belongs",
      () => post("pat-login", '{"userName": 1234, "password": "x"}'),
      "wrong kind",
    ],
    [
      "a flag given as text",
      () => post("create-appointment", '{"multiAppointment": "false"}'),
      "wrong kind",
    ],
    ["no body", () => post("pat-profile-tree", ""), "no body"],
    [
      "invalid UTF-8",
      () => post("feedback", new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])),
      "not valid UTF-8",
    ],
    [
      "another charset",
      () => post("feedback", "{}", "application/json; charset=iso-8859-1"),
      "UTF-8",
    ],
    [
      "an oversized body",
      () => post("feedback", JSON.stringify({ feedback: "x".repeat(70_000) })),
      "larger than 64 KiB",
    ],
    [
      "a missing query value",
      () => h.raw("/api/v1/emr-radiology-report-data?invoiceNo=7788"),
      '"itemNo" is missing',
    ],
    [
      "a repeated query value",
      () => h.raw("/api/v1/emr-radiology-investigation-list?hnNumber=1&hnNumber=2"),
      'Give "hnNumber" once',
    ],
  ])("answers %s with 400, success false and a message", async (_what, send, message) => {
    const reply = await send();
    expect(reply.status).toBe(400);
    expect(reply.headers.get("content-type")).toBe("application/json; charset=utf-8");
    const body = await reply.text();
    expect(JSON.parse(body).message).toContain(message);
    // Both forms are allowed because some endpoints send success as text and others as a boolean.
    expect([false, "false"]).toContain(JSON.parse(body).success);
    // Looks for a stack trace line, such as "at read (file.ts:12:5)", which would tell a caller
    // about the service's insides.
    expect(body).not.toMatch(/\bat .+:\d+:\d+/);
    // And the service is still there.
    expect((await h.call("getTimeSlot")).status).toBe(200);
  });

  it("answers 405 for a wrong method and 404 for an unknown path", async () => {
    const get = await h.raw("/api/v1/pat-login");
    expect(get.status).toBe(405);
    expect(get.headers.get("allow")).toBe("POST");
    expect((await h.raw("/api/v1/pat-logout", { method: "POST" })).status).toBe(404);
  });

  it("serves every endpoint of the app's table and the prescription document under /api/v1/ with the verb it uses", async () => {
    const all = [
      ...Object.values(endpoints),
      { path: PRESCRIPTION_DOCUMENT_PATH, verb: "POST" as const },
    ];
    for (const endpoint of all) {
      // Uses the verb the endpoint does not have. An unknown path would answer 404, so a 405 that
      // names the right verb proves the path is served, without needing a valid request for each
      // endpoint. An endpoint added to the app's table is covered here automatically.
      const reply = await h.raw(`/api/v1/${endpoint.path}`, {
        method: endpoint.verb === "GET" ? "POST" : "GET",
      });
      expect(reply.status, endpoint.path).toBe(405);
      expect(reply.headers.get("allow"), endpoint.path).toBe(endpoint.verb);
      expect(await reply.json(), endpoint.path).toEqual({
        success: false,
        message: `Use ${endpoint.verb} for ${endpoint.path}.`,
      });
    }
  });
});

describe("the request log", () => {
  it("logs each request in one line without passwords or codes", async () => {
    await h.call("loginUserNew", { body: { userName: "RV-1234", password: "Demo@1234" } });
    await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
    const code = await latestCode(h, "RV-1234");
    await h.call("passwordChange", {
      body: { personalNumber: "RV-1234", otp: code, password: "Sunrise#77" },
    });
    // The log mixes request lines with the texts of sent codes; only the first kind is compared
    // with the list below.
    const requests = h.lines.filter((l) => / \/(api|demo)\//.test(l) && !l.startsWith("SMS"));
    // Drops the first field of a line and whatever follows the status, leaving method, address and
    // status. The outbox request in the list comes from latestCode.
    expect(requests.map((l) => l.split(" ").slice(1, 4).join(" "))).toEqual([
      "POST /api/v1/pat-login 200",
      "POST /api/v1/change-password-request 200",
      "GET /demo/outbox?to=RV-1234 200",
      "POST /api/v1/password-update 200",
    ]);
    // Goes through the whole log, not just the request lines. Neither the old nor the new password
    // may appear anywhere, and the code may appear only in the line that stands for the SMS
    // itself.
    for (const line of h.lines) {
      expect(line).not.toContain("Demo@1234");
      expect(line).not.toContain("Sunrise#77");
      if (line.includes(code))
        expect(line.startsWith("SMS to 01711000001 for RV-1234:")).toBe(true);
    }
  });
});
