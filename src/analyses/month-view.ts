import type { AnalysisGroup, ImagingListItem } from "../../contract/backend.ts";
import { SERVER_TIME_SHIFT_SECONDS } from "../../contract/backend.ts";
import { IMAGING_KEY } from "./categories.ts";
import { matchesSearch } from "./results.ts";

/** A month of the archive: the year, and the month counted from 0. */
export interface Month {
  year: number;
  month: number;
}

/**
 * The month an archive choice names. The archive hands back the year as text and the month as the
 * backend sent it (a number or its text); the close button's empty record, and anything that is not
 * a calendar month, name none.
 */
export function monthOfChoice(data: unknown): Month | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { year, month } = data as { year?: unknown; month?: unknown };
  const asWhole = (value: unknown): number | undefined => {
    if (typeof value === "number") return Number.isInteger(value) ? value : undefined;
    if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) return Number(value);
    return undefined;
  };
  const y = asWhole(year);
  const m = asWhole(month);
  if (y === undefined || m === undefined || m < 0 || m > 11) return undefined;
  return { year: y, month: m };
}

/**
 * Whether a server timestamp (seconds, shifted as the rows' dates are) falls in the month on the
 * phone's calendar: the month of the date the patient reads on the row.
 */
export function inMonth(serverSeconds: unknown, { year, month }: Month): boolean {
  const seconds = Number(serverSeconds);
  if (typeof serverSeconds === "boolean" || !Number.isFinite(seconds)) return false;
  const date = new Date((seconds - SERVER_TIME_SHIFT_SECONDS) * 1000);
  return date.getFullYear() === year && date.getMonth() === month;
}

/** One category's share of a month: its groups dated in it, or its imaging studies dated in it. */
export type MonthSection<C> =
  { category: C; groups: AnalysisGroup[] } | { category: C; studies: ImagingListItem[] };

/**
 * The month's sections in the categories' order, each list in its own (newest first) order. Group
 * rows are narrowed by the search as on the overview, imaging rows never; a category with nothing in
 * the month is left out.
 */
export function monthSections<C extends { key: string }>(
  categories: readonly C[],
  lists: ReadonlyMap<string, readonly unknown[]>,
  month: Month,
  search: string,
): MonthSection<C>[] {
  const sections: MonthSection<C>[] = [];
  for (const category of categories) {
    const list = lists.get(category.key);
    if (!list) continue;
    if (category.key === IMAGING_KEY) {
      const studies = (list as ImagingListItem[]).filter((study) => inMonth(study?.testDate, month));
      if (studies.length > 0) sections.push({ category, studies });
    } else {
      const groups = (list as AnalysisGroup[]).filter(
        (group) => inMonth(group?.date, month) && matchesSearch(group?.name, search),
      );
      if (groups.length > 0) sections.push({ category, groups });
    }
  }
  return sections;
}
