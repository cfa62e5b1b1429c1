/*
 * Shows a page's empty state as a custom element, with its text either under a picture or on its
 * own. Below it are two ways onward: the clinics page in the in-app browser, and a help sheet
 * offering the hotline or the support chat. Addresses and numbers come from `settings`.
 */
import { html, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import { openExternal, openInAppBrowser } from "../platform/browser.ts";
import { dial } from "../platform/dialler.ts";
import { showActionSheet } from "../platform/overlays.ts";
import { settings } from "../settings.ts";
import { PageElement } from "./kit/page.ts";
import "./empty-state-card.css";

/** The empty state several pages share: a text, an optional picture, the clinics list and help. */
export class EmptyStateCard extends PageElement {
  /** The text shown. */
  @property() text = "";
  /** A picture of the image folder, by file name. */
  @property() image?: string;

  private openClinics(): void {
    void openInAppBrowser(`${settings.webSiteUrl}/clinics`);
  }

  /**
   * The action sheet runs the chosen button's handler; the cancel entry has none, so picking it
   * starts nothing.
   */
  private async openHelp(): Promise<void> {
    await showActionSheet({
      label: "დახმარება",
      buttons: [
        { text: settings.hotlineDisplay, handler: () => dial(settings.hotlineDial) },
        { text: "მოგვწერეთ ჩეთში", handler: () => openExternal(settings.supportChatUrl) },
        { text: "გაუქმება", role: "cancel" },
      ],
    });
  }

  protected override render(): TemplateResult {
    // An empty `image` counts as no picture, just like an unset one.
    return html`${
      this.image
        ? html`<div class="empty-picture">
          <img src=${`/assets/imgs/${this.image}`} alt="" />
          <p>${this.text}</p>
        </div>`
        : html`<div class="empty-flat"><p>${this.text}</p></div>`
    }
      <div class="empty-actions">
        <ion-button shape="round" color="primary" @click=${this.openClinics}>კლინიკების სია</ion-button>
        <button type="button" class="empty-help" @click=${this.openHelp}>გსურთ დახმარება?</button>
      </div>`;
  }
}

// Defining the same tag twice throws, so a repeated evaluation of this module skips it.
if (!customElements.get("empty-state-card")) customElements.define("empty-state-card", EmptyStateCard);
