import { html, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import { ifDefined } from "lit/directives/if-defined.js";
import { backendApi } from "../backend/api.ts";
import { beginSession } from "../backend/session.ts";
import { formValidator, minLength8, repeatMismatch, required } from "../forms/index.ts";
import { deviceRecord } from "../platform/device.ts";
import { Busy, busySpinner } from "../ui/busy.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import { usernameField } from "../ui/username-field.ts";
import { signInContext } from "./sign-in-context.ts";
import { inputText, topRow } from "./signin-parts.ts";

type Field = "firstName" | "lastName" | "pid" | "password" | "confirmPassword";

/** The last step of a new account: name, personal number and password, sent with the SMS code. */
export class PageRegistration extends PageElement {
  private requests = new Busy(this);
  // the passwords' equality is ours, not the validator's: the page redraws for every change of a value
  @state() private values: Partial<Record<Field, string>> = {};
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
    const device = await deviceRecord();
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
    if (!begun) return;
    await getRouter().push("/home/analysis");
  };

  private field(
    field: Field,
    placeholder: string,
    extra: { type?: string; maxlength?: number; autocomplete?: string } = {},
  ): TemplateResult {
    return html`<div class=${`cell ${field}`}>
      <input
        class="field"
        type=${extra.type ?? "text"}
        inputmode=${ifDefined(extra.type === "tel" ? "tel" : undefined)}
        maxlength=${ifDefined(extra.maxlength)}
        autocomplete=${extra.autocomplete ?? "off"}
        placeholder=${placeholder}
        aria-label=${placeholder}
        @input=${this.onInput(field)}
      />
      <validation-message
        .sv=${this.form.state}
        .also=${field === "confirmPassword" ? repeatMismatch(this.values.password, this.values.confirmPassword) : undefined}
        name=${field}
        color="light"
      ></validation-message>
    </div>`;
  }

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
        <ion-button class="submit" type="submit" expand="block" ?disabled=${!this.canSubmit} aria-busy=${this.requests.busy ? "true" : "false"}>დასრულება${busySpinner(this.requests.busy)}</ion-button>
      </form>
    </ion-content>`;
  }
}
