import "../ui/chrome.ts";
import { html, type TemplateResult } from "lit";
import { backendApi } from "../backend/api.ts";
import { userStore } from "../backend/stores.ts";
import { t } from "../localisation/lookup.ts";
import { takePicture } from "../platform/camera.ts";
import { showLoading } from "../platform/overlays.ts";
import { PageElement } from "../ui/kit/page.ts";
import { StoreController } from "../ui/kit/store-controller.ts";
import { PROFILE_EMPTY_TEXT, profileDetailLines } from "./profile-details.ts";
import "../ui/back-control.ts";
import "../ui/empty-state-card.ts";
import "../ui/user-avatar.ts";
import "./page-profile.css";

/** The patient's own record, followed live, and the replacement of the profile photo. */
export class PageProfile extends PageElement {
  private user = new StoreController(this, userStore);

  /** Takes or picks a picture and makes it the avatar everywhere; a cancel or a failure changes nothing. */
  async changePhoto(): Promise<void> {
    const picture = await takePicture({
      header: t("common.changePhoto"),
      fromLibrary: t("common.uploadPhoto"),
      takePicture: t("common.takePicture"),
      cancel: t("common.cancel"),
    });
    if (!picture) return;
    const loading = await showLoading(t("common.loader"));
    let result: Awaited<ReturnType<typeof backendApi.updateProfilePhoto>>;
    try {
      result = await backendApi.updateProfilePhoto(picture.base64, picture.format);
    } finally {
      // hidden before the answer is looked at, so it never outstays the upload
      await loading.dismiss();
    }
    if (result.hasErrors || !result.filename) return;
    userStore.set({ ...userStore.get(), photo: result.filename });
  }

  protected override render(): TemplateResult {
    const user = this.user.value;
    const lines = profileDetailLines(user);
    const name = `${user.firstName ?? ""} ${user.lastName ?? ""}`;
    // a patient without a photo adds one from the initials circle, the same way
    const label = user.photo ? "პროფილის ფოტოს შეცვლა" : "პროფილის ფოტოს დამატება";
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><back-control bare fallback="/home/more"></back-control></ion-buttons>
          <ion-buttons slot="end">
            <ion-button class="refresh-button" disabled aria-label="განახლება">
              <img src="/assets/imgs/profile_refresh.svg" alt="" />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="profile-card">
          <button type="button" class="avatar-button" @click=${this.changePhoto}>
            <user-avatar size="80" label=${label}></user-avatar>
          </button>
          <h2 class="profile-name">${name}</h2>
          ${
            lines
              ? html`<p class="profile-line profile-age">${lines[0]}</p>
                <p class="profile-line profile-pid">${lines[1]}</p>`
              : html`<empty-state-card text=${PROFILE_EMPTY_TEXT}></empty-state-card>`
          }
        </div>
      </ion-content>`;
  }
}
