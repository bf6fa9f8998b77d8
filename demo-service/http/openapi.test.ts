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
    expect(readFileSync(FILE, "utf8")).toBe(openApiYaml());
  });

  it("validates as OpenAPI 3.1", async () => {
    const result = await validate(parse(readFileSync(FILE, "utf8")));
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
    for (const endpoint of Object.values(endpoints)) {
      const op = doc.paths[`/${endpoint.path}`][endpoint.verb.toLowerCase()];
      expect(op.operationId).toBe(endpoint.name);
      expect((op.parameters ?? []).map((p) => p.name)).toEqual(endpoint.query.map((q) => q.name));
      expect(op.requestBody !== undefined).toBe(endpoint.request !== undefined);
      const statuses =
        endpoint.readStatuses === "every"
          ? ["200", "400", "default"]
          : endpoint.readStatuses.map(String);
      expect(Object.keys(op.responses)).toEqual(statuses);
    }
    expect(doc.paths["/emr-prescription-report"].post.operationId).toBe("viewPrescription");
    for (const table of allRecordTables) {
      expect(Object.keys(doc.components.schemas[table.name].properties!)).toEqual(
        table.fields.map((f) => f.key),
      );
    }
  });
});
