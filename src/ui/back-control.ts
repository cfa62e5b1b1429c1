import { chevronBack } from "ionicons/icons";
import { html, nothing, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import { t } from "../localisation/lookup.ts";
import { PageElement } from "./kit/page.ts";
import { backWithinTab } from "./kit/page-stack.ts";
import { getRouter } from "./kit/router.ts";

/**
 * Back to the previous page: inside a tab the one under it in that tab's own stack, elsewhere the
 * previous entry of the history; `fallback` when there is none (the page was the first one shown).
 * Ionic's own back button only knows `ion-nav` stacks, which our router outlets are not.
 */
export function goBack(fallback: string, from?: Element): Promise<unknown> {
  const withinTab = from && backWithinTab(from, fallback);
  if (withinTab) return withinTab;
  return window.history.length > 1 ? getRouter().back() : getRouter().push(fallback, "back");
}

/** The header's back control: the arrow and "უკან", or the arrow alone. */
export class BackControl extends PageElement {
  /** Where to go when there is no previous page. */
  @property() fallback = "/home/analysis";
  /** Only the arrow, no text. */
  @property({ type: Boolean }) bare = false;

  private back(): void {
    void goBack(this.fallback, this);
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
