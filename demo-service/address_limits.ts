import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { LimitKind, LimitSettings } from "./limits";

/** A try counted against the client's address; given back when it turned out right. */
export type AddressSlot =
  { ok: true; refund: () => Promise<void> } | { ok: false; retryInMs: number };

export interface AddressLimits {
  take(kind: LimitKind, request: FastifyRequest): Promise<AddressSlot>;
  /** Forgets every count (the test mode's reset). */
  reset(): void;
}

export async function addressLimits(
  app: FastifyInstance,
  settings: LimitSettings,
): Promise<AddressLimits> {
  await app.register(rateLimit, { global: false });
  // The plugin's store has no way to be emptied; a new generation of keys leaves the old
  // counts behind, and its bounded cache lets them fall out.
  let generation = 0;
  const limiterFor = (kind: LimitKind) =>
    app.createRateLimit({
      max: settings.perAddress[kind],
      timeWindow: settings.windowMs,
      keyGenerator: (request) => `${kind}|${generation}|${request.ip}`,
    });
  const limiters: Record<LimitKind, ReturnType<typeof limiterFor>> = {
    wrongSignIns: limiterFor("wrongSignIns"),
    wrongCodes: limiterFor("wrongCodes"),
    codeRequests: limiterFor("codeRequests"),
  };
  return {
    take: async (kind, request) => {
      const limiter = limiters[kind];
      const result = await limiter(request);
      if (result.isAllowed) return { ok: true, refund: async () => undefined };
      if (result.isExceeded) return { ok: false, retryInMs: result.ttl };
      return {
        ok: true,
        refund: async () => {
          await limiter(request, { refund: true });
        },
      };
    },
    reset: () => {
      generation += 1;
    },
  };
}
