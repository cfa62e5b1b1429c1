import { backendApi } from "../backend/api.ts";
import { userStore } from "../backend/stores.ts";
import { log } from "../platform/log.ts";
import { getRouter, setRouter } from "./router.ts";

type IonRouter = HTMLElement & {
  push(url: string, direction?: "forward" | "back" | "root"): Promise<boolean>;
  back(): Promise<void>;
};

let pending: (() => Promise<void>) | undefined;
let held = false;

/** Runs `action` once, at the router's first notification of either kind. */
export function setupRouting(router: IonRouter, action: () => Promise<void>): void {
  pending = action;
  const onNotification = (name: string) => () => {
    log("[routing]", name);
    log("setupRouting _init");
    if (!held) {
      held = true;
      setRouter({
        push: (url, direction = "forward") => router.push(url, direction),
        back: () => router.back(),
      });
    }
    const action = pending;
    pending = undefined;
    if (action) void action();
  };
  router.addEventListener("ionRouteWillChange", onNotification("ionRouteWillChange"));
  router.addEventListener("ionRouteDidChange", onNotification("ionRouteDidChange"));
}

/** Chooses the first page from the backend's answer to "who am I". */
export async function routerReady(): Promise<void> {
  log("[App] routerReady");
  let target = "/login";
  try {
    const me = await backendApi.getMe();
    if (me.hasConnectionError) {
      // the shell's lost-connection dialog comes here
      return;
    }
    if (!me.hasErrors) {
      userStore.authenticated(me);
      target = "/home/analysis";
    }
  } catch (failure) {
    log("[App] routerReady - error after me", String(failure));
    target = "/";
  }
  // "root" drops the blank start page from history
  await getRouter().push(target, "root");
}
