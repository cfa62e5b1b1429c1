import { Capacitor } from "@capacitor/core";

/**
 * Dark status-bar text on the pages' light headers, or, where the client follows the phone's dark
 * setting, the text the phone's appearance calls for. Phones only.
 */
export async function styleStatusBar(followAppearance: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    await StatusBar.setStyle({ style: followAppearance ? Style.Default : Style.Light });
  } catch {
    // an unstyled status bar is no reason to stop the start
  }
}
