import dayjs from "dayjs";
import "dayjs/locale/ka";
// The contract is a leaf (no imports): the shift is the backend's, stated once for both sides.
import { SERVER_TIME_SHIFT_SECONDS } from "../../contract/backend.ts";

/** Formats a point in time in the phone's zone with D, DD, MM, MMMM and YYYY; month names in Georgian. */
export function formatDate(date: string | number | Date, pattern: string): string {
  return dayjs(date).locale("ka").format(pattern);
}

export function formatServerTime(seconds: number, pattern: string): string {
  return formatDate((Number(seconds) - SERVER_TIME_SHIFT_SECONDS) * 1000, pattern);
}

/**
 * Completed years of life on `now`'s calendar day. The birth date is read by its UTC calendar day,
 * since the backend sends dates of birth as date-only texts (UTC midnight). A future date gives 0.
 */
export function ageInYears(date: string | number | Date, now: Date = new Date()): number {
  const birth = new Date(date);
  if (Number.isNaN(birth.getTime())) return 0;
  const by = birth.getUTCFullYear();
  const bm = birth.getUTCMonth();
  const bd = birth.getUTCDate();
  const ny = now.getFullYear();
  const nm = now.getMonth();
  const nd = now.getDate();
  let years = ny - by;
  if (nm < bm || (nm === bm && nd < bd)) years -= 1;
  return Math.max(0, years);
}

/** One path segment holding a record: JSON, then every character but A-Z a-z 0-9 - _ . ! ~ * ' ( ) escaped. */
export function encodeForRoute(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record));
}

/** Throws when the text is not an escaped JSON record; the decoding page decides what to show. */
export function decodeFromRoute<T = Record<string, unknown>>(text: string): T {
  return JSON.parse(decodeURIComponent(text)) as T;
}
