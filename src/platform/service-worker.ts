import { Capacitor } from "@capacitor/core";
import { MANIFEST_HREF } from "../../contract/manifest-address.ts";
import { log } from "./log.ts";

/**
 * Installs the app-shell worker in the browser, so the client starts without the network and shows
 * its own lost-connection dialog. The phone shells carry the shell themselves and skip it.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).then(
      () => log("[sw] registered"),
      (failure: unknown) =>
        log("[sw] not registered", failure instanceof Error ? failure.message : String(failure)),
    );
  // after the first page has loaded, so filling the cache never competes with it
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}

/**
 * Names the web app manifest once the first page is up. Named in index.html, the browser fetched it
 * and its icon at once for its install check, on connections the start script was waiting for.
 */
export function linkManifest(): void {
  if (!import.meta.env.PROD || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement("link");
  link.rel = "manifest";
  link.href = MANIFEST_HREF;
  document.head.append(link);
}
