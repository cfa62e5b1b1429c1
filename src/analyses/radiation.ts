import { SERVER_TIME_SHIFT_SECONDS } from "../../contract/backend.ts";
import { isFilledIn } from "./results.ts";

/** What a study's `radiation.dose` says, read as a number of mSv. */
export type DoseReading =
  | { kind: "dose"; mSv: number; decimals: number }
  /** no dose on record: no radiation record, an empty dose, or the number 0 (shown as none) */
  | { kind: "none" }
  /** a dose given that is not a readable number: left out of the sums, and counted */
  | { kind: "unreadable" };

/** The most decimals a dose is summed with: past micro-sieverts a figure means nothing here. */
const MAX_DECIMALS = 6;

function decimalsOf(text: string): number {
  const point = text.indexOf(".");
  return point < 0 ? 0 : Math.min(MAX_DECIMALS, text.length - point - 1);
}

/**
 * Reads a dose as the report page shows it (the number, then "mSv"): a number that is not negative,
 * or a text holding one, with a point or a comma for decimals and the unit "mSv" after it or not.
 * Anything else given (a word, a range, a negative number) is unreadable; nothing given is none.
 */
export function readDose(dose: unknown): DoseReading {
  if (!isFilledIn(dose)) return { kind: "none" };
  if (typeof dose === "number") {
    if (!Number.isFinite(dose) || dose < 0) return { kind: "unreadable" };
    const text = String(dose);
    return { kind: "dose", mSv: dose, decimals: text.includes("e") ? MAX_DECIMALS : decimalsOf(text) };
  }
  if (typeof dose !== "string") return { kind: "unreadable" };
  const figure = /^\s*(\d+(?:[.,]\d+)?)\s*(?:msv)?\s*$/i.exec(dose)?.[1];
  if (figure === undefined) return { kind: "unreadable" };
  const text = figure.replace(",", ".");
  return { kind: "dose", mSv: Number(text), decimals: decimalsOf(text) };
}

/** One of the patient's studies: its date as the list sends it, and what its report said of the dose. */
export interface StudyDose {
  /** server time in seconds, as the imaging list carries it */
  testDate: unknown;
  /** the report's dose, or "failed" when the report could not be had */
  reading: DoseReading | "failed";
}

export interface RadiationSum {
  /** the known doses of the studies dated in the last 12 months, in mSv, as text */
  lastYear: string;
  /** the known doses of all the studies, in mSv, as text */
  total: string;
  /** studies without a dose on record, those whose report failed included */
  withoutDose: number;
  /** of those, the studies whose report could not be had */
  failed: number;
  /** studies whose dose is not a readable number, left out of the sums */
  unreadable: number;
}

/**
 * Adds the doses up exactly in the decimals they were given in ("0.05" and "2.1" make "2.15", not
 * 2.1500000000000004), and writes the sum without trailing zeros.
 */
function sumOf(doses: readonly { mSv: number; decimals: number }[]): string {
  const decimals = Math.max(0, ...doses.map((dose) => dose.decimals));
  const scale = 10 ** decimals;
  const units = doses.reduce((sum, dose) => sum + Math.round(dose.mSv * scale), 0);
  const text = (units / scale).toFixed(decimals);
  return decimals > 0 ? text.replace(/\.?0+$/, "") : text;
}

/**
 * The sums of the known doses over the last 12 months (from this day a year ago, on the phone's
 * calendar) and over all the studies, and what was left out of them.
 */
export function radiationSum(studies: readonly StudyDose[], now: Date): RadiationSum {
  const yearAgo = new Date(now);
  yearAgo.setFullYear(yearAgo.getFullYear() - 1);
  const all: { mSv: number; decimals: number }[] = [];
  const lastYear: { mSv: number; decimals: number }[] = [];
  let withoutDose = 0;
  let failed = 0;
  let unreadable = 0;
  for (const { testDate, reading } of studies) {
    if (reading === "failed") {
      failed++;
      withoutDose++;
    } else if (reading.kind === "none") withoutDose++;
    else if (reading.kind === "unreadable") unreadable++;
    else {
      all.push(reading);
      const seconds = Number(testDate);
      const dated = typeof testDate !== "boolean" && testDate !== null && Number.isFinite(seconds);
      if (dated && (seconds - SERVER_TIME_SHIFT_SECONDS) * 1000 >= yearAgo.getTime()) lastYear.push(reading);
    }
  }
  return { lastYear: sumOf(lastYear), total: sumOf(all), withoutDose, failed, unreadable };
}
