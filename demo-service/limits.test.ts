import { afterEach, describe, expect, it } from "vitest";
import { latestCode, startHarness, type Harness } from "./test_support";

let h: Harness;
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
      unchanged: async () => {
        const reply = await signIn("RV-3456", "Secret12");
        expect(reply.record?.message).toContain("not confirmed yet");
        expect(
          h.service.hospital.state.accounts.find((a) => a.personalNumber === "RV-3456"),
        ).toMatchObject({ status: "pending" });
      },
    },
  ];

  it.each(cases)(
    "compares exactly five of 200 wrong tries of $what, then refuses the right one",
    async ({ ask, guess, unchanged }) => {
      // All 200 at once, each on a connection of its own.
      h = await startHarness({ maxConnectionsPerAddress: 250 });
      const code = await ask();
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) => guess(wrongCode(code, i))),
      );
      const messages = replies.map((r) => r.record?.message ?? "");
      expect(replies.every((r) => r.status === 401 && r.record?.success === false)).toBe(true);
      expect(messages.filter((m) => m.startsWith("The code is not correct."))).toHaveLength(5);
      const right = await guess(code);
      expect(right.status).toBe(401);
      expect(right.record?.success).toBe(false);
      await unchanged();
    },
  );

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

describe("limits per personal number", () => {
  it("refuses even the right password after ten wrong sign-ins, for that number only", async () => {
    h = await startHarness();
    // Right sign-ins do not count.
    for (let i = 0; i < 12; i++) expect((await signIn("RV-1234", "Demo@1234")).status).toBe(200);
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
    expect((await signIn("RV-1234", "Demo@1234")).status).toBe(200);
  });

  it("sends at most five codes a quarter hour; a refused request leaves the last code valid", async () => {
    h = await startHarness();
    for (let i = 0; i < 5; i++) {
      expect((await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } })).status).toBe(
        200,
      );
    }
    const code = await latestCode(h, "RV-1234");
    const refused = await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
    expect(refused.status).toBe(400);
    expect(refused.record).toMatchObject({ otpStatus: 0 });
    expect(refused.record?.otpMessage).toContain(
      "Too many codes were asked for this personal number.",
    );
    const registration = await h.call("registerUserNew", { body: REGISTRATION });
    expect(registration.status).toBe(200);
    const outbox = await (await h.raw("/demo/outbox?to=RV-1234")).json();
    expect(outbox.messages).toHaveLength(5);
    const done = await h.call("passwordChange", {
      body: { personalNumber: "RV-1234", otp: code, password: "Fresh@2025" },
    });
    expect(done.record?.success).toBe(true);
  });

  it("stops guessing across codes after ten wrong ones", async () => {
    h = await startHarness();
    for (let round = 0; round < 2; round++) {
      const code = await cases0Ask();
      for (let i = 0; i < 5; i++) await cases0Guess(wrongCode(code, i));
    }
    const code = await cases0Ask();
    const right = await cases0Guess(code);
    expect(right.record?.message).toMatch(/^Too many wrong codes for this personal number\./);
    expect((await signIn("RV-2345", "Family@5678")).status).toBe(200);
  });
});

async function cases0Ask() {
  await h.call("forgotPasswordNew", { body: { userName: "RV-2345" } });
  return latestCode(h, "RV-2345");
}
const cases0Guess = (otp: string) =>
  h.call("passwordChange", { body: { personalNumber: "RV-2345", otp, password: "Taken@Over1" } });

describe("limits per client address", () => {
  it("refuses a fourth wrong sign-in from one address, whatever the number, until a reset", async () => {
    h = await startHarness({ limits: { perAddress: { wrongSignIns: 3 } } });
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

  it("counts every code request, and a refused one sends nothing", async () => {
    h = await startHarness({ limits: { perAddress: { codeRequests: 2 } } });
    await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
    await h.call("registerUserNew", { body: REGISTRATION });
    const refused = await h.call("forgotPasswordNew", { body: { userName: "RV-2345" } });
    expect(refused.record?.otpMessage).toContain("Too many attempts from this address.");
    const outbox = await (await h.raw("/demo/outbox")).json();
    expect(outbox.messages.map((m: { personalNumber: string }) => m.personalNumber)).toEqual([
      "RV-1234",
      "RV-3456",
    ]);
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
    const sms = h.lines.filter((l) => l.startsWith("SMS to 01711000001 for RV-1234"));
    expect(sms).toHaveLength(1);
    expect(/ is \d{4}\./.test(sms[0])).toBe(shown);
  });
});
