/*
 * Exercises the limits on sign-ins, one-time codes, feedback and bookings by sending requests to a
 * running service and checking replies, stored state, outbox and log lines. Each test starts its
 * own harness, usually with one budget made small, and puts it in the shared `h`, which the
 * helpers read when called; so a helper works only after `startHarness` has resolved. Many tests
 * spend a budget exactly and then send a correct password or code, because only a correct one
 * shows that the refusal comes from the limit.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bookingFor, latestCode, startHarness, type Harness } from "../testing/service_harness";

let h: Harness;
// The optional call covers a first test that fails before its harness has started, when `h` is
// still undefined.
afterEach(async () => {
  await h?.close();
});

const REGISTRATION = {
  userName: "RV-3456",
  password: "Secret12",
  dob: "1990-01-25",
  phoneMobile: "01911000003",
  email: "",
};

/** A four-digit code that is surely not `code`, a different one for each i. */
const wrongCode = (code: string, i: number) =>
  String((Number(code) + 1 + (i % 9999)) % 10_000).padStart(4, "0");

const signIn = (userName: string, password: string) =>
  h.call("loginUserNew", { body: { userName, password } });

describe("one-time codes under a burst of parallel guesses", () => {
  // The entries are built while tests are being collected, before a harness exists, so everything
  // that touches `h` sits inside a function.
  const cases = [
    {
      what: "the code to set a new password",
      ask: async () => {
        await h.call("forgotPasswordNew", { body: { userName: "RV-2345" } });
        return latestCode(h, "RV-2345");
      },
      guess: (otp: string) =>
        h.call("passwordChange", {
          body: { personalNumber: "RV-2345", otp, password: "Taken@Over1" },
        }),
      // Shows from both sides that no guess got through: the old password still signs in, and the
      // one sent with the guesses does not.
      unchanged: async () => {
        expect((await signIn("RV-2345", "Family@5678")).status).toBe(200);
        expect((await signIn("RV-2345", "Taken@Over1")).status).toBe(400);
      },
    },
    {
      what: "the registration code",
      ask: async () => {
        await h.call("registerUserNew", { body: REGISTRATION });
        return latestCode(h, "RV-3456");
      },
      guess: (otp: string) => h.call("otpVerifyReq", { body: { personalNumber: "RV-3456", otp } }),
      // A confirmed account would sign in with this password, so both the reply and the stored
      // status must still say that confirmation is outstanding.
      unchanged: async () => {
        const reply = await signIn("RV-3456", "Secret12");
        expect(reply.record?.message).toContain("not confirmed yet");
        expect(
          h.service.hospital.state.accounts.find((a) => a.personalNumber === "RV-3456"),
        ).toMatchObject({ status: "pending" });
      },
    },
  ];

  // The five belongs to the single code: the default budgets of wrong codes, 10 per number and 300
  // per address, are both higher and would not stop the burst there.
  it.each(cases)(
    "compares exactly five of 200 wrong tries of $what, then refuses the right one",
    async ({ ask, guess, unchanged }) => {
      // All 200 at once, each on a connection of its own.
      h = await startHarness({ maxConnectionsPerAddress: 250 });
      const code = await ask();
      // With code 9990, i = 9 gives (9990 + 1 + 9) % 10000 = 0, padded to "0000". The added amount
      // runs from 1 to 200 here, so the tries all differ and none equals the code.
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) => guess(wrongCode(code, i))),
      );
      const messages = replies.map((r) => r.record?.message ?? "");
      expect(replies.every((r) => r.status === 401 && r.record?.success === false)).toBe(true);
      // All 200 replies share status 401, so only the wording tells a compared code from a refused
      // one: five were compared, 195 were not.
      expect(messages.filter((m) => m.startsWith("The code is not correct."))).toHaveLength(5);
      const right = await guess(code);
      expect(right.status).toBe(401);
      expect(right.record?.success).toBe(false);
      await unchanged();
    },
  );

  // The five requests run in parallel and may arrive in any order. Four wrong ones stay below the
  // five a code allows, so the right one must succeed wherever it lands.
  it("still takes the right code among the first five tries", async () => {
    h = await startHarness();
    const code = await cases[0].ask();
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, (_, i) => cases[0].guess(wrongCode(code, i))),
      cases[0].guess(code),
    ]);
    expect(replies.filter((r) => r.record?.success === true)).toHaveLength(1);
    expect((await signIn("RV-2345", "Taken@Over1")).status).toBe(200);
  });
});

describe("right passwords under load", () => {
  const RIGHT = "Login successful.";
  const WRONG = "The personal number or the password is not correct.";

  it("takes 40 simultaneous right sign-ins for one number, and the next one", async () => {
    // Budgets far below the burst: right sign-ins must not be counted against them at all.
    h = await startHarness({
      limits: { perNumber: { wrongSignIns: 3 }, perAddress: { wrongSignIns: 5 } },
    });
    // With a budget of 3, a `TryGate` has at most three tries inside at once; the others queue,
    // and a right one gives its place back without lowering the budget. So all 40 get through,
    // only not all together.
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => signIn("RV-1234", "Demo@1234")),
    );
    expect(replies.map((r) => r.record?.message)).toEqual(Array(40).fill(RIGHT));
    expect((await signIn("RV-1234", "Demo@1234")).record?.message).toBe(RIGHT);
    // Nothing of the address's budget was spent: five wrong ones are still judged as such.
    const wrong = [];
    // Five different numbers get one wrong try apiece, so no number reaches its own limit of 3
    // while the address reaches exactly 5. The right sign-in that follows can then be refused only
    // on account of the address.
    for (const pn of ["RV-2345", "RV-3456", "ZZ-0001", "ZZ-0002", "ZZ-0003"]) {
      wrong.push((await signIn(pn, "wrong-password")).record?.message);
    }
    // Numbers starting with ZZ get the same words as RV-2345, whose password is used elsewhere
    // here, so the reply does not tell which part was wrong.
    expect(wrong).toEqual(Array(5).fill(WRONG));
    expect((await signIn("RV-1234", "Demo@1234")).record?.message).toMatch(
      /^Too many attempts from this address\./,
    );
  });

  it("takes every right sign-in that arrives among another's wrong ones, short of the limit", async () => {
    h = await startHarness();
    // Nine wrong ones, one short of the number's limit of ten, all at once with 30 right ones.
    const tries = Array.from({ length: 39 }, (_, i) =>
      i % 4 === 1 && i < 36 ? "guess!!" : "Demo@1234",
    );
    // The wrong tries fall on i = 1, 5, 9 and so on to 33, nine in all, leaving 30 right ones.
    // Without the bound of 36, i = 37 would be the tenth wrong try and spend the budget.
    const replies = await Promise.all(tries.map((password) => signIn("RV-1234", password)));
    const messages = replies.map((r) => r.record?.message);
    expect(messages.filter((m) => m === WRONG)).toHaveLength(9);
    expect(messages.filter((m) => m === RIGHT)).toHaveLength(30);
    // Nine wrong tries leave room for one more, so a right password must still be judged.
    expect((await signIn("RV-1234", "Demo@1234")).record?.message).toBe(RIGHT);
  });

  it("still judges no more than the limit of wrong sign-ins, however many arrive at once", async () => {
    h = await startHarness();
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => signIn("RV-1234", "guess!!")),
    );
    const messages = replies.map((r) => r.record?.message ?? "");
    // Ten tries enter at once. When the first proves wrong, 9 remain in the budget and 9 are still
    // inside, so nobody else enters; this goes on until both are 0, and then the 40 waiting are
    // refused unjudged.
    expect(messages.filter((m) => m === WRONG)).toHaveLength(10);
    expect(
      messages.filter((m) => m.startsWith("Too many wrong sign-ins for this personal number.")),
    ).toHaveLength(40);
    expect((await signIn("RV-1234", "Demo@1234")).status).toBe(400);
  });

  it("never spends the address's budget of wrong codes on right ones", async () => {
    h = await startHarness({ limits: { perAddress: { wrongCodes: 2 } } });
    const guess = (otp: string, password: string) =>
      h.call("passwordChange", { body: { personalNumber: "RV-2345", otp, password } });
    // Three rounds against a budget of two: if right codes were counted, the third round would be
    // refused.
    for (const password of ["First@2025", "Second@2025", "Third@2025"]) {
      await h.call("forgotPasswordNew", { body: { userName: "RV-2345" } });
      expect((await guess(await latestCode(h, "RV-2345"), password)).record?.success).toBe(true);
    }
    // This is the fourth code for the number, still within the default of five requests, so the
    // request itself is not refused.
    await h.call("forgotPasswordNew", { body: { userName: "RV-2345" } });
    const code = await latestCode(h, "RV-2345");
    for (let i = 0; i < 2; i++) {
      expect((await guess(wrongCode(code, i), "x-Other-1")).record?.message).toMatch(
        /^The code is not correct\./,
      );
    }
    // The code has had two of its five tries and the number two of its ten, so the address's
    // budget is the one that refuses here.
    expect((await guess(code, "x-Other-1")).record?.message).toMatch(
      /^Too many attempts from this address\./,
    );
  });
});

describe("limits per personal number", () => {
  it("refuses even the right password after ten wrong sign-ins, for that number only", async () => {
    h = await startHarness();
    // Right sign-ins do not count.
    for (let i = 0; i < 12; i++) expect((await signIn("RV-1234", "Demo@1234")).status).toBe(200);
    // The lower-case spelling must count against the same number as `RV-1234`, or the refusal
    // below would not come. Ten tries equal the limit exactly, so all of them are still judged.
    const wrong = await Promise.all(Array.from({ length: 10 }, () => signIn("rv-1234", "nope!!")));
    expect(
      wrong.every(
        (r) => r.record?.message === "The personal number or the password is not correct.",
      ),
    ).toBe(true);
    const right = await signIn("RV-1234", "Demo@1234");
    expect(right.status).toBe(400);
    expect(right.record?.message).toMatch(
      /^Too many wrong sign-ins for this personal number\. Please try again in 15 minutes\.$/,
    );
    expect((await signIn("RV-2345", "Family@5678")).status).toBe(200);
    // A quarter hour later the number may try again.
    h.setNow(new Date(h.service.hospital.state.createdOn + "T08:16:00"));
    // A window counts as over once the clock reaches its end, and the wrong tries in it then drop
    // to zero; moving the harness clock stands for the wait.
    expect((await signIn("RV-1234", "Demo@1234")).status).toBe(200);
  });

  it("sends at most five codes a quarter hour; a refused request leaves the last code valid", async () => {
    h = await startHarness();
    for (let i = 0; i < 5; i++) {
      expect((await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } })).status).toBe(
        200,
      );
    }
    // This is the fifth code, the last one sent. It is read before the refused request so that the
    // end of the test can show it still works.
    const code = await latestCode(h, "RV-1234");
    const refused = await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
    expect(refused.status).toBe(400);
    expect(refused.record).toMatchObject({ otpStatus: 0 });
    expect(refused.record?.otpMessage).toContain(
      "Too many codes were asked for this personal number.",
    );
    // The limit is per number, so another number can still get a code at this moment.
    const registration = await h.call("registerUserNew", { body: REGISTRATION });
    expect(registration.status).toBe(200);
    const outbox = await (await h.raw("/demo/outbox?to=RV-1234")).json();
    // Five messages after six requests: the refused one sent nothing.
    expect(outbox.messages).toHaveLength(5);
    const done = await h.call("passwordChange", {
      body: { personalNumber: "RV-1234", otp: code, password: "Fresh@2025" },
    });
    expect(done.record?.success).toBe(true);
  });

  it("stops guessing across codes after ten wrong ones", async () => {
    h = await startHarness();
    // Two codes with five wrong tries apiece make ten, the number's budget. A new code brings new
    // tries of its own but does not restore that budget, so the third code is refused even when
    // right.
    for (let round = 0; round < 2; round++) {
      const code = await cases0Ask();
      for (let i = 0; i < 5; i++) await cases0Guess(wrongCode(code, i));
    }
    const code = await cases0Ask();
    const right = await cases0Guess(code);
    expect(right.record?.message).toMatch(/^Too many wrong codes for this personal number\./);
    // Wrong codes and wrong sign-ins are counted apart, so the number can still sign in. That the
    // old password works also shows that no code was accepted.
    expect((await signIn("RV-2345", "Family@5678")).status).toBe(200);
  });
});

/**
 * Repeats the first entry of the burst table, whose `cases` is local to its own `describe` and out
 * of reach here.
 */
async function cases0Ask() {
  await h.call("forgotPasswordNew", { body: { userName: "RV-2345" } });
  return latestCode(h, "RV-2345");
}
const cases0Guess = (otp: string) =>
  h.call("passwordChange", { body: { personalNumber: "RV-2345", otp, password: "Taken@Over1" } });

/** The address the service's own proxy says it forwarded. */
const via = (...addresses: string[]) => ({ "X-Forwarded-For": addresses.join(", ") });

describe("limits per client address", () => {
  it("refuses a fourth wrong sign-in from one address, whatever the number, until a reset", async () => {
    h = await startHarness({ limits: { perAddress: { wrongSignIns: 3 } } });
    // One wrong try per number stays far below the ten a number allows; only their sum, three,
    // reaches a limit.
    for (const pn of ["RV-1234", "RV-2345", "ZZ-0001"]) {
      expect((await signIn(pn, "wrong-password")).status).toBe(400);
    }
    const refused = await signIn("RV-1234", "Demo@1234");
    expect(refused.record?.message).toMatch(
      /^Too many attempts from this address\. Please try again in 15 minutes\.$/,
    );
    expect((await h.raw("/test/reset", { method: "POST" })).status).toBe(200);
    expect((await signIn("RV-1234", "Demo@1234")).status).toBe(200);
  });

  it("counts a forwarded request under the address its own proxy added, and no other", async () => {
    h = await startHarness({ limits: { perAddress: { wrongSignIns: 2 } } });
    // The password defaults to a wrong one, so a call without it spends budget when judged, while
    // a call with the right one only probes. Empty headers mean the request is not marked as
    // forwarded.
    const tryFrom = (headers: Record<string, string>, password = "wrong-password") =>
      h.call("loginUserNew", { body: { userName: "RV-2345", password }, headers });
    for (let i = 0; i < 2; i++) await tryFrom(via("203.0.113.7"));
    const used = "Too many attempts from this address.";
    // The password is right, so only the spent budget of this address can explain the refusal.
    expect((await tryFrom(via("203.0.113.7"), "Family@5678")).record?.message).toContain(used);
    // Only the last entry is the proxy's own: whatever the client wrote before it is not believed.
    expect((await tryFrom(via("198.51.100.1", "203.0.113.7"))).record?.message).toContain(used);
    // Another client behind the same proxy, and the machine itself, have their own budgets.
    expect((await tryFrom(via("203.0.113.8"), "Family@5678")).status).toBe(200);
    expect((await tryFrom({}, "Family@5678")).status).toBe(200);
  });

  it("counts every code request, and a refused one sends nothing", async () => {
    h = await startHarness({ limits: { perAddress: { codeRequests: 2 } } });
    await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
    await h.call("registerUserNew", { body: REGISTRATION });
    // A password request and a registration have used up the shared budget of two. This number has
    // asked for nothing yet, so its own limit plays no part.
    const refused = await h.call("forgotPasswordNew", { body: { userName: "RV-2345" } });
    expect(refused.record?.otpMessage).toContain("Too many attempts from this address.");
    // Without `to` the outbox is not narrowed to one number, so a message sent for the refused
    // request would show up in this list.
    const outbox = await (await h.raw("/demo/outbox")).json();
    expect(outbox.messages.map((m: { personalNumber: string }) => m.personalNumber)).toEqual([
      "RV-1234",
      "RV-3456",
    ]);
  });
});

/**
 * Five distinct numbers, so that bookings made in a row belong to different people; the tests pair
 * them with different time slots as well.
 */
const FAMILY = ["RV-1234", "RV-1234W1", "RV-1234S1", "RV-1234D1", "RV-1234F1"];

describe("writes per client address", () => {
  const cases = [
    {
      what: "feedback",
      limits: { feedback: 2 },
      write: (i: number, headers?: Record<string, string>) =>
        h.call("submitFeedback", {
          body: { personalNumber: "RV-1234", feedback: `Note ${i}` },
          headers,
        }),
      message: "Too much feedback from this address. Please try again in 15 minutes.",
      // Counting by the prefix leaves out any feedback that was in the state before the test.
      kept: () =>
        h.service.hospital.state.feedback.filter((f) => f.text.startsWith("Note ")).length,
    },
    {
      what: "bookings",
      limits: { bookings: 2 },
      write: (i: number, headers?: Record<string, string>) =>
        h.call("createAppointment", {
          body: bookingFor({ day: "2025-03-10", personalNumber: FAMILY[i], timeslotId: i + 1 }),
          headers,
        }),
      message: "Too many bookings from this address. Please try again in 15 minutes.",
      // This counts every appointment of that day and department, whoever made it, so the test
      // relies on the day starting without any there.
      kept: () =>
        h.service.hospital.state.appointments.filter(
          (a) => a.day === "2025-03-10" && a.departmentNo === 101,
        ).length,
    },
  ];

  it.each(cases)(
    "refuses $what beyond the limit, changing nothing, for that address only",
    async ({ limits, write, message, kept }) => {
      h = await startHarness({ limits: { perAddress: limits } });
      for (let i = 0; i < 2; i++) expect((await write(i)).record?.success).toBe(true);
      // The third write differs from the first two in its text, or in person and slot, which
      // leaves the address limit as the reason for refusing it.
      const refused = await write(2);
      expect(refused.status).toBe(400);
      expect(refused.record?.success).toBe(false);
      expect(refused.json.message).toBe(message);
      expect(kept()).toBe(2);
      // The forwarded address has a budget of its own, so the same kind of write succeeds and the
      // kept count moves from 2 to 3.
      expect((await write(3, via("203.0.113.9"))).record?.success).toBe(true);
      expect(kept()).toBe(3);
    },
  );

  // Measured against the defaults, this is 10 bookings of 30, 5 feedbacks of 20 and 3 code
  // requests of 100. Lowering a default below these figures breaks the test.
  it("sizes the limits for a family: five members book, write and register in one quarter hour", async () => {
    h = await startHarness();
    for (const [i, pn] of FAMILY.entries()) {
      for (const dept of [101, 102]) {
        const booked = await h.call("createAppointment", {
          body: bookingFor({
            day: "2025-03-10",
            personalNumber: pn,
            departmentNo: dept,
            timeslotId: 1 + i,
          }),
        });
        // Looks only for a refusal on account of the address; a booking turned down for another
        // reason would still pass.
        expect(booked.json.message).not.toMatch(/from this address/);
      }
      const sent = await h.call("submitFeedback", {
        body: { personalNumber: pn, feedback: "Thanks" },
      });
      expect(sent.record?.success).toBe(true);
    }
    // The same number registers three times without confirming, and each attempt must succeed;
    // that also stays within the five codes a number may ask for.
    for (let i = 0; i < 3; i++) {
      const reg = await h.call("registerUserNew", { body: REGISTRATION });
      expect(reg.record?.success).toBe(true);
    }
  });
});

describe("the log", () => {
  it.each([
    ["plain", false],
    ["demo", true],
    ["test", true],
  ] as const)("in %s mode holds the code: %s", async (mode, shown) => {
    h = await startHarness({ mode });
    await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
    // The SMS is logged once in every mode; what differs is whether the line holds the four
    // digits.
    const sms = h.lines.filter((l) => l.startsWith("SMS to 01711000001 for RV-1234"));
    expect(sms).toHaveLength(1);
    expect(/ is \d{4}\./.test(sms[0])).toBe(shown);
  });
});
