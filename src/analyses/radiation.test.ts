import { describe, expect, it } from "vitest";
import { type DoseReading, radiationSum, readDose, type StudyDose } from "./radiation.ts";

describe("readDose", () => {
  it.each([
    [0.02, 0.02, 2],
    [2, 2, 0],
    ["2.1", 2.1, 1],
    [" 2,15 ", 2.15, 2],
    ["0.005 mSv", 0.005, 3],
    ["7mSv", 7, 0],
    ["0", 0, 0],
    [1e-7, 1e-7, 6],
  ])("%o is %d mSv", (dose, mSv, decimals) => {
    expect(readDose(dose)).toEqual({ kind: "dose", mSv, decimals });
  });

  it.each([undefined, null, "", 0])("%o is no dose on record", (dose) => {
    expect(readDose(dose)).toEqual({ kind: "none" });
  });

  it.each([
    "უცნობია",
    "1-2",
    "≈3",
    "-1",
    "2.1 mGy",
    "1e3",
    "2.",
    -0.5,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    true,
    { value: 2 },
  ])("%o is unreadable", (dose) => {
    expect(readDose(dose)).toEqual({ kind: "unreadable" });
  });
});

describe("radiationSum", () => {
  const SHIFT = 14400;
  // noon in Tbilisi on a calendar day, as the list sends it
  const on = (iso: string) => Date.parse(`${iso}T12:00:00+04:00`) / 1000 + SHIFT;
  const now = new Date("2027-01-01T10:00:00+04:00");
  const dose = (value: unknown) => readDose(value) as DoseReading;

  it("adds the known doses exactly, over the last 12 months and in all, and counts what is left out", () => {
    const studies: StudyDose[] = [
      { testDate: on("2026-09-08"), reading: dose(undefined) },
      { testDate: on("2026-01-15"), reading: dose(2.1) },
      { testDate: on("2025-06-10"), reading: dose("") },
      { testDate: on("2024-11-28"), reading: dose(0.05) },
      { testDate: on("2024-10-01"), reading: dose("n/a") },
      { testDate: on("2026-12-30"), reading: "failed" },
      { testDate: on("2026-02-01"), reading: dose("0.1") },
      { testDate: on("2026-03-01"), reading: dose(0.2) },
    ];
    expect(radiationSum(studies, now)).toEqual({
      lastYear: "2.4",
      total: "2.45",
      withoutDose: 3,
      failed: 1,
      unreadable: 1,
    });
  });

  it("counts a study from this day a year ago, not from the day before", () => {
    const studies: StudyDose[] = [
      { testDate: on("2026-01-01"), reading: dose(1) },
      { testDate: on("2025-12-31"), reading: dose(3) },
    ];
    // noon on 1 January 2026 is after 10:00 a year before now
    expect(radiationSum(studies, now)).toMatchObject({ lastYear: "1", total: "4" });
  });

  it("gives 0 with no known dose, and a dose without a readable date only in all", () => {
    expect(radiationSum([], now)).toEqual({
      lastYear: "0",
      total: "0",
      withoutDose: 0,
      failed: 0,
      unreadable: 0,
    });
    expect(radiationSum([{ testDate: null, reading: dose(1.5) }], now)).toMatchObject({
      lastYear: "0",
      total: "1.5",
    });
  });
});
