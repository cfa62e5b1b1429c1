/*
 * Sets a new password with the code sent by SMS and opens a session straight from the answer. The
 * three fields share one `typed` store, and the `Field` names tie each input to its stored value,
 * its rule and its message. Validity has two parts: the validator judges each field by its own
 * rule, and the page compares the two passwords. The number comes from
 * `signInContext.mobilePhone`, stored by the phone page before the patient got this far.
 */
import { html, type TemplateResult } from "lit";
import { backendApi } from "../backend/api.ts";
import { beginSession } from "../backend/session.ts";
import { formValidator, minLength8, repeatMismatch, required } from "../forms/index.ts";
import { Busy } from "../ui/busy.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import { usernameField } from "../ui/username-field.ts";
import { FormValues, finishButton, passwordsAgree, type SignInField, signInField } from "./form-fields.ts";
import { signInContext } from "./sign-in-context.ts";
import { topRow } from "./signin-parts.ts";

/**
 * These names are also the keys of the validator's values and rules, so a rename has to be made in
 * all of them.
 */
type Field = "code" | "password" | "confirmPassword";

/** A new password set with the SMS code the backend sent to the known number; signs the patient in. */
export class PageRecoverPassword extends PageElement {
  private requests = new Busy(this);
  private typed = new FormValues<Field>(this, () => this.form.forceValidation());
  /**
   * The rules look at one field at a time; equality of the passwords is left to `canSubmit`.
   */
  private form = formValidator(
    this,
    () => ({
      code: this.values.code,
      password: this.values.password,
      confirmPassword: this.values.confirmPassword,
    }),
    { code: required, password: minLength8, confirmPassword: minLength8 },
  );

  private get values(): Partial<Record<Field, string>> {
    return this.typed.values;
  }

  /**
   * Both halves are needed. Two passwords that each pass their rule but differ leave `isFormValid`
   * true, and two untouched ones count as agreeing, because undefined equals undefined.
   */
  private get canSubmit(): boolean {
    return this.form.state.isFormValid && passwordsAgree(this.values);
  }

  /**
   * Callers describe a field without its value, which is looked up here by name, so input, store
   * and handler cannot get out of step. It runs on each draw and so picks up the latest value.
   */
  private field(field: Omit<SignInField, "value"> & { name: Field }): TemplateResult {
    return signInField(
      this.form.state,
      { ...field, value: this.values[field.name] },
      this.typed.onInput(field.name),
    );
  }

  private onSubmit = async (event: Event): Promise<void> => {
    event.preventDefault();
    // The same test that disables the button, repeated for submissions that do not come from it.
    if (!this.canSubmit) return;
    // The defaults turn fields never typed in into strings for the request. The repeated password
    // is not sent; it serves only the comparison.
    const { code = "", password = "" } = this.values;
    const result = await this.requests.run(() =>
      backendApi.confirmPasswordRecovery({
        code,
        mobilePhone: signInContext.mobilePhone as string,
        password,
      }),
    );
    // On a refusal the page stays as it is, with the typed values kept for another try.
    if (result.hasErrors) return;
    // no COVID status of its own: the record takes the user's
    if (!(await beginSession({ token: result.token ?? "", user: result.user ?? {} }))) return;
    await getRouter().push("/home/prescriptions");
  };

  /**
   * The mismatch text is worked out anew on each draw. `typed` asks for a redraw after each input
   * event, so changing the first password also updates the message under the second.
   */
  protected override render(): TemplateResult {
    return html`<ion-content>
      ${topRow("back")}
      <form class="form" novalidate @submit=${this.onSubmit}>
        <h1>პაროლის აღდგენა</h1>
        ${usernameField(signInContext.mobilePhone)}
        ${this.field({
          name: "code",
          label: "SMS კოდი",
          type: "tel",
          autocomplete: "one-time-code",
          maxlength: 4,
        })}
        <p class="rule">
          პაროლი უნდა შეიცავდეს, A-დან Z-მდე, მაღალი რეგისტრის მინიმუმ 1 სიმბოლოს, ასევე 0-დან 9-მდე რიცხვს და
          სიმბოლოების მინიმალური რაოდენობა 8 სიმბოლო.
        </p>
        ${this.field({ name: "password", label: "ახალი პაროლი", type: "password", autocomplete: "new-password" })}
        ${this.field({
          name: "confirmPassword",
          label: "გაიმეორე პაროლი",
          type: "password",
          autocomplete: "new-password",
          also: repeatMismatch(this.values.password, this.values.confirmPassword),
        })}
        ${finishButton(!this.canSubmit, this.requests.busy)}
      </form>
    </ion-content>`;
  }
}
