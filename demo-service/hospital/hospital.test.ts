/*
 * Runs the hospital's bookings, cancellations, accounts and seed through their public methods,
 * with nothing written to disk and no real text messages. Tests that act on a hospital take a new
 * one from `makeHospital`, built from the seed file with a clock the test can move, a list that
 * collects the texts and a counter of writes. Bookings go through `booking`, which fills in an
 * acceptable request, and `bookOk`, which insists that it is taken. The expected numbers, such as
 * serials, rooms and appointment ids, depend on the seed's contents and on the starting day, so a
 * change to either can break tests whose rules still hold.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { relationLabel } from "../../src/model-new/patient_labels";
import { addDays, localDay, weekdayOf, WEEKDAYS } from "./dates";
import { Hospital, type BookingInput, type SmsMessage } from "./hospital";
import { DEFAULT_SEED_FILE } from "../http/server";
import { demoSignInsOf, stateFromSeed } from "./state";

/**
 * Parsed once and shared by all the tests, so nothing may alter this object: a change made in one
 * test would reach the states built after it.
 */
const seed: unknown = JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8"));

/**
 * Months count from 0 here, so the default is 5 March 2025, 08:00 local time. The same moment
 * dates the seed and starts the clock, which lets a test know the day behind a relative seed date
 * such as "today+3".
 */
function makeHospital(at = new Date(2025, 2, 5, 8, 0)) {
  // Read through the `now` closure at each call, so a later `setNow` also takes effect in a
  // hospital that is already built.
  let now = at;
  const sms: SmsMessage[] = [];
  let saves = 0;
  const hospital = new Hospital(stateFromSeed(seed, at), {
    now: () => now,
    sendSms: (m) => sms.push(m),
    // Resolves without keeping anything, so `commit` goes on to put the change in place. It counts
    // calls, not records: one call with several changes adds 1.
    persist: async () => {
      saves++;
    },
  });
  return {
    hospital,
    sms,
    // A function, because a plain number would be copied here and stay at 0.
    saves: () => saves,
    // Moves the clock only. The dates resolved from the seed stay relative to the moment the
    // hospital was made.
    setNow: (next: Date) => {
      now = next;
    },
  };
}

// Wednesday 5 March 2025; the seed books nobody into Medicine on Monday 10 March.
const MONDAY = "2025-03-10";

/**
 * `day` is taken out first because it is a shorthand of these tests and no field of the request;
 * it becomes the local midnight with a literal "Z" that the booking screen sends. The other
 * overrides are spread last, so a raw `appointmentDate` replaces the one made from `day`, which is
 * how the malformed day gets in.
 */
function booking(overrides: Partial<BookingInput> & { day?: string } = {}): BookingInput {
  const { day = MONDAY, ...rest } = overrides;
  return {
    personalNumber: "RV-1234",
    departmentNo: 101,
    timeslotId: 5,
    appointmentDate: `${day}T00:00:00.000Z`,
    chiefComplaint: "",
    priorityNo: 1082000000090,
    ...rest,
  };
}

async function bookOk(hospital: Hospital, input: BookingInput) {
  const outcome = await hospital.appointments.book(input);
  // Throwing with the refusal's text makes a failed preparation say why, where a later comparison
  // would only show an undefined value.
  if (!outcome.ok) throw new Error(`booking refused: ${outcome.message}`);
  return outcome.value;
}

describe("booking serial numbers", () => {
  // Three patients are used because one patient may book a department only once a day. The second
  // takes slot 2 after the first took slot 5 and still gets serial 2, so the number follows the
  // order of booking and not the time of the slot.
  it("counts up per department and day, separately for other departments and days", async () => {
    const { hospital } = makeHospital();
    const serials = [];
    for (const [pn, timeslotId] of [
      ["RV-1234", 5],
      ["RV-1234W1", 2],
      ["RV-1234S1", 5],
    ] as const) {
      // Awaited one at a time, so the order of the bookings, and with it the expected serials, is
      // fixed.
      serials.push((await bookOk(hospital, booking({ personalNumber: pn, timeslotId }))).slotSl);
    }
    expect(serials).toEqual([1, 2, 3]);
    expect(
      (await bookOk(hospital, booking({ personalNumber: "RV-1234", departmentNo: 102 }))).slotSl,
    ).toBe(1);
    expect((await bookOk(hospital, booking({ day: "2025-03-11" }))).slotSl).toBe(1);
  });

  // The cancelled booking had serial 1. Counting only active bookings would hand out 1 again; the
  // expected 2 shows that cancelled ones still take up their number.
  it("never gives a cancelled booking's number again", async () => {
    const { hospital } = makeHospital();
    const first = await bookOk(hospital, booking());
    expect((await hospital.appointments.cancel("RV-1234", String(first.appointmentId))).ok).toBe(
      true,
    );
    expect((await bookOk(hospital, booking({ personalNumber: "RV-1234W1" }))).slotSl).toBe(2);
  });

  it("continues after the seed's own bookings of that department and day", async () => {
    // The seed books RV-2345M1 into Medicine (101) four days after the state was made.
    const { hospital } = makeHospital();
    // Gives 2025-03-09, the day of the seed's booking, which holds serial 1; the next one is
    // therefore 2.
    const day = addDays("2025-03-05", 4);
    expect((await bookOk(hospital, booking({ day }))).slotSl).toBe(2);
  });
});

describe("booking refusals", () => {
  // The second request asks for slot 9 where the first had slot 5, so it is the department and day
  // that clash, not the slot.
  it("refuses a second booking of the same patient in the same department on the same day", async () => {
    const { hospital } = makeHospital();
    await bookOk(hospital, booking({ timeslotId: 5 }));
    const again = await hospital.appointments.book(booking({ timeslotId: 9 }));
    // Compares the whole outcome, so the refusal must also come without the `wrong` mark that is
    // kept for wrong passwords and codes.
    expect(again).toEqual({
      ok: false,
      message:
        "Rafiq Hasan already has an appointment in Medicine on 10 Mar 2025. Only one appointment per department and day is possible.",
    });
    // Another department, another day, or after a cancellation: all fine.
    await bookOk(hospital, booking({ departmentNo: 109 }));
    await bookOk(hospital, booking({ day: "2025-03-11" }));
  });

  // A cancelled appointment stays in the list, so the check for a second booking has to look at
  // the status and not merely find a record for that patient, department and day.
  it("takes a booking again once the first one is cancelled", async () => {
    const { hospital } = makeHospital();
    const first = await bookOk(hospital, booking());
    await hospital.appointments.cancel("RV-1234", first.appointmentId);
    expect((await hospital.appointments.book(booking({ timeslotId: 9 }))).ok).toBe(true);
  });

  // Cancelled bookings count towards the limit of three, which is what ends the cycle of booking
  // and cancelling.
  it("stops booking and cancelling the same department and day after three bookings", async () => {
    const { hospital, saves } = makeHospital();
    for (let round = 0; round < 3; round++) {
      // Uses slots 5, 6 and 7 in turn. Each booking is cancelled before the next, or round two
      // would already fail on the rule of one active appointment per department and day.
      const made = await bookOk(hospital, booking({ timeslotId: 5 + round }));
      expect((await hospital.appointments.cancel("RV-1234", made.appointmentId)).ok).toBe(true);
    }
    // Taken after the three rounds, so the comparison below shows that the refused fourth booking
    // was neither written nor added.
    const before = { saves: saves(), count: hospital.state.appointments.length };
    const fourth = await hospital.appointments.book(booking({ timeslotId: 9 }));
    // The test of `ok` narrows the type so that `message` can be read. Had the booking been taken,
    // the expression would be `false` and the comparison would fail, so no separate check of `ok`
    // is needed.
    expect(!fourth.ok && fourth.message).toBe(
      "Rafiq Hasan has booked Medicine on 10 Mar 2025 3 times already. Please choose another day.",
    );
    expect({ saves: saves(), count: hospital.state.appointments.length }).toEqual(before);
    // Another day, or another patient, still books.
    await bookOk(hospital, booking({ day: "2025-03-11" }));
    await bookOk(hospital, booking({ personalNumber: "RV-1234W1" }));
  });

  // Each row changes a booking that would otherwise be accepted, so the named reason is the one
  // that refuses it. The message is matched in part, which tells the reasons apart without fixing
  // the full wording.
  it.each([
    ["a slot that began earlier today", { day: "2025-03-05", timeslotId: 1 }, "has already passed"],
    ["a day in the past", { day: "2025-03-04" }, "has already passed"],
    ["a Friday", { day: "2025-03-07" }, "closed on Fridays"],
    [
      "a day the department does not open (Orthopaedics on a Monday)",
      { departmentNo: 103 },
      "does not see outpatients",
    ],
    ["a day more than 30 days ahead", { day: "2025-04-05" }, "up to 30 days ahead"],
    ["a dental slot for Medicine", { timeslotId: 101 }, "not one of the Medicine"],
    ["a regular slot for Dental", { departmentNo: 104, timeslotId: 5 }, "not one of the Dental"],
    ["an unknown personal number", { personalNumber: "ZZ-9999" }, "not known to the hospital"],
    ["an unknown department", { departmentNo: 999 }, "choose a department"],
    ["an unknown slot", { timeslotId: 999 }, "choose a time slot"],
    ["a malformed day", { appointmentDate: "10/03/2025" }, "choose the day"],
    ["an unknown priority", { priorityNo: 42 }, "priority"],
  ])("refuses %s", async (_what, overrides, message) => {
    const { hospital, setNow } = makeHospital();
    // At 09:10 slot 1, which starts at 09:00 on a weekday, is ten minutes gone. Counted from 5
    // March, 5 April is 31 days ahead and so one day too far.
    setNow(new Date(2025, 2, 5, 9, 10));
    const outcome = await hospital.appointments.book(booking(overrides));
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.message).toContain(message);
  });

  // The accepting side of the limits above: slot 2 is still to come at 09:10, and 5 April, refused
  // when asked for on 5 March, is exactly 30 days ahead on 6 March.
  it("takes today's later slots and the 30th day ahead", async () => {
    const { hospital, setNow } = makeHospital();
    setNow(new Date(2025, 2, 5, 9, 10));
    await bookOk(hospital, booking({ day: "2025-03-05", timeslotId: 2 }));
    // 30 days after Thursday 6 March is a Saturday.
    setNow(new Date(2025, 2, 6, 9, 10));
    await bookOk(hospital, booking({ personalNumber: "RV-1234W1", day: "2025-04-05" }));
  });

  it("counts a Saturday slot from its later start", async () => {
    const { hospital, setNow } = makeHospital();
    // The 09:00 slot starts at 09:30 on Saturdays: still open at 09:20, gone at 09:30.
    setNow(new Date(2025, 2, 8, 9, 20));
    const booked = await bookOk(hospital, booking({ day: "2025-03-08", timeslotId: 1 }));
    expect(hospital.appointments.appointmentDateTime(booked)).toBe("2025-03-08T09:30:00");
    // The exact start already counts as passed, so a slot can be booked only while its start is
    // still later than the clock.
    setNow(new Date(2025, 2, 8, 9, 30));
    // Another patient asks this time, so the refusal cannot come from the rule of one appointment
    // per department and day.
    const late = await hospital.appointments.book(
      booking({ personalNumber: "RV-1234W1", day: "2025-03-08", timeslotId: 1 }),
    );
    expect(late.ok).toBe(false);
  });

  // All three ask for the same slot and day. A room takes one patient per slot, so two rooms hold
  // two bookings, given out in the order 201, 202, and the third finds none left.
  it("fills a slot room by room and then refuses it", async () => {
    const { hospital } = makeHospital();
    // Medicine (101) has two rooms.
    const rooms = [];
    for (const pn of ["RV-1234", "RV-1234W1"])
      rooms.push((await bookOk(hospital, booking({ personalNumber: pn }))).roomNo);
    expect(rooms).toEqual([201, 202]);
    const third = await hospital.appointments.book(booking({ personalNumber: "RV-1234S1" }));
    expect(!third.ok && third.message).toContain("fully booked");
  });
});

describe("cancellation", () => {
  // Ids come as numbers or as text. Appointment 3000104 belongs to RV-1234, and the other patient
  // is told only that there is no such appointment, not that it is someone else's.
  it.each([
    ["someone else's appointment", "RV-1234W1", 3000104, "no appointment with that number"],
    ["one already cancelled", "RV-1234W1", 3000107, "already been cancelled"],
    ["a past one", "RV-1234", 3000101, "past appointment"],
    ["a number that is no number", "RV-1234", "12a", "not valid"],
  ])("refuses %s", async (_what, pn, id, message) => {
    const { hospital } = makeHospital();
    const outcome = await hospital.appointments.cancel(pn, id);
    expect(!outcome.ok && outcome.message).toContain(message);
  });

  it("cancels an upcoming one given as decimal text and keeps it listed as canceled", async () => {
    const { hospital, saves } = makeHospital();
    expect(await hospital.appointments.cancel("RV-1234", "3000104")).toEqual({
      ok: true,
      value: "Your appointment has been cancelled.",
    });
    // Cancelling changes the status and keeps the record, so the patient still finds the
    // appointment in the list. The stored status is spelled "canceled", unlike the "cancelled" of
    // the messages.
    const listed = hospital.appointments.appointmentsOf("RV-1234");
    expect(listed.ok && listed.value.find((a) => a.appointmentId === 3000104)?.status).toBe(
      "canceled",
    );
    // The whole cancellation is one write.
    expect(saves()).toBe(1);
  });
});

describe("accounts", () => {
  const DETAILS_DO_NOT_MATCH =
    "The date of birth or the mobile number does not match the hospital's records.";
  // Deliberately untidy but valid: a personal number in lower case with a blank after it, a
  // password with blanks around it, a mobile number with the country code, and an empty e-mail
  // address, which is allowed. The refusal rows below each spoil one or more of these fields.
  const registration = {
    userName: "rv-3456 ",
    password: "  Secret12  ",
    dob: "1990-01-25",
    phoneMobile: "+8801911000003",
    email: "",
  };

  it("registers, confirms with the texted code, and signs in with the trimmed password", async () => {
    const { hospital, sms } = makeHospital();
    expect((await hospital.accounts.register(registration)).ok).toBe(true);
    expect(sms).toHaveLength(1);
    // Both numbers arrive in their tidied form: "rv-3456 " as "RV-3456", and "+8801911000003" as
    // "01911000003".
    expect(sms[0]).toMatchObject({ personalNumber: "RV-3456", mobile: "01911000003" });
    expect(sms[0].code).toMatch(/^\d{4}$/);
    expect(sms[0].text).toContain(sms[0].code);
    // The password is right, but the account cannot be used until the texted code is confirmed.
    expect((await hospital.accounts.signIn("RV-3456", "Secret12")).ok).toBe(false);
    expect((await hospital.accounts.verifyRegistration("RV-3456", sms[0].code)).ok).toBe(true);
    expect((await hospital.accounts.signIn("RV-3456", "Secret12")).ok).toBe(true);
    // Stored as a hash only.
    expect(JSON.stringify(hospital.state)).not.toContain("Secret12");
    // The quotes make this look for the code as a whole text value; four bare digits could turn up
    // by chance inside a date or an id.
    expect(JSON.stringify(hospital.state)).not.toContain(`"${sms[0].code}"`);
  });

  it.each([
    ["an unknown personal number", { userName: "ZZ-1" }, "not known to the hospital"],
    [
      "a family member",
      { userName: "RV-1234W1", dob: "1984-09-23", phoneMobile: "01711000011" },
      "served through the account of RV-1234",
    ],
    [
      "a holder who has an account",
      { userName: "RV-1234", dob: "1979-04-12", phoneMobile: "01711000001" },
      "already exists",
    ],
    // One message for either mismatch, so that the date of birth cannot be probed alone.
    ["a wrong date of birth", { dob: "1990-01-26" }, DETAILS_DO_NOT_MATCH],
    ["no date of birth", { dob: "" }, "pick your date of birth"],
    ["another mobile number", { phoneMobile: "01911000004" }, DETAILS_DO_NOT_MATCH],
    // Who has an account, or whose family a number belongs to, is told only to someone who
    // knows the date of birth and the mobile number.
    [
      "a holder who has an account, with a wrong date of birth",
      { userName: "RV-1234" },
      DETAILS_DO_NOT_MATCH,
    ],
    [
      "a family member, with the holder's details",
      { userName: "RV-1234W1", dob: "1979-04-12", phoneMobile: "01711000001" },
      DETAILS_DO_NOT_MATCH,
    ],
    ["a malformed mobile number", { phoneMobile: "12345" }, "mobile number, e.g."],
    ["a short password", { password: "  abc  " }, "at least 6 characters"],
    ["a malformed e-mail address", { email: "tanvir@" }, "valid e-mail"],
  ])("refuses a registration with %s", async (_what, overrides, message) => {
    const { hospital, sms } = makeHospital();
    const outcome = await hospital.accounts.register({ ...registration, ...overrides });
    expect(!outcome.ok && outcome.message).toContain(message);
    // A refused registration must not send a code either.
    expect(sms).toHaveLength(0);
  });

  // Five wrong dates, 1 to 5 January, use up the allowance although no text was sent. The sixth
  // attempt has the right date, 25 January, and is refused as well, so going over the limit does
  // not reveal whether a guess was right.
  it("counts every registration compared with the records, so a date of birth cannot be tried out", async () => {
    const { hospital, sms } = makeHospital();
    for (let day = 1; day <= 5; day++) {
      const guess = `1990-01-${String(day).padStart(2, "0")}`;
      const outcome = await hospital.accounts.register({ ...registration, dob: guess });
      expect(!outcome.ok && outcome.message).toBe(DETAILS_DO_NOT_MATCH);
    }
    const right = await hospital.accounts.register(registration);
    expect(!right.ok && right.message).toMatch(
      /^Too many codes were asked for this personal number\./,
    );
    expect(sms).toHaveLength(0);
  });

  it("lets a code expire after ten minutes", async () => {
    const { hospital, sms, setNow } = makeHospital();
    await hospital.accounts.register(registration);
    // The code was sent at 08:00:00, so this is one second past its ten minutes.
    setNow(new Date(2025, 2, 5, 8, 10, 1));
    const outcome = await hospital.accounts.verifyRegistration("RV-3456", sms[0].code);
    expect(!outcome.ok && outcome.message).toContain("expired");
  });

  it("voids a code after five wrong tries, and a new registration sends a new one", async () => {
    const { hospital, sms } = makeHospital();
    await hospital.accounts.register(registration);
    // The code differs from run to run, so the wrong one is picked to differ from it: "0000", or
    // "1111" if "0000" is what was sent.
    const wrong = sms[0].code === "0000" ? "1111" : "0000";
    const messages = [];
    for (let i = 0; i < 5; i++) {
      const outcome = await hospital.accounts.verifyRegistration("RV-3456", wrong);
      messages.push(!outcome.ok && outcome.message);
    }
    // After the first miss 5 - 1 = 4 tries are left, and after the fourth 1, where the wording
    // changes to the singular.
    expect(messages[0]).toBe("The code is not correct. 4 tries left.");
    expect(messages[3]).toBe("The code is not correct. 1 try left.");
    // Even the right code is refused once the five tries are used up.
    const late = await hospital.accounts.verifyRegistration("RV-3456", sms[0].code);
    expect(!late.ok && late.message).toContain("Too many wrong codes");
    await hospital.accounts.register(registration);
    // Two random codes can be equal. If they differ, the old one fails here and the new one works
    // below; if they are the same, this call confirms the account and the one below fails because
    // the code has been used.
    expect((await hospital.accounts.verifyRegistration("RV-3456", sms[0].code)).ok).toBe(
      sms[1].code === sms[0].code,
    );
    expect((await hospital.accounts.verifyRegistration("RV-3456", sms[1].code)).ok).toBe(
      sms[1].code !== sms[0].code,
    );
  });

  it("sets a new password with a reset code, which works once", async () => {
    const { hospital, sms } = makeHospital();
    expect((await hospital.accounts.requestPasswordCode("rv-1234")).ok).toBe(true);
    const code = sms[0].code;
    expect((await hospital.accounts.updatePassword("RV-1234", code, "  New@5678 ")).ok).toBe(true);
    expect((await hospital.accounts.signIn("RV-1234", "Demo@1234")).ok).toBe(false);
    expect((await hospital.accounts.signIn("RV-1234", "New@5678")).ok).toBe(true);
    // The first change used the code up, so the second is refused as if none had been sent, not as
    // a wrong code.
    const reused = await hospital.accounts.updatePassword("RV-1234", code, "Other@999");
    expect(!reused.ok && reused.message).toContain("No code is waiting");
  });

  // The account is confirmed first, so the refusal cannot be put down to an unfinished
  // registration.
  it("does not take a registration code for a password change", async () => {
    const { hospital, sms } = makeHospital();
    await hospital.accounts.register(registration);
    await hospital.accounts.verifyRegistration("RV-3456", sms[0].code);
    const outcome = await hospital.accounts.updatePassword("RV-3456", sms[0].code, "Another1");
    expect(outcome.ok).toBe(false);
  });

  // The record tree needs an account, while the appointments are found by the patient alone, so
  // only the former is lost. A second removal is refused because no account is left.
  it("removes only the sign-in, keeping the patient's records", async () => {
    const { hospital } = makeHospital();
    expect((await hospital.accounts.removeAccount("RV-1234")).ok).toBe(true);
    expect((await hospital.accounts.signIn("RV-1234", "Demo@1234")).ok).toBe(false);
    expect(hospital.accounts.recordTree("RV-1234").ok).toBe(false);
    expect(hospital.appointments.appointmentsOf("RV-1234").ok).toBe(true);
    expect((await hospital.accounts.removeAccount("RV-1234")).ok).toBe(false);
  });

  it("gives the same answer for an unknown number and a wrong password", async () => {
    const { hospital } = makeHospital();
    // The whole outcomes are compared, message and `wrong` mark included, so the answer does not
    // show whether a personal number has an account.
    expect(await hospital.accounts.signIn("ZZ-0001", "Demo@1234")).toEqual(
      await hospital.accounts.signIn("RV-1234", "wrong"),
    );
  });
});

describe("the seed", () => {
  it("signs in with every demo sign-in it names", async () => {
    const { hospital } = makeHospital();
    // The passwords are read from the seed itself, so changing a sign-in there needs no change
    // here.
    for (const { personalNumber, password } of demoSignInsOf(seed)) {
      expect((await hospital.accounts.signIn(personalNumber, password)).ok).toBe(true);
    }
  });

  it("puts a wife, a son, a daughter and a father under RV-1234, and covers every relation label", () => {
    const { hospital } = makeHospital();
    const tree = hospital.accounts.recordTree("RV-1234");
    // The order counts: the holder comes first and the family follows.
    expect(tree.ok && tree.value.map((p) => relationLabel(p.personalNumber))).toEqual([
      "Self",
      "Wife",
      "Son",
      "Daughter",
      "Father",
    ]);
    // A set, because many patients share a label; both sides are sorted below, so only which
    // labels occur matters.
    const labels = new Set(hospital.state.people.map((p) => relationLabel(p.personalNumber)));
    expect([...labels].sort()).toEqual(
      [
        "Batman",
        "Daughter",
        "Father",
        "Father in Law",
        "Husband",
        "Miscellaneous",
        "Mother",
        "Mother in Law",
        "Self",
        "Son",
        "Wife",
      ].sort(),
    );
    // "Miscellaneous" comes from both of its codes.
    const misc = hospital.state.people.filter(
      (p) => relationLabel(p.personalNumber) === "Miscellaneous",
    );
    // Takes the four characters before the last one, so a number ending in "MISC1" gives "MISC".
    // Further patients with either code do no harm.
    expect(misc.map((p) => p.personalNumber.slice(-5, -1))).toEqual(
      expect.arrayContaining(["45MS", "MISC"]),
    );
  });

  it("has Bengali names, the urine test, and prescriptions from 20 June 2015 on", () => {
    const { hospital } = makeHospital();
    expect(hospital.state.people.some((p) => /[\u0980-\u09ff]/.test(p.name))).toBe(true);
    expect(hospital.state.labTests.map((t) => t.itemName)).toContain("Urine R/M/E");
    // Days written year first sort as text in calendar order, so a plain comparison is enough.
    expect(hospital.state.prescriptions.every((p) => p.writtenOn >= "2015-06-20")).toBe(true);
  });

  // Whatever day the state is first made on, its bookings make sense on that day.
  it.each(
    WEEKDAYS.map((_, i) => [WEEKDAYS[(3 + i) % 7], new Date(2031, 6, 2 + i, 16, 30)] as const),
  )("keeps upcoming, past, cancelled and Saturday bookings when made on a %s", (_weekday, at) => {
    // The seven rows cover one full week from 2 July 2031, a Wednesday: `i` = 0 gives "Wed", and
    // `i` = 4 gives index 7 % 7 = 0, "Sun", for 6 July. At 16:30 part of the day is already over.
    const state = stateFromSeed(seed, at);
    const today = localDay(at);
    // Has a state of its own; it is needed here only to work out the date-times of the bookings in
    // `state`.
    const hospital = makeHospital(at).hospital;
    // Date-times compare as text, and nothing booked for today sorts after 23:59, so these are the
    // bookings from tomorrow on.
    const future = state.appointments.filter(
      (a) => hospital.appointments.appointmentDateTime(a) > `${today}T23:59`,
    );
    expect(future.some((a) => a.status === "active")).toBe(true);
    // A past appointment keeps the status "active"; whether it is over follows from its day.
    expect(state.appointments.some((a) => a.day < today && a.status === "active")).toBe(true);
    expect(state.appointments.some((a) => a.status === "canceled")).toBe(true);
    // Asks for a Saturday after today, so when the state is made on a Saturday, a booking for that
    // same day does not count.
    expect(future.some((a) => weekdayOf(a.day) === 6 && a.status === "active")).toBe(true);
    for (const a of state.appointments) {
      const department = state.departments.find((d) => d.departmentNo === a.departmentNo)!;
      // Holds for cancelled and past bookings too. A new relative date in the seed must therefore
      // land on an open day whichever weekday the state is made on, which is what "next-saturday"
      // and its like are for.
      expect(department.openDays).toContain(WEEKDAYS[weekdayOf(a.day)]);
    }
  });
});
