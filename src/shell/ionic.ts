import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
// Ionic's own build of ion-icon, on its runtime: the one from ionicons brings a second Stencil runtime
// into the start script, and Ionic's toast, fetched later, defines Ionic's build anyway
import { defineCustomElement as defineIcon } from "@ionic/core/components/ion-icon.js";
import { defineCustomElement as defineRoute } from "@ionic/core/components/ion-route.js";
import { defineCustomElement as defineRouter } from "@ionic/core/components/ion-router.js";
import { defineCustomElement as defineRouterOutlet } from "@ionic/core/components/ion-router-outlet.js";
import { pageTransition } from "../ui/kit/page-transition.ts";

/**
 * Ionic's global set-up and the components every screen draws. Tabs, overlays, the header parts
 * (ui/chrome.ts) and what pages add are defined by the modules that use them, so they load with those
 * modules.
 */
export function setupIonic(): void {
  // the back-button round also in the browser, where its event never comes: one behaviour to test
  initialize({ mode: "ios", swipeBackEnabled: true, hardwareBackButton: true, navAnimation: pageTransition });
  for (const define of [
    defineApp,
    defineRouter,
    defineRoute,
    defineRouterOutlet,
    defineContent,
    defineButton,
    defineIcon,
  ]) {
    define();
  }
}
