import "./chrome.ts";
import { html, nothing, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import archivePicture from "../assets/imgs/archive.svg";
import covidValidPicture from "../assets/imgs/covid_green.svg";
import covidOffPicture from "../assets/imgs/covid_off.svg";
import { userStore } from "../backend/stores.ts";
import { passValid } from "./covid-pass.ts";
import { PageElement } from "./kit/page.ts";
import { presentModal } from "./kit/present-modal.ts";
import { getRouter } from "./kit/router.ts";
import { StoreController } from "./kit/store-controller.ts";
import "./user-avatar.ts";
import "./header-controls.css";

// The controls the analyses and prescriptions headers share. They are plain elements inside the
// page's own toolbar, so each page keeps its `ion-header` as a direct child. Their pictures are small
// enough for the build to write into the code: the first screen asks for no picture files.

/**
 * The share picture (uploadIcon.svg) drawn in the page itself: an SVG file shown as a picture is a
 * document of its own for the browser to load and lay out, a task that held back the answers a
 * freshly pushed page was waiting for.
 */
const sharePicture = html`<svg class="share-picture" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 3v12M7 8l5-5 5 5" stroke="#1f6fb2" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7" stroke="#1f6fb2" stroke-width="2" fill="none" stroke-linecap="round"/></svg>`;

/** The share control at the end of a detail page's toolbar; `beside` goes just before it (the PDF control). */
export function shareControl(onShare: () => void, beside: unknown = nothing): TemplateResult {
  return html`<ion-buttons slot="end">
    ${beside}
    <button type="button" class="share-control" aria-label="გაზიარება" @click=${onShare}>${sharePicture}</button>
  </ion-buttons>`;
}

/** The patient's photo or initials, linking to the profile. */
export class ProfileLink extends PageElement {
  // a plain link would reload the whole client; the router keeps the tab stacks
  private open(event: Event): void {
    event.preventDefault();
    void getRouter().push("/profile");
  }

  protected override render(): TemplateResult {
    return html`<a class="profile-link" href="/profile" @click=${this.open}
      ><user-avatar size="40" label="პროფილი"></user-avatar
    ></a>`;
  }
}

/** Opens the archive of periods; the chosen period comes back as an `archive-chosen` event. */
export class ArchiveButton extends PageElement {
  /** "analysis" or "prescriptions": which periods the archive lists. */
  @property() mode = "analysis";

  private open(): void {
    void presentModal(
      "modal-archive",
      (data) => {
        if (data !== undefined && data !== null) {
          this.dispatchEvent(new CustomEvent("archive-chosen", { detail: data, bubbles: true }));
        }
      },
      { mode: this.mode },
    );
  }

  protected override render(): TemplateResult {
    return html`<button type="button" class="archive-button" aria-label="არქივი" @click=${this.open}>
      <img src=${archivePicture} alt="" />
    </button>`;
  }
}

/** The COVID pass: a green shield while the patient holds a pass that has not run out, grey otherwise. */
export class CovidButton extends PageElement {
  private user = new StoreController(this, userStore);

  private open(): void {
    void presentModal("modal-covid");
  }

  protected override render(): TemplateResult {
    const status = this.user.value.covidStatus;
    return html`<button type="button" class="covid-button" aria-label="კოვიდ პასპორტი" @click=${this.open}>
      <img src=${passValid(status) ? covidValidPicture : covidOffPicture} alt="" />
    </button>`;
  }
}

for (const [tag, element] of [
  ["profile-link", ProfileLink],
  ["archive-button", ArchiveButton],
  ["covid-button", CovidButton],
] as const) {
  if (!customElements.get(tag)) customElements.define(tag, element);
}
