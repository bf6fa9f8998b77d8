import { stringify } from "yaml";
import { allRecordTables } from "../../src/model-new/index";
import { endpoints, HEADERS, type Endpoint, type EndpointName } from "../../src/services/endpoints";
import {
  readsBareRefusal,
  recordSchema,
  refusalStatus,
  responseSchemas,
  type Refer,
  type Schema,
} from "./contract";
import { PRESCRIPTION_DOCUMENT_PATH } from "./server";

/**
 * The hospital service described as the app calls it, made from the app's own endpoint and
 * record tables, so that the description cannot say something the app does not do.
 */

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

const ref: Refer = (table) => ({ $ref: `#/components/schemas/${table.name}` });

/** The media type of every JSON body, either way: its charset is what the app decodes by. */
export const JSON_MEDIA_TYPE = "application/json; charset=utf-8";

/** Where a record needs something that a refusal lacks, named for the hospital's reader. */
function neededBeyondRefusal(endpoint: Endpoint): string {
  const keys = endpoint.reply.fields.filter((f) => f.required).map((f) => `"${f.key}"`);
  return keys.length ? keys.join(" and ") : '"success" as a text';
}

function statusDescription(endpoint: Endpoint, status: string): string {
  if (status === "200") return "The answer.";
  if (status === "default") return "Any other status; the app reads its body all the same.";
  const code = Number(status);
  if (code === refusalStatus(endpoint)) {
    return readsBareRefusal(endpoint)
      ? 'A refusal: "success" false and a "message" the screen shows (extra keys where the record has none).'
      : `Read as this call's record only: a refusal without ${neededBeyondRefusal(endpoint)} reads as ` +
          "no answer at all, and the screen says in its own words that it failed. (The demo service " +
          "refuses this call under 404, which the app does not read.)";
  }
  if (code === 400) return "Bad input (malformed JSON, wrong kinds, oversized body).";
  return "The service failed; the app still reads the body.";
}

function operation(name: EndpointName): Schema {
  const endpoint: Endpoint = endpoints[name];
  const responses: Record<string, Schema> = {};
  for (const [status, schema] of Object.entries(responseSchemas(endpoint, ref))) {
    responses[status] = {
      description: statusDescription(endpoint, status),
      content: { [JSON_MEDIA_TYPE]: { schema } },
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
      content: { [JSON_MEDIA_TYPE]: { schema: ref(endpoint.request) } },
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
          content: { [JSON_MEDIA_TYPE]: { schema: { $ref: "#/components/schemas/Refusal" } } },
        },
      },
    },
  };

  const schemas: Record<string, Schema> = {};
  for (const table of [...allRecordTables].sort((a, b) => a.name.localeCompare(b.name))) {
    schemas[table.name] = recordSchema(table, ref);
  }
  schemas.Refusal = {
    type: "object",
    description:
      'A refusal: "success" false and a message. A call whose "success" is a text refuses with the text "false" instead.',
    properties: { success: { const: false }, message: { type: "string" } },
    required: ["success", "message"],
  };

  return {
    openapi: "3.1.0",
    info: {
      title: "Medivale hospital service",
      version: "1.0.0",
      description:
        "The hospital service as the Medivale patient app calls it. JSON over HTTPS, no credentials; " +
        `every reply is a JSON object with "Content-Type: ${JSON_MEDIA_TYPE}" unless stated. ` +
        'The charset parameter is part of the contract: the app decodes a reply by it, and reads a reply without one (a bare "application/json") ' +
        "as ISO-8859-1, one character per byte, so every Bengali name in it would come out garbled. " +
        "Each schema is what the app reads: a text a screen compares is given with the values it compares, " +
        "a date the app reads with its format, and a field the app sends on with the kinds it can send. " +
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
