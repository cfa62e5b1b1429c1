import { html, LitElement, nothing, type TemplateResult } from "lit";
import { log } from "../platform/log.ts";
import { ROUTES, type RouteEntry } from "./routes.ts";
import { type IonRouter, routerReady, setupRouting } from "./startup.ts";

function renderRoute(route: RouteEntry): TemplateResult {
  return html`<ion-route url=${route.url ?? ""} component=${route.component}
    >${route.children ? route.children.map(renderRoute) : nothing}</ion-route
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
    const router = this.querySelector<IonRouter>("ion-router");
    if (router) setupRouting(router, routerReady);
  }

  protected override render(): TemplateResult {
    return html`<ion-app>
      <ion-router use-hash="false">${ROUTES.map(renderRoute)}</ion-router>
      <ion-router-outlet id="root-outlet"></ion-router-outlet>
    </ion-app>`;
  }
}
