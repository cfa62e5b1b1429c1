/** Hands a number to the phone's dialler: a "tel:" link with a leading plus and digits only. */
export function dial(number: string): void {
  const international = `+${number.replace(/\D/g, "")}`;
  window.location.href = `tel:${international}`;
}
