import { z } from "zod";

/**
 * The fault switch of the test mode: per endpoint, the next requests (or all of them until the
 * switch is cleared) get a chosen status, body, content type or charset, a closed connection,
 * or no answer at all. With only a status, content type or charset given, the service does its
 * real work and answers with its real body under the changed header: the booking is made, but
 * the app hears a failure.
 */

const jsonValue: z.ZodType<unknown> = z.lazy(() =>
  z.union([
    z.null(),
    z.boolean(),
    z.number(),
    z.string(),
    z.array(jsonValue),
    z.record(z.string(), jsonValue),
  ]),
);

export const FaultSchema = z
  .object({
    /** The path under /api/v1/ ("pat-login", "emr-prescription-report", ...). */
    endpoint: z.string().regex(/^[a-z-]{1,60}$/),
    status: z.int().min(100).max(599).optional(),
    /** A string goes out as it is; any other JSON value as its JSON text. */
    body: jsonValue.optional(),
    /** Exact body bytes, for bodies no JSON text can carry (invalid UTF-8, say). */
    bodyBase64: z.base64().optional(),
    /** The whole Content-Type value; null sends none. */
    contentType: z.string().max(200).nullable().optional(),
    /** Replaces the charset parameter of the content type. */
    charset: z
      .string()
      .regex(/^[A-Za-z0-9._:-]{1,40}$/)
      .optional(),
    action: z.enum(["close", "hang"]).optional(),
    /** Waits this long before answering (or closing). */
    delayMs: z.int().min(0).max(120_000).optional(),
    /** How many requests the fault applies to; without it, every request until cleared. */
    times: z.int().positive().optional(),
  })
  .strict()
  .refine((f) => !(f.body !== undefined && f.bodyBase64 !== undefined), {
    message: "Give body or bodyBase64, not both",
  })
  .refine(
    (f) =>
      !f.action || (f.body === undefined && f.bodyBase64 === undefined && f.status === undefined),
    {
      message: "An action answers nothing: it takes no status or body",
    },
  );

export type Fault = z.infer<typeof FaultSchema>;

export class FaultSwitch {
  private readonly faults = new Map<string, Fault & { remaining?: number }>();

  set(fault: Fault): void {
    this.faults.set(fault.endpoint, { ...fault, remaining: fault.times });
  }

  clear(endpoint?: string): void {
    if (endpoint === undefined) this.faults.clear();
    else this.faults.delete(endpoint);
  }

  list(): Fault[] {
    return [...this.faults.values()].map(({ remaining, ...fault }) =>
      remaining === undefined ? fault : { ...fault, times: remaining },
    );
  }

  /** The fault for this request, if any; a counted fault wears off as it is used. */
  take(endpoint: string): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (!fault) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(endpoint);
    }
    const { remaining: _remaining, ...rest } = fault;
    return rest;
  }
}

export class RequestCounter {
  private readonly counts = new Map<string, number>();

  count(endpoint: string): void {
    this.counts.set(endpoint, (this.counts.get(endpoint) ?? 0) + 1);
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries([...this.counts.entries()].sort(([a], [b]) => a.localeCompare(b)));
  }

  reset(): void {
    this.counts.clear();
  }
}

/** The content type a fault sends, from the real one and the fault's choices. */
export function faultContentType(fault: Fault, real: string | undefined): string | undefined {
  let type = fault.contentType === null ? undefined : (fault.contentType ?? real);
  if (fault.charset !== undefined) {
    const base = (type ?? "application/json").replace(/\s*;\s*charset=[^;]*/i, "");
    type = `${base}; charset=${fault.charset}`;
  }
  return type;
}
