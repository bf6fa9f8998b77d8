/*
 * Checks which answers the service lets out and which it stops. The first group feeds prepared
 * replies and refusals straight to the checker through `sent`, which picks the schema by call and
 * status and turns the result into a text to compare. One test there works at the type level, on
 * which record a call may answer with. The second group starts a real service, spoils one stored
 * appointment and follows the breach out to the HTTP answer and the log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { endpoints, type EndpointName } from "../../src/services/endpoints";
import { startHarness, type Harness } from "../testing/service_harness";
import { answerChecker, answerSchemas } from "./answer_check";
import { refusal, reply, type Answer } from "./replies";

const write = answerChecker();
/** Writes `answer` as the service would under its status, or says why it may not go out. */
function sent<K extends EndpointName>(answer: Answer<K>): string {
  // The schema depends on the status as well as the call. The bare refusal of `getUserNew` passes
  // under its own status, 404, while the same body forced to 400 is held against the full record
  // and fails on `items`.
  const schema = answerSchemas(endpoints[answer.call])[String(answer.status)];
  try {
    write(answer.call, String(answer.status), schema)(answer.json);
    return "sent";
  } catch (error) {
    // Handing back the message instead of throwing lets each row name its outcome as a text:
    // "sent", or a fragment of the breach.
    return (error as Error).message;
  }
}

describe("what the service may answer", () => {
  it.each([
    [
      "a list with a readable date",
      reply("getAppointmentListNew", {
        success: "true",
        appointments: [{ appointmentDate: "2025-03-05T09:30:00" }],
      }),
      "sent",
    ],
    [
      "a list whose success says yes",
      reply("getAppointmentListNew", { success: "yes", appointments: [] }),
      "must be equal to one of the allowed values",
    ],
    [
      "an appointment dated 05/03/2025",
      reply("getAppointmentListNew", {
        success: "true",
        appointments: [{ appointmentDate: "05/03/2025" }],
      }),
      'must match format "date-time"',
    ],
    [
      "a patient without a hospital number",
      reply("getCareOf", { success: true, obj: { patientInfo: { hospitalNumber: "" } } }),
      "must match a schema in anyOf",
    ],
    [
      "a slot at 9 am",
      reply("getTimeSlot", {
        success: "true",
        timeslots: [{ category: "Regular", startTime: "9 am", createdAt: new Date() }],
      }),
      "/timeslots/0/start_time must match pattern",
    ],
    [
      "a slot of no kind the booking screen offers",
      reply("getTimeSlot", {
        success: "true",
        timeslots: [{ category: "evening", startTime: "9:00", createdAt: new Date() }],
      }),
      "/timeslots/0/category must match pattern",
    ],
    [
      "a Regular slot at 9:00",
      reply("getTimeSlot", {
        success: "true",
        timeslots: [{ category: "Regular", startTime: "9:00", createdAt: new Date() }],
      }),
      "sent",
    ],
    [
      "a patient with one",
      reply("getCareOf", { success: true, obj: { patientInfo: { hospitalNumber: 100401 } } }),
      "sent",
    ],
    ["a refusal the call reads", refusal("submitFeedback", "Too much feedback."), "sent"],
    [
      "a refusal its record cannot carry, under 404",
      refusal("getUserNew", "Unauthorized user."),
      "sent",
    ],
    [
      "a refusal its record cannot carry, under 400",
      { ...refusal("getUserNew", "Unauthorized user."), status: 400 },
      "data/items must be array",
    ],
  ] as const)("%s", (_, answer, outcome) => {
    // A fragment is enough, because the full message also carries the call, the status and the
    // path of the field.
    expect(sent(answer)).toContain(outcome);
  });

  it("answers through the row's own record only", () => {
    // @ts-expect-error the patient record is not the record tree's answer
    const stray: Answer<"getUserNew"> = reply("getCareOf", { success: true });
    // @ts-expect-error nor is an answer written by hand
    const byHand: Answer<"getUserNew"> = { call: "getUserNew", status: 200, json: {} };
    expect([stray.call, byHand.call]).toEqual(["getCareOf", "getUserNew"]);
  });
});

describe("an answer outside the contract", () => {
  let h: Harness;
  // Each test gets its own service, since the one below alters the hospital's stored state.
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  it("does not go out: the service says it failed, and its log says why", async () => {
    const booking = h.service.hospital.state.appointments.find(
      (a) => a.personalNumber === "RV-1234",
    )!;
    // Written straight into the state, past the booking checks, so that the list is built from a
    // day that gives no readable date-time.
    booking.day = "5 March";
    const list = await h.call("getAppointmentListNew", { body: { personalNumber: "RV-1234" } });
    // The failure still has the shape this call reads: `success` is the text "false", not the
    // boolean.
    expect(list.status).toBe(500);
    expect(list.json.success).toBe("false");
    expect(h.lines.join("\n")).toMatch(
      /ContractBreach: The answer to getAppointmentListNew \(200\) is not what the contract says: .*date-time/,
    );
  });
});
