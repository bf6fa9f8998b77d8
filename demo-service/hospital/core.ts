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
   * Writes the changed records away, before any of them is in the state; resolves once they
   * are on disk, and rejects when they are not (none of them then being there).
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
  /** The last change waiting or being written for each record, by `recordKey`. */
  private readonly turns = new Map<string, Promise<unknown>>();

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

  /**
   * Writes the new records and only then puts them in place (by default as the journal does
   * at a start), so that nobody sees a change before it is on disk, and a change that could
   * not be written is nowhere, in memory or on disk. `install` runs in the same turn as the
   * write's end, with nothing awaited between.
   */
  async commit(changes: Change[], install?: () => void): Promise<void> {
    const state = this.state;
    await this.deps.persist(changes);
    // A reset (test mode) put another state in place meanwhile; its snapshot, written after
    // these lines, replaces them on disk too.
    if (this.state !== state) return;
    if (install) install();
    else installChanges(state, changes);
  }

  /**
   * Runs `work` once every change of the same record asked for before it has been written or
   * refused. A record changed in place is read, checked and written anew within its turn, so
   * a check never passes on a record whose pending write would change it, and a new record is
   * never made from one whose write may yet fail.
   */
  inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.turns.get(key) ?? Promise.resolve();
    const mine = before.then(work);
    const settled = mine.catch(() => undefined);
    this.turns.set(key, settled);
    void settled.then(() => {
      if (this.turns.get(key) === settled) this.turns.delete(key);
    });
    return mine;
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

/** The key of a record's turn (see `inTurn`). */
export const recordKey = (collection: Change["c"], key: string | number): string =>
  `${collection}/${key}`;

/**
 * Puts changed records in place as the journal does at a start: a record that is there is
 * replaced where it stands, a new one goes last, a removed one goes; so the state in memory and
 * the state loaded from disk are the same, in the same order.
 */
export function installChanges(state: HospitalState, changes: Change[]): void {
  for (const change of changes) {
    if (change.c === "accounts") place(state.accounts, (a) => a.personalNumber, change.k, change.v);
    else if (change.c === "appointments")
      place(state.appointments, (a) => a.id, change.k, change.v);
    else place(state.feedback, (f) => f.id, change.k, change.v);
  }
}

function place<T>(
  list: T[],
  keyOf: (item: T) => string | number | undefined,
  key: string | number,
  value: T | null,
): void {
  const at = list.findIndex((item) => keyOf(item) === key);
  if (value === null) {
    if (at >= 0) list.splice(at, 1);
  } else if (at >= 0) list[at] = value;
  else list.push(value);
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
