import { chevronBack } from "ionicons/icons";
import { html, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import { t } from "../localisation/lookup.ts";
import { PageElement } from "../shell/page.ts";
import { getRouter } from "../shell/router.ts";

/**
 * Back to the previous page, or to `fallback` when this page is the first of the run's history.
 * Ionic's own back button only knows `ion-nav` stacks, which our router outlets are not.
 */
export class BackControl extends PageElement {
  /** Where to go when there is no previous page. */
  @property() fallback = "/home/analysis";

  private back(): void {
    if (window.history.length > 1) void getRouter().back();
    else void getRouter().push(this.fallback, "back");
  }

  protected override render(): TemplateResult {
    return html`<ion-button fill="clear" class="back-control" @click=${this.back}>
      <ion-icon slot="start" .icon=${chevronBack} aria-hidden="true"></ion-icon>${t("common.back")}
    </ion-button>`;
  }
}

if (!customElements.get("back-control")) customElements.define("back-control", BackControl);
