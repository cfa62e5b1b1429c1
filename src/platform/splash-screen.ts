import { Capacitor } from "@capacitor/core";

/** Lifts the phone's launch screen once the client has drawn its own start page. */
export async function hideSplashScreen(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { SplashScreen } = await import("@capacitor/splash-screen");
    await SplashScreen.hide();
  } catch {
    // the launch screen also hides on its own timeout
  }
}
