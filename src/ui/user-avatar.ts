import { html, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import { backendApi } from "../backend/api.ts";
import { userStore } from "../backend/stores.ts";
import { PageElement } from "./kit/page.ts";
import { StoreController } from "./kit/store-controller.ts";
import "./user-avatar.css";

/** The patient's photo cut to a circle, or a grey disc with the initials; follows `userStore` live. */
export class UserAvatar extends PageElement {
  /** Diameter in pixels. */
  @property({ type: Number }) size = 40;
  /**
   * The picture's name when it names a control (a link, a button): the control then takes its name
   * from the picture, so the initials it shows are part of that name. Otherwise the patient's name.
   */
  @property() label?: string;
  private user = new StoreController(this, userStore);

  protected override render(): TemplateResult {
    const { photo, initials, firstName, lastName } = this.user.value;
    const name = this.label ?? [firstName, lastName].filter(Boolean).join(" ");
    const box = `width:${this.size}px;height:${this.size}px;font-size:${Math.round(this.size * 0.4)}px`;
    return photo
      ? html`<img class="avatar-photo" style=${box} src=${backendApi.getAvatarUrl(photo, "s")} alt=${name || "პროფილის ფოტო"} />`
      : html`<span class="avatar-initials" style=${box} role="img" aria-label=${name || "პროფილი"}>${initials ?? ""}</span>`;
  }
}

if (!customElements.get("user-avatar")) customElements.define("user-avatar", UserAvatar);
