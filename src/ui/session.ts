import { NetworkHelper } from "../services/networking";
import { UserRequest } from "../model-new/user_request";
import type { Item } from "../model-new/item";
import { ownEntries } from "../model-new/patient_labels";

export interface RecordTree {
  allEntries: Item[];
  ownEntries: Item[];
}

/**
 * Fetches the record tree of a personal number. Undefined means the service gave no list:
 * an unknown user, an unreadable reply or no reply at all.
 */
export async function fetchRecordTree(personalNumber: string): Promise<RecordTree | undefined> {
  const reply = await new NetworkHelper().getUserNew(UserRequest.create({ personalNumber }));
  if (!reply.items) return undefined;
  return { allEntries: reply.items, ownEntries: ownEntries(reply.items) };
}
