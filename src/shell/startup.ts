import { backendApi } from "../backend/api.ts";
import { whenBackendQuiet } from "../backend/request.ts";
import { onSessionRefused, resumeSession } from "../backend/session.ts";
import { t } from "../localisation/lookup.ts";
import { presentAlertDialog } from "../platform/alert-dialog.ts";
import { log } from "../platform/log.ts";
import { ionicOverlays } from "../platform/overlay-code.ts";
import { linkManifest } from "../platform/service-worker.ts";
import { type Direction, getRouter, setRouter } from "../ui/kit/router.ts";
import { prefetchPages, whenIdle } from "./registry.ts";

export type IonRouter = HTMLElement & {
  push(url: string, direction?: Direction): Promise<boolean>;
  back(): Promise<void>;
};

let pending: (() => Promise<void>) | undefined;
let held = false;
// Until the first page is chosen every push replaces the blank start page instead of stacking on it,
// also the request routine's own push of "/login" when a stale token is refused during start-up.
let firstPageShown = false;

/** Runs `action` once, at the router's first notification of either kind. */
export function setupRouting(router: IonRouter, action: () => Promise<void>): void {
  pending = action;
  const onNotification = (name: string) => () => {
    log("[routing]", name);
    log("setupRouting _init");
    if (!held) {
      held = true;
      setRouter({
        push: (url, direction = "forward") => router.push(url, firstPageShown ? direction : "root"),
        back: () => router.back(),
      });
    }
    const next = pending;
    pending = undefined;
    if (next) void next();
  };
  router.addEventListener("ionRouteWillChange", onNotification("ionRouteWillChange"));
  router.addEventListener("ionRouteDidChange", onNotification("ionRouteDidChange"));
}

/** A refused session shows the sign-in page from wherever the patient is; nobody waits for the push. */
export function showSignInWhenRefused(): void {
  onSessionRefused(() => {
    getRouter()
      .push("/login")
      .catch((failure) =>
        log("[routing] push /login failed", failure instanceof Error ? failure.message : String(failure)),
      );
  });
}

/**
 * The dialog over the blank start page while the backend cannot be reached; its button tries again.
 * Our own dialog, in the start script: on a first visit without network nothing more can be fetched.
 * Only its button closes it (a tap beside it would leave the patient on a blank page with no way on).
 */
async function showConnectionLost(): Promise<void> {
  const dialog = await presentAlertDialog({
    header: t("popup.connectionError.header"),
    message: t("popup.connectionError.message"),
    button: t("popup.connectionError.btn"),
  });
  // try again once this dialog has gone, so a quick second failure never stacks two dialogs
  await dialog.onDidDismiss();
  await routerReady();
}

/** Chooses the first page from the backend's answer to "who am I". */
export async function routerReady(): Promise<void> {
  log("[App] routerReady");
  let target = "/login";
  try {
    const me = await backendApi.getMe();
    if (me.hasConnectionError) {
      await showConnectionLost();
      return;
    }
    if (!me.hasErrors) {
      resumeSession(me);
      target = "/home/analysis";
    }
  } catch (failure) {
    log("[App] routerReady - error after me", failure instanceof Error ? failure.message : String(failure));
    target = "/";
  }
  // The router keeps no stack of its own: a "root" push replaces the start page's history entry, so
  // going back from the first real page never returns to the blank start page.
  await getRouter().push(target, "root");
  firstPageShown = true;
  // the other pages come once the first one and its first answers are on screen: fetched earlier
  // they would share the line with what the patient is waiting for
  // and so does the install manifest, which the browser fetches with its icon as soon as it is named
  void nextFrame()
    .then(whenBackendQuiet)
    .then(nextFrame)
    .then(() => {
      linkManifest();
      // Ionic's alerts and toasts too, so that later ones show at once, also when the network goes;
      // in idle time, as the pages are, so that reading their code holds up no tap
      whenIdle(() =>
        ionicOverlays().catch((failure) => log("[App] could not fetch the overlays", String(failure))),
      );
      prefetchPages();
    });
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
