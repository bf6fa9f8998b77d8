import { CareOfRequest } from "../model-new/care_of_request";
import type { Info } from "../model-new/info";
import type { Item } from "../model-new/item";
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
 * Fetches the record tree of a personal number. Undefined means the service gave no list:
 * an unknown user, an unreadable reply or no reply at all.
 */
export async function fetchRecordTree(
  personalNumber: string,
  network: NetworkHelper = new NetworkHelper(),
): Promise<RecordTree | undefined> {
  const reply = await network.getUserNew(UserRequest.create({ personalNumber }));
  if (!reply.items) return undefined;
  return { allEntries: reply.items, ownEntries: ownEntries(reply.items) };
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
