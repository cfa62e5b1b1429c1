/*
 * Checks with tables of cases how period entries become year groups and which closing values count
 * as a chosen month. The grouping cases fix the order of the years, the order of months within a
 * year, and totals when counts arrive as texts.
 */
import { describe, expect, it } from "vitest";
import type { PeriodEntry } from "../../contract/backend.ts";
import { isMonthChoice, yearGroupsOf } from "./archive.ts";

/**
 * The cast lets a case pass years and counts as texts.
 */
const period = (year: number | string, month: number, count: number | string) =>
  ({ year, month, count }) as PeriodEntry;

describe("yearGroupsOf", () => {
  // Two cases catch text handling. Counts "10", 2 and "03" must total 15, where joining them as
  // texts would give "010203". Years 10000 and 2021 must come out as 2021 first, though as texts
  // "10000" sorts before "2021".
  it.each([
    ["an empty answer", [], []],
    [
      "years ascending whatever the answer's order, months as sent",
      [period(2022, 1, 3), period(2021, 11, 2), period(2021, 4, 5), period(2020, 0, 1)],
      [
        { year: "2020", count: 1, months: [{ month: 0, count: 1 }] },
        {
          year: "2021",
          count: 7,
          months: [
            { month: 11, count: 2 },
            { month: 4, count: 5 },
          ],
        },
        { year: "2022", count: 3, months: [{ month: 1, count: 3 }] },
      ],
    ],
    [
      "the same month twice gives two rows and both in the total",
      [period(2021, 2, 1), period(2021, 2, 4)],
      [
        {
          year: "2021",
          count: 5,
          months: [
            { month: 2, count: 1 },
            { month: 2, count: 4 },
          ],
        },
      ],
    ],
    [
      "numeric texts summed as numbers and kept as sent",
      [period(2021, 0, "10"), period(2021, 1, 2), period("2021", 2, "03")],
      [
        {
          year: "2021",
          count: 15,
          months: [
            { month: 0, count: "10" },
            { month: 1, count: 2 },
            { month: 2, count: "03" },
          ],
        },
      ],
    ],
    [
      "years compared as numbers, not as texts",
      [period(10000, 0, 1), period(2021, 0, 1)],
      [
        { year: "2021", count: 1, months: [{ month: 0, count: 1 }] },
        { year: "10000", count: 1, months: [{ month: 0, count: 1 }] },
      ],
    ],
  ])("%s", (_label, answer, expected) => {
    expect(yearGroupsOf(answer)).toEqual(expected);
  });
});

describe("isMonthChoice", () => {
  it.each([
    [{ year: "2021", month: 0 }, true],
    [{ year: "2021", month: "5" }, true],
    [{ year: "", month: "" }, false],
    [{ year: "2021", month: "" }, false],
    [undefined, false],
    [null, false],
  ])("%j → %s", (data, expected) => {
    // Month 0 must be accepted, so a plain truthiness test on the month would fail the first case.
    expect(isMonthChoice(data)).toBe(expected);
  });
});
