import type { PeriodEntry } from "../../contract/backend.ts";

/** One year of the archive: its months as the backend sent them, and their total. */
export interface YearGroup {
  /** The year as text: it goes back to the opener in that form. */
  year: string;
  count: number;
  months: { month: PeriodEntry["month"]; count: PeriodEntry["count"] }[];
}

/** What the archive closes with: a chosen month, or empty texts for "no month". */
export interface ArchiveChoice {
  year: string;
  month: number | string;
}

/** Groups period entries by year, ascending; months keep the answer's order and their counts as sent. */
export function yearGroupsOf(periods: readonly PeriodEntry[]): YearGroup[] {
  const groups = new Map<string, YearGroup>();
  for (const period of periods) {
    const year = String(period.year);
    let group = groups.get(year);
    if (!group) {
      group = { year, count: 0, months: [] };
      groups.set(year, group);
    }
    // counts may arrive as numeric texts; the total adds them as numbers
    group.count += Number(period.count);
    group.months.push({ month: period.month, count: period.count });
  }
  return [...groups.values()].sort((a, b) => Number(a.year) - Number(b.year));
}

/** A choice naming a month, as opposed to the close button's empty one. */
export function isMonthChoice(data: unknown): data is ArchiveChoice {
  if (typeof data !== "object" || data === null) return false;
  const { year, month } = data as Partial<ArchiveChoice>;
  return year !== undefined && year !== "" && month !== undefined && month !== "" && month !== null;
}
