import { html, nothing, type ReactiveControllerHost, type TemplateResult } from "lit";
import type { ValidatorState } from "../forms/index.ts";
import { busySpinner } from "../ui/busy.ts";
import { inputText } from "./signin-parts.ts";

// The fields of the sign-in forms after the phone page, and what the pages that set a new password
// share; apart from the sign-in parts, so that the phone page, the first of every visit, carries
// none of it.

/** The password and its repeat both typed and equal. */
export function passwordsAgree(values: Partial<Record<"password" | "confirmPassword", string>>): boolean {
  return values.password === values.confirmPassword;
}

/** The last step's submit button: its text, or a spinner beside it while its request runs. */
export function finishButton(disabled: boolean, busy: boolean): TemplateResult {
  return html`<ion-button class="submit" type="submit" expand="block" ?disabled=${disabled} aria-busy=${busy ? "true" : "false"}>დასრულება${busySpinner(busy)}</ion-button>`;
}

/** One field of a sign-in form: the input and, under it, the validator's message for it. */
export interface SignInField {
  /** The validator's name for the field. */
  name: string;
  /** What a screen reader says; also the placeholder unless one is given. */
  label: string;
  placeholder?: string;
  type?: "text" | "tel" | "password";
  autocomplete?: string;
  maxlength?: number;
  /** The page's value for the field, written back into the input when the page draws. */
  value: string | undefined;
  /** A reason of the page's own, shown when the validator has none for the field. */
  also?: string;
  /** Classes of the field's cell and of its input beside "field". */
  cellClass?: string;
  inputClass?: string;
}

export function signInField(
  form: ValidatorState,
  field: SignInField,
  onInput: (event: Event) => void,
): TemplateResult {
  return html`<div class=${field.cellClass ?? nothing}>
    <input
      class=${field.inputClass ? `field ${field.inputClass}` : "field"}
      type=${field.type ?? "text"}
      inputmode=${field.type === "tel" ? "tel" : nothing}
      maxlength=${field.maxlength ?? nothing}
      autocomplete=${field.autocomplete ?? "off"}
      placeholder=${field.placeholder ?? field.label}
      aria-label=${field.label}
      .value=${field.value ?? ""}
      @input=${onInput}
    />
    <validation-message .sv=${form} .also=${field.also} name=${field.name} color="light"></validation-message>
  </div>`;
}

/**
 * The typed values of a form whose page redraws for every change of a value (the passwords'
 * equality is the page's, not the validator's), checked again at once after each.
 */
export class FormValues<Field extends string> {
  constructor(
    private host: ReactiveControllerHost,
    private revalidate: () => void,
    private current: Partial<Record<Field, string>> = {},
  ) {}

  get values(): Partial<Record<Field, string>> {
    return this.current;
  }

  /** The handler of a field's input events. */
  onInput(field: Field): (event: Event) => void {
    return (event) => {
      this.current = { ...this.current, [field]: inputText(event) };
      this.host.requestUpdate();
      this.revalidate();
    };
  }
}
