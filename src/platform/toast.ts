import "./alert-dialog.css";
import { log } from "./log.ts";
import { ionicOverlaysForMessage } from "./overlay-code.ts";
import { toastText } from "./toast-text.ts";

export type ToastDuration = "short" | "default";

const DURATIONS: Record<ToastDuration, number> = { short: 2000, default: 3000 };

/**
 * Shows a toast at the bottom, cut to a readable length; resolves once it is on screen, not when it
 * goes. While an action sheet is open the toast stands above the sheet's buttons, which stay in reach.
 * Ionic's toast is fetched on first use; when it cannot be, or not in time (the connection is lost or
 * stalled, often the very thing the toast tells), a plain toast of ours shows the text, so no message
 * is lost.
 */
export async function showToast(message: string, duration: ToastDuration = "default"): Promise<void> {
  const text = toastText(message);
  let overlays: Awaited<ReturnType<typeof ionicOverlaysForMessage>>;
  try {
    overlays = await ionicOverlaysForMessage();
  } catch (failure) {
    log("[toast] no toast code, a plain toast instead", String(failure));
    showPlainToast(text, DURATIONS[duration]);
    return;
  }
  await overlays.presentToast(text, DURATIONS[duration]);
}

/** The text at the bottom for `duration` ms, read out politely. */
function showPlainToast(text: string, duration: number): void {
  const toast = document.createElement("div");
  toast.className = "app-toast";
  toast.setAttribute("role", "status");
  toast.setAttribute("aria-atomic", "true");
  document.body.append(toast);
  // written once the region is in place, so that a screen reader announces it
  setTimeout(() => {
    toast.textContent = text;
  }, 0);
  setTimeout(() => toast.remove(), duration);
}
