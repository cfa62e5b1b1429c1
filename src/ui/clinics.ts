import { t } from "../localisation/lookup.ts";

/** The partner clinics with a name of their own (a deployment setting) and their own pictures. */
export const KNOWN_CLINICS: ReadonlySet<string> = new Set(["1", "2", "3", "4"]);

/** What a clinic outside the partners is called, on screen and in every share text. */
export const NEUTRAL_CLINIC_NAME = "კლინიკა";

const idOf = (providerId: unknown): string =>
  typeof providerId === "number" || typeof providerId === "string" ? String(providerId) : "";

/** The clinic's name: a partner's from the dictionary, any other clinic the neutral name, never a key. */
export function clinicName(providerId: unknown): string {
  const id = idOf(providerId);
  return KNOWN_CLINICS.has(id) ? t(`providers.${id}`) : NEUTRAL_CLINIC_NAME;
}

/** The clinic's picture ("bg" on cards and reports, "sm" on tiles); others get the neutral artwork. */
export function clinicPicture(providerId: unknown, size: "bg" | "sm" = "bg"): string {
  const id = idOf(providerId);
  return KNOWN_CLINICS.has(id)
    ? `/assets/imgs/provider${id}_${size}.svg`
    : `/assets/imgs/provider_other_${size}.svg`;
}
