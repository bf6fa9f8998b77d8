import { localDateTime } from "./dates";
import type { Account, Appointment, Change, Feedback, HospitalState, Person } from "./state";

/**
 * What the three parts of the hospital (accounts, appointments, medical records) share: the
 * one state they all read and change, the clock, and the way a change is written away. Every
 * refusal is a message for the patient; nothing here throws for bad input.
 */

/** `wrong` marks the refusal of a wrong password or code: the one kind the limits of tries count. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string; wrong?: true };

export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refuse = <T = never>(message: string): Outcome<T> => ({ ok: false, message });
export const refuseWrong = <T = never>(message: string): Outcome<T> => ({
  ok: false,
  message,
  wrong: true,
});

export interface SmsMessage {
  personalNumber: string;
  mobile: string;
  text: string;
  code: string;
  sentAt: string;
}

export interface HospitalDeps {
  now: () => Date;
  sendSms: (message: SmsMessage) => void;
  /**
   * Writes the changed records away (the state itself is changed already); a change is
   * confirmed to the caller only after this resolves.
   */
  persist: (changes: Change[]) => Promise<void>;
}

export const UNKNOWN_PATIENT = "This personal number is not known to the hospital.";
export const UNKNOWN_HOSPITAL_NUMBER = "This hospital number is not known to the hospital.";

/** Personal numbers are kept in upper case; blanks around them are not part of them. */
export function normalisePersonalNumber(value: string | undefined): string | undefined {
  const pn = value?.trim().toUpperCase();
  return pn && /^[A-Z0-9-]{3,20}$/.test(pn) ? pn : undefined;
}

/** A whole number from the wire (number, bigint or decimal text) within the safe range. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "bigint") {
    return value >= 0n && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : undefined;
  }
  if (typeof value === "string" && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export class HospitalCore {
  constructor(
    public state: HospitalState,
    readonly deps: HospitalDeps,
  ) {}

  now(): Date {
    return this.deps.now();
  }

  stamp(): string {
    return localDateTime(this.now());
  }

  persist(...changes: Change[]): Promise<void> {
    return this.deps.persist(changes);
  }

  person(personalNumber: string | undefined): Person | undefined {
    const pn = normalisePersonalNumber(personalNumber);
    return pn === undefined ? undefined : this.state.people.find((p) => p.personalNumber === pn);
  }

  personByHospitalNumber(hospitalNumber: string | undefined): Person | undefined {
    const hn = hospitalNumber?.trim();
    if (!hn || !/^\d{1,15}$/.test(hn)) return undefined;
    return this.state.people.find((p) => p.hospitalNumber === Number(hn));
  }

  account(personalNumber: string | undefined): Account | undefined {
    const pn = normalisePersonalNumber(personalNumber);
    return pn === undefined ? undefined : this.state.accounts.find((a) => a.personalNumber === pn);
  }
}

/** The change that stores an account as it is now, or its removal. */
export const accountChange = (account: Account, removed = false): Change => ({
  c: "accounts",
  k: account.personalNumber,
  v: removed ? null : account,
});

export const appointmentChange = (appointment: Appointment): Change => ({
  c: "appointments",
  k: appointment.id,
  v: appointment,
});

export const feedbackChange = (feedback: Feedback & { id: number }): Change => ({
  c: "feedback",
  k: feedback.id,
  v: feedback,
});

/**
 * The change that removes a feedback entry. An entry from before entries were numbered has no
 * key to name it by; the bound is applied again to the list loaded at the next start.
 */
export const feedbackRemoval = (feedback: Feedback): Change[] =>
  feedback.id === undefined ? [] : [{ c: "feedback", k: feedback.id, v: null }];
