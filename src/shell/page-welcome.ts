import { html, type TemplateResult } from "lit";
import { PageElement } from "./page.ts";

/** Placeholder until the page is built. */
export class PageWelcome extends PageElement {
  protected override render(): TemplateResult {
    return html`<ion-header><ion-toolbar><ion-title>page-welcome</ion-title></ion-toolbar></ion-header>
      <ion-content></ion-content>`;
  }
}
