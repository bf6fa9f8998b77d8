import { randomInt } from "node:crypto";
import { parseDay } from "./dates";
import {
  AttemptCounter,
  DEFAULT_LIMITS,
  minutesText,
  type LimitKind,
  type LimitSettings,
} from "./limits";
import { hashSecret, verifySecret } from "./passwords";
import {
  UNKNOWN_PATIENT,
  normalisePersonalNumber,
  ok,
  refuse,
  accountChange,
  feedbackChange,
  type HospitalCore,
  type Outcome,
} from "./shared";
import { keepNewestFeedback, type Account, type Person, type SecretCode } from "./state";

/** Accounts and their one-time codes, the record tree a sign-in opens, and feedback. */

export const CODE_VALID_MINUTES = 10;
export const CODE_ATTEMPTS = 5;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;
export const MAX_FEEDBACK_LENGTH = 2000;

const WRONG_SIGN_IN = "The personal number or the password is not correct.";
const NO_ACCOUNT = "No account is registered for this personal number.";
const ALREADY_REGISTERED =
  "An account already exists for this personal number. Please sign in, or use Forgot Password.";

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

/** The key a personal number is counted under, also when it names no account. */
function limitKey(userName: string | undefined): string {
  return normalisePersonalNumber(userName) ?? (userName ?? "").trim().toUpperCase().slice(0, 40);
}

export class Accounts {
  private readonly limits: Record<LimitKind, AttemptCounter>;

  constructor(
    private readonly core: HospitalCore,
    settings: LimitSettings["perNumber"] = DEFAULT_LIMITS.perNumber,
    windowMs = DEFAULT_LIMITS.windowMs,
  ) {
    const counter = (max: number) =>
      new AttemptCounter(max, windowMs, () => this.core.now().getTime());
    this.limits = {
      wrongSignIns: counter(settings.wrongSignIns),
      wrongCodes: counter(settings.wrongCodes),
      codeRequests: counter(settings.codeRequests),
    };
  }

  async signIn(
    userName: string | undefined,
    password: string | undefined,
  ): Promise<Outcome<string>> {
    const slot = this.limits.wrongSignIns.take(limitKey(userName));
    if (!slot.ok) {
      return refuse(
        `Too many wrong sign-ins for this personal number. Please try again in ${minutesText(slot.retryInMs)}.`,
      );
    }
    const account = this.core.account(userName);
    // A missing account costs the same hashing time as a wrong password.
    const matches = await verifySecret((password ?? "").trim(), account?.passwordHash);
    if (!account || !matches) return refuse(WRONG_SIGN_IN);
    slot.refund();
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
    for (const counter of Object.values(this.limits)) counter.reset();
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
    const slot = this.limits.codeRequests.take(personalNumber);
    if (slot.ok) return undefined;
    return refuse(
      `Too many codes were asked for this personal number. Please try again in ${minutesText(slot.retryInMs)}.`,
    );
  }

  private sendCode(account: Account, { code, secret }: NewCode): string {
    account.code = secret;
    const what = secret.purpose === "register" ? "registration code" : "code to set a new password";
    this.core.deps.sendSms({
      personalNumber: account.personalNumber,
      mobile: account.mobile,
      text: `Medivale: your ${what} is ${code}. It is valid for ${CODE_VALID_MINUTES} minutes.`,
      code,
      sentAt: this.core.now().toISOString(),
    });
    return `A code has been sent to your mobile number ${maskedMobile(account.mobile)}.`;
  }

  /**
   * Checks a code; a wrong one uses up a try, a right one is spent. The try is counted before
   * the hash is awaited: however many guesses arrive together, at most the code's tries are
   * ever compared, and once they are used up the code is dead, the right one included.
   */
  private async spendCode(
    account: Account,
    purpose: SecretCode["purpose"],
    otp: string | undefined,
  ): Promise<Outcome<null>> {
    const code = account.code;
    if (!code || code.purpose !== purpose) {
      return refuse(
        purpose === "register"
          ? "No code is waiting for this personal number. Please register again."
          : "No code is waiting for this personal number. Please ask for a new code.",
      );
    }
    const again =
      purpose === "register"
        ? "Please register again to get a new code."
        : "Please ask for a new code.";
    if (Date.parse(code.expiresAt) <= this.core.now().getTime())
      return refuse(`The code has expired. ${again}`);
    if (code.attemptsLeft <= 0) return refuse(`Too many wrong codes. ${again}`);
    const slot = this.limits.wrongCodes.take(account.personalNumber);
    if (!slot.ok) {
      return refuse(
        `Too many wrong codes for this personal number. Please try again in ${minutesText(slot.retryInMs)}.`,
      );
    }
    code.attemptsLeft -= 1;
    const left = code.attemptsLeft;
    const entered = (otp ?? "").trim();
    const matches = /^\d{4}$/.test(entered) && (await verifySecret(entered, code.hash));
    // The hash check yields to other requests: the code may have been spent, or the account
    // replaced, meanwhile.
    if (account.code !== code || this.core.account(account.personalNumber) !== account) {
      return refuse(`The code is no longer valid. ${again}`);
    }
    if (!matches) {
      await this.core.persist(accountChange(account));
      return refuse(
        left > 0
          ? `The code is not correct. ${left} ${left === 1 ? "try" : "tries"} left.`
          : `The code is not correct. ${again}`,
      );
    }
    slot.refund();
    delete account.code;
    return ok(null);
  }

  async register(input: RegistrationInput): Promise<Outcome<string>> {
    const pn = normalisePersonalNumber(input.userName);
    if (!pn) return refuse("Please enter your personal number, e.g. RV-1234.");
    const person = this.core.person(pn);
    if (!person) return refuse(`${UNKNOWN_PATIENT} Please contact the registration desk.`);
    if (person.holder) {
      return refuse(
        `Family members are served through the account of ${person.holder}. Please sign in with that account.`,
      );
    }
    if (this.core.account(pn)?.status === "active") return refuse(ALREADY_REGISTERED);
    const dob = parseDay(input.dob?.trim() ?? "");
    if (!dob) return refuse("Please pick your date of birth.");
    if (dob !== person.dateOfBirth) {
      return refuse("The date of birth does not match the hospital's records.");
    }
    const mobile = normaliseMobile(input.phoneMobile ?? "");
    if (!mobile) return refuse("Please enter your mobile number, e.g. 01712345678.");
    if (mobile !== person.mobile)
      return refuse("The mobile number does not match the hospital's records.");
    const email = (input.email ?? "").trim();
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      return refuse("Please enter a valid e-mail address, or leave it empty.");
    }
    const password = checkPassword(input.password);
    if (!password.ok) return password;

    const passwordHash = await hashSecret(password.value);
    const code = await this.newCode("register");
    // From here on nothing is awaited until the change is made.
    if (this.core.account(pn)?.status === "active") return refuse(ALREADY_REGISTERED);
    const limited = this.codeRequestRefused(pn);
    if (limited) return limited;
    // A second registration before the code was entered starts over with a new code.
    this.core.state.accounts = this.core.state.accounts.filter((a) => a.personalNumber !== pn);
    const account: Account = {
      personalNumber: pn,
      status: "pending",
      passwordHash,
      mobile,
      email,
      createdAt: this.core.stamp(),
    };
    this.core.state.accounts.push(account);
    const message = this.sendCode(account, code);
    await this.core.persist(accountChange(account));
    return ok(message);
  }

  async verifyRegistration(
    userName: string | undefined,
    otp: string | undefined,
  ): Promise<Outcome<string>> {
    const account = this.core.account(userName);
    if (!account)
      return refuse("No registration is waiting for this personal number. Please register first.");
    if (account.status === "active")
      return refuse("This account is already confirmed. Please sign in.");
    const spent = await this.spendCode(account, "register", otp);
    if (!spent.ok) return spent;
    account.status = "active";
    await this.core.persist(accountChange(account));
    return ok("Your registration is complete. Please sign in.");
  }

  async requestPasswordCode(
    userName: string | undefined,
  ): Promise<Outcome<{ personalNumber: string; message: string }>> {
    const refusal = this.passwordCodeRefusal(this.core.account(userName));
    if (refusal) return refusal;
    const code = await this.newCode("reset");
    // Looked up again: the account may have gone while the code was hashed.
    const account = this.core.account(userName);
    const gone = this.passwordCodeRefusal(account);
    if (gone || !account) return gone ?? refuse(NO_ACCOUNT);
    const limited = this.codeRequestRefused(account.personalNumber);
    if (limited) return limited;
    const message = this.sendCode(account, code);
    await this.core.persist(accountChange(account));
    return ok({ personalNumber: account.personalNumber, message });
  }

  private passwordCodeRefusal(account: Account | undefined): Outcome<never> | undefined {
    if (!account) return refuse(NO_ACCOUNT);
    if (account.status !== "active") {
      return refuse(
        "This registration is not confirmed yet. Please register again to receive a new code.",
      );
    }
    return undefined;
  }

  async updatePassword(
    userName: string | undefined,
    otp: string | undefined,
    password: string | undefined,
  ): Promise<Outcome<string>> {
    const account = this.core.account(userName);
    if (!account || account.status !== "active") return refuse(NO_ACCOUNT);
    const checked = checkPassword(password);
    if (!checked.ok) return checked;
    const spent = await this.spendCode(account, "reset", otp);
    if (!spent.ok) return spent;
    // The code is spent already, so no other request can use it while the password hashes.
    account.passwordHash = await hashSecret(checked.value);
    await this.core.persist(accountChange(account));
    return ok("Your password has been changed. Please sign in.");
  }

  async removeAccount(userName: string | undefined): Promise<Outcome<string>> {
    const account = this.core.account(userName);
    if (!account) return refuse(NO_ACCOUNT);
    // Only the sign-in goes; the hospital's own records of the patient stay.
    this.core.state.accounts = this.core.state.accounts.filter((a) => a !== account);
    await this.core.persist(accountChange(account, true));
    return ok("Your account has been removed.");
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
      return refuse(`Please keep your feedback under ${MAX_FEEDBACK_LENGTH} characters.`);
    }
    const list = this.core.state.feedback;
    const entry = {
      id: (list.at(-1)?.id ?? list.length) + 1,
      personalNumber: person.personalNumber,
      text: body,
      receivedAt: this.core.stamp(),
    };
    list.push(entry);
    keepNewestFeedback(list);
    await this.core.persist(feedbackChange(entry));
    return ok("Thank you for your feedback.");
  }
}
