import { ServiceBaseUrl } from "../config";
import { stringifyJson, type RecordTable } from "../model-new/json_kinds";
import { sendRequest, type HttpReply } from "../platform/http";
import { endpoints, HEADERS, type Endpoint, type EndpointName, type QueryParam } from "./endpoints";
import { buildQuery } from "./query";
import { readReplyBody } from "./reply_body";

/**
 * One encoder serves all calls, since `encode` keeps nothing between uses.
 */
const utf8 = new TextEncoder();

/** One string for each query parameter the caller chooses, in address order. */
type QueryValues<Q> = Q extends readonly [infer First, ...infer Rest]
  ? First extends { readonly fixed: string }
    ? QueryValues<Rest>
    : [value: string, ...QueryValues<Rest>]
  : [];

type BodyArg<E> =
  E extends Endpoint<infer Req, unknown>
    ? [Req] extends [undefined]
      ? []
      : [request: Req]
    : never;

type ReplyOf<E> = E extends { readonly reply: RecordTable<infer Rep> } ? Rep : never;

type CallOf<E extends Endpoint> = (
  ...args: [...BodyArg<E>, ...QueryValues<E["query"]>]
) => Promise<ReplyOf<E>>;

/** A method for every row of the endpoint table, and nothing else. */
export type NetworkCalls = { readonly [K in EndpointName]: CallOf<(typeof endpoints)[K]> };

class Helper {
  /** The full address of the call in progress. */
  url = "";
  /**
   * What the service sent for the last call, read into its record or not: undefined when
   * nothing came. For the rare screen that must tell a refusal the record cannot hold from no
   * reply at all.
   */
  lastReply: HttpReply | undefined = undefined;
}

async function call<Req, Rep>(
  helper: Helper,
  endpoint: Endpoint<Req, Rep>,
  args: readonly unknown[],
): Promise<Rep> {
  try {
    const request = endpoint.request ? (args[0] as Req) : undefined;
    const values = (endpoint.request ? args.slice(1) : args) as readonly string[];
    let next = 0;
    const pairs = endpoint.query.map(
      (p: QueryParam) => [p.name, p.fixed ?? values[next++]] as const,
    );
    helper.url = ServiceBaseUrl + endpoint.path + buildQuery(pairs);
    const address = new URL(helper.url).href;

    let body: Uint8Array | undefined;
    if (endpoint.request && request !== undefined) {
      body = utf8.encode(stringifyJson(endpoint.request.toJson(request)));
    } else if (endpoint.verb === "POST") {
      body = new Uint8Array(0);
    }

    helper.lastReply = undefined;
    const reply = await sendRequest({
      method: endpoint.verb,
      url: address,
      headers: HEADERS[endpoint.headers],
      body,
    });
    helper.lastReply = reply;
    if (!reply) return endpoint.reply.empty();
    const read = endpoint.readStatuses === "every" || endpoint.readStatuses.includes(reply.status);
    if (!read) return endpoint.reply.empty();
    return (
      readReplyBody(endpoint.reply, reply.body, reply.headers["content-type"]) ??
      endpoint.reply.empty()
    );
  } catch {
    // Nothing may reach the screens as an exception; a fault here is one more lost reply.
    return endpoint.reply.empty();
  }
}

// The methods are written once, from the rows, as ordinary prototype methods (not enumerable,
// replaceable by a test double like any class method).
for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
  Object.defineProperty(Helper.prototype, name, {
    value: function (this: Helper, ...args: unknown[]) {
      return call(this, endpoint, args);
    },
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

/**
 * The hospital service, one method per row of the endpoint table (a new call is a new row).
 * A method always completes with its reply record: whatever goes wrong (no network, a status
 * the call does not read, an unreadable body) it completes with the empty record, and the
 * screen decides what that means.
 */
export type NetworkHelper = Helper & NetworkCalls;
export const NetworkHelper = Helper as new () => NetworkHelper;
