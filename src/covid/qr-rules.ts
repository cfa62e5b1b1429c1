import { formatDate } from "../localisation/format.ts";

/**
 * QrImage draws once when first shown, even for an empty text, and again whenever the text changes
 * to a non-empty one; other properties alone never redraw it.
 */
export function shouldRedraw(drawn: boolean, previousValue: string | undefined, value: string): boolean {
  if (!drawn) return true;
  return value !== "" && value !== previousValue;
}

/**
 * The validity line of a pass, with the pass's own expiry date; null when the pass has no expiry
 * or its date cannot be read (a wrong date is worse than none).
 */
export function validityLine(expirationDate: unknown): string | null {
  if (expirationDate === undefined || expirationDate === null || expirationDate === "") return null;
  if (typeof expirationDate !== "string" && typeof expirationDate !== "number") return null;
  if (Number.isNaN(new Date(expirationDate).getTime())) return null;
  // handed over as received: a date-only text then keeps its own calendar day in every time zone
  // (read as UTC midnight it would show the day before west of Greenwich)
  return `მოქმედების ვადა ${formatDate(expirationDate, "D/MM/YYYY")} ჩათვლით`;
}
