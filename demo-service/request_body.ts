import type { FastifyInstance, FastifyRequest } from "fastify";
import { parseJsonText, type RecordTable } from "../src/model-new/json_kinds";

/**
 * Reading requests. Bodies stay raw bytes until an endpoint reads its own, so that charset,
 * JSON and record errors all get the service's own refusal.
 */

export class BadRequest extends Error {
  override name = "BadRequest";

  constructor(
    message: string,
    /** 415 for a body that is not JSON at all, else 400. */
    readonly status: 400 | 415 = 400,
  ) {
    super(message);
  }
}

// With the u flag a surrogate pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Whether every text in a JSON value, keys included, is well-formed Unicode. */
function wellFormed(value: unknown): boolean {
  if (typeof value === "string") return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).every(
      ([key, item]) => !LONE_SURROGATE.test(key) && wellFormed(item),
    );
  }
  return true;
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
  // Only JSON: a cross-site form or a text/plain post needs no preflight, so without this any
  // web page open in the same browser could act on the service.
  if (media?.type !== "application/json")
    throw new BadRequest("Please send the body as application/json.", 415);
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
  // A lone surrogate would reach a hash or the data file as U+FFFD: refused, never changed.
  if (!wellFormed(value)) {
    throw new BadRequest("The request body holds text that is not well-formed Unicode.");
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
