import { html, nothing, type TemplateResult } from "lit";
import { backendApi } from "../backend/api.ts";
import { StoreController } from "../backend/store.ts";
import { appState } from "../backend/stores.ts";
import { PageElement } from "./page.ts";

interface TabButton {
  tab: string;
  label: string;
}

const TAB_BUTTONS: TabButton[] = [
  { tab: "tab1", label: "დანიშნულებები" },
  { tab: "tab2", label: "კვლევები" },
  { tab: "tab4", label: "მენიუ" },
];

/** The tab container: one stack per tab, and the tab bar while `appState.tabsVisible`. */
export class PageHome extends PageElement {
  private state = new StoreController(this, appState);
  private selected = "";

  private async onTabWillChange(event: CustomEvent<{ tab: string }>): Promise<void> {
    this.selected = event.detail.tab;
    this.requestUpdate();
    if (event.detail.tab !== "tab1" && event.detail.tab !== "tab2") return;
    const counts = await backendApi.getAnalysisCategoryCounts();
    if (counts.hasErrors) return;
    appState.set({ ...appState.get(), categoryCounts: counts });
  }

  protected override render(): TemplateResult {
    return html`<ion-tabs @ionTabsWillChange=${this.onTabWillChange}>
      ${["tab1", "tab2", "tab3", "tab4"].map(
        (tab) => html`<ion-tab tab=${tab}><ion-router-outlet></ion-router-outlet></ion-tab>`,
      )}
      ${
        this.state.value.tabsVisible
          ? html`<ion-tab-bar slot="bottom">
            ${TAB_BUTTONS.map(
              ({ tab, label }) => html`<ion-tab-button tab=${tab}>
                <img
                  class="tab-icon"
                  alt=""
                  src=${`/assets/imgs/${tab}${this.selected === tab ? "Act" : ""}Icon.svg`}
                />
                <ion-label>${label}</ion-label>
              </ion-tab-button>`,
            )}
          </ion-tab-bar>`
          : nothing
      }
    </ion-tabs>`;
  }
}
