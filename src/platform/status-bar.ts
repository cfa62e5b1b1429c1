import { Capacitor } from "@capacitor/core";

/** Dark status-bar text on the pages' light headers. Phones only. */
export async function styleStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // an unstyled status bar is no reason to stop the start
  }
}
