/*
 * Takes the SMS code typed for a new number, has the backend confirm it and leads on to
 * registration. Each input event goes through `typed`, which stores the value, asks for a redraw
 * and validates again; the validator and the drawn input both read it back through the `code`
 * getter. The steps share `signInContext`: the phone page leaves `newNumber` there, and this page
 * leaves the accepted code for the registration request.
 */
import { html, type TemplateResult } from "lit";
import { backendApi } from "../backend/api.ts";
import { formValidator, required } from "../forms/index.ts";
import { showToast } from "../platform/toast.ts";
import { Busy } from "../ui/busy.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import { FormValues, signInField } from "./form-fields.ts";
import { signInContext } from "./sign-in-context.ts";
import { focusOnEnter, nextButton, topRow } from "./signin-parts.ts";

/** The SMS code of a new account; the accepted code is the proof the registration sends. */
export class PageConfirmSms extends PageElement {
  private requests = new Busy(this);
  /**
   * The callback looks up `this.form` only when an input event fires, so it may name a field that
   * is initialised after this one.
   */
  private typed = new FormValues<"code">(this, () => this.form.forceValidation());
  private form = formValidator(this, () => ({ code: this.code }), { code: required });

  constructor() {
    super();
    focusOnEnter(this);
  }

  /**
   * Before the first input event `values.code` is undefined; the empty string lets the validator,
   * the input and the request work with a plain string.
   */
  private get code(): string {
    return this.typed.values.code ?? "";
  }

  /**
   * An arrow field keeps `this` bound when the template passes it as a listener. `preventDefault`
   * stops the browser's own form submission, which would reload the app.
   */
  private onSubmit = async (event: Event): Promise<void> => {
    event.preventDefault();
    if (!this.form.state.isFormValid) return;
    // Copied before the wait, so the code kept for registration is the one the backend accepted,
    // even if the field is edited while the request runs.
    const code = this.code;
    const result = await this.requests.run(() => backendApi.confirmSignUp(code));
    if (result.hasErrors) {
      // Refusals are handed to the validator, whose state the field's message element is drawn
      // from; the page stays and the typed code is kept.
      this.form.setBackendErrors(result.errorMessages);
      return;
    }
    signInContext.code = code;
    await getRouter().push("/registration");
  };

  // A new code goes to the number typed on the phone page; without one, that page asks for it again.
  private onNewCode = async (): Promise<void> => {
    // Repeats the phone page's `startSignIn` call with the same number. It runs outside
    // `requests`, so the busy flag given to the submit button does not change, and the toast
    // appears only when the answer has no errors.
    const number = signInContext.newNumber;
    if (number === undefined) {
      await getRouter().push("/login", "root");
      return;
    }
    const result = await backendApi.startSignIn(number);
    if (result.hasErrors) return;
    await showToast("ახალი კოდი გამოგზავნილია", "short");
  };

  protected override render(): TemplateResult {
    return html`<ion-content>
      ${topRow("flag")}
      <form class="form" novalidate @submit=${this.onSubmit}>
        <h1>შეიყვანეთ SMS კოდი</h1>
        ${signInField(
          this.form.state,
          {
            name: "code",
            label: "SMS კოდი",
            placeholder: "●●●●",
            inputClass: "code",
            type: "tel",
            autocomplete: "one-time-code",
            maxlength: 4,
            value: this.code,
          },
          this.typed.onInput("code"),
        )}
        <button type="button" class="hint" @click=${this.onNewCode}>
          <span>ჯერ არ მიგიღიათ კოდი?</span>
          <span>დააწექი ხელახლად <b>კოდის მისაღებად</b></span>
        </button>
        ${nextButton(!this.form.state.isFormValid, "შემდეგ", this.requests.busy)}
      </form>
    </ion-content>`;
  }
}
