import { html, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import { PageElement } from "../shell/page.ts";

/** Placeholder until the page is built. */
export class PageImagingDetail extends PageElement {
  /** The route segment, still encoded. */
  @property() override id = "";

  protected override render(): TemplateResult {
    return html`<ion-header><ion-toolbar><ion-title>page-imaging-detail</ion-title></ion-toolbar></ion-header>
      <ion-content></ion-content>`;
  }
}
