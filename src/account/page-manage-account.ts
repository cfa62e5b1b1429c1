/*
 * Walks the user through deleting the account, with a single DeletionState object deciding which
 * step is drawn. Inputs and buttons send events to nextDeletion(), whose result replaces the state
 * and makes Lit redraw. Two moves wait for the backend: the password check must succeed before the
 * code step opens, and the confirmation must succeed before the session ends. A request that comes
 * back with errors shows a toast and leaves the step unchanged.
 */
import "../ui/chrome.ts";
import { defineCustomElement as defineCheckbox } from "@ionic/core/components/ion-checkbox.js";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { html, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import { backendApi } from "../backend/api.ts";
import { endSession } from "../backend/session.ts";
import { accountDeleted, userStore } from "../backend/stores.ts";
import { showToast } from "../platform/toast.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import {
  type DeletionEvent,
  type DeletionState,
  forwardEnabled,
  initialDeletion,
  nextDeletion,
} from "./deletion.ts";
import "../ui/back-control.ts";
import "./account-pages.css";
import { Busy, busySpinner } from "../ui/busy.ts";
import { usernameField } from "../ui/username-field.ts";

defineCheckbox();
defineInput();

/**
 * Hides the DOM's global InputEvent within this module. The value can be missing or null, so the
 * handlers turn it into an empty string before it reaches the state.
 */
type InputEvent = CustomEvent<{ value?: string | null }>;

/** Deletes the account in three steps: the warning agreed to, the password, the SMS code. */
export class PageManageAccount extends PageElement {
  @state() private deletion: DeletionState = initialDeletion();
  /**
   * Shared by both requests, so the spinner on the forward button shows for either.
   */
  private requests = new Busy(this);

  private send(event: DeletionEvent): void {
    // An event that does not fit the step returns the same object, which Lit sees as no change:
    // proceed while agreed is false redraws nothing.
    this.deletion = nextDeletion(this.deletion, event);
  }

  async verifyPassword(): Promise<void> {
    const result = await this.requests.run(() => backendApi.verifyPassword(this.deletion.password ?? ""));
    if (result.hasErrors) {
      await showToast("პაროლი არასწორია", "short");
      return;
    }
    // If a second successful answer arrives late, the step is already ask_code and the event is
    // ignored.
    this.send({ type: "passwordVerified" });
  }

  async confirmDeletion(): Promise<void> {
    // Sent while the session is still in place. The session may end only after a success, or a
    // mistyped code would sign the user out with the account still there.
    const result = await this.requests.run(() => backendApi.confirmAccountDeletion(this.deletion.code));
    if (result.hasErrors) {
      await showToast("კოდი არასწორია", "short");
      return;
    }
    // later requests carry no session; the sign-in page tells the patient what happened
    endSession();
    // Set before the push, so the sign-in page finds the flag already there when it opens.
    accountDeleted.set(true);
    await getRouter().push("/login");
  }

  private cancel(): void {
    // Leaves without sending a request. It goes to the menu, whereas the header's back control has
    // /user-info as its fallback.
    void getRouter().push("/home/more");
  }

  private renderInitial(): TemplateResult {
    return html`<div class="account-card warning-card">
        <h2 class="warning-heading">პროფილის წაშლა</h2>
        <p>
          გაფრთხილებთ, რომ dozavu პროფილის წაშლაზე დათანხმების შემთხვევაში, თქვენი ინფორმაცია სრულად
          წაიშლება, ვერ მოხდება მისი აღდგენა, გაზიარება და თქვენ ვეღარ შეძლებთ იმ ინფორმაციის გამოყენებას,
          რომელიც ინახებოდა dozavu-ში.
        </p>
        <p>
          თქვენს სახელზე აპლიკაციის ხელახლა სარგებლობის შემთხვევაში, მოგიწევთ აპლიკაციაში ხელახლა
          რეგისტრაცია და მიიღებთ მხოლოდ ახალ სამედიცინო ინფორმაციას რეგისტრაციის შემდგომ.
        </p>
        <p>გთხოვთ, გაითვალისწინეთ, თუ გადაწყვეტთ პროფილის წაშლას, თქვენს ძველ სამედიცინო ისტორიას ვეღარ აღვადგენთ!</p>
        <ion-checkbox
          class="agree-box"
          label-placement="end"
          justify="start"
          .checked=${this.deletion.agreed}
          @ionChange=${(event: CustomEvent<{ checked: boolean }>) =>
            this.send({ type: "agree", agreed: event.detail.checked })}
          >წავიკითხე და ვეთანხმები</ion-checkbox
        >
      </div>
      ${this.renderFoot("განაგრძე პროფილის წაშლა", () => this.send({ type: "proceed" }))}`;
  }

  private renderPassword(): TemplateResult {
    // The password stays in the state after this step, because the code event works out
    // passwordReady from it again.
    return html`<p class="step-text">გთხოვთ, შეიყვანოთ პროფილის პაროლი</p>
      ${usernameField(userStore.get().mobilePhone)}
      <ion-input
        class="account-input"
        type="password"
        autocomplete="current-password"
        placeholder="პაროლი"
        aria-label="პაროლი"
        .value=${this.deletion.password ?? ""}
        @ionInput=${(event: InputEvent) => this.send({ type: "password", text: event.detail.value ?? "" })}
      ></ion-input>
      ${this.renderFoot("გაგრძელება", () => void this.verifyPassword())}`;
  }

  private renderCode(): TemplateResult {
    // A separate template from the password step's, so Lit creates a new input here and does not
    // reuse the one that holds the password.
    return html`<p class="step-text">გთხოვთ, შეიყვანოთ sms კოდი, რომელიც გამოგიგზავნეთ მობილურის ნომერზე.</p>
      <ion-input
        class="account-input"
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        placeholder="sms - კოდი"
        aria-label="sms - კოდი"
        .value=${this.deletion.code ?? ""}
        @ionInput=${(event: InputEvent) => this.send({ type: "code", text: event.detail.value ?? "" })}
      ></ion-input>
      ${this.renderFoot("პროფილის წაშლა", () => void this.confirmDeletion(), "danger")}`;
  }

  private renderFoot(label: string, action: () => void, color = "primary"): TemplateResult {
    // Common to the three steps, which differ in label, action and colour. In the password step
    // the forward button follows passwordReady, since agreed is already true by then and would
    // enable it before anything is typed; in the other steps it follows agreed.
    return html`<div class="account-foot">
      <ion-button
        expand="block"
        color=${color}
        ?disabled=${!forwardEnabled(this.deletion)}
        aria-busy=${this.requests.busy ? "true" : "false"}
        @click=${action}
        >${label}${busySpinner(this.requests.busy)}</ion-button
      >
      <ion-button expand="block" fill="outline" color="medium" @click=${this.cancel}>გაუქმება</ion-button>
    </div>`;
  }

  private renderStep(): TemplateResult {
    // There is no default branch: under strict checks, a step added to DeletionStep without a case
    // here fails to compile.
    switch (this.deletion.step) {
      case "initial":
        return this.renderInitial();
      case "ask_password":
        return this.renderPassword();
      case "ask_code":
        return this.renderCode();
    }
  }

  protected override render(): TemplateResult {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><back-control fallback="/user-info"></back-control></ion-buttons>
          <ion-title><span class="title-text">${this.deletion.title}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="account-step" data-step=${this.deletion.step}>${this.renderStep()}</div>
      </ion-content>`;
  }
}
