import { html, type TemplateResult } from "lit";
import { PageElement } from "../ui/kit/page.ts";
import "./page-doctors.css";

/** The doctors tab: no content yet, only a notice and the logo. */
export class PageDoctors extends PageElement {
  protected override render(): TemplateResult {
    return html`<ion-content class="ion-padding">
      <h1>ექიმები</h1>
      <p class="empty">სამწუხაროდ გვერდი ცარიელი</p>
      <img class="logo" src="/assets/imgs/logo2.svg" alt="დოზავუ" />
      <p class="motto">ჯანმრთელობაზე ზრუნვა<br />პრიორიტეტია</p>
    </ion-content>`;
  }
}
