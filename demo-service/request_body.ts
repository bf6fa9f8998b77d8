import type { FastifyInstance, FastifyRequest } from "fastify";
import { parseJsonText, type RecordTable } from "../src/model-new/json_kinds";

/**
 * Reading requests. Bodies stay raw bytes until an endpoint reads its own, so that charset,
 * JSON and record errors all get the service's own refusal.
 */

export class BadRequest extends Error {
  override name = "BadRequest";
}

export function acceptRawBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));
}

const UTF8_NAMES = new Set(["utf-8", "utf8", "unicode-1-1-utf-8", "csutf8"]);

function mediaType(request: FastifyRequest): { type: string; charset?: string } | undefined {
  const header = request.headers["content-type"];
  if (!header) return undefined;
  const [type, ...params] = header.split(";").map((p) => p.trim());
  const charset = params
    .find((p) => /^charset=/i.test(p))
    ?.slice(8)
    .replace(/^"|"$/g, "");
  return { type: type.toLowerCase(), charset: charset?.toLowerCase() };
}

/** The body read into the endpoint's request record, or a BadRequest. */
export function readBody<T>(request: FastifyRequest, table: RecordTable<T>): T {
  const media = mediaType(request);
  if (media && media.type !== "application/json")
    throw new BadRequest("Please send the body as application/json.");
  if (media?.charset && !UTF8_NAMES.has(media.charset))
    throw new BadRequest("Please send the body in UTF-8.");
  const bytes = request.body instanceof Buffer ? request.body : Buffer.alloc(0);
  if (bytes.length === 0)
    throw new BadRequest("The request has no body; a JSON object was expected.");
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new BadRequest("The request body is not valid UTF-8.");
  }
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch {
    throw new BadRequest("The request body is not valid JSON.");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BadRequest("The request body must be a JSON object.");
  }
  const record = table.read(value);
  if (record === undefined) {
    throw new BadRequest(
      `The request body does not fit ${table.name}: a value has the wrong kind.`,
    );
  }
  return record;
}

export function queryOf(request: FastifyRequest): URLSearchParams {
  const url = request.raw.url ?? "";
  const at = url.indexOf("?");
  return new URLSearchParams(at < 0 ? "" : url.slice(at + 1));
}

/** A query parameter given once, or a BadRequest. */
export function queryValue(query: URLSearchParams, name: string): string {
  const values = query.getAll(name);
  if (values.length !== 1) {
    throw new BadRequest(
      values.length === 0 ? `The query parameter "${name}" is missing.` : `Give "${name}" once.`,
    );
  }
  return values[0];
}
