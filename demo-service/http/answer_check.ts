import { Ajv } from "ajv";
import type { EndpointName, Endpoint } from "../../src/services/endpoints";
import { parseIsoDateTime, stringifyJson, type JsonValue } from "../../src/model-new/json_kinds";
import { inline, readsBareRefusal, refusalSchema, responseSchemas, type Schema } from "./contract";
import { refusalStatus } from "./replies";

/**
 * The demo service holds to its contract by construction: every answer of a call is written by
 * the serializer Fastify builds from the call's response schemas, which are made from the app's
 * own tables, and which refuses to write an answer the app would read otherwise than the
 * contract says. Such an answer becomes the service's 500 ("an unexpected error"), and the log
 * says what was wrong with it, so a handler that strays fails its tests rather than the app.
 */

/** A call's answer that its contract does not allow. */
export class ContractBreach extends Error {
  override name = "ContractBreach";
}

/**
 * What each status of a call may carry: what the app reads under it and, for a call whose record
 * cannot carry a refusal, the bare refusal under the status the call does not read.
 */
export function answerSchemas(endpoint: Endpoint): Record<string, Schema> {
  const schemas = responseSchemas(endpoint, inline);
  if (!readsBareRefusal(endpoint))
    schemas[String(refusalStatus(endpoint))] = refusalSchema(endpoint);
  return schemas;
}

/** A checker for the schemas of `answerSchemas`, as Fastify asks for one per route and status. */
export function answerChecker(): (
  call: EndpointName,
  status: string | undefined,
  schema: Schema,
) => (data: unknown) => string {
  const ajv = new Ajv({ allErrors: false });
  ajv.addVocabulary(["x-write-order"]);
  // Whole numbers of any size: the text is checked, and JSON.parse keeps them integral.
  ajv.addFormat("int64", true);
  // A date-time the app's own reader takes, no more and no less.
  ajv.addFormat("date-time", (text: string) => parseIsoDateTime(text) !== undefined);
  return (call, status, schema) => {
    const valid = ajv.compile(schema);
    return (data) => {
      const text = stringifyJson(data as JsonValue);
      // The text, parsed back, is what the app will read.
      if (!valid(JSON.parse(text))) {
        throw new ContractBreach(
          `The answer to ${call} (${status}) is not what the contract says: ${ajv.errorsText(valid.errors)}`,
        );
      }
      return text;
    };
  };
}
