/** The longest toast a patient can read at a glance; a longer text would also stall the page drawing it. */
export const TOAST_TEXT_LIMIT = 300;

/** The text cut to `limit` characters, the last one "…" when anything was cut. Never splits a character. */
export function toastText(text: string, limit = TOAST_TEXT_LIMIT): string {
  // cheap test first: a 1 MB text must not be split into characters only to learn it is long
  if (text.length <= limit) return text;
  const characters = Array.from(text.slice(0, limit * 2));
  if (characters.length <= limit && text.length <= limit * 2) return text;
  return `${characters.slice(0, limit - 1).join("")}…`;
}
