import { html, LitElement, nothing, type TemplateResult } from "lit";
import { ROUTES, type RouteEntry } from "../../contract/routes.ts";
import { log } from "../platform/log.ts";
import { loadPage } from "./registry.ts";
import { type IonRouter, routerReady, setupRouting, showSignInWhenRefused } from "./startup.ts";

/** The router asks the last route of a chain before entering it: load every page of that chain. */
function enterGuard(chain: string[]): () => Promise<boolean> {
  return async () => {
    try {
      await Promise.all(chain.map(loadPage));
      return true;
    } catch (failure) {
      log("[routing] could not load", chain.join(" > "), String(failure));
      return false;
    }
  };
}

function renderRoute(route: RouteEntry, parents: string[] = []): TemplateResult {
  const chain = [...parents, route.component];
  return html`<ion-route url=${route.url ?? ""} component=${route.component} .beforeEnter=${enterGuard(chain)}
    >${route.children ? route.children.map((child) => renderRoute(child, chain)) : nothing}</ion-route
  >`;
}

/** The application root: the router with the route table and, beside it, the root stack. */
export class AppMain extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    log("App root");
    window.addEventListener("error", (event) => log("**** ERROR", event.message));
    window.addEventListener("unhandledrejection", (event) =>
      log("**** REJECTION", event.reason instanceof Error ? event.reason.message : String(event.reason)),
    );
  }

  protected override firstUpdated(): void {
    log("setupRouting");
    showSignInWhenRefused();
    const router = this.querySelector<IonRouter>("ion-router");
    if (router) {
      setupRouting(router, routerReady);
      router.addEventListener("ionRouteWillChange", (event) => {
        // a refused session sends the patient to "/login" from anywhere, also from under an open
        // modal, which would otherwise stay on top of the login page and block it
        if ((event as CustomEvent<{ to: string }>).detail?.to === "/login") closeOpenModals();
      });
    }
  }

  protected override render(): TemplateResult {
    return html`<ion-app>
      <ion-router use-hash="false">${ROUTES.map((route) => renderRoute(route))}</ion-router>
      <ion-router-outlet id="root-outlet"></ion-router-outlet>
    </ion-app>`;
  }
}

function closeOpenModals(): void {
  for (const modal of document.querySelectorAll("ion-modal")) {
    void (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
  }
}

/** The root is created right after its registration. */
export function createAppRoot(): void {
  // Start-up chooses the first page from the answer to "who am I", so the router starts at the blank
  // start page whatever the address: a page shown before would ask the backend while the session is
  // not yet known, and offline keep its failure after the retry had found the network again.
  if (window.location.pathname !== "/") window.history.replaceState(null, "", "/");
  if (!customElements.get("app-main")) customElements.define("app-main", AppMain);
  document.body.appendChild(document.createElement("app-main"));
}
