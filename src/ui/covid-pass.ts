import dayjs, { type Dayjs } from "dayjs";
import type { CovidStatus } from "../../contract/backend.ts";

// The backend sends ISO 8601 texts. Other texts are not read at all: the browser's lenient parser
// turns "15 June" into a day of 2001, and a made-up date would call a pass expired.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The expiry as the day the patient reads on the pass; undefined when absent or unreadable. */
export function expiryDay(expirationDate: unknown): Dayjs | undefined {
  if (typeof expirationDate !== "string" || !ISO_DATE.test(expirationDate)) return undefined;
  // Date refuses a month 13 that dayjs would roll over into the next year
  if (Number.isNaN(new Date(expirationDate).getTime())) return undefined;
  // dayjs reads a date-only text as that day here, where Date would take UTC midnight
  return dayjs(expirationDate);
}

/**
 * A pass is valid through its expiry day and expired from the next day on. A pass without a readable
 * date cannot be judged, and is taken as valid as before.
 */
export function passExpired(expirationDate: unknown, today: Date = new Date()): boolean {
  const day = expiryDay(expirationDate);
  return day?.isBefore(today, "day") ?? false;
}

/** Whether the patient holds a pass that has not run out: the green light and shield. */
export function passValid(status: CovidStatus | undefined, today?: Date): boolean {
  return Boolean(status?.raw) && !passExpired(status?.expirationDate, today);
}
