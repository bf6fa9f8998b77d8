/*
 * Checks the OpenAPI description from two sides: the YAML file kept on disk must equal what the
 * generator returns now, and the generated document must agree with the endpoint and record
 * tables. The early tests read the file, while the later ones work on the object from
 * openApiDocument. Because the first test ties file and generator together, what the later ones
 * prove of the object holds for the file too. One test runs the reply readers themselves, so the
 * description is compared with real reading behaviour.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { validate, compileErrors } from "@readme/openapi-parser";
import { describe, expect, it } from "vitest";
import { parse } from "yaml";
import { allRecordTables } from "../../src/model-new/index";
import { endpoints } from "../../src/services/endpoints";
import { openApiDocument, openApiYaml } from "./openapi";

const FILE = join(import.meta.dirname, "..", "..", "docs", "hospital-service.openapi.yaml");

describe("the OpenAPI description of the service", () => {
  it("is the one the tables give (run scripts/generate-openapi.ts after changing them)", () => {
    // The comparison is of whole texts, so a change in key order, quoting or the heading comment
    // fails it just as a changed schema does.
    expect(readFileSync(FILE, "utf8")).toBe(openApiYaml());
  });

  it("validates as OpenAPI 3.1", async () => {
    const result = await validate(parse(readFileSync(FILE, "utf8")));
    // The second argument is the failure message; compileErrors runs only when the result is
    // invalid.
    expect(result.valid, result.valid ? "" : compileErrors(result)).toBe(true);
    expect(parse(readFileSync(FILE, "utf8")).openapi).toBe("3.1.0");
  });

  it("names every endpoint with its verb, query, body and read statuses, and every record", () => {
    const doc = openApiDocument() as {
      paths: Record<
        string,
        Record<
          string,
          {
            operationId: string;
            parameters?: { name: string }[];
            requestBody?: unknown;
            responses: Record<string, unknown>;
          }
        >
      >;
      components: { schemas: Record<string, { properties?: Record<string, unknown> }> };
    };
    for (const [name, endpoint] of Object.entries(endpoints)) {
      const op = doc.paths[`/${endpoint.path}`][endpoint.verb.toLowerCase()];
      expect(op.operationId).toBe(name);
      // Order counts here: parameters must follow the row's query list. A call without a query has
      // no parameters key at all, hence the empty list.
      expect((op.parameters ?? []).map((p) => p.name)).toEqual(endpoint.query.map((q) => q.name));
      expect(op.requestBody !== undefined).toBe(endpoint.request !== undefined);
      // Object.keys gives whole-number keys first, in ascending order, then "default", so a row's
      // own list of statuses must be ascending to match.
      const statuses =
        endpoint.readStatuses === "every"
          ? ["200", "400", "default"]
          : endpoint.readStatuses.map(String);
      expect(Object.keys(op.responses)).toEqual(statuses);
    }
    // This path has no row in the endpoint table, so the loop above does not reach it.
    expect(doc.paths["/emr-prescription-report"].post.operationId).toBe("viewPrescription");
    for (const table of allRecordTables) {
      expect(Object.keys(doc.components.schemas[table.name].properties!)).toEqual(
        table.fields.map((f) => f.key),
      );
    }
  });

  // What a hospital following the contract to the letter sends must be what the app reads.
  const doc = openApiDocument() as unknown as {
    paths: Record<string, Record<string, Operation>>;
    components: { schemas: Record<string, { properties: Record<string, unknown> }> };
  };
  type Operation = { responses: Record<string, { content: Record<string, { schema: unknown }> }> };
  // Looks a field up by its key in the JSON, such as "created_at", not by the record's property
  // name.
  const property = (record: string, key: string) => doc.components.schemas[record].properties[key];

  it.each([
    ["AppointmentListResponse", "success", { enum: ["true", "false", null] }],
    ["TimeSlotModelResponse", "success", { enum: ["true", "false", null] }],
    ["Timeslot", "created_at", { type: "string", format: "date-time" }],
    ["Timeslot", "start_time", { pattern: "^([01]?[0-9]|2[0-3]):[0-5][0-9]$" }],
    ["Timeslot", "category", { pattern: "[rR][eE][gG][uU][lL][aA][rR]|[dD][eE][nN][tT][aA][lL]" }],
    ["Appointments", "appointmentDate", { type: "string", format: "date-time" }],
    ["PrescriptionData", "ssCreatedOn", { type: ["string", "null"], format: "date-time" }],
    ["Info", "hospitalNumber", { anyOf: [{ type: "integer" }, { type: "string", minLength: 1 }] }],
  ])("says what the app makes of %s.%s", (record, key, schema) => {
    // Only the listed keywords are compared, so a schema may carry more, but a listed array must
    // match in full: dropping null from an enum fails.
    expect(property(record, key)).toMatchObject(schema);
  });

  it.each([
    ["Appointments", "appointmentDate"],
    ["DepartmentModelByDateResponse", "items"],
    ["Items", "departmentName"],
    ["Item", "personalNumber"],
    ["PrescriptionData", "doctorNo"],
    ["PresEntity", "templateLink"],
    ["EmrInvestigationListResponse.Item", "invoiceNo"],
    ["RadiologyReportItem", "itemNo"],
  ])("requires %s.%s, without which a screen goes no further", (name, key) => {
    const schema = doc.components.schemas[name] as { required?: string[] };
    expect(schema.required).toContain(key);
    // Searches the serialised schema, so null in a type list or in an enum fails alike; a $ref is
    // not followed.
    expect(JSON.stringify(property(name, key))).not.toContain("null");
  });

  it("offers the bare refusal exactly where the call's reader takes one", () => {
    for (const endpoint of Object.values(endpoints)) {
      const op = doc.paths[`/${endpoint.path}`][endpoint.verb.toLowerCase()];
      // Each endpoint must describe one of these two statuses; the assertion relies on it.
      const refusalStatus = Object.keys(op.responses).find((s) => s === "400" || s === "401")!;
      const { schema } = Object.values(op.responses[refusalStatus].content)[0];
      const offered = JSON.stringify(schema).includes('"message"');
      const success = endpoint.reply.fields.find((f) => f.key === "success");
      // A reply whose "success" is text is tried with the text "false"; one with another kind, or
      // without the field, gets the boolean.
      const no = success?.kind.type === "text" ? "false" : false;
      const read = endpoint.reply.read({ success: no, message: "No." }) !== undefined;
      expect(offered, endpoint.path).toBe(read);
    }
  });

  it("names the charset in every JSON body's media type, either way", () => {
    const types = Object.values(doc.paths)
      .flatMap((path) => Object.values(path))
      .flatMap((op) => [
        ...Object.values(op.responses),
        ...((op as { requestBody?: { content: object } }).requestBody
          ? [(op as unknown as { requestBody: { content: object } }).requestBody]
          : []),
      ])
      .flatMap((part) => Object.keys(part.content));
    // Equality of sets works both ways: a bare "application/json" anywhere fails, and so does
    // losing the PDF answer.
    expect(new Set(types)).toEqual(new Set(["application/json; charset=utf-8", "application/pdf"]));
  });
});
