import { ServiceBaseUrl } from "../config";
import { sendRequest } from "../platform/http";
import { buildQuery } from "./query";

/** The endpoint that prints one prescription in a doctor's layout. */
export const PRESCRIPTION_DOCUMENT = "emr-prescription-report";

/** What the document request came back with. */
export type PrescriptionDocument =
  | { readonly kind: "pdf"; readonly bytes: Uint8Array }
  /** Status 200 under any content type but exactly "application/pdf". */
  | { readonly kind: "unsupported"; readonly contentType: string | undefined }
  /** Any status but 200. */
  | { readonly kind: "failed"; readonly status: number }
  /** No reply at all: no connection, a broken one, a redirect, or time up. */
  | { readonly kind: "noReply" };

/** The request's address; both values are percent-encoded like every other query. */
export function prescriptionDocumentUrl(prescriptionId: string, templateLink: string): string {
  return (
    ServiceBaseUrl +
    PRESCRIPTION_DOCUMENT +
    buildQuery([
      ["prescriptionId", prescriptionId],
      ["pLayout", templateLink],
    ])
  );
}

/**
 * Fetches a prescription as a PDF. Not a `NetworkHelper` call: its reply is a document, not a
 * record. It accepts any type (its one header), sends an empty body and no content type of its
 * own, and only a 200 marked exactly "application/pdf" counts as the document. Never rejects.
 */
export async function fetchPrescriptionDocument(
  prescriptionId: string,
  templateLink: string,
): Promise<PrescriptionDocument> {
  let url: string;
  try {
    url = new URL(prescriptionDocumentUrl(prescriptionId, templateLink)).href;
  } catch {
    return { kind: "noReply" };
  }
  const reply = await sendRequest({
    method: "POST",
    url,
    headers: { Accept: "*/*" },
    body: new Uint8Array(0),
  });
  if (!reply) return { kind: "noReply" };
  if (reply.status !== 200) return { kind: "failed", status: reply.status };
  const contentType = reply.headers["content-type"];
  if (contentType !== "application/pdf") return { kind: "unsupported", contentType };
  return { kind: "pdf", bytes: reply.body };
}
