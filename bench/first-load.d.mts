import type { Page } from "@playwright/test";

export const FIRST_LOAD_BUDGET_KB: number;
export const SIGN_IN_SHOWN: string;
export interface FirstLoad {
  /** The JS and CSS files fetched before the page was on screen, as paths. */
  files: string[];
  /** Each file and the code inside index.html, largest first, sizes in bytes. */
  rows: { path: string; raw: number; gz: number }[];
  raw: number;
  gz: number;
  shownAfter: number;
}
export function measureFirstLoad(page: Page, url: string, dist: string, shown?: string): Promise<FirstLoad>;
