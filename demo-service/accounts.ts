import { randomInt } from "node:crypto";
import { parseDay } from "./dates";
import { hashSecret, verifySecret } from "./passwords";
import {
  UNKNOWN_PATIENT,
  normalisePersonalNumber,
  ok,
  refuse,
  type HospitalCore,
  type Outcome,
} from "./shared";
import type { Account, Person, SecretCode } from "./state";

/** Accounts and their one-time codes, the record tree a sign-in opens, and feedback. */

export const CODE_VALID_MINUTES = 10;
export const CODE_ATTEMPTS = 5;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;
export const MAX_FEEDBACK_LENGTH = 2000;

const WRONG_SIGN_IN = "The personal number or the password is not correct.";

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

export class Accounts {
  constructor(private readonly core: HospitalCore) {}

  async signIn(
    userName: string | undefined,
    password: string | undefined,
  ): Promise<Outcome<string>> {
    const account = this.core.account(userName);
    // A missing account costs the same hashing time as a wrong password.
    const matches = await verifySecret((password ?? "").trim(), account?.passwordHash);
    if (!account || !matches) return refuse(WRONG_SIGN_IN);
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

  private async issueCode(account: Account, purpose: SecretCode["purpose"]): Promise<string> {
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    account.code = {
      hash: await hashSecret(code),
      purpose,
      expiresAt: new Date(this.core.now().getTime() + CODE_VALID_MINUTES * 60_000).toISOString(),
      attemptsLeft: CODE_ATTEMPTS,
    };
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

  /** Checks a code; a wrong one uses up an attempt, a right one is spent. */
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
    const entered = (otp ?? "").trim();
    const matches = /^\d{4}$/.test(entered) && (await verifySecret(entered, code.hash));
    // The hash check yields to other requests: the code may have been spent meanwhile.
    if (account.code !== code) return refuse(`The code is no longer valid. ${again}`);
    if (!matches) {
      code.attemptsLeft -= 1;
      await this.core.persist();
      return refuse(
        code.attemptsLeft > 0
          ? `The code is not correct. ${code.attemptsLeft} ${code.attemptsLeft === 1 ? "try" : "tries"} left.`
          : `The code is not correct. ${again}`,
      );
    }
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
    if (this.core.account(pn)?.status === "active") {
      return refuse(
        "An account already exists for this personal number. Please sign in, or use Forgot Password.",
      );
    }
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
    if (this.core.account(pn)?.status === "active") {
      return refuse(
        "An account already exists for this personal number. Please sign in, or use Forgot Password.",
      );
    }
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
    const message = await this.issueCode(account, "register");
    await this.core.persist();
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
    await this.core.persist();
    return ok("Your registration is complete. Please sign in.");
  }

  async requestPasswordCode(
    userName: string | undefined,
  ): Promise<Outcome<{ personalNumber: string; message: string }>> {
    const account = this.core.account(userName);
    if (!account) return refuse("No account is registered for this personal number.");
    if (account.status !== "active") {
      return refuse(
        "This registration is not confirmed yet. Please register again to receive a new code.",
      );
    }
    const message = await this.issueCode(account, "reset");
    await this.core.persist();
    return ok({ personalNumber: account.personalNumber, message });
  }

  async updatePassword(
    userName: string | undefined,
    otp: string | undefined,
    password: string | undefined,
  ): Promise<Outcome<string>> {
    const account = this.core.account(userName);
    if (!account || account.status !== "active")
      return refuse("No account is registered for this personal number.");
    const checked = checkPassword(password);
    if (!checked.ok) return checked;
    const spent = await this.spendCode(account, "reset", otp);
    if (!spent.ok) return spent;
    account.passwordHash = await hashSecret(checked.value);
    await this.core.persist();
    return ok("Your password has been changed. Please sign in.");
  }

  async removeAccount(userName: string | undefined): Promise<Outcome<string>> {
    const account = this.core.account(userName);
    if (!account) return refuse("No account is registered for this personal number.");
    // Only the sign-in goes; the hospital's own records of the patient stay.
    this.core.state.accounts = this.core.state.accounts.filter((a) => a !== account);
    await this.core.persist();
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
    this.core.state.feedback.push({
      personalNumber: person.personalNumber,
      text: body,
      receivedAt: this.core.stamp(),
    });
    await this.core.persist();
    return ok("Thank you for your feedback.");
  }
}
