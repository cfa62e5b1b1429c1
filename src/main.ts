import "./fonts.css";
import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "./theme.css";
import "./ui/column.css";
import "./ui/focus.css";
import "./ui/titles.css";
// the sign-in pages' sheet, small, in the page itself: the first page of every patient not signed in
import "./signin/signin.css";
import { START_LANGUAGE } from "../contract/early-request.ts";
import { componentsFor } from "../contract/routes.ts";
import { sendGetMeAhead } from "./backend/api.ts";
import { appLanguage, restoreSavedToken, sessionToken } from "./backend/session.ts";
// from its own module: the forms index would also bring the message view, which only forms draw
import { setupValidation } from "./forms/messages.ts";
import { setDisplayLanguage } from "./localisation/lookup.ts";
import { followAppearance } from "./platform/appearance.ts";
import { keepFocusAboveKeyboard } from "./platform/keyboard.ts";
import { log } from "./platform/log.ts";
import { onPhone } from "./platform/native.ts";
import { registerServiceWorker } from "./platform/service-worker.ts";
import { hideSplashScreen } from "./platform/splash-screen.ts";
import { styleStatusBar } from "./platform/status-bar.ts";
import { settings } from "./settings.ts";
import { createAppRoot } from "./shell/app-main.ts";
import { installBackNavigation } from "./shell/back-navigation.ts";
import { installGlobalErrorHandler } from "./shell/global-errors.ts";
import { setupIonic } from "./shell/ionic.ts";
import { loadPage, registerPages } from "./shell/registry.ts";

function fetchPagesOf(path: string): void {
  for (const tag of componentsFor(path)) {
    loadPage(tag).catch((failure) => log("[registry] could not fetch", tag, String(failure)));
  }
}

// The start script: the stored session and the language come first, then the client in its order.
// Dictionaries and stores are ready as soon as their modules are loaded (the imports above).
async function start(): Promise<void> {
  // before anything is drawn, so no screen flashes in the wrong palette
  if (settings.features.themes) followAppearance();
  // the code of the page the address shows is fetched at once, beside the token's read and the router
  fetchPagesOf(location.pathname);
  await restoreSavedToken();
  // and so is the code of the first page the answer to "who am I" will most likely choose, so that
  // it travels beside that answer instead of after it: without a token the answer is a refusal
  fetchPagesOf(sessionToken.get() ? "/home/analysis" : "/login");
  appLanguage.set(START_LANGUAGE);
  setupIonic();
  // with the app lock on, nothing is drawn or asked of the backend before the phone's owner confirms
  if (settings.features.appLock && onPhone()) await (await import("./shell/app-lock.ts")).guardStart();
  // the answer that chooses the first page travels while the router and the pages load
  sendGetMeAhead();
  // the rest in a task of its own: the answer is on its way, and the start task stays short
  await new Promise((next) => setTimeout(next, 0));
  registerPages();
  createAppRoot();
  installBackNavigation();
  void styleStatusBar(settings.features.themes);
  void keepFocusAboveKeyboard();
  // the start page has the launch screen's colour, so the hand-over does not flash
  requestAnimationFrame(() => void hideSplashScreen());
  installGlobalErrorHandler();
  setDisplayLanguage(appLanguage.get());
  log("[i18n] start-up language", appLanguage.get(), "fallback", "en");
  setupValidation();
  registerServiceWorker();
  // The router shows the start address once app-main has drawn it, after the steps above.
}

// in a task after the one that runs the modules above, which on a slow phone is long enough alone
setTimeout(() => void start(), 0);
