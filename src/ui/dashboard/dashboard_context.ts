import { createContext, useContext } from "react";
import type { Item } from "../../model-new/item";

/** What every dashboard page is given: the inputs the dashboard was opened with. */
export interface PageInputs {
  /** The account holder's own entries (relation serial 0). */
  ownEntries: Item[];
  /** Every entry of the record tree, the holder's family included. */
  allEntries: Item[];
  personalNumber: string;
}

export interface DashboardHandle {
  switchTo(tab: number): void;
  readonly currentTab: number;
}

/**
 * The dashboard around a page. It sits in a module of its own so the dashboard and its pages
 * can both reach it without importing each other.
 */
export const DashboardContext = createContext<DashboardHandle | undefined>(undefined);

/** The dashboard that holds the calling page, if any. */
export function useDashboard(): DashboardHandle | undefined {
  return useContext(DashboardContext);
}
