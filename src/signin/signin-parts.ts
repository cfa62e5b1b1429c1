import { arrowForward } from "ionicons/icons";
import { html, type TemplateResult } from "lit";
// small pictures the build writes into the code: the first sign-in screen asks for no picture files
import backPicture from "../assets/imgs/back-arrow.svg";
import flagPicture from "../assets/imgs/flag-ge.svg";
import hotlinePicture from "../assets/imgs/hotline.svg";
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
