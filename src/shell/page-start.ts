import { html, type TemplateResult } from "lit";
import { PageElement } from "../ui/kit/page.ts";
import "./page-start.css";

/** The blank start page under the first decision: only the background picture. */
export class PageStart extends PageElement {
  protected override render(): TemplateResult {
    return html`<ion-content fullscreen scroll-y="false"></ion-content>`;
  }
}
