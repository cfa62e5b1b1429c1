import { Store } from "../../backend/store.ts";

/** What the home page and its tabs share. */
export interface AppState {
  /** the tab bar shows (hidden while prescriptions are being marked) */
  tabsVisible: boolean;
  /** the category counts the analyses and prescriptions tabs fetched last */
  categoryCounts?: Record<string, number | string>;
  /** the last ask for the counts failed: the pages say so rather than "nothing there" */
  categoryCountsFailed?: boolean;
}

export const appState = new Store<AppState>({ tabsVisible: true });

export const RELOAD_COUNTS = "reload-counts";
export interface CountsReload {
  done?: Promise<void>;
}

/** Asks the home page (an ancestor of `from`) for the category counts again; resolves when they answered or failed. */
export function reloadCounts(from: HTMLElement): Promise<void> {
  const detail: CountsReload = {};
  from.dispatchEvent(new CustomEvent(RELOAD_COUNTS, { bubbles: true, composed: true, detail }));
  return detail.done ?? Promise.resolve();
}
