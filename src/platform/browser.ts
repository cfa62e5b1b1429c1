import { Browser } from "@capacitor/browser";

/** The in-app browser on phones; a new tab on the web. */
export async function openInAppBrowser(url: string): Promise<void> {
  await Browser.open({ url });
}

/** A link outside the app in a new window (chat and the like). */
export function openExternal(url: string): void {
  window.open(url, "_blank", "noopener");
}
