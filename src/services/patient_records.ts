import { CareOfRequest } from "../model-new/care_of_request";
import type { Info } from "../model-new/info";
import type { Item } from "../model-new/item";
import { anyValue, defineRecord } from "../model-new/json_kinds";
import { readReplyBody } from "./reply_body";
import { ownEntries } from "../model-new/patient_labels";
import { UserRequest } from "../model-new/user_request";
import { NetworkHelper } from "./networking";

// The requests several screens make alike: the family's record tree (the splash and the login
// screen) and one member's own record (the pages that act for a member).

export interface RecordTree {
  allEntries: Item[];
  ownEntries: Item[];
}

/**
 * What the service said of a personal number's record tree: the tree; "unknown" when it
 * answered without one (it holds no records under that number); "unreached" when there was no
 * reply the app could read (no connection, no answer, a failed status, an unreadable body),
 * which says nothing about the number.
 */
export type TreeAnswer =
  | { readonly kind: "tree"; readonly tree: RecordTree }
  | { readonly kind: "unknown" }
  | { readonly kind: "unreached" };

export function treeOf(items: readonly Item[]): RecordTree {
  return { allEntries: [...items], ownEntries: ownEntries(items) };
}

// A refused tree carries no list, which the tree's own record cannot read; what says that the
// service refused is its verdict.
const Verdict = defineRecord("TreeVerdict", { success: anyValue });

/** Asks the service for the record tree of a personal number. */
export async function fetchRecordTree(
  personalNumber: string,
  network: NetworkHelper = new NetworkHelper(),
): Promise<TreeAnswer> {
  const reply = await network.getUserNew(UserRequest.create({ personalNumber }));
  if (reply.items) return { kind: "tree", tree: treeOf(reply.items) };
  // Only a service that answered, and answered no, says the number has no records: a failed
  // status (a gateway, an overloaded service) or a page that is not its JSON says nothing.
  const sent = network.lastReply;
  if (!sent || sent.status >= 500) return { kind: "unreached" };
  const verdict = readReplyBody(Verdict, sent.body, sent.headers["content-type"]);
  const refused = verdict?.success === false || verdict?.success === "false";
  return refused ? { kind: "unknown" } : { kind: "unreached" };
}

/**
 * One patient's full record ("pat-profile"), the way the booking, prescriptions and reports
 * pages ask for it; undefined when the reply holds none (every failed call among them).
 */
export async function fetchPatientRecord(
  network: NetworkHelper,
  personalNumber: string | undefined,
): Promise<Info | undefined> {
  const reply = await network.getCareOf(
    CareOfRequest.create({ personalNumber, serviceCategory: "0" }),
  );
  return reply.obj?.patientInfo;
}
