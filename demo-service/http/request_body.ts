import type { FastifyInstance, FastifyRequest } from "fastify";
import { parseJsonText, type RecordTable } from "../../src/model-new/json_kinds";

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

/**
 * Whether every text in a JSON value, keys included, is well-formed Unicode. A walk with a
 * list of its own rather than recursion, so that no value can run it out of stack.
 */
function wellFormed(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === "string") {
      if (LONE_SURROGATE.test(next)) return false;
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item);
    } else if (typeof next === "object" && next !== null) {
      for (const [key, item] of Object.entries(next)) {
        if (LONE_SURROGATE.test(key)) return false;
        pending.push(item);
      }
    }
  }
  return true;
}

/**
 * How deep a body may nest arrays and objects. The app's requests are flat records; a fault
 * of the test mode carries a reply, a few levels more. Anything deeper is refused before it
 * is parsed, so that nothing that walks a body (JSON.parse, the checks here, a serializer)
 * ever meets a nesting deep enough to exhaust the stack.
 */
export const MAX_JSON_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether JSON text nests deeper than `max`, read byte by byte: the structural characters are
 * ASCII, and no byte of a multi-byte UTF-8 sequence is. Text that is not JSON at all is left
 * for the parser to refuse.
 */
export function nestsDeeperThan(bytes: Uint8Array, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
      if (++depth > max) return true;
    } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

export function acceptRawBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (request, body, done) => {
    const bytes = body as Buffer;
    // Any JSON body, the test mode's controls included; other types are refused as such.
    if (mediaType(request)?.type === "application/json" && nestsDeeperThan(bytes, MAX_JSON_DEPTH)) {
      done(new BadRequest(`The request body nests deeper than ${MAX_JSON_DEPTH} levels.`));
      return;
    }
    done(null, bytes);
  });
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
