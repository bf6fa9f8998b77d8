import { createElement } from "react";
import { NetworkHelper } from "../services/networking";
import { UserRequest } from "../model-new/user_request";
import type { Item } from "../model-new/item";
import { ownEntries } from "../model-new/patient_labels";
import type { Navigator } from "../navigation/navigator";
import { lazyScreen } from "../navigation/lazy_screen";
import { dialogsFor } from "../common/dialogs";

const DashBoardScreen = lazyScreen(() =>
  import("./dash_board_screen").then((module) => module.DashBoardScreen),
);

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
  // The dashboard is where a tree leads: its code travels while the service answers.
  DashBoardScreen.preload();
  const reply = await network.getUserNew(UserRequest.create({ personalNumber }));
  if (!reply.items) return undefined;
  return { allEntries: reply.items, ownEntries: ownEntries(reply.items) };
}

/**
 * Where a fetched tree leads, from the splash and the login screen alike: the dashboard on
 * top of the calling screen, or the "Unauthorized user" warning when there is no list.
 */
export async function enterWithTree(
  nav: Navigator,
  tree: RecordTree | undefined,
  personalNumber: string,
): Promise<void> {
  if (!tree) {
    await dialogsFor(nav).warningKey("unknown_user");
    return;
  }
  nav.open(
    createElement(DashBoardScreen, {
      ownEntries: tree.ownEntries,
      allEntries: tree.allEntries,
      personalNumber,
    }),
  );
}
