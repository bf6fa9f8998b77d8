import { randomInt } from "node:crypto";
import { parseDay } from "./dates";
import {
  AttemptCounter,
  DEFAULT_LIMITS,
  TryGate,
  WrongTries,
  minutesText,
  type LimitSettings,
} from "./limits";
import { hashSecret, verifySecret } from "./passwords";
import {
  UNKNOWN_PATIENT,
  normalisePersonalNumber,
  ok,
  refuse,
  refuseWrong,
  accountChange,
  recordKey,
  feedbackChange,
  feedbackRemoval,
  type HospitalCore,
  type Outcome,
} from "./core";
import {
  MAX_FEEDBACK_KEPT,
  boundFeedback,
  type Account,
  type Feedback,
  type HospitalState,
  type Person,
  type SecretCode,
} from "./state";
import { FEEDBACK_MAX_LENGTH } from "../../src/model-new/feedback_request";

/** Accounts and their one-time codes, the record tree a sign-in opens, and feedback. */

export const CODE_VALID_MINUTES = 10;
export const CODE_ATTEMPTS = 5;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;
// The app's own figure, so that what its dialog lets through the service takes.
export const MAX_FEEDBACK_LENGTH = FEEDBACK_MAX_LENGTH;

const WRONG_SIGN_IN = "The personal number or the password is not correct.";
const NO_ACCOUNT = "No account is registered for this personal number.";
const ALREADY_REGISTERED =
  "An account already exists for this personal number. Please sign in, or use Forgot Password.";
// One message for either, so that a registration cannot be used to find one of them out.
const DETAILS_DO_NOT_MATCH =
  "The date of birth or the mobile number does not match the hospital's records.";
// The same answer whether or not the number has an account: the replies of the code requests
// must not tell who has one.
const PASSWORD_CODE_SENT =
  "If an account is registered for this personal number, a code has been sent to its mobile number.";
const NO_REGISTRATION_WAITING =
  "No registration is waiting for this personal number. Please register first.";
const NO_RESET_CODE = "No code is waiting for this personal number. Please ask for a new code.";

/** A mobile number as the hospital files it: "01" and nine digits (a "+88" prefix is dropped). */
export function normaliseMobile(value: string): string | undefined {
  const digits = value.replace(/[\s-]/g, "").replace(/^\+?88(?=01)/, "");
  return /^01[3-9]\d{8}$/.test(digits) ? digits : undefined;
}

function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}******${mobile.slice(-2)}`;
}

function checkPassword(password: string | undefined): Outcome<string> {
  // The login screen trims the password it sends, so a password is kept trimmed too: blanks
  // at either end could never be typed back in.
  const trimmed = password?.trim() ?? "";
  if (trimmed.length < MIN_PASSWORD_LENGTH) {
    return refuse(`Please choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (trimmed.length > MAX_PASSWORD_LENGTH) {
    return refuse(`Please choose a password of at most ${MAX_PASSWORD_LENGTH} characters.`);
  }
  return ok(trimmed);
}

export interface RegistrationInput {
  userName?: string;
  password?: string;
  dob?: string;
  phoneMobile?: string;
  email?: string;
}

interface NewCode {
  code: string;
  secret: SecretCode;
}

/** The account with its code spent. */
function withoutCode(account: Account): Account {
  const copy = { ...account };
  delete copy.code;
  return copy;
}

/** The key a personal number is counted under, also when it names no account. */
function limitKey(userName: string | undefined): string {
  return normalisePersonalNumber(userName) ?? (userName ?? "").trim().toUpperCase().slice(0, 40);
}

export class Accounts {
  private readonly wrongSignIns: WrongTries;
  private readonly wrongCodes: WrongTries;
  private readonly codeRequests: AttemptCounter;
  /** Feedback written but not yet answered, oldest first. */
  private readonly pendingFeedback: {
    state: HospitalState;
    entry: Feedback & { id: number };
    evicted: Feedback[];
  }[] = [];
  /** The tries of each code being compared right now, by personal number and the code's hash. */
  private readonly codeGates = new Map<string, TryGate>();

  constructor(
    private readonly core: HospitalCore,
    settings: LimitSettings["perNumber"] = DEFAULT_LIMITS.perNumber,
    windowMs = DEFAULT_LIMITS.windowMs,
  ) {
    const clock = () => this.core.now().getTime();
    this.wrongSignIns = new WrongTries(settings.wrongSignIns, windowMs, clock);
    this.wrongCodes = new WrongTries(settings.wrongCodes, windowMs, clock);
    this.codeRequests = new AttemptCounter(settings.codeRequests, windowMs, clock);
  }

  async signIn(
    userName: string | undefined,
    password: string | undefined,
  ): Promise<Outcome<string>> {
    const admission = await this.wrongSignIns.admit(limitKey(userName));
    if (!admission.ok) {
      return refuse(
        `Too many wrong sign-ins for this personal number. Please try again in ${minutesText(admission.retryInMs)}.`,
      );
    }
    let wrong = false;
    let account: Account | undefined;
    try {
      account = this.core.account(userName);
      const hash = account?.passwordHash;
      // A missing account costs the same hashing time as a wrong password.
      const matches = await verifySecret((password ?? "").trim(), hash);
      // The password may have changed, or the account gone, while the hash was compared.
      if (account && (this.core.account(userName) !== account || account.passwordHash !== hash)) {
        return refuse(WRONG_SIGN_IN);
      }
      wrong = !account || !matches;
    } finally {
      admission.ticket.settle(wrong);
    }
    if (wrong || !account) return refuseWrong(WRONG_SIGN_IN);
    if (account.status !== "active") {
      return refuse(
        "Your registration is not confirmed yet. Please register again to receive a new code.",
      );
    }
    return ok("Login successful.");
  }

  /** The holder and the family members registered under the holder, in serial order. */
  recordTree(personalNumber: string | undefined): Outcome<Person[]> {
    const account = this.core.account(personalNumber);
    if (!account || account.status !== "active") return refuse("Unauthorized user.");
    const holder = this.core.person(account.personalNumber);
    if (!holder) return refuse(UNKNOWN_PATIENT);
    const family = this.core.state.people
      .filter((p) => p.holder === holder.personalNumber)
      .sort((a, b) => a.relationshipSerialNo - b.relationshipSerialNo);
    return ok([holder, ...family]);
  }

  /** Forgets every count of tries (the test mode's reset). */
  resetLimits(): void {
    this.wrongSignIns.reset();
    this.wrongCodes.reset();
    this.codeRequests.reset();
  }

  /** A new code and its hash; nothing is changed or sent until `sendCode`. */
  private async newCode(purpose: SecretCode["purpose"]): Promise<NewCode> {
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    const secret: SecretCode = {
      hash: await hashSecret(code),
      purpose,
      expiresAt: new Date(this.core.now().getTime() + CODE_VALID_MINUTES * 60_000).toISOString(),
      attemptsLeft: CODE_ATTEMPTS,
    };
    return { code, secret };
  }

  /** Counts the request for a code; a refusal when the number has asked too often. */
  private codeRequestRefused(personalNumber: string): Outcome<never> | undefined {
    const slot = this.codeRequests.take(personalNumber);
    if (slot.ok) return undefined;
    return refuse(
      `Too many codes were asked for this personal number. Please try again in ${minutesText(slot.retryInMs)}.`,
    );
  }

  /** Texts the code of an account whose record holding it is written and in place. */
  private sendCode(account: Account, code: string): string {
    const purpose = account.code?.purpose;
    const what = purpose === "register" ? "registration code" : "code to set a new password";
    this.core.deps.sendSms({
      personalNumber: account.personalNumber,
      mobile: account.mobile,
      text: `Medivale: your ${what} is ${code}. It is valid for ${CODE_VALID_MINUTES} minutes.`,
      code,
      sentAt: this.core.now().toISOString(),
    });
    return `A code has been sent to your mobile number ${maskedMobile(account.mobile)}.`;
  }

  /** Writes an account's new record in the account's turn, then puts it in place. */
  private commitAccount(account: Account, removed = false): Promise<void> {
    return this.core.commit([accountChange(account, removed)]);
  }

  private inAccountTurn<T>(personalNumber: string, work: () => Promise<T>): Promise<T> {
    return this.core.inTurn(recordKey("accounts", personalNumber), work);
  }

  /**
   * Checks a code; a wrong one uses up a try, a right one is spent, its account becoming what
   * `whenRight` makes of it, in the same write. Only as many tries as the code has left are
   * compared at a time, the others wait: however many guesses arrive together, at most the
   * code's tries are ever wrong, and once they are used up the code is dead. A right code among
   * them is taken, whatever the others turn out to be.
   */
  private async spendCode(
    account: Account,
    purpose: SecretCode["purpose"],
    otp: string | undefined,
    whenRight: (account: Account) => Account,
  ): Promise<Outcome<null>> {
    const code = account.code;
    if (!code || code.purpose !== purpose) {
      return refuse(
        purpose === "register"
          ? "No code is waiting for this personal number. Please register again."
          : NO_RESET_CODE,
      );
    }
    const again =
      purpose === "register"
        ? "Please register again to get a new code."
        : "Please ask for a new code.";
    const expired = () => Date.parse(code.expiresAt) <= this.core.now().getTime();
    if (expired()) return refuse(`The code has expired. ${again}`);
    if (code.attemptsLeft <= 0) return refuse(`Too many wrong codes. ${again}`);
    const pn = account.personalNumber;
    const admission = await this.wrongCodes.admit(pn);
    if (!admission.ok) {
      return refuse(
        `Too many wrong codes for this personal number. Please try again in ${minutesText(admission.retryInMs)}.`,
      );
    }
    // Waiting and comparing yield to other requests: the code may be spent, used up or
    // replaced meanwhile. Each try is judged against the account as it stands then; a record
    // is never changed where it stands, so the code is known by its hash.
    const waiting = (): (Account & { code: SecretCode }) | undefined => {
      const now = this.core.account(pn);
      return now?.code?.hash === code.hash && now.code.purpose === purpose
        ? (now as Account & { code: SecretCode })
        : undefined;
    };
    const gateKey = `${pn}\n${code.hash}`;
    let gate = this.codeGates.get(gateKey);
    if (!gate) this.codeGates.set(gateKey, (gate = new TryGate()));
    let verdict: "right" | "wrong" | "stale" | "expired";
    // A wrong code counts against the number once compared with the code still waiting, even
    // when its try could not be written: a full disk must not let guesses go uncounted.
    let countsWrong = false;
    let left = 0;
    try {
      const admitted = await gate.enter(() => waiting()?.code.attemptsLeft ?? 0);
      if (!admitted) {
        return waiting()
          ? refuse(`Too many wrong codes. ${again}`)
          : refuse(`The code is no longer valid. ${again}`);
      }
      try {
        if (expired()) {
          verdict = "expired";
        } else {
          const entered = (otp ?? "").trim();
          const matches = /^\d{4}$/.test(entered) && (await verifySecret(entered, code.hash));
          verdict = await this.inAccountTurn(pn, async () => {
            const current = waiting();
            if (!current) return "stale";
            countsWrong = !matches;
            left = current.code.attemptsLeft - 1;
            const next: Account = matches
              ? whenRight(current)
              : { ...current, code: { ...current.code, attemptsLeft: left } };
            await this.commitAccount(next);
            return matches ? "right" : "wrong";
          });
        }
      } finally {
        gate.leave();
      }
    } finally {
      admission.ticket.settle(countsWrong);
      if (gate.idle && this.codeGates.get(gateKey) === gate) this.codeGates.delete(gateKey);
    }
    if (verdict === "expired") return refuse(`The code has expired. ${again}`);
    if (verdict === "stale") return refuse(`The code is no longer valid. ${again}`);
    if (verdict === "right") return ok(null);
    return refuseWrong(
      left > 0
        ? `The code is not correct. ${left} ${left === 1 ? "try" : "tries"} left.`
        : `The code is not correct. ${again}`,
    );
  }

  async register(input: RegistrationInput): Promise<Outcome<string>> {
    const pn = normalisePersonalNumber(input.userName);
    if (!pn) return refuse("Please enter your personal number, e.g. RV-1234.");
    const dob = parseDay(input.dob?.trim() ?? "");
    if (!dob) return refuse("Please pick your date of birth.");
    const mobile = normaliseMobile(input.phoneMobile ?? "");
    if (!mobile) return refuse("Please enter your mobile number, e.g. 01712345678.");
    const email = (input.email ?? "").trim();
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      return refuse("Please enter a valid e-mail address, or leave it empty.");
    }
    const password = checkPassword(input.password);
    if (!password.ok) return password;
    const person = this.core.person(pn);
    if (!person) return refuse(`${UNKNOWN_PATIENT} Please contact the registration desk.`);
    // Every registration that is compared with the records counts, so that a date of birth
    // cannot be found by trying them all.
    const limited = this.codeRequestRefused(pn);
    if (limited) return limited;
    // Only someone who knows the patient's date of birth and mobile number learns more.
    if (dob !== person.dateOfBirth || mobile !== person.mobile) return refuse(DETAILS_DO_NOT_MATCH);
    if (person.holder) {
      return refuse(
        `Family members are served through the account of ${person.holder}. Please sign in with that account.`,
      );
    }
    if (this.core.account(pn)?.status === "active") return refuse(ALREADY_REGISTERED);

    const passwordHash = await hashSecret(password.value);
    const { code, secret } = await this.newCode("register");
    return this.inAccountTurn(pn, async () => {
      if (this.core.account(pn)?.status === "active") return refuse(ALREADY_REGISTERED);
      // A second registration before the code was entered starts over with a new code.
      const account: Account = {
        personalNumber: pn,
        status: "pending",
        passwordHash,
        mobile,
        email,
        createdAt: this.core.stamp(),
        code: secret,
      };
      await this.commitAccount(account);
      return ok(this.sendCode(account, code));
    });
  }

  async verifyRegistration(
    userName: string | undefined,
    otp: string | undefined,
  ): Promise<Outcome<string>> {
    const account = this.core.account(userName);
    // A confirmed account is answered like a missing one: the code screen must not tell who
    // has an account.
    if (!account || account.status === "active") return refuse(NO_REGISTRATION_WAITING);
    const spent = await this.spendCode(account, "register", otp, (current) => ({
      ...withoutCode(current),
      status: "active",
    }));
    if (!spent.ok) return spent;
    return ok("Your registration is complete. Please sign in.");
  }

  /**
   * Sends a code to set a new password when the number has a confirmed account, and answers
   * the same either way. Every request counts against the number, and a code is hashed for
   * each, so neither the answer, the limit nor the time taken tells who has an account.
   */
  async requestPasswordCode(
    userName: string | undefined,
  ): Promise<Outcome<{ personalNumber: string; message: string }>> {
    const { code, secret } = await this.newCode("reset");
    const limited = this.codeRequestRefused(limitKey(userName));
    if (limited) return limited;
    const personalNumber = normalisePersonalNumber(userName) ?? userName ?? "";
    const answer = ok({ personalNumber, message: PASSWORD_CODE_SENT });
    const account = this.core.account(userName);
    if (account?.status !== "active") return answer;
    return this.inAccountTurn(account.personalNumber, async () => {
      const current = this.core.account(account.personalNumber);
      if (current?.status !== "active") return answer;
      const next: Account = { ...current, code: secret };
      await this.commitAccount(next);
      this.sendCode(next, code);
      return answer;
    });
  }

  async updatePassword(
    userName: string | undefined,
    otp: string | undefined,
    password: string | undefined,
  ): Promise<Outcome<string>> {
    const checked = checkPassword(password);
    if (!checked.ok) return checked;
    const account = this.core.account(userName);
    // The same answer as for an account that has asked for no code.
    if (!account || account.status !== "active") return refuse(NO_RESET_CODE);
    // Hashed first, so that spending the code and setting the password are one write.
    const passwordHash = await hashSecret(checked.value);
    const spent = await this.spendCode(account, "reset", otp, (current) => ({
      ...withoutCode(current),
      passwordHash,
    }));
    if (!spent.ok) return spent;
    return ok("Your password has been changed. Please sign in.");
  }

  async removeAccount(userName: string | undefined): Promise<Outcome<string>> {
    const pn = normalisePersonalNumber(userName);
    if (!pn || !this.core.account(pn)) return refuse(NO_ACCOUNT);
    return this.inAccountTurn(pn, async () => {
      const account = this.core.account(pn);
      if (!account) return refuse(NO_ACCOUNT);
      // Only the sign-in goes; the hospital's own records of the patient stay.
      await this.commitAccount(account, true);
      return ok("Your account has been removed.");
    });
  }

  async feedback(
    personalNumber: string | undefined,
    text: string | undefined,
  ): Promise<Outcome<string>> {
    const person = this.core.person(personalNumber);
    if (!person) return refuse(UNKNOWN_PATIENT);
    const body = text ?? "";
    if (!body.trim()) return refuse("Please write your feedback before sending it.");
    if (body.length > MAX_FEEDBACK_LENGTH) {
      return refuse(`Please keep your feedback to at most ${MAX_FEEDBACK_LENGTH} characters.`);
    }
    // Entries being written count as sent for numbering and for the bound: two written at once
    // never share a number, and the list never passes its bound whichever of them is kept.
    const state = this.core.state;
    const pending = this.pendingFeedback.filter((p) => p.state === state);
    const list = state.feedback;
    const entry: Feedback & { id: number } = {
      id: (pending.at(-1)?.entry.id ?? list.at(-1)?.id ?? list.length) + 1,
      personalNumber: person.personalNumber,
      text: body,
      receivedAt: this.core.stamp(),
    };
    let evicted: Feedback[] = [];
    if (list.length + pending.length + 1 > MAX_FEEDBACK_KEPT) {
      const gone = new Set(pending.flatMap((p) => p.evicted));
      const projected = [...list, ...pending.map((p) => p.entry), entry].filter(
        (e) => !gone.has(e),
      );
      evicted = boundFeedback(projected);
    }
    const mine = { state, entry, evicted };
    this.pendingFeedback.push(mine);
    try {
      await this.core.commit([feedbackChange(entry), ...evicted.flatMap(feedbackRemoval)], () => {
        list.push(entry);
        for (const old of evicted) {
          const at = list.indexOf(old);
          if (at >= 0) list.splice(at, 1);
        }
      });
    } finally {
      this.pendingFeedback.splice(this.pendingFeedback.indexOf(mine), 1);
    }
    return ok("Thank you for your feedback.");
  }
}
