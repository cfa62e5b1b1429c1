import { Capacitor } from "@capacitor/core";

/**
 * Ionic turns the phone's back button into a round of handlers by priority: its open overlays
 * (alerts, action sheets, modals that may be dismissed) take it first, at 100. `handler` runs when
 * none of them did, instead of ion-router's own plain history step (at 0), which would also leave a
 * tab root for the previous tab. In the browser no back-button event ever comes.
 */
export function onHardwareBack(handler: () => Promise<void> | void): void {
  document.addEventListener("ionBackButton", (event) => {
    (
      event as CustomEvent<{ register(priority: number, handler: () => Promise<void> | void): void }>
    ).detail.register(1, handler);
  });
  if (!Capacitor.isNativePlatform()) return;
  // with a listener the shell stops handling the button itself and hands it to the page
  void import("@capacitor/app").then(({ App }) => App.addListener("backButton", () => undefined));
}

/** Leaves the app (Android); elsewhere there is nothing to leave. */
export async function exitApp(): Promise<void> {
  if (Capacitor.getPlatform() !== "android") return;
  const { App } = await import("@capacitor/app");
  await App.exitApp();
}
