/*
 * Collects the personal details and password of a new account and sends them with the SMS code
 * confirmed on the page before. That code and the number shown at the top come from
 * `signInContext`, so the earlier steps must have run. A submission passes the validity test,
 * gathers the device record, registers, opens a session and only then goes to the home screen; an
 * error answer or a session that does not begin ends it early. Input flows through `typed`, which
 * redraws the page and validates again after each change.
 */
import { html, type TemplateResult } from "lit";
import { backendApi } from "../backend/api.ts";
import { beginSession } from "../backend/session.ts";
import { formValidator, minLength8, repeatMismatch, required } from "../forms/index.ts";
import { deviceRecord } from "../platform/device.ts";
import { Busy } from "../ui/busy.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import { usernameField } from "../ui/username-field.ts";
import { FormValues, finishButton, passwordsAgree, type SignInField, signInField } from "./form-fields.ts";
import { signInContext } from "./sign-in-context.ts";
import { topRow } from "./signin-parts.ts";

/**
 * Each name serves as store key, validator key and CSS class of the field's cell.
 */
type Field = "firstName" | "lastName" | "pid" | "password" | "confirmPassword";

/** The last step of a new account: name, personal number and password, sent with the SMS code. */
export class PageRegistration extends PageElement {
  private requests = new Busy(this);
  private typed = new FormValues<Field>(this, () => this.form.forceValidation());
  /**
   * Rules cover single fields only. That the two passwords match is tested in `canSubmit` and
   * explained to the patient by the text `field` adds.
   */
  private form = formValidator(
    this,
    () => ({
      firstName: this.values.firstName,
      lastName: this.values.lastName,
      pid: this.values.pid,
      password: this.values.password,
      confirmPassword: this.values.confirmPassword,
    }),
    {
      firstName: required,
      lastName: required,
      pid: required,
      password: minLength8,
      confirmPassword: minLength8,
    },
  );

  private get values(): Partial<Record<Field, string>> {
    return this.typed.values;
  }

  /**
   * Used both to disable the button and to stop a submission, so the two cannot disagree about
   * what is complete.
   */
  private get canSubmit(): boolean {
    return this.form.state.isFormValid && passwordsAgree(this.values);
  }

  private onSubmit = async (event: Event): Promise<void> => {
    event.preventDefault();
    if (!this.canSubmit) return;
    const device = await deviceRecord();
    // Read after the device record has arrived, so the request carries what the fields hold at
    // that moment. A field never typed in becomes an empty string, and the repeated password is
    // left out.
    const { firstName = "", lastName = "", pid = "", password = "" } = this.values;
    const result = await this.requests.run(() =>
      backendApi.register({
        firstName,
        lastName,
        code: signInContext.code as string,
        pid,
        password,
        device,
      }),
    );
    if (result.hasErrors) return;
    // The answer holds no user record: it is asked for with the new token. A refusal of that token
    // leaves the patient signed out on the sign-in page, where the refusal has sent them.
    const begun = await beginSession({ token: result.token ?? "", user: backendApi.getMe });
    // A falsy result means the session did not begin. Pushing the home screen here would override
    // the sign-in page a refused token has already led to.
    if (!begun) return;
    await getRouter().push("/home/analysis");
  };

  /**
   * Draws one field from its name; for "pid" the cell gets the classes "cell pid". `extra` is
   * spread last and would win over the entries before it, but its type admits only three keys,
   * none of which is set here, so name, value and message stay under this method's control.
   */
  private field(
    field: Field,
    label: string,
    extra: Pick<SignInField, "type" | "maxlength" | "autocomplete"> = {},
  ): TemplateResult {
    // Only the repeat field gets the mismatch text. It compares the current values on each draw,
    // so an edit to either password refreshes it.
    const also =
      field === "confirmPassword"
        ? repeatMismatch(this.values.password, this.values.confirmPassword)
        : undefined;
    return signInField(
      this.form.state,
      { name: field, label, value: this.values[field], also, cellClass: `cell ${field}`, ...extra },
      this.typed.onInput(field),
    );
  }

  /**
   * The number shown is `newNumber`, the entry the phone page fills for unknown numbers, not the
   * `mobilePhone` used when signing in.
   */
  protected override render(): TemplateResult {
    return html`<ion-content>
      ${topRow("back")}
      <form class="form" novalidate @submit=${this.onSubmit}>
        <h1>რეგისტრაცია</h1>
        ${usernameField(signInContext.newNumber)}
        <div class="name-row">
          ${this.field("firstName", "სახელი", { autocomplete: "given-name" })}
          ${this.field("lastName", "გვარი", { autocomplete: "family-name" })}
        </div>
        ${this.field("pid", "პირადი ნომერი", { type: "tel", maxlength: 11 })}
        ${this.field("password", "პაროლი", { type: "password", autocomplete: "new-password" })}
        ${this.field("confirmPassword", "გაიმეორე პაროლი", { type: "password", autocomplete: "new-password" })}
        ${finishButton(!this.canSubmit, this.requests.busy)}
      </form>
    </ion-content>`;
  }
}
