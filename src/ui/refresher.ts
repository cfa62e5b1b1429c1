// Pull to refresh, for the pages that offer it.
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";
import { html, type TemplateResult } from "lit";

defineRefresher();
defineRefresherContent();

/**
 * A pull handler that asks again through `reload` and lets the spinner go once that has settled,
 * whether it loaded or failed (the page shows which).
 */
export function refreshWith(reload: () => Promise<unknown>): (event: Event) => Promise<void> {
  return async (event) => {
    try {
      await reload();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  };
}

/** The refresher at the top of a page's content; `onPull` should be made once, by `refreshWith`. */
export function pullToRefresh(onPull: (event: Event) => Promise<void>): TemplateResult {
  return html`<ion-refresher slot="fixed" @ionRefresh=${onPull}>
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>`;
}
