/*
 * Asks for the phone number and lets the backend's answer choose the way on: a known number goes
 * to the password page, any other to the SMS code page. The number is stored in `signInContext`
 * before the push, under a different name for each way, and the later pages read it from there.
 * The page also shows a notice once when it was created after an account deletion. It keeps its
 * one value in a plain field instead of the form helper the later pages use.
 */
import { html, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import { backendApi } from "../backend/api.ts";
import { accountDeleted } from "../backend/stores.ts";
import { formValidator, required } from "../forms/index.ts";
import { showAlert } from "../platform/overlays.ts";
import { Busy } from "../ui/busy.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import { signInContext } from "./sign-in-context.ts";
import { focusOnEnter, inputText, nextButton, topRow } from "./signin-parts.ts";

/** Phone entry: the first step of every sign-in and sign-up. */
export class PageLogin extends PageElement {
  private requests = new Busy(this);
  /** Declared for callers; the deletion notice follows `accountDeleted` instead. */
  @property({ type: Boolean }) deleted = false;

  /**
   * The prefix takes 4 of the 13 characters the input allows, which leaves 9 for the number
   * itself.
   */
  private phone = "+995";
  // read once, at creation: every visit in this run after a deletion shows the notice again
  private readonly showDeletionNotice = accountDeleted.get();
  /**
   * The function is called at validation time and so sees the current `phone`; only `mobilePhone`
   * has a rule here.
   */
  private form = formValidator(this, () => ({ mobilePhone: this.phone, password: undefined }), {
    mobilePhone: required,
  });

  constructor() {
    super();
    focusOnEnter(this);
  }

  /**
   * `hasUpdated` is false until Lit has drawn the element for the first time, so putting the same
   * element back into the document does not open the notice again. The alert is not awaited: the
   * page draws underneath it.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (this.showDeletionNotice && !this.hasUpdated) {
      void showAlert({
        header: "შეტყობინება",
        message:
          "თქვენი პროფილი წაშლილია და თქვენი სამედიცინო ისტორიაც. აპლიკაციით სარგებლობისთვის საჭიროა ხელახალი რეგისტრაცია.",
        buttons: ["დახურვა"],
      });
    }
  }

  /**
   * The value must be stored before validation runs, since the validator reads `this.phone` back.
   */
  private onInput = (event: Event): void => {
    this.phone = inputText(event);
    this.form.forceValidation();
  };

  private onSubmit = async (event: Event): Promise<void> => {
    event.preventDefault();
    // the Enter key submits too; it must not get past a disabled button
    if (!this.form.state.isFormValid) return;
    // Copied before the wait: the backend's answer is about this number, so this one is stored
    // even if the field has changed meanwhile.
    const phone = this.phone;
    const result = await this.requests.run(() => backendApi.startSignIn(phone));
    if (result.hasErrors) return;
    // Only an explicit `true` leads to the password page; `false` or a missing value counts as a
    // new number.
    if (result.userIsKnown === true) {
      signInContext.mobilePhone = phone;
      await getRouter().push("/finish-login");
    } else {
      // Each branch writes its own entry and leaves the other as it was. Confirmation and
      // registration read `newNumber`, while password sign-in and recovery read `mobilePhone`, so
      // swapping them would break the following page.
      signInContext.newNumber = phone;
      await getRouter().push("/confirm-sms");
    }
  };

  protected override render(): TemplateResult {
    return html`<ion-content>
      ${topRow("flag")}
      <form class="form" novalidate @submit=${this.onSubmit}>
        <h1>ავტორიზაცია</h1>
        <div>
          <input
            class="field"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            maxlength="13"
            placeholder="მობილური ნომერი: +995..."
            aria-label="მობილური ნომერი"
            .value=${this.phone}
            @input=${this.onInput}
          />
          <validation-message .sv=${this.form.state} name="mobilePhone" color="light"></validation-message>
        </div>
        <p class="terms">
          ტელეფონის ნომრის შეყვანით თქვენ ეთანხმებით ჩვენი <b>მომსახურების პირობებს</b> და
          <b>უსაფრთხოების პოლიტიკას</b>
        </p>
        ${nextButton(!this.form.state.isFormValid, "შემდეგ", this.requests.busy)}
      </form>
    </ion-content>`;
  }
}
