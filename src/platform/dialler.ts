/** Hands the dialling form of a number to the phone's dialler as a "tel:" link; blanks are dropped. */
export function dial(number: string): void {
  window.location.href = `tel:${number.replace(/\s+/g, "")}`;
}
