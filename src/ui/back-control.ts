import { chevronBack } from "ionicons/icons";
import { html, nothing, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import { t } from "../localisation/lookup.ts";
import { PageElement } from "./kit/page.ts";
import { getRouter } from "./kit/router.ts";

/**
 * Back to the previous page, or to `fallback` when the page was the first of the run's history.
 * Ionic's own back button only knows `ion-nav` stacks, which our router outlets are not.
 */
export function goBack(fallback: string): Promise<unknown> {
  return window.history.length > 1 ? getRouter().back() : getRouter().push(fallback, "back");
}

/** The header's back control: the arrow and "უკან", or the arrow alone. */
export class BackControl extends PageElement {
  /** Where to go when there is no previous page. */
  @property() fallback = "/home/analysis";
  /** Only the arrow, no text. */
  @property({ type: Boolean }) bare = false;

  private back(): void {
    void goBack(this.fallback);
  }

  protected override render(): TemplateResult {
    return html`<ion-button fill="clear" class="back-control" aria-label=${t("common.back")} @click=${this.back}>
      <ion-icon slot=${this.bare ? "icon-only" : "start"} .icon=${chevronBack} aria-hidden="true"></ion-icon>${
        this.bare ? nothing : t("common.back")
      }
    </ion-button>`;
  }
}

if (!customElements.get("back-control")) customElements.define("back-control", BackControl);
