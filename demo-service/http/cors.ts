import type { FastifyInstance } from "fastify";

/**
 * Cross-origin access. None at all unless a setting names the app's origin: the app reaches
 * the service through its own server's proxy, and a service that answers any origin would let
 * any web page act for a patient. Only that one origin gets the headers.
 */

export const ALLOWED_ORIGIN_SETTING = "DEMO_SERVICE_ALLOWED_ORIGIN";

/** The origin the setting names, checked; undefined when it is empty. */
export function allowedOriginOf(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${ALLOWED_ORIGIN_SETTING} is not an origin: "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/$/, "")) {
    throw new Error(
      `${ALLOWED_ORIGIN_SETTING} must be an origin such as https://app.example or http://localhost:5173, not "${value}"`,
    );
  }
  return url.origin;
}

export function allowOrigin(app: FastifyInstance, origin: string | undefined): void {
  if (origin === undefined) return;
  app.addHook("onRequest", async (request, res) => {
    if (request.headers.origin !== origin) return;
    res.header("access-control-allow-origin", origin);
    res.header("vary", "Origin");
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      res.header("access-control-allow-methods", "GET, POST");
      res.header("access-control-allow-headers", "Content-Type, Accept");
      res.header("access-control-max-age", "600");
      return res.code(204).send();
    }
  });
}
