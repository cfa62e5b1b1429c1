import type { CovidStatus } from "../../contract/backend.ts";

/** Passes are issued in Georgia: the day a pass runs out is a day there, wherever the phone is. */
export const PASS_ZONE = "Asia/Tbilisi";
/** Georgia's offset from UTC, for an engine that does not know the zone by name. */
const PASS_ZONE_OFFSET_MINUTES = 4 * 60;

/** A calendar day; `month` counts from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

// The backend sends ISO 8601 texts, with "T" or a blank before the time. Other texts are not read at
// all: the browser's lenient parser turns "15 June" into a day of 2001, and a made-up date would call
// a pass expired. The text is read by its parts, not by Date: older WebKit cannot parse
// "YYYY-MM-DD HH:mm", and engines disagree on whether a text without a zone is UTC or local.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|([+-])(\d{2}):?(\d{2}))?)?$/;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

let dayFormat: Intl.DateTimeFormat | null | undefined;

/** The calendar day in Georgia at a point in time, by the zone's own rules where the engine has them. */
export function dayInGeorgia(at: Date): CalendarDay {
  if (dayFormat === undefined) {
    try {
      dayFormat = new Intl.DateTimeFormat("en-US", {
        timeZone: PASS_ZONE,
        year: "numeric",
        month: "numeric",
        day: "numeric",
      });
    } catch {
      dayFormat = null;
    }
  }
  if (dayFormat) {
    const parts = Object.fromEntries(dayFormat.formatToParts(at).map((part) => [part.type, part.value]));
    return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
  }
  return dayAtFixedOffset(at);
}

/** The calendar day at Georgia's standing offset: never more than a day from the zone's own answer. */
function dayAtFixedOffset(at: Date): CalendarDay {
  const shifted = new Date(at.getTime() + PASS_ZONE_OFFSET_MINUTES * 60_000);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/**
 * The expiry as the day the patient reads on the pass; undefined when absent or unreadable. A date,
 * or a date and time without a zone, is that day in Georgia; a time with a zone is the day in Georgia
 * at that moment.
 */
export function expiryDay(
  expirationDate: unknown,
  dayAt: (at: Date) => CalendarDay = dayInGeorgia,
): CalendarDay | undefined {
  if (typeof expirationDate !== "string") return undefined;
  const match = ISO_DATE.exec(expirationDate);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // a month 13 or a 31 June is no day at all, not one rolled over into the next
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (match[4] === undefined) return { year, month, day };
  const [hours, minutes, seconds] = [Number(match[4]), Number(match[5]), Number(match[6] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const zone = match[7];
  if (zone === undefined) return { year, month, day };
  const offset = zone === "Z" ? 0 : (match[8] === "-" ? -1 : 1) * (Number(match[9]) * 60 + Number(match[10]));
  const at = Date.UTC(year, month - 1, day, hours, minutes, seconds) - offset * 60_000;
  return dayAt(new Date(at));
}

const order = ({ year, month, day }: CalendarDay) => year * 10_000 + month * 100 + day;
const dayNumber = ({ year, month, day }: CalendarDay) => Date.UTC(year, month - 1, day) / 86_400_000;

/**
 * A pass is valid through its expiry day and expired from the next day on, both days in Georgia. A
 * pass without a readable date cannot be judged, and is taken as valid as before.
 */
export function passExpired(expirationDate: unknown, today: Date = new Date()): boolean {
  // The engine's first time-zone formatter costs tens of milliseconds on a phone, on the first
  // screen's path (the header's pass light). Each day read at the standing offset is within a day of
  // the zone's own, so an expiry three or more days from today is judged without it.
  const rough = expiryDay(expirationDate, dayAtFixedOffset);
  if (rough === undefined) return false;
  const gap = dayNumber(rough) - dayNumber(dayAtFixedOffset(today));
  if (Math.abs(gap) >= 3) return gap < 0;
  const day = expiryDay(expirationDate) as CalendarDay;
  return order(day) < order(dayInGeorgia(today));
}

/** Whether the patient holds a pass that has not run out: the green light and shield. */
export function passValid(status: CovidStatus | undefined, today?: Date): boolean {
  return Boolean(status?.raw) && !passExpired(status?.expirationDate, today);
}
