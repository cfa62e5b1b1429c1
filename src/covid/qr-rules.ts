import { expiryDay, passExpired } from "../ui/covid-pass.ts";

/**
 * QrImage draws once when first shown, even for an empty text, and again whenever the text changes
 * to a non-empty one; other properties alone never redraw it.
 */
export function shouldRedraw(drawn: boolean, previousValue: string | undefined, value: string): boolean {
  if (!drawn) return true;
  return value !== "" && value !== previousValue;
}

/**
 * The validity line of a pass, with the pass's own expiry date, or that it has run out; null when the
 * pass has no expiry or its date cannot be read (a wrong date is worse than none).
 */
export function validityLine(expirationDate: unknown, today: Date = new Date()): string | null {
  const day = expiryDay(expirationDate);
  if (!day) return null;
  // "D/MM/YYYY", from the day itself: no time zone can move it
  const shown = `${day.day}/${String(day.month).padStart(2, "0")}/${day.year}`;
  return passExpired(expirationDate, today) ? `ვადა გაუვიდა ${shown}` : `მოქმედების ვადა ${shown} ჩათვლით`;
}
