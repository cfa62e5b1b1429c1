import { arrowForward } from "ionicons/icons";
import { html, type ReactiveControllerHost, type TemplateResult } from "lit";
import { ifDefined } from "lit/directives/if-defined.js";
// small pictures the build writes into the code: the first sign-in screen asks for no picture files
import backPicture from "../assets/imgs/back-arrow.svg";
import flagPicture from "../assets/imgs/flag-ge.svg";
import hotlinePicture from "../assets/imgs/hotline.svg";
import type { ValidatorState } from "../forms/index.ts";
import { dial } from "../platform/dialler.ts";
import { settings } from "../settings.ts";
import { getRouter } from "../ui/kit/router.ts";
import "./signin.css";
import { busySpinner } from "../ui/busy.ts";

export type TopLeft = "flag" | "back";

const dialHotline = (): void => dial(settings.hotlineDial);
const goBack = (): void => void getRouter().back();

/** The row above every sign-in form: the flag or a back button, and the support hotline. */
export function topRow(left: TopLeft): TemplateResult {
  return html`<div class="top-row">
    ${
      left === "flag"
        ? html`<img class="flag" src=${flagPicture} alt="საქართველოს დროშა" />`
        : html`<button type="button" class="icon-button" aria-label="უკან" @click=${goBack}>
            <img src=${backPicture} alt="" />
          </button>`
    }
    <button
      type="button"
      class="icon-button"
      aria-label=${`ცხელი ხაზი ${settings.hotlineDisplay}`}
      @click=${dialHotline}
    >
      <img src=${hotlinePicture} alt="" />
    </button>
  </div>`;
}

/** The submit button with its forward arrow, or a spinner while its request runs. */
export function nextButton(disabled: boolean, text = "შემდეგ", busy = false): TemplateResult {
  return html`<ion-button class="submit" type="submit" expand="block" ?disabled=${disabled} aria-busy=${busy ? "true" : "false"}>
    ${text}${busy ? busySpinner(true) : html`<ion-icon slot="end" .icon=${arrowForward} aria-hidden="true"></ion-icon>`}
  </ion-button>`;
}

/** The text an input event carries. */
export function inputText(event: Event): string {
  return (event.target as HTMLInputElement).value;
}

/** Puts the caret into the page's first field once the page is on screen. */
export function focusOnEnter(page: HTMLElement, selector = "input"): void {
  // after the frame that first draws the page: focusing inside it would make the browser lay the
  // page out once for the focus and again for the frame
  page.addEventListener("ionViewDidEnter", () =>
    requestAnimationFrame(() => setTimeout(() => page.querySelector<HTMLInputElement>(selector)?.focus())),
  );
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
  return html`<div class=${ifDefined(field.cellClass)}>
    <input
      class=${field.inputClass ? `field ${field.inputClass}` : "field"}
      type=${field.type ?? "text"}
      inputmode=${ifDefined(field.type === "tel" ? "tel" : undefined)}
      maxlength=${ifDefined(field.maxlength)}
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

  /** Both passwords typed and equal. */
  passwordsAgree(password: Field, repeat: Field): boolean {
    return this.current[password] === this.current[repeat];
  }
}

/** The last step's submit button: its text, or a spinner beside it while its request runs. */
export function finishButton(disabled: boolean, busy: boolean): TemplateResult {
  return html`<ion-button class="submit" type="submit" expand="block" ?disabled=${disabled} aria-busy=${busy ? "true" : "false"}>დასრულება${busySpinner(busy)}</ion-button>`;
}
