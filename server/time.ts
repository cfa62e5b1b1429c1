import { SERVER_TIME_SHIFT_SECONDS } from "../contract/backend.ts";

// The service keeps Tbilisi time (UTC+4, no daylight saving) in its second-based timestamps.
const SHIFT_MS = SERVER_TIME_SHIFT_SECONDS * 1000;

/** A true instant (ms) as the server-time seconds that the client's formatServerTime undoes. */
export function toServerSeconds(ms: number): number {
  return Math.floor(ms / 1000) + SERVER_TIME_SHIFT_SECONDS;
}

/** Year and month (0-11) of an instant on the Tbilisi calendar. */
export function tbilisiMonth(ms: number): { year: number; month: number } {
  const local = new Date(ms + SHIFT_MS);
  return { year: local.getUTCFullYear(), month: local.getUTCMonth() };
}

/** First instant (ms) of a Tbilisi calendar month; month may run past 11 into the next year. */
export function tbilisiMonthStart(year: number, month: number): number {
  return Date.UTC(year, month, 1) - SHIFT_MS;
}

/** "2023-03-14T10:30" read as Tbilisi wall-clock time. */
export function tbilisi(local: string): number {
  const ms = Date.parse(`${local}:00+04:00`);
  if (Number.isNaN(ms)) throw new Error(`bad seed date ${local}`);
  return ms;
}
