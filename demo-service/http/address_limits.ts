import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  WrongTries,
  type Admission,
  type LimitSettings,
  type RequestKind,
  type Slot,
  type WrongTryKind,
} from "../hospital/limits";

/**
 * The limits per client address. `request.ip` is the address the request came from, or the
 * one the service's own proxy says it forwarded (see `clientAddressTrust`). Requests that
 * always count go through @fastify/rate-limit; wrong tries through the service's own counter,
 * which counts a try only once it has turned out wrong.
 */
export interface AddressLimits {
  /** Counts a request; refused once the address has made too many. */
  count(kind: RequestKind, request: FastifyRequest): Promise<Slot>;
  /** Lets a try be judged against the address's budget of wrong ones. */
  admit(kind: WrongTryKind, request: FastifyRequest): Promise<Admission>;
  /** Forgets every count (the test mode's reset). */
  reset(): void;
}

export async function addressLimits(
  app: FastifyInstance,
  settings: LimitSettings,
  now: () => Date,
): Promise<AddressLimits> {
  await app.register(rateLimit, { global: false });
  // The plugin's store has no way to be emptied; a new generation of keys leaves the old
  // counts behind, and its bounded cache lets them fall out.
  let generation = 0;
  const limiterFor = (kind: RequestKind) =>
    app.createRateLimit({
      max: settings.perAddress[kind],
      timeWindow: settings.windowMs,
      keyGenerator: (request) => `${kind}|${generation}|${request.ip}`,
    });
  const limiters: Record<RequestKind, ReturnType<typeof limiterFor>> = {
    codeRequests: limiterFor("codeRequests"),
    feedback: limiterFor("feedback"),
    bookings: limiterFor("bookings"),
  };
  const clock = () => now().getTime();
  const wrongTries: Record<WrongTryKind, WrongTries> = {
    wrongSignIns: new WrongTries(settings.perAddress.wrongSignIns, settings.windowMs, clock),
    wrongCodes: new WrongTries(settings.perAddress.wrongCodes, settings.windowMs, clock),
  };
  return {
    count: async (kind, request) => {
      const result = await limiters[kind](request);
      if (result.isAllowed || !result.isExceeded) return { ok: true };
      return { ok: false, retryInMs: result.ttl };
    },
    admit: (kind, request) => wrongTries[kind].admit(request.ip),
    reset: () => {
      generation += 1;
      for (const tries of Object.values(wrongTries)) tries.reset();
    },
  };
}
