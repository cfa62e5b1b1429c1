/*
 * Draws one page from the shared user store: render reads the store's current value, passes the
 * phone through phoneLine and fills three lines. The page edits nothing itself; its one button
 * leaves for the account management route.
 */
import "../ui/chrome.ts";
import { chevronForward } from "ionicons/icons";
import { html, type TemplateResult } from "lit";
import { userStore } from "../backend/stores.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import { StoreController } from "../ui/kit/store-controller.ts";
import { phoneLine } from "./phone.ts";
import "../ui/back-control.ts";
import "./account-pages.css";

/** The patient's personal data as the user record holds it; read-only. */
export class PageUserInfo extends PageElement {
  private user = new StoreController(this, userStore);

  private manage(): void {
    void getRouter().push("/manage-account");
  }

  protected override render(): TemplateResult {
    // Fields may be absent, so the names and identity number fall back to empty text rather than
    // printing "undefined". The phone goes in unguarded because phoneLine takes undefined and then
    // gives just the "+995 " prefix; "995555123456" comes out as "+995 555 12 34 56".
    const { firstName, lastName, mobilePhone, identityNumber } = this.user.value;
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><back-control fallback="/home/more"></back-control></ion-buttons>
          <ion-title><span class="title-text">პერსონალური ინფორმაცია</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="account-card info-lines">
          <p class="info-line info-name">${`${firstName ?? ""} ${lastName ?? ""}`}</p>
          <p class="info-line info-phone">${phoneLine(mobilePhone)}</p>
          <p class="info-line info-pid">${identityNumber ?? ""}</p>
        </div>
        <button type="button" class="account-card link-row" @click=${this.manage}>
          <span>პროფილის მართვა</span>
          <ion-icon .icon=${chevronForward} aria-hidden="true"></ion-icon>
        </button>
      </ion-content>`;
  }
}
