import { createElement } from "react";
import { lazyScreen } from "../navigation/lazy_screen";
import type { Navigator } from "../navigation/navigator";
import { NetworkHelper } from "../services/networking";
import { fetchRecordTree, type RecordTree, type TreeAnswer } from "../services/patient_records";
import { storeRecordTree } from "./session";

// The home page speaks with the first screens' texts, so a restored session's dashboard does not
// wait for the other screens' (they follow once the page is idle, see start.tsx).
const DashBoardScreen = lazyScreen(
  () => import("./dash_board_screen").then((module) => module.DashBoardScreen),
  { firstTextsOnly: true },
);

/** Where the tree the dashboard opens with came from: the service now, or the phone's copy. */
export type TreeSource = "service" | "kept";

/**
 * Asks for the record tree a sign-in leads with (see `enterDashboard`). The dashboard is where
 * a tree leads: its code travels while the service answers.
 */
export function askRecordTreeForDashboard(
  personalNumber: string,
  network: NetworkHelper = new NetworkHelper(),
): Promise<TreeAnswer> {
  DashBoardScreen.preload();
  return fetchRecordTree(personalNumber, network);
}

/**
 * The dashboard on top of the calling screen (the splash or the login screen), for `tree`. A
 * tree the service just gave is kept on the phone, so that the next start finds the family
 * without the service.
 */
export function enterDashboard(
  nav: Navigator,
  tree: RecordTree,
  personalNumber: string,
  source: TreeSource = "service",
): void {
  if (source === "service") void storeRecordTree(personalNumber, tree.allEntries);
  nav.open(
    createElement(DashBoardScreen, {
      ownEntries: tree.ownEntries,
      allEntries: tree.allEntries,
      personalNumber,
      treeFrom: source,
    }),
  );
}
