/*
 * Collects the current password and a new one typed twice, and asks the backend to make the
 * change. Every input event goes through onInput(), which stores the text and works out again
 * whether saving is allowed; the button and the mismatch message are drawn from that state.
 * submit() then either stays on the page with a toast or shows one and goes back.
 */
import "../ui/chrome.ts";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { html, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import { backendApi } from "../backend/api.ts";
import { showToast } from "../platform/toast.ts";
import { goBack } from "../ui/back-control.ts";
import { PageElement } from "../ui/kit/page.ts";
import { canSavePassword } from "./password-rules.ts";
import "../forms/validation-message.ts";
import { repeatMismatch } from "../forms/constraints.ts";
import "./account-pages.css";
import { userStore } from "../backend/stores.ts";
import { Busy, busySpinner } from "../ui/busy.ts";
import { usernameField } from "../ui/username-field.ts";

defineInput();

type Field = "current" | "next" | "repeat";

/** Replaces the password, given the current one; the session is not touched. */
export class PageChangePassword extends PageElement {
  private requests = new Busy(this);
  @state() private texts: Partial<Record<Field, string>> = {};
  @state() private canSave = false;

  private onInput(field: Field, event: CustomEvent<{ value?: string | null }>): void {
    // A new object is assigned instead of changing one key in place, because Lit compares state by
    // identity and would not redraw for a mutation. canSave comes after it, so that it counts this
    // very edit.
    this.texts = { ...this.texts, [field]: event.detail.value ?? "" };
    this.canSave = canSavePassword(this.texts.current, this.texts.next, this.texts.repeat);
  }

  async submit(event?: Event): Promise<void> {
    // Without this the browser would submit the form itself and load a page, losing the client's
    // state.
    event?.preventDefault();
    const result = await this.requests.run(() =>
      backendApi.updatePassword(this.texts.current ?? "", this.texts.next ?? ""),
    );
    if (result.hasErrors) {
      await showToast("ახლანდელი პაროლი არასწორია", "short");
      return;
    }
    void showToast("პაროლი შეიცვალა", "short");
    await goBack("/home/more");
  }

  private field(field: Field, placeholder: string): TemplateResult {
    // No value is bound, so text flows only from the input into texts. The autocomplete values
    // tell a password manager which field takes the saved password and which two take a new one.
    return html`<ion-input
      class="account-input"
      type="password"
      name=${field}
      autocomplete=${field === "current" ? "current-password" : "new-password"}
      placeholder=${placeholder}
      aria-label=${placeholder}
      @ionInput=${(event: CustomEvent<{ value?: string | null }>) => this.onInput(field, event)}
    ></ion-input>`;
  }

  protected override render(): TemplateResult {
    // The mismatch is worked out from both texts on each render, so editing the new password also
    // updates the message below the repeated one.
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><back-control fallback="/home/more"></back-control></ion-buttons>
          <ion-title><span class="title-text">პაროლის ცვლილება</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <form class="account-form" @submit=${this.submit}>
          ${usernameField(userStore.get().mobilePhone)}
          ${this.field("current", "ძველი პაროლი")} ${this.field("next", "ახალი პაროლი")}
          ${this.field("repeat", "გაიმეორე პაროლი")}
          <validation-message name="repeat" .also=${repeatMismatch(this.texts.next, this.texts.repeat)}></validation-message>
          <ion-button type="submit" expand="block" ?disabled=${!this.canSave} aria-busy=${this.requests.busy ? "true" : "false"}>შენახვა${busySpinner(this.requests.busy)}</ion-button>
        </form>
      </ion-content>`;
  }
}
