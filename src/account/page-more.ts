import { html, type TemplateResult } from "lit";
import { PageElement } from "../shell/page.ts";

/** Placeholder until the page is built. */
export class PageMore extends PageElement {
  protected override render(): TemplateResult {
    return html`<ion-header><ion-toolbar><ion-title>page-more</ion-title></ion-toolbar></ion-header>
      <ion-content></ion-content>`;
  }
}
