/**
 * How often anyone may try: wrong sign-ins, wrong one-time codes and requests for a new code,
 * counted per personal number (here, in the service's own memory) and per client address
 * (through @fastify/rate-limit, see handlers). A try is counted the moment it arrives, before
 * anything is awaited, and given back only when it turns out right, so a burst of parallel
 * guesses cannot all pass one check.
 */

export const QUARTER_HOUR_MS = 15 * 60_000;

export interface LimitSettings {
  /** Per personal number, per quarter hour. */
  perNumber: { wrongSignIns: number; wrongCodes: number; codeRequests: number };
  /** Per client address, per quarter hour: enough for a person and a test run, not a script. */
  perAddress: { wrongSignIns: number; wrongCodes: number; codeRequests: number };
  windowMs: number;
}

export type LimitKind = keyof LimitSettings["perNumber"];

export const DEFAULT_LIMITS: LimitSettings = {
  perNumber: { wrongSignIns: 10, wrongCodes: 10, codeRequests: 5 },
  perAddress: { wrongSignIns: 300, wrongCodes: 300, codeRequests: 100 },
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

export type Slot = { ok: true; refund: () => void } | { ok: false; retryInMs: number };

/** Beyond this many keys, spent windows are swept out, so random keys cannot fill memory. */
const SWEEP_ABOVE = 10_000;

/** Tries per key in fixed windows. */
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
      if (!window && this.windows.size >= SWEEP_ABOVE) this.sweep(now);
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.max) return { ok: false, retryInMs: window.endsAt - now };
    window.count += 1;
    const taken = window;
    let refunded = false;
    return {
      ok: true,
      refund: () => {
        if (refunded) return;
        refunded = true;
        if (taken.count > 0) taken.count -= 1;
      },
    };
  }

  reset(): void {
    this.windows.clear();
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    // Still full of live windows: the oldest go first.
    for (const key of this.windows.keys()) {
      if (this.windows.size < SWEEP_ABOVE) break;
      this.windows.delete(key);
    }
  }
}

export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}
