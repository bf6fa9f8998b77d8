/*
 * Wires the domain together and holds almost no logic itself: the constructor wraps state and
 * dependencies in one core and hands that same core to accounts, appointments and records. Reading
 * or replacing the state goes through the core too, and the closing exports let callers take the
 * domain types from here.
 */
import { Accounts } from "./accounts";
import { Appointments } from "./appointments";
import { DEFAULT_LIMITS, type LimitSettings } from "./limits";
import { MedicalRecords } from "./medical_records";
import { HospitalCore, type HospitalDeps } from "./core";
import type { HospitalState, Person } from "./state";

/**
 * What the hospital does, apart from how it travels on the wire: its accounts, its
 * appointments and its medical records, three parts over one shared state.
 */
export class Hospital {
  private readonly core: HospitalCore;
  readonly accounts: Accounts;
  readonly appointments: Appointments;
  readonly records: MedicalRecords;

  constructor(state: HospitalState, deps: HospitalDeps, limits: LimitSettings = DEFAULT_LIMITS) {
    this.core = new HospitalCore(state, deps);
    // Only the per-number half of the limits goes in, with the window length; `limits.perAddress`
    // is not used by this class.
    this.accounts = new Accounts(this.core, limits.perNumber, limits.windowMs);
    this.appointments = new Appointments(this.core);
    this.records = new MedicalRecords(this.core);
  }

  get state(): HospitalState {
    return this.core.state;
  }

  set state(state: HospitalState) {
    this.core.state = state;
  }

  person(personalNumber: string | undefined): Person | undefined {
    return this.core.person(personalNumber);
  }
}

export { normalisePersonalNumber, type HospitalDeps, type Outcome, type SmsMessage } from "./core";
export type { BookingInput, DepartmentDay } from "./appointments";
export type { RegistrationInput } from "./accounts";
