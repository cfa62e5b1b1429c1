import type { TestResult } from "../../contract/backend.ts";
import { Store } from "../backend/store.ts";
import type { GroupRef } from "./results.ts";

/** The test list the analysis item page steps through, set by the detail page. */
export interface ResultsCursor {
  /** The position of the test on screen in `items`; -1 before a test is opened. */
  index?: number;
  items?: TestResult[];
  /** The group the list belongs to. */
  p?: GroupRef;
  providerId?: number;
}

export const resultsCursor = new Store<ResultsCursor>({});
