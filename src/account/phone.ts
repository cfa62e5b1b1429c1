const COUNTRY_CODE = "995";

/**
 * The phone line of the menu and the user-info page: "+995 " and the number. A number that already
 * carries the country code is shown once, grouped for reading, never as "+995 +995…".
 */
export function phoneLine(mobilePhone: string | undefined): string {
  const number = (mobilePhone ?? "").trim();
  const digits = number.replace(/[\s-]/g, "");
  const international =
    /^\+\d+$/.test(digits) ||
    (/^\d+$/.test(digits) && digits.startsWith(COUNTRY_CODE) && digits.length === 12);
  if (!international) return `+${COUNTRY_CODE} ${number}`;
  const bare = digits.replace(/^\+/, "");
  if (!bare.startsWith(COUNTRY_CODE)) return `+${bare}`;
  const national = bare.slice(COUNTRY_CODE.length);
  const grouped =
    national.length === 9
      ? `${national.slice(0, 3)} ${national.slice(3, 5)} ${national.slice(5, 7)} ${national.slice(7)}`
      : national;
  return `+${COUNTRY_CODE} ${grouped}`.trimEnd();
}
