/*
 * Draws the user's block, a list of menu rows, links to the web site and the hotline button. The
 * rows are plain data: items() builds them on each render and render() turns each into a button
 * that runs its action, which pushes a route, opens the site, shares the app or raises an action
 * sheet. The user's details come from userStore, while the two lock fields are filled in
 * asynchronously after the page is connected. They decide whether lockItem() adds a switch to the
 * list, and toggleLock() writes the outcome of a change back to them.
 */
import "../ui/chrome.ts";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import {
  callOutline,
  fingerPrintOutline,
  informationCircleOutline,
  keyOutline,
  logOutOutline,
  personOutline,
  shareSocialOutline,
} from "ionicons/icons";
import { html, nothing, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import { backendApi } from "../backend/api.ts";
import { appLanguage } from "../backend/session.ts";
import { userStore } from "../backend/stores.ts";
import { t } from "../localisation/lookup.ts";
import { appLockIsOn, appLockOffered, setAppLock } from "../platform/app-lock.ts";
import { openInAppBrowser } from "../platform/browser.ts";
import { dial } from "../platform/dialler.ts";
import { showActionSheet } from "../platform/overlays.ts";
import { settings } from "../settings.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import { StoreController } from "../ui/kit/store-controller.ts";
import { shareWithToast } from "../ui/share-with-toast.ts";
import { phoneLine } from "./phone.ts";
import "../ui/user-avatar.ts";
import "./page-more.css";

defineToggle();

/**
 * One row of the list. When a row has both, the picture is drawn and the icon ignored; spaced only
 * adds a class to the row.
 */
interface MenuItem {
  label: string;
  icon?: string;
  picture?: string;
  action: () => void;
  spaced?: boolean;
}

/** The menu tab: who is signed in, and everything that is not medical data. */
export class PageMore extends PageElement {
  private user = new StoreController(this, userStore);
  /** Shown only where the phone can confirm its owner; absent in a browser. */
  @state() private lockOffered = false;
  @state() private lockOn = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // Not awaited, so the page is drawn without the switch at first and gains it once the lock has
    // been read. The reading is repeated if the element is attached again.
    void this.readLock();
  }

  private async readLock(): Promise<void> {
    if (!(await appLockOffered())) return;
    this.lockOn = await appLockIsOn();
    // Set last, when lockOn is known, so the switch first appears in its true position. If reading
    // the lock throws, this line is not reached and the switch stays hidden.
    this.lockOffered = true;
  }

  private async toggleLock(event: Event): Promise<void> {
    const toggle = event.target as HTMLInputElement;
    const wanted = toggle.checked;
    const changed = await setAppLock(wanted);
    // Turning the lock on and being refused gives wanted true, changed false and so lockOn false.
    // That is the value it already had, so Lit sees no change and would leave the switch showing
    // on; this is why the toggle itself is set as well.
    this.lockOn = changed ? wanted : !wanted;
    // a refused confirmation leaves the lock as it was
    toggle.checked = this.lockOn;
  }

  private go(url: string): void {
    void getRouter().push(url);
  }

  private openSite(path: string): void {
    // The path brings its own leading slash, as in /help, so webSiteUrl is expected to end without
    // one.
    void openInAppBrowser(`${settings.webSiteUrl}${path}`);
  }

  async shareApp(): Promise<void> {
    await shareWithToast(
      {
        title: "საინტერესო აპლიკაცია",
        text: "მინდა გაცნობო ძალიან სასარგებლო სამედიცინო აპლიკაცია dozavu-ის შესახებ",
        url: `${settings.webSiteUrl}/`,
        dialogTitle: "გააზიარე აპლიკაცია",
      },
      "აპლიკაცია წარმატებით გაზიარდა",
    );
  }

  /** Changes only the language the backend answers in; the interface stays as it started. */
  async chooseLanguage(): Promise<void> {
    // The cancel button has no handler, so it leaves the stored language alone.
    await showActionSheet({
      header: t("page.more.changeLanguage"),
      buttons: [
        { text: "ქართული", handler: () => appLanguage.set("ka") },
        { text: "English", handler: () => appLanguage.set("en") },
        { text: t("common.cancel"), role: "cancel" },
      ],
    });
  }

  async confirmLogout(): Promise<void> {
    // The logout request is sent only from the first button; the second has no handler and the
    // user stays signed in.
    await showActionSheet({
      header: "გსურთ გასვლა?",
      buttons: [
        { text: "კი", handler: () => void this.logout() },
        { text: "არა", role: "cancel" },
      ],
    });
  }

  private async logout(): Promise<void> {
    const result = await backendApi.logout();
    // On an error the user stays on the menu and is not shown the sign-in page as if the logout
    // had worked.
    if (result.hasErrors) return;
    await getRouter().push("/login");
  }

  private openProfile(event: Event): void {
    // a plain link would reload the client; the router keeps the tab stacks
    event.preventDefault();
    this.go("/profile");
  }

  private items(): MenuItem[] {
    // The order matters beyond looks: render() places the lock switch before the row at index 1,
    // so that it follows the password row. A new row put first would take that place, and the
    // switch would come between it and the password row.
    return [
      { label: "პაროლის ცვლილება", icon: keyOutline, action: () => this.go("/change-password") },
      { label: "გააზიარე აპლიკაცია", icon: shareSocialOutline, action: () => void this.shareApp() },
      {
        label: "როგორ მუშაობს dozavu?",
        icon: informationCircleOutline,
        action: () => this.openSite("/help"),
      },
      {
        label: t("page.more.changeLanguage"),
        picture: "/assets/imgs/menu_flag_ge.svg",
        action: () => void this.chooseLanguage(),
        spaced: true,
      },
      { label: "პერსონალური ინფორმაცია", icon: personOutline, action: () => this.go("/user-info") },
      { label: "გამოსვლა", icon: logOutOutline, action: () => void this.confirmLogout() },
    ];
  }

  /** The app lock's switch, under the password change; only where the phone can confirm its owner. */
  private lockItem(): TemplateResult | typeof nothing {
    // Lit renders nothing as no node at all, so the list gets no empty row.
    if (!this.lockOffered) return nothing;
    return html`<li class="lock-item">
      <ion-icon class="menu-icon" .icon=${fingerPrintOutline} aria-hidden="true"></ion-icon>
      <ion-toggle justify="space-between" .checked=${this.lockOn} @ionChange=${this.toggleLock}
        >აპლიკაციის დაბლოკვა</ion-toggle
      >
    </li>`;
  }

  protected override render(): TemplateResult {
    const { firstName, lastName, mobilePhone, emailAddress } = this.user.value;
    // A missing name counts as an empty string, so a first name alone, such as Nino, gives NINO
    // and a trailing space. Where the engine follows Unicode 11 or later, Georgian letters turn
    // into capitals too, and the font must have them. The hotline button shows hotlineDisplay but
    // dials hotlineDial, so the two settings must be changed together.
    return html`<ion-header>
        <ion-toolbar><ion-title><span class="title-text">მენიუ</span></ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <a class="user-block" href="/profile" @click=${this.openProfile}>
          <user-avatar size="56"></user-avatar>
          <span class="user-text">
            <span class="user-name">${`${firstName ?? ""} ${lastName ?? ""}`.toUpperCase()}</span>
            <span class="user-phone">${phoneLine(mobilePhone)}</span>
            ${emailAddress ? html`<span class="user-email">${emailAddress}</span>` : nothing}
          </span>
        </a>
        <ul class="menu-items">
          ${this.items().map(
            (item, n) => html`${n === 1 ? this.lockItem() : nothing}<li class=${item.spaced ? "spaced" : ""}>
              <button type="button" class="menu-item" @click=${item.action}>
                ${
                  item.picture
                    ? html`<img class="menu-icon" src=${item.picture} alt="" />`
                    : html`<ion-icon class="menu-icon" .icon=${item.icon} aria-hidden="true"></ion-icon>`
                }
                <span>${item.label}</span>
              </button>
            </li>`,
          )}
        </ul>
        <div class="legal-links">
          <button type="button" @click=${() => this.openSite("/tos")}>მომსახურების პირობები</button>
          <button type="button" @click=${() => this.openSite("/privacy-policy")}>უსაფრთხოების პოლიტიკა</button>
        </div>
        <div class="hotline">
          <ion-button shape="round" fill="outline" @click=${() => dial(settings.hotlineDial)}>
            <ion-icon slot="start" .icon=${callOutline} aria-hidden="true"></ion-icon>${settings.hotlineDisplay}
          </ion-button>
        </div>
      </ion-content>`;
  }
}
