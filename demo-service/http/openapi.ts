import { stringify } from "yaml";
import { allRecordTables } from "../../src/model-new/index";
import type { FieldSpec, RecordTable } from "../../src/model-new/json_kinds";
import { endpoints, HEADERS, type Endpoint, type EndpointName } from "../../src/services/endpoints";
import { PRESCRIPTION_DOCUMENT_PATH, refusalStatus } from "./server";

/**
 * The hospital service described as the app calls it, made from the app's own endpoint and
 * record tables, so that the description cannot say something the app does not do.
 */

type Schema = Record<string, unknown>;

const SUMMARIES: Record<EndpointName, string> = {
  loginUserNew: "Checks a personal number and password",
  getUserNew: "The record tree: the account holder and the family members registered under them",
  submitFeedback: "Keeps the user's feedback text",
  registerUserNew:
    "Registers an account, pending until the code sent to the mobile number is confirmed",
  otpVerifyReq: "Confirms a registration with its one-time code",
  forgotPasswordNew: "Sends a one-time code for setting a new password",
  passwordChange: "Sets a new password with the one-time code",
  removeAccount: "Removes the account (the patient's records stay)",
  getCareOf: "One patient's full record",
  getDptList: "The departments that take bookings on a day (none on Fridays)",
  getTimeSlot: "The whole timetable of regular and dental slots, without dates",
  createAppointment: "Books an appointment and gives its serial number",
  getAppointmentListNew: "A patient's appointments: past, upcoming and cancelled",
  getAppointmentLookUp: "The lookup lists shown before booking",
  cancelAppointments: "Cancels an upcoming appointment",
  getPrescription: "A patient's prescriptions in a date range",
  getPrescriptionLayout: "The print layout of a prescription's doctor",
  getInvestigationReportList: "A patient's laboratory investigations in a date range",
  getInvestigationRepor: "One laboratory report as a PDF document in Base64",
  getRadiologyReportList: "A patient's radiology investigations",
  getRadiologyReportData: "One radiology report as an HTML document",
};

const ref = (table: RecordTable<unknown>) => ({ $ref: `#/components/schemas/${table.name}` });

function fieldSchema(field: FieldSpec): Schema {
  const kind = field.kind;
  const nullable = !field.required;
  const typed = (type: string, extra: Schema = {}): Schema => ({
    type: nullable ? [type, "null"] : type,
    ...extra,
  });
  switch (kind.type) {
    case "int":
      return typed("integer", { format: "int64" });
    case "text":
      return typed("string");
    case "flag":
      return typed("boolean");
    case "dateTime":
      return typed("string", { description: "An ISO 8601 date-time text." });
    case "any":
      return { description: "Any JSON value; the app carries it unexamined." };
    case "record":
      return nullable ? { anyOf: [ref(kind.table), { type: "null" }] } : ref(kind.table);
    case "list":
      return typed("array", {
        items: ref(kind.table),
        ...(field.emptyListWhenMissing
          ? { description: "A missing or null list reads as an empty one." }
          : {}),
      });
  }
}

export function recordSchema(table: RecordTable<unknown>): Schema {
  const properties: Record<string, Schema> = {};
  for (const field of table.fields) properties[field.key] = fieldSchema(field);
  const required = table.fields.filter((f) => f.required).map((f) => f.key);
  return {
    type: "object",
    properties,
    ...(required.length ? { required } : {}),
    ...(table.writeOrder.some((key, i) => key !== table.fields[i].key)
      ? { "x-write-order": [...table.writeOrder] }
      : {}),
  };
}

function statusesOf(endpoint: Endpoint): string[] {
  return endpoint.readStatuses === "every"
    ? ["200", "400", "default"]
    : endpoint.readStatuses.map(String);
}

function statusDescription(endpoint: Endpoint, status: string): string {
  if (status === "200") return "The answer.";
  if (status === "default") return "Any other status; the app reads its body all the same.";
  const code = Number(status);
  if (code === refusalStatus(endpoint)) {
    return 'A refusal: "success" false and a "message" for the user (extra keys where the record has none).';
  }
  if (code === 400) return "Bad input (malformed JSON, wrong kinds, oversized body).";
  return "The service failed; the app still reads the body.";
}

function operation(name: EndpointName): Schema {
  const endpoint: Endpoint = endpoints[name];
  const responses: Record<string, Schema> = {};
  for (const status of statusesOf(endpoint)) {
    // A refusal lacks the payload a reply record may require; the app then reads no record,
    // which its screens take as the failure it is.
    const schema =
      status === "200"
        ? ref(endpoint.reply)
        : { anyOf: [ref(endpoint.reply), { $ref: "#/components/schemas/ServiceRefusal" }] };
    responses[status] = {
      description: statusDescription(endpoint, status),
      content: { "application/json": { schema } },
    };
  }
  const op: Schema = {
    operationId: endpoint.name,
    summary: SUMMARIES[name],
    "x-request-headers": { ...HEADERS[endpoint.headers] },
  };
  if (endpoint.query.length) {
    op.parameters = endpoint.query.map((q) => ({
      name: q.name,
      in: "query",
      required: true,
      description: "Inserted into the address as the app has it, without escaping.",
      schema: q.fixed === undefined ? { type: "string" } : { type: "string", const: q.fixed },
    }));
  }
  if (endpoint.request) {
    op.requestBody = {
      required: true,
      content: { "application/json": { schema: ref(endpoint.request) } },
    };
  } else if (endpoint.verb === "POST") {
    op.description = "Sent with an empty body.";
  }
  op.responses = responses;
  return op;
}

export function openApiDocument(): Schema {
  const paths: Record<string, Schema> = {};
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const endpoint = endpoints[name];
    paths[`/${endpoint.path}`] = { [endpoint.verb.toLowerCase()]: operation(name) };
  }
  paths[`/${PRESCRIPTION_DOCUMENT_PATH}`] = {
    post: {
      operationId: "viewPrescription",
      summary: "The prescription document, in the layout its doctor uses",
      description:
        'Sent by the prescriptions screen itself, with the one header "Accept: */*" and an empty body.',
      parameters: [
        { name: "prescriptionId", in: "query", required: true, schema: { type: "string" } },
        {
          name: "pLayout",
          in: "query",
          required: true,
          description: "A layout's templateLink.",
          schema: { type: "string" },
        },
      ],
      responses: {
        "200": {
          description: 'The PDF document; the content type is exactly "application/pdf".',
          content: {
            "application/pdf": { schema: { type: "string", contentMediaType: "application/pdf" } },
          },
        },
        "400": {
          description: "No such prescription or layout.",
          content: {
            "application/json": { schema: { $ref: "#/components/schemas/ServiceRefusal" } },
          },
        },
      },
    },
  };

  const schemas: Record<string, Schema> = {};
  for (const table of [...allRecordTables].sort((a, b) => a.name.localeCompare(b.name))) {
    schemas[table.name] = recordSchema(table);
  }
  schemas.ServiceRefusal = {
    type: "object",
    description:
      'Every refusal: "success" false (the text "false" where the reply\'s "success" is text) and a message.',
    properties: { success: { enum: [false, "false"] }, message: { type: "string" } },
    required: ["success", "message"],
  };

  return {
    openapi: "3.1.0",
    info: {
      title: "Medivale hospital service",
      version: "1.0.0",
      description:
        "The hospital service as the Medivale patient app calls it. JSON over HTTPS, no credentials; " +
        'every reply is a JSON object with "Content-Type: application/json; charset=utf-8" unless stated. ' +
        "Generated from the app's endpoint and record tables by scripts/generate-openapi.ts.",
    },
    servers: [{ url: "/api/v1", description: "The service address of the app, ServiceBaseUrl." }],
    paths,
    components: { schemas },
  };
}

export function openApiYaml(): string {
  return (
    "# Generated by scripts/generate-openapi.ts from the app's endpoint and record tables; do not edit.\n" +
    stringify(openApiDocument(), { lineWidth: 0, aliasDuplicateObjects: false })
  );
}
