/*
 * Signs in a patient whose number the phone page found to be known, or starts password recovery
 * for that number. Both paths read `signInContext.mobilePhone`, so the phone page has to have
 * stored it first. A sign-in goes through three steps in order, authentication, opening the
 * session and the push to the home screen, and a failure in either of the first two leaves the
 * patient here. The typed password lives in `typed`, from where the validator, the request and the
 * redrawn input take it.
 */
import { html, type TemplateResult } from "lit";
import { backendApi } from "../backend/api.ts";
import { beginSession } from "../backend/session.ts";
import { formValidator, required } from "../forms/index.ts";
import { Busy } from "../ui/busy.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import { usernameField } from "../ui/username-field.ts";
import { FormValues, signInField } from "./form-fields.ts";
import { signInContext } from "./sign-in-context.ts";
import { focusOnEnter, nextButton, topRow } from "./signin-parts.ts";

/** Password sign-in for a number the backend knows; also the start of password recovery. */
export class PageFinishLogin extends PageElement {
  private requests = new Busy(this);
  private typed = new FormValues<"password">(this, () => this.form.forceValidation());
  /**
   * The values are given as a function, so each validation reads the password as it is then, not
   * as it was when the page was created.
   */
  private form = formValidator(this, () => ({ password: this.password }), { password: required });

  constructor() {
    super();
    focusOnEnter(this);
  }

  /**
   * Undefined until the first input event; the request and the input each turn that into an empty
   * string.
   */
  private get password(): string | undefined {
    return this.typed.values.password;
  }

  private onSubmit = async (event: Event): Promise<void> => {
    event.preventDefault();
    // Checked here as well as on the button, because a form can also be submitted with the Enter
    // key.
    if (!this.form.state.isFormValid) return;
    const result = await this.requests.run(() =>
      backendApi.authenticate({
        mobilePhone: signInContext.mobilePhone as string,
        password: this.password ?? "",
      }),
    );
    if (result.hasErrors) return;
    // an answer without a user record still signs in; the start-up fills the record next time
    const begun = await beginSession({
      token: result.token ?? "",
      user: result.user ?? {},
      covidStatus: result.covidStatus,
    });
    // A falsy result means no session was opened, so the home screen must not be pushed.
    if (!begun) return;
    await getRouter().push("/home/prescriptions");
  };

  /**
   * The recovery page asks for the SMS code this request causes to be sent, so it is opened only
   * after an answer without errors. It reads the same `mobilePhone` from the context.
   */
  private onForgotten = async (): Promise<void> => {
    const result = await backendApi.requestPasswordRecovery(signInContext.mobilePhone as string);
    if (result.hasErrors) return;
    await getRouter().push("/recover-password");
  };

  protected override render(): TemplateResult {
    return html`<ion-content>
      ${topRow("flag")}
      <form class="form" novalidate @submit=${this.onSubmit}>
        <h1>ავტორიზაცია</h1>
        ${usernameField(signInContext.mobilePhone)}
        ${signInField(
          this.form.state,
          {
            name: "password",
            label: "პაროლი",
            type: "password",
            autocomplete: "current-password",
            value: this.password,
          },
          this.typed.onInput("password"),
        )}
        <button type="button" class="forgotten" @click=${this.onForgotten}>დაგავიწყდათ პაროლი?</button>
        ${nextButton(!this.form.state.isFormValid, "შემდეგ", this.requests.busy)}
      </form>
    </ion-content>`;
  }
}
