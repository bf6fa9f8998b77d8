import { createElement } from "react";
import { dialogsFor } from "../common/dialogs";
import { lazyScreen } from "../navigation/lazy_screen";
import type { Navigator } from "../navigation/navigator";
import { NetworkHelper } from "../services/networking";
import { fetchRecordTree as fetchTree, type RecordTree } from "../services/patient_records";

const DashBoardScreen = lazyScreen(() =>
  import("./dash_board_screen").then((module) => module.DashBoardScreen),
);

/**
 * Fetches the record tree a sign-in leads with (see `enterWithTree`). The dashboard is where a
 * tree leads: its code travels while the service answers.
 */
export function fetchRecordTree(
  personalNumber: string,
  network: NetworkHelper = new NetworkHelper(),
): Promise<RecordTree | undefined> {
  DashBoardScreen.preload();
  return fetchTree(personalNumber, network);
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
