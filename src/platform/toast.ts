import { toastController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-toast.js";
import { toastText } from "./toast-text.ts";

// Loaded with the start script: a toast tells of a lost connection, when nothing more can be fetched.
defineCustomElement();

export type ToastDuration = "short" | "default";

const DURATIONS: Record<ToastDuration, number> = { short: 2000, default: 3000 };

/** Shows a toast at the bottom, cut to a readable length; resolves once it is on screen, not when it goes. */
export async function showToast(message: string, duration: ToastDuration = "default"): Promise<void> {
  const toast = await toastController.create({
    message: toastText(message),
    duration: DURATIONS[duration],
    position: "bottom",
  });
  await toast.present();
}
