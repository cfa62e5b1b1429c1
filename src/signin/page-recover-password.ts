import { html, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import { backendApi } from "../backend/api.ts";
import { beginSession } from "../backend/session.ts";
import { formValidator, minLength8, repeatMismatch, required } from "../forms/index.ts";
import { Busy, busySpinner } from "../ui/busy.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import { usernameField } from "../ui/username-field.ts";
import { signInContext } from "./sign-in-context.ts";
import { inputText, topRow } from "./signin-parts.ts";

type Field = "code" | "password" | "confirmPassword";

/** A new password set with the SMS code the backend sent to the known number; signs the patient in. */
export class PageRecoverPassword extends PageElement {
  private requests = new Busy(this);
  // the passwords' equality is ours, not the validator's: the page redraws for every change of a value
  @state() private values: Partial<Record<Field, string>> = {};
  private form = formValidator(
    this,
    () => ({
      code: this.values.code,
      password: this.values.password,
      confirmPassword: this.values.confirmPassword,
    }),
    { code: required, password: minLength8, confirmPassword: minLength8 },
  );

  private get canSubmit(): boolean {
    return this.form.state.isFormValid && this.values.password === this.values.confirmPassword;
  }

  private onInput(field: Field): (event: Event) => void {
    return (event) => {
      this.values = { ...this.values, [field]: inputText(event) };
      this.form.forceValidation();
    };
  }

  private onSubmit = async (event: Event): Promise<void> => {
    event.preventDefault();
    if (!this.canSubmit) return;
    const { code = "", password = "" } = this.values;
    const result = await this.requests.run(() =>
      backendApi.confirmPasswordRecovery({
        code,
        mobilePhone: signInContext.mobilePhone as string,
        password,
      }),
    );
    if (result.hasErrors) return;
    // no COVID status of its own: the record takes the user's
    if (!(await beginSession({ token: result.token ?? "", user: result.user ?? {} }))) return;
    await getRouter().push("/home/prescriptions");
  };

  protected override render(): TemplateResult {
    return html`<ion-content>
      ${topRow("back")}
      <form class="form" novalidate @submit=${this.onSubmit}>
        <h1>პაროლის აღდგენა</h1>
        ${usernameField(signInContext.mobilePhone)}
        <div>
          <input
            class="field"
            type="tel"
            inputmode="tel"
            autocomplete="one-time-code"
            maxlength="4"
            placeholder="SMS კოდი"
            aria-label="SMS კოდი"
            @input=${this.onInput("code")}
          />
          <validation-message .sv=${this.form.state} name="code" color="light"></validation-message>
        </div>
        <p class="rule">
          პაროლი უნდა შეიცავდეს, A-დან Z-მდე, მაღალი რეგისტრის მინიმუმ 1 სიმბოლოს, ასევე 0-დან 9-მდე რიცხვს და
          სიმბოლოების მინიმალური რაოდენობა 8 სიმბოლო.
        </p>
        <div>
          <input
            class="field"
            type="password"
            autocomplete="new-password"
            placeholder="ახალი პაროლი"
            aria-label="ახალი პაროლი"
            @input=${this.onInput("password")}
          />
          <validation-message .sv=${this.form.state} name="password" color="light"></validation-message>
        </div>
        <div>
          <input
            class="field"
            type="password"
            autocomplete="new-password"
            placeholder="გაიმეორე პაროლი"
            aria-label="გაიმეორე პაროლი"
            @input=${this.onInput("confirmPassword")}
          />
          <validation-message
            .sv=${this.form.state}
            .also=${repeatMismatch(this.values.password, this.values.confirmPassword)}
            name="confirmPassword"
            color="light"
          ></validation-message>
        </div>
        <ion-button class="submit" type="submit" expand="block" ?disabled=${!this.canSubmit} aria-busy=${this.requests.busy ? "true" : "false"}>დასრულება${busySpinner(this.requests.busy)}</ion-button>
      </form>
    </ion-content>`;
  }
}
