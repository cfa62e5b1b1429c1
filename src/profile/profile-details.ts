import type { UserRecord } from "../backend/stores.ts";
import { ageInYears } from "../localisation/format.ts";

/** The age and personal-number lines, or null when the record lacks either (a `dob` of 0 counts as none). */
export function profileDetailLines(user: UserRecord, now: Date = new Date()): [string, string] | null {
  const { identityNumber, dob } = user;
  if (!identityNumber || dob === undefined || dob === null || dob === 0 || dob === "") return null;
  return [`ასაკი: ${ageInYears(dob, now)} წლის`, `პ/ნ: ${identityNumber}`];
}

export const PROFILE_EMPTY_TEXT = "სამედიცინო პროფილის შესავსებად გთხოვთ მიბრძანდეთ პარტნიორ კლინიკაში";
