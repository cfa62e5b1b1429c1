import { html, type TemplateResult } from "lit";
import { localSet } from "../platform/local-storage.ts";
import { PageElement } from "../ui/kit/page.ts";
import "./page-welcome.css";

/** A greeting page; it notes in plain storage that it was shown. */
export class PageWelcome extends PageElement {
  constructor() {
    super();
    void localSet("splashWasShown", "1");
  }

  protected override render(): TemplateResult {
    return html`<ion-content fullscreen scroll-y="false"><p class="welcome">WELCOME</p></ion-content>`;
  }
}
