import { Store } from "../backend/store.ts";

/** What the home page and its tabs share. */
export interface AppState {
  /** the tab bar shows (hidden while prescriptions are being marked) */
  tabsVisible: boolean;
  /** the category counts the analyses and prescriptions tabs fetched last */
  categoryCounts?: Record<string, number | string>;
}

export const appState = new Store<AppState>({ tabsVisible: true });
