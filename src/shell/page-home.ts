import "../ui/chrome.ts";
import { defineCustomElement as defineTab } from "@ionic/core/components/ion-tab.js";
import { defineCustomElement as defineTabBar } from "@ionic/core/components/ion-tab-bar.js";
import { defineCustomElement as defineTabButton } from "@ionic/core/components/ion-tab-button.js";
import { defineCustomElement as defineTabs } from "@ionic/core/components/ion-tabs.js";
import { html, nothing, type TemplateResult } from "lit";
import { state } from "lit/decorators.js";
import { componentsFor, ROUTES } from "../../contract/routes.ts";
import tab1SelectedPicture from "../assets/imgs/tab1ActIcon.svg";
import tab1Picture from "../assets/imgs/tab1Icon.svg";
import tab2SelectedPicture from "../assets/imgs/tab2ActIcon.svg";
import tab2Picture from "../assets/imgs/tab2Icon.svg";
import tab4SelectedPicture from "../assets/imgs/tab4ActIcon.svg";
import tab4Picture from "../assets/imgs/tab4Icon.svg";
import { backendApi } from "../backend/api.ts";
import { log } from "../platform/log.ts";
import { appState, type CountsReload, RELOAD_COUNTS } from "../ui/kit/app-state.ts";
import { LoadController, recordOutcome } from "../ui/kit/load-controller.ts";
import { PageElement } from "../ui/kit/page.ts";
import { PageStack } from "../ui/kit/page-stack.ts";
import { StoreController } from "../ui/kit/store-controller.ts";
import "./page-home.css";

defineTabs();
defineTab();
defineTabBar();
defineTabButton();

interface TabButton {
  tab: string;
  label: string;
  /** The tab's root address. Tapping goes through the router, which fetches the page before showing it. */
  href: string;
  /**
   * The icon, and the one shown while the tab is selected. They are small enough for the build to
   * write into the code, so the tab bar asks for no picture files.
   */
  icon: string;
  selectedIcon: string;
}

const TABS = ["tab1", "tab2", "tab3", "tab4"];

const homeRoute = ROUTES.find(({ component }) => component === "page-home");

/** The page each tab shows at its root address. */
function rootPageOf(tab: string): string {
  const route = homeRoute?.children?.find(({ component }) => component === tab);
  return route?.children?.find(({ url }) => !url)?.component ?? "";
}

/** The tab and the page inside it that an address under "/home" shows, with the page's `id`. */
function tabRouteOf(path: string): { tab: string; page: string; params?: { id: string } } | undefined {
  const [home, tab, page] = componentsFor(path);
  if (home !== "page-home" || !tab || !page) return undefined;
  const leaf = homeRoute?.children
    ?.find(({ component }) => component === tab)
    ?.children?.find(({ component }) => component === page);
  // a parameter is always the address's last segment, handed over as the router hands it: still encoded
  const id = leaf?.url?.endsWith("/:id") ? path.split("/").filter(Boolean).at(-1)?.trim() : undefined;
  return { tab, page, params: id === undefined ? undefined : { id } };
}

type RoutedElement = HTMLElement & {
  componentOnReady?(): Promise<unknown>;
  setRouteId(
    id: string,
    params?: unknown,
    direction?: string,
  ): Promise<{ changed: boolean; markVisible?: () => void | Promise<void> }>;
};

// "tab3" (doctors) has no button: it is reached only by its address.
const TAB_BUTTONS: TabButton[] = [
  {
    tab: "tab1",
    label: "დანიშნულებები",
    href: "/home/prescriptions",
    icon: tab1Picture,
    selectedIcon: tab1SelectedPicture,
  },
  {
    tab: "tab2",
    label: "კვლევები",
    href: "/home/analysis",
    icon: tab2Picture,
    selectedIcon: tab2SelectedPicture,
  },
  { tab: "tab4", label: "მენიუ", href: "/home/more", icon: tab4Picture, selectedIcon: tab4SelectedPicture },
];

const whenReady = (element: RoutedElement): Promise<unknown> =>
  element.componentOnReady?.() ?? new Promise((done) => requestAnimationFrame(done));

/** The tab container: one stack per tab, and the tab bar while `appState.tabsVisible`. */
export class PageHome extends PageElement {
  private app = new StoreController(this, appState);
  @state() private selected = "";
  /** The category counts the prescriptions and analyses tabs show, asked anew at every entry. */
  private counts = new LoadController(this, {
    overlap: "latest arrival",
    // A failed answer leaves the counts unknown (`categoryCountsFailed`): the analyses page says the
    // load failed and offers a retry, and tells "no results" only after an answer said so.
    task: async () => recordOutcome(await backendApi.getAnalysisCategoryCounts()),
    onValue: (counts) => appState.set({ ...appState.get(), categoryCounts: counts }),
  });
  /** Each tab's own navigation stack: its outlet keeps the pages under the one on screen. */
  private readonly stacks = new Map(TABS.map((tab) => [tab, new PageStack(rootPageOf(tab))]));
  /** The address each tab showed last, so that its button brings the patient back there. */
  private lastShown = new Map<string, string>();

  // ion-tabs hands a tab button's address to the router as it is: its tab's own pages stay in its
  // outlet, and the button of a tab not shown leads back to the one it showed last, while the button
  // of the tab on screen leads to that tab's root.
  private onRouteDidChange = (event: Event): void => {
    const to = (event as CustomEvent<{ to?: string } | null>).detail?.to;
    if (!to) return;
    const button = TAB_BUTTONS.find(({ href }) => to === href || to.startsWith(`${href}/`));
    if (!button) return;
    this.lastShown.set(button.tab, to);
    this.requestUpdate();
  };

  private tabShownAhead = false;

  override async componentOnReady(): Promise<this> {
    await super.componentOnReady();
    if (!this.tabShownAhead) {
      this.tabShownAhead = true;
      await this.showTabAhead(window.location.pathname);
    }
    return this;
  }

  /**
   * The router fills a tab only once the home view's entry animation has ended, so the tab area stayed
   * blank for the animation's length (after a sign-in, or on the way back from a page outside the
   * tabs). The outlet waits for this view to be ready before it animates it in: by then the tab of the
   * address is selected and its page is in it, and the router finds both in place and leaves them.
   */
  private async showTabAhead(path: string): Promise<void> {
    const route = tabRouteOf(path);
    const tabs = this.querySelector<RoutedElement>("ion-tabs");
    const outlet =
      route && this.querySelector<RoutedElement>(`ion-tab[tab="${route.tab}"] > ion-router-outlet`);
    if (!route || !tabs || !outlet) return;
    try {
      // as the router waits for them: their own readiness where the build has it, else a frame
      await Promise.all([tabs, outlet].map(whenReady));
      const selected = await tabs.setRouteId(route.tab);
      try {
        await outlet.setRouteId(route.page, route.params, "root");
      } finally {
        await selected.markVisible?.();
      }
    } catch (failure) {
      // the router shows the tab itself then, after the animation
      log("[routing] tab not shown ahead", failure instanceof Error ? failure.message : String(failure));
    }
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener("ionRouteDidChange", this.onRouteDidChange);
    this.addEventListener(RELOAD_COUNTS, this.onReloadCounts);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener("ionRouteDidChange", this.onRouteDidChange);
    this.removeEventListener(RELOAD_COUNTS, this.onReloadCounts);
  }

  // The prescriptions and analyses tabs show the category counts: refresh them on every entry.
  private onTabWillChange = async (event: CustomEvent<{ tab: string }>): Promise<void> => {
    const { tab } = event.detail;
    this.selected = tab;
    if (tab === "tab1" || tab === "tab2") await this.loadCounts();
  };

  private async loadCounts(): Promise<void> {
    if (appState.get().categoryCountsFailed) appState.set({ ...appState.get(), categoryCountsFailed: false });
    await this.counts.run();
    if (this.counts.state === "failed") appState.set({ ...appState.get(), categoryCountsFailed: true });
  }

  /** A page inside asks for the counts again (a retry, a pull to refresh) and may wait for them. */
  private onReloadCounts = (event: Event): void => {
    (event as CustomEvent<CountsReload>).detail.done = this.loadCounts();
  };

  private renderTabBar(): TemplateResult {
    // a bar drawn anew must be told the selection: ion-tabs only tells the bar it already knew
    // the bar is the app's navigation: a landmark, so it can be found and skipped to
    return html`<nav slot="bottom" class="tab-nav" aria-label="ნავიგაცია"><ion-tab-bar .selectedTab=${this.selected}>
      ${TAB_BUTTONS.map(
        ({ tab, label, href, icon, selectedIcon }) => html`<ion-tab-button
          tab=${tab}
          href=${this.selected === tab ? href : (this.lastShown.get(tab) ?? href)}
        >
          <img
            class="tab-icon"
            alt=""
            aria-hidden="true"
            src=${this.selected === tab ? selectedIcon : icon}
          />
          <ion-label>${label}</ion-label>
        </ion-tab-button>`,
      )}
    </ion-tab-bar></nav>`;
  }

  protected override render(): TemplateResult {
    return html`<ion-tabs @ionTabsWillChange=${this.onTabWillChange}>
      ${TABS.map(
        (tab) =>
          html`<ion-tab tab=${tab}><ion-router-outlet .delegate=${this.stacks.get(tab)}></ion-router-outlet></ion-tab>`,
      )}
      ${this.app.value.tabsVisible ? this.renderTabBar() : nothing}
    </ion-tabs>`;
  }
}
