import { html, type TemplateResult } from "lit";
import { userStore } from "../backend/stores.ts";
import { PageElement } from "../ui/kit/page.ts";
import { getRouter } from "../ui/kit/router.ts";
import "./page-not-found.css";

/** Shown for an address outside the route table, with a way back to where the patient starts. */
export class PageNotFound extends PageElement {
  private goToStart = async (): Promise<void> => {
    const start = userStore.get().authState === "authenticated" ? "/home/analysis" : "/login";
    await getRouter().push(start, "root");
  };

  protected override render(): TemplateResult {
    return html`<ion-content class="ion-padding">
      <div class="box">
        <h1>გვერდი ვერ მოიძებნა</h1>
        <p>ამ მისამართზე გვერდი არ არსებობს.</p>
        <ion-button expand="block" @click=${this.goToStart}>მთავარ გვერდზე გადასვლა</ion-button>
      </div>
    </ion-content>`;
  }
}
