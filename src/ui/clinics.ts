import { html, type TemplateResult } from "lit";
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

// The clinics' small pictures (assets/imgs/provider*_sm.svg), drawn in the page for the clinic tiles:
// an SVG file in an img is a document of its own for the browser to make, and the tiles come in the
// task that also brings the clinics' answer, just before the page asks for the tests.
const cross = html`<path d="M36 30h8v6h6v8h-6v6h-8v-6h-6v-8h6z" fill="#fff"/>`;
const TILE_PICTURES: Record<string, TemplateResult> = {
  "1": html`<rect width="80" height="80" rx="16" fill="#d6e8f7"/><circle cx="40" cy="40" r="22" fill="#1f6fb2"/>${cross}`,
  "2": html`<rect width="80" height="80" rx="16" fill="#d3f1ea"/><rect x="18" y="18" width="44" height="44" rx="10" fill="#16a085"/>${cross}`,
  "3": html`<rect width="80" height="80" rx="16" fill="#fbe3d3"/><path d="M40 16l24 24-24 24-24-24z" fill="#d35400"/>${cross}`,
  "4": html`<rect width="80" height="80" rx="16" fill="#eddcf5"/><path d="M40 16l21 12v24L40 64 19 52V28z" fill="#8e44ad"/>${cross}`,
  other: html`<rect width="80" height="80" rx="16" fill="#e9ecee"/><rect x="20" y="26" width="40" height="34" rx="4" fill="#7f8c8d"/><path d="M16 28l24-12 24 12z" fill="#7f8c8d"/>${cross}`,
};

/** The clinic's small picture as drawn on its tile, named by the file it is drawn from. */
export function clinicTilePicture(providerId: unknown): TemplateResult {
  const id = idOf(providerId);
  const known = KNOWN_CLINICS.has(id);
  return html`<svg
    class="clinic-tile-picture"
    data-picture=${known ? `provider${id}_sm` : "provider_other_sm"}
    viewBox="0 0 80 80"
    aria-hidden="true"
    focusable="false"
  >${TILE_PICTURES[known ? id : "other"]}</svg>`;
}
