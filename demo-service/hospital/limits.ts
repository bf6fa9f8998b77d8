/**
 * How often anyone may try: wrong sign-ins and wrong one-time codes, requests for a code, and
 * the writes anyone may make without signing in (feedback, bookings). Counted per personal
 * number (here, in the service's own memory) and per client address (see `address_limits`).
 *
 * Wrong tries are counted only once they have turned out wrong, so a right password or code
 * never costs anything. A burst of parallel guesses still cannot slip past the count: a try is
 * judged only while every try being judged at that moment could turn out wrong without the
 * count going over; the others wait for their turn (see `TryGate`).
 */

export const QUARTER_HOUR_MS = 15 * 60_000;

export interface LimitSettings {
  /** Per personal number, per quarter hour. */
  perNumber: { wrongSignIns: number; wrongCodes: number; codeRequests: number };
  /**
   * Per client address, per quarter hour: enough for a family, a person trying hard and a test
   * run, not for a script.
   */
  perAddress: {
    wrongSignIns: number;
    wrongCodes: number;
    /** Registrations and requests for a code to set a new password. */
    codeRequests: number;
    feedback: number;
    bookings: number;
  };
  windowMs: number;
}

/** The limits that count wrong tries: a right one never counts. */
export type WrongTryKind = "wrongSignIns" | "wrongCodes";
/** The limits that count every request. */
export type RequestKind = "codeRequests" | "feedback" | "bookings";

export const DEFAULT_LIMITS: LimitSettings = {
  perNumber: { wrongSignIns: 10, wrongCodes: 10, codeRequests: 5 },
  perAddress: { wrongSignIns: 300, wrongCodes: 300, codeRequests: 100, feedback: 20, bookings: 30 },
  windowMs: QUARTER_HOUR_MS,
};

export function limitSettings(given: DeepPartial<LimitSettings> = {}): LimitSettings {
  return {
    perNumber: { ...DEFAULT_LIMITS.perNumber, ...given.perNumber },
    perAddress: { ...DEFAULT_LIMITS.perAddress, ...given.perAddress },
    windowMs: given.windowMs ?? DEFAULT_LIMITS.windowMs,
  };
}

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };

export type Slot = { ok: true } | { ok: false; retryInMs: number };

/** Beyond this many keys, spent windows are swept out, so random keys cannot fill memory. */
const SWEEP_ABOVE = 10_000;

/** Drops keys whose windows are spent; when that is not enough, the oldest idle ones. */
function sweep<V>(map: Map<string, V>, spent: (value: V) => boolean, idle: (value: V) => boolean) {
  for (const [key, value] of map) if (spent(value)) map.delete(key);
  for (const [key, value] of map) {
    if (map.size < SWEEP_ABOVE) break;
    if (idle(value)) map.delete(key);
  }
}

/** Requests per key in fixed windows; every request counts. */
export class AttemptCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  take(key: string): Slot {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (!window && this.windows.size >= SWEEP_ABOVE) {
        sweep(
          this.windows,
          (w) => w.endsAt <= now,
          () => true,
        );
      }
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.max) return { ok: false, retryInMs: window.endsAt - now };
    window.count += 1;
    return { ok: true };
  }

  reset(): void {
    this.windows.clear();
  }
}

/**
 * The tries being judged against one budget. A try is let in only while the budget still
 * left exceeds the tries already in: so even if every one of them turns out wrong, the budget
 * is never overdrawn. The others wait, in order of arrival, and are let in as tries finish
 * (a right one leaves the budget as it was), or refused once nothing is left.
 */
export class TryGate {
  private inside = 0;
  private readonly queue: { left: () => number; answer: (admitted: boolean) => void }[] = [];

  /**
   * Resolves to true once the try may be judged (then `leave` must follow), false when the
   * budget is spent. `left` tells what the budget still holds; it is asked again at each turn.
   */
  enter(left: () => number): Promise<boolean> {
    return new Promise((answer) => {
      this.queue.push({ left, answer });
      this.letIn();
    });
  }

  leave(): void {
    this.inside -= 1;
    this.letIn();
  }

  get idle(): boolean {
    return this.inside === 0 && this.queue.length === 0;
  }

  private letIn(): void {
    while (this.queue.length > 0) {
      const next = this.queue[0];
      const left = next.left();
      if (left > 0 && this.inside >= left) return;
      this.queue.shift();
      if (left > 0) this.inside += 1;
      next.answer(left > 0);
    }
  }
}

/** A try let in by a budget: told once whether it was wrong. */
export interface Ticket {
  settle(wrong: boolean): void;
}

export type Admission = { ok: true; ticket: Ticket } | { ok: false; retryInMs: number };

interface WrongWindow {
  wrong: number;
  endsAt: number;
  gate: TryGate;
}

/** Wrong tries per key in fixed windows, which begin with the first wrong try. */
export class WrongTries {
  private readonly windows = new Map<string, WrongWindow>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  async admit(key: string): Promise<Admission> {
    let window = this.windows.get(key);
    if (!window) {
      if (this.windows.size >= SWEEP_ABOVE) {
        const now = this.now();
        sweep(
          this.windows,
          (w) => w.gate.idle && w.endsAt <= now,
          (w) => w.gate.idle,
        );
      }
      window = { wrong: 0, endsAt: 0, gate: new TryGate() };
      this.windows.set(key, window);
    }
    const held = window;
    const admitted = await held.gate.enter(() => this.max - this.wrongIn(held));
    if (!admitted) return { ok: false, retryInMs: held.endsAt - this.now() };
    let settled = false;
    return {
      ok: true,
      ticket: {
        settle: (wrong) => {
          if (settled) return;
          settled = true;
          if (wrong) {
            const now = this.now();
            if (this.wrongIn(held) === 0) held.endsAt = now + this.windowMs;
            held.wrong += 1;
          }
          held.gate.leave();
          // A number that signs in rightly leaves nothing behind.
          if (this.windows.get(key) === held && held.gate.idle && this.wrongIn(held) === 0) {
            this.windows.delete(key);
          }
        },
      },
    };
  }

  /** Forgets every count (the test mode's reset); tries being judged finish as they are. */
  reset(): void {
    for (const [key, window] of this.windows) {
      window.wrong = 0;
      if (window.gate.idle) this.windows.delete(key);
    }
  }

  private wrongIn(window: WrongWindow): number {
    if (window.wrong > 0 && window.endsAt <= this.now()) window.wrong = 0;
    return window.wrong;
  }
}

export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}
